// Serves the built app on its own port: files of the build, and index.html for every other
// address so the app's own router takes over.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export async function buildAppServer(appDir: string, logger = false): Promise<FastifyInstance> {
  const app = Fastify({ logger })
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app at ${appDir}: run "npm run build" first (or set KIVORA_APP_DIR)`)
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      // Hashed bundles never change; index.html must always be fetched fresh.
      res.setHeader('cache-control', /[/\\]assets[/\\]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })
  // The app's pages are never shown inside another page's frame: not by a foreign site, and not by
  // a game that moves its own frame to the app's address.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', "frame-ancestors 'none'")
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send()
    // A missing file under /static or /assets is a real 404, not a page of the app.
    if (/^\/(static|assets)\//.test(req.url)) return reply.code(404).send('Not found')
    return reply.header('cache-control', 'no-cache').sendFile('index.html')
  })
  return app
}
