// Request plumbing shared by the API routes: reading the caller's session, the query and the
// form, and answering in the envelope the app reads.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { userForToken, type UserRow } from './db/users'
import { NOT_SIGNED_IN } from './util'

type Bag = Record<string, unknown>

export const queryOf = (req: FastifyRequest): Bag => (req.query && typeof req.query === 'object' ? (req.query as Bag) : {})

export const bodyOf = (req: FastifyRequest): Bag => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Bag) : {})

/** The session token of a request: "Bearer <token>" or, as the login-state check sends it, the bare token. */
/** What every route module is registered with: the shared state (database, settings, limiter). */
export interface RouteOptions {
  ctx: ServerContext
}

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ''
  const value = header.trim()
  return value.toLowerCase().startsWith('bearer ') ? value.slice(7).trim() : value
}

/** The signed-in caller, or undefined without a live session. */
export function viewerOf(ctx: ServerContext, req: FastifyRequest): UserRow | undefined {
  const token = tokenOf(req)
  return token ? userForToken(ctx, token) : undefined
}

/**
 * Answers code 401 and returns undefined when the caller has no live session. The app reads
 * only the envelope's code; the HTTP status stays 200 so that a signed-out start does not fill
 * the browser console with failed-resource errors.
 */
export function requireUser(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  const user = viewerOf(ctx, req)
  if (!user) void reply.code(200).send(NOT_SIGNED_IN())
  return user
}
