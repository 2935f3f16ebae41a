// The hosted pages: games, the web version, policy, service, update, comment, homepage and
// welfare pages, on an origin of their own (games are third-party content to the app). The
// pages are static files under server/hosted; the little data they show comes from the JSON
// routes under /api (routes/hosted.ts), on the same origin, so no page needs the API server's CORS.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createContext, type ServerContext } from './context'
import { testConfig, type Config } from './config'
import { hostedHeaders, securityHeaders } from './plugins/securityHeaders'
import { noStore, replyEnvelope } from './plugins/replies'
import { hostedRoutes } from './routes/hosted'
import { tokenOf } from './http'
import { healthRoute } from './health'
import { guardData } from './dataGuard'

export const HOSTED_DIR = fileURLToPath(new URL('../hosted/', import.meta.url))
/** The game bridge library's classic build. */
export const SDK_CLASSIC = fileURLToPath(new URL('../../sdk/dist/kivora.js', import.meta.url))

interface HostedOptions {
  ctx?: ServerContext
  config?: Config
  logger?: boolean
}

export async function buildHostedApp(options: HostedOptions = {}): Promise<FastifyInstance> {
  const ctx = options.ctx ?? createContext({ config: options.config ?? testConfig() })
  await ctx.ready
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 64 * 1024 })
  guardData(app, ctx, { only: /^\/api\// })
  await app.register(securityHeaders, hostedHeaders(ctx.config))
  // The signed-in reader's own record (/api/me) and what a token posts stay out of every cache.
  await app.register(noStore, { personal: (req) => tokenOf(req) !== '' })
  // The data routes answer failures in the API's envelope; unknown pages get a page (below).
  await app.register(replyEnvelope, {})

  await app.register(fastifyStatic, { root: HOSTED_DIR, index: ['index.html'], extensions: ['html'], maxAge: 0, cacheControl: false })

  // The game bridge library (sdk/), told the app's origins from the settings; /bridge.js adds the
  // helpers of the demo's own pages to it, so each page loads one script.
  const sdk = `window.KIVORA_APP_ORIGINS=${JSON.stringify(ctx.config.appOrigins)};\n${readFileSync(SDK_CLASSIC, 'utf8')}`
  const bridge = `${sdk}\n${readFileSync(join(HOSTED_DIR, 'bridge.js'), 'utf8')}`
  const script = (text: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(text)
  app.get('/kivora-sdk.js', script(sdk))
  app.get('/bridge.js', script(bridge))

  // A welfare offer's page address carries its id in the path (the app appends the query).
  app.get('/boxKelVo/welfare/:id', async (_req, reply) => reply.sendFile('boxKelVo/welfare.html'))
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send())
  // The app opens the update page in the system browser at <update base>/boxKelVo/version.html.
  app.get('/update', async (_req, reply) => reply.sendFile('update/index.html'))
  app.get('/update/boxKelVo/version.html', async (_req, reply) => reply.sendFile('update/index.html'))

  await app.register(hostedRoutes, { ctx })
  healthRoute(app, ctx)

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>未找到</title><p>页面不存在</p>'),
  )
  return app
}
