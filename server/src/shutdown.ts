// The stop on SIGTERM or SIGINT: no new connections, idle keep-alive connections closed at once,
// every request that arrives during the stop answered 503 in the API's envelope (and its
// connection closed), requests in flight given until the deadline, then whatever is still open
// (a stalled upload, a client that never reads) cut. The caller closes the database afterwards.
import type { Server, ServerResponse, IncomingMessage } from 'node:http'

/** Reply to a request that reaches a stopping server. */
export const STOPPING = { code: 503, msg: '服务器正在停止，请稍后再试' } as const

/** How often connections that went idle since the stop began are closed. */
const IDLE_SWEEP_MS = 50

interface StopOptions {
  deadlineMs?: number
  /** Origins whose pages may read the stop's reply (the API's CORS origins). */
  origins?: readonly string[]
}

export interface StopResult {
  /** Connections still open at the deadline, cut then. */
  cut: number
}

function answerStopping(origins: ReadonlySet<string>) {
  const body = JSON.stringify(STOPPING)
  return (req: IncomingMessage, res: ServerResponse) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'retry-after': '5',
      connection: 'close',
    }
    const origin = req.headers.origin
    if (typeof origin === 'string' && origins.has(origin)) Object.assign(headers, { 'access-control-allow-origin': origin, vary: 'Origin' })
    res.writeHead(STOPPING.code, headers)
    res.end(body)
    // A body the client is still sending is not waited for.
    req.resume()
  }
}

/** Stops the servers as above; resolves once every connection is closed. */
export async function stopServers(servers: Server[], options: StopOptions = {}): Promise<StopResult> {
  const answer = answerStopping(new Set(options.origins ?? []))
  const closed = servers.map(
    (server) =>
      new Promise<void>((resolve) => {
        // New requests on open connections no longer reach the app: the stop answers them.
        server.removeAllListeners('request')
        server.on('request', answer)
        if (!server.listening) return resolve()
        server.close(() => resolve())
        server.closeIdleConnections()
      }),
  )
  // A keep-alive connection whose last request ends during the stop is closed as soon as it is idle.
  const sweep = setInterval(() => servers.forEach((s) => s.closeIdleConnections()), IDLE_SWEEP_MS)
  let cut = 0
  const deadline = setTimeout(() => {
    for (const server of servers) {
      server.getConnections((_error, count) => (cut += count))
      server.closeAllConnections()
    }
  }, options.deadlineMs ?? 10_000)
  await Promise.all(closed)
  clearInterval(sweep)
  clearTimeout(deadline)
  return { cut }
}
