// Requests that the HTTP parser refuses before any route sees them: a header block over the
// limit (a stored token grown too large), a malformed request line, a request that timed out.
// Answered in the API's envelope, and readable by the app's pages on another origin (the reply
// carries no data of anyone), so the app can tell a token the server cannot even read from a
// network failure and end that session.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

const REPLIES: Record<string, { status: number; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大，请重新登录' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
}
const MALFORMED = { status: 400, msg: '请求格式不正确' }

export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, msg } = REPLIES[error.code ?? ''] ?? MALFORMED
  const body = JSON.stringify({ code: status, msg })
  if (!socket.writable) return void socket.destroy()
  // Ended rather than destroyed at once, so the reply reaches a client still sending its headers.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      'Access-Control-Allow-Origin: *\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  )
  setTimeout(() => socket.destroy(), 1000).unref()
}
