// Keeps replies honest about the database: no write is acknowledged unless the file it went into
// is still the one at the data folder's path (checked before the reply goes out), and once the
// data is refused (file deleted, replaced, cut short or damaged) every request that needs it is
// answered 503 in the API's envelope instead of reaching a closed or foreign database.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { DATA_UNAVAILABLE, faultOf } from './db/faults'

interface GuardOptions {
  /** Addresses that use the database, when not all do (the hosted pages' data routes). */
  only?: RegExp
}

const HEALTH = /^\/health(\?|$)/

export function guardData(app: FastifyInstance, ctx: ServerContext, options: GuardOptions = {}): void {
  // The prefix of a scope (the app listener's /api) is part of the address the hooks see.
  const guarded = (req: FastifyRequest) => {
    const path = req.url.slice(req.url.startsWith(app.prefix) ? app.prefix.length : 0)
    return !HEALTH.test(path) && (!options.only || options.only.test(path))
  }
  const body = JSON.stringify(DATA_UNAVAILABLE.body)

  app.addHook('onRequest', async (req, reply) => {
    if (!guarded(req)) return
    // A request that may write is not let at a file already gone from its path.
    if (ctx.data.state.ok && (req.method === 'GET' || req.method === 'HEAD' || ctx.data.precheck())) return
    return reply.code(DATA_UNAVAILABLE.status).header('cache-control', 'no-store').send(DATA_UNAVAILABLE.body)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    if (!guarded(req) || ctx.data.confirmWrites()) return payload
    // A write went into a file that is no longer at its path: it is not acknowledged.
    reply.code(DATA_UNAVAILABLE.status).header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store')
    reply.removeHeader('content-length')
    reply.removeHeader('content-encoding')
    return body
  })

  // A damaged page met by a request: the file cannot be trusted for the next write either.
  app.addHook('onError', async (_req, _reply, error) => {
    if (faultOf(error) === 'damaged') ctx.data.fail(`a request met a damaged page (${(error as { code?: string }).code})`)
  })
}
