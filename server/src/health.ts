// GET /health on every listener, for a load balancer: 200 while the database answers a read,
// 503 once it does not (closed on shutdown, or the file went away under it).
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'

export function healthRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/health', async (_req, reply) => {
    try {
      ctx.db.prepare('SELECT 1').get()
    } catch {
      return reply.code(503).header('cache-control', 'no-store').send({ code: 503, msg: '数据库不可用' })
    }
    return reply.header('cache-control', 'no-store').send({ code: 200, msg: 'ok' })
  })
}
