// Serves the built app on its own port: the files of the build (brotli or gzip copies made at
// build time when the browser takes them), the API under /api so the app reaches it on its own
// origin, and index.html for every other page address so the app's own router takes over.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config'
import type { ServerContext } from './context'
import { API_SERVER_OPTIONS, apiRoutes } from './app'

/** Where the app listener answers the API. */
export const API_PREFIX = '/api'

export interface AppServerOptions {
  /** Folder of the build (index.html, assets/, static/). */
  appDir: string
  ctx: ServerContext
  logger?: boolean
}

/**
 * Content Security Policy of the app's pages. Scripts come only from the build itself (the
 * entry page carries no inline script); pictures, clips and uploads come from the API's public
 * address as well, and the web view frames the hosted pages.
 */
export function appPolicy(config: Pick<Config, 'apiOrigin' | 'hostedOrigin'>): string {
  const api = config.apiOrigin
  const hosted = config.hostedOrigin
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Components set style attributes while they animate; no script can come in that way.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${api} ${hosted}`,
    `media-src 'self' blob: ${api}`,
    // The web view asks a hosted page's server whether it answers at all before it calls the page unreachable.
    `connect-src 'self' ${api} ${hosted}`,
    `frame-src ${hosted} ${api}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    // The app's pages are never shown inside another page's frame: not by a foreign site, and
    // not by a game that moves its own frame to the app's address.
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Hashed build files never change; everything else (index.html first) is asked for again. */
const IMMUTABLE = /[/\\]assets[/\\]/
/** Addresses of files, not pages: a missing one is a plain 404, never the app's page. */
const FILE_ADDRESS = /^\/(assets|static)\/|\.(m?js|css|map|png|jpe?g|gif|webp|svg|ico|json|webmanifest|txt|woff2?)$/i

export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const { appDir, ctx } = options
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app at ${appDir}: run "npm run build" first (or set KIVORA_APP_DIR)`)
  const app = Fastify({ logger: options.logger ?? false, ...API_SERVER_OPTIONS })
  const policy = appPolicy(ctx.config)

  // Every reply of this listener, 404s and the API's included. A route that sets a stricter
  // policy of its own (an SVG picture) keeps it.
  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer')
  })

  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // index.html.br, main-abc.js.gz, … written beside each file by the build.
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', IMMUTABLE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('vary', 'accept-encoding')
    },
  })
  await app.register(async (scope) => apiRoutes(scope, { ctx, cors: false }), { prefix: API_PREFIX })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // An API address that the file route saw first: the API's own reply, never the app's page.
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) return reply.code(404).send({ code: 404, msg: '接口不存在' })
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send()
    if (FILE_ADDRESS.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // A page address of the app (/pages/work/details?gameId=7 …): the app's page, which routes itself.
    return reply.sendFile('index.html')
  })
  return app
}
