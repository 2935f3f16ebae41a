// Serves the built app on its own port: the files of the build (brotli or gzip copies made at
// build time when the browser takes them), the API under /api so the app reaches it on its own
// origin, and index.html for every other page address so the app's own router takes over. The
// pieces live in appListener/: the files, the content policy, the per-page entry page and its
// compressed copies, and the hashed files of the previous build.
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from './context'
import { API_SERVER_OPTIONS, apiRoutes } from './app'
import { appPolicy, needsPolicy } from './appListener/policy'
import { securityHeaders } from './plugins/securityHeaders'
import { isFileAddress, serveBuildFiles } from './appListener/staticFiles'
import { entryPages } from './appListener/pageHtml'
import { bodyFor, pickEncoding } from './appListener/compressed'
import { keepAssets } from './appListener/keptAssets'
import { appHealthRoute, guardEntryPage, watchBuild } from './appListener/buildCheck'

/** Where the app listener answers the API. */
const API_PREFIX = '/api'

interface AppServerOptions {
  /** Folder of the build (index.html, assets/, static/). */
  appDir: string
  ctx: ServerContext
  logger?: boolean
}

export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const { appDir, ctx } = options
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app at ${appDir}: run "npm run build" first (or set KIVORA_APP_DIR)`)
  const app = Fastify({ logger: options.logger ?? false, ...API_SERVER_OPTIONS })
  // The content policy where it can matter (needsPolicy); the app's pages are never framed and give a tab they open no handle.
  await app.register(securityHeaders, { policy: appPolicy(ctx.config), policyOn: needsPolicy, denyFraming: true })
  const buildFault = watchBuild(appDir)
  guardEntryPage(app, buildFault, (path) => path !== '/health' && path !== API_PREFIX && !path.startsWith(API_PREFIX + '/') && !isFileAddress(path))
  await serveBuildFiles(app, appDir)
  const kept = keepAssets(appDir)
  app.addHook('onRequest', async (req) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith(API_PREFIX + '/')) kept.refresh()
  })
  app.addHook('onClose', async () => kept.close())
  await app.register(apiRoutes, { ctx, cors: false, prefix: API_PREFIX })
  // Browsers ask for /favicon.ico whatever the page names: the app icon.
  app.get('/favicon.ico', (_req, reply) => reply.type('image/png').sendFile('static/iconnew48.png'))
  appHealthRoute(app, ctx, buildFault)

  // A cold open of a page address fetches the page's own chunks beside the entry instead of after it.
  const pageFor = entryPages(appDir)
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // An API address that the file route saw first: the API's own reply, never the app's page.
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) return reply.code(404).send({ code: 404, msg: '接口不存在' })
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send()
    // A chunk of the previous build, asked for by a page that was open when the new one landed.
    const name = /^\/assets\/([\w.-]+)$/.exec(path)?.[1]
    const keptRoot = name && kept.rootOf(name)
    if (keptRoot) return reply.sendFile(`assets/${name}`, keptRoot)
    if (isFileAddress(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // A page address of the app (/pages/work/details?gameId=7 …): the app's page, which routes itself.
    const page = pageFor(path)
    if (!page) return reply.sendFile('index.html')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (encoding) void reply.header('content-encoding', encoding)
    return reply.send(bodyFor(page, encoding))
  })
  return app
}
