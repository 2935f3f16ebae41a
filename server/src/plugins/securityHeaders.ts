// Security headers of all three listeners, sent by one small plugin rather than helmet: the app
// listener's content policy depends on the kind of each reply (known only when it is sent, not
// when helmet sets its headers on arrival), and each listener sends only the few headers it
// names. Left out on purpose: Cross-Origin-Resource-Policy would keep the API's pictures out of
// the app (another origin), X-Frame-Options would contradict the hosted pages' frame-ancestors
// (the app frames them), Strict-Transport-Security does not belong to a stand-in served over
// plain HTTP, and the rest would add bytes to every reply for browsers that no longer read them.
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config'

export interface SecurityHeaderOptions {
  /** The content policy, on the replies `policyOn` names (all of them when absent). */
  policy?: string
  policyOn?(url: string, type: string): boolean
  /**
   * HTML replies may not be framed by any page (X-Frame-Options: DENY), and a tab that a game
   * opens gets no handle on the app's window (Cross-Origin-Opener-Policy: same-origin), so it
   * cannot move the app to another address.
   */
  denyFraming?: boolean
  /** Cross-Origin-Opener-Policy of every reply. */
  openerPolicy?: string
}

/**
 * Every reply of the listener (or scope), 404s and errors included: nosniff and no referrer
 * always, and what the options name. A route that sets a stricter policy or referrer rule of its
 * own (an SVG picture) keeps it.
 */
const plugin: FastifyPluginAsync<SecurityHeaderOptions> = async (app, options) => {
  app.addHook('onSend', async (req, reply) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (options.policy && !reply.hasHeader('content-security-policy') && (options.policyOn?.(req.url, type) ?? true))
      reply.header('content-security-policy', options.policy)
    if (options.denyFraming && type.startsWith('text/html')) reply.header('x-frame-options', 'DENY').header('cross-origin-opener-policy', 'same-origin')
    if (options.openerPolicy) reply.header('cross-origin-opener-policy', options.openerPolicy)
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer')
  })
}
export const securityHeaders = fp(plugin, { name: 'kivora-security-headers' })

/** Every hosted page: own scripts only, framed only by the app, pictures and clips from the API. */
export function hostedHeaders(config: Config): SecurityHeaderOptions {
  const api = config.apiOrigin ? ` ${config.apiOrigin}` : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data:${api}`,
    `media-src 'self'${api}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    ["frame-ancestors 'self'", ...config.appOrigins].join(' '),
  ].join('; ')
  return { policy, openerPolicy: 'same-origin' }
}
