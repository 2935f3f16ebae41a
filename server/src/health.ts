// GET /health on every listener, for a load balancer: 200 while the database file is the one the
// server opened and a real page of it reads, 503 once it is not (closed on shutdown, deleted,
// replaced or damaged under the server), with the reason.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'

/** A load balancer asking many times a second gets the last finding of this long ago. */
const PROBE_REUSE_MS = 500

export interface DataHealth {
  ok: boolean
  reason: string
}

/** The database's part of a listener's health. */
export function dataHealth(ctx: ServerContext): () => DataHealth {
  let last = 0
  return () => {
    const at = Date.now()
    if (ctx.data.state.ok && at - last >= PROBE_REUSE_MS) {
      last = at
      ctx.data.probe()
    }
    if (!ctx.data.state.ok) return { ok: false, reason: ctx.data.state.reason }
    try {
      ctx.db.prepare('SELECT 1').get()
    } catch (error) {
      return { ok: false, reason: (error as Error).message }
    }
    return { ok: true, reason: '' }
  }
}

export function healthRoute(app: FastifyInstance, ctx: ServerContext): void {
  const data = dataHealth(ctx)
  app.get('/health', async (_req, reply) => {
    const found = data()
    void reply.header('cache-control', 'no-store')
    if (!found.ok) return reply.code(503).send({ code: 503, msg: '数据库不可用', reason: found.reason })
    return reply.send({ code: 200, msg: 'ok' })
  })
}
