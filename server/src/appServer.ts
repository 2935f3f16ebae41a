// Serves the built app on its own port: the files of the build (brotli or gzip copies made at
// build time when the browser takes them), the API under /api so the app reaches it on its own
// origin, and index.html for every other page address so the app's own router takes over.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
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

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * The scripts and styles that a cold open of a page address loads after the entry (the page's
 * model and view with what they import), read from the build's manifest. Only names found in
 * the manifest come out; the address itself is never written into the page.
 */
export function pageFiles(appDir: string): (address: string) => { scripts: string[]; styles: string[] } | undefined {
  const file = join(appDir, '.vite', 'manifest.json')
  if (!existsSync(file)) return () => undefined
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>
  const closure = (keys: string[], into = new Set<string>()) => {
    for (const key of keys) {
      if (into.has(key) || !manifest[key]) continue
      into.add(key)
      closure(manifest[key].imports ?? [], into)
    }
    return into
  }
  const loaded = closure(Object.keys(manifest).filter((key) => manifest[key].isEntry))
  const cache = new Map<string, { scripts: string[]; styles: string[] } | undefined>()
  return (address) => {
    if (!/^\/pages\/[\w/]+$/.test(address)) return undefined
    if (!cache.has(address)) {
      const page = `src${address}`
      const keys = [...closure([`${page}/model.ts`, `${page}/index.vue`])].filter((key) => !loaded.has(key))
      cache.set(
        address,
        keys.length
          ? {
              scripts: keys.map((key) => manifest[key].file),
              styles: keys.flatMap((key) => manifest[key].css ?? []),
            }
          : undefined,
      )
    }
    return cache.get(address)
  }
}

/**
 * Replies that can run script when a browser opens them (pages, SVG, the service worker, text
 * of unknown kind) carry the policy; hashed chunks, styles, raster pictures and JSON cannot, and
 * would only carry half a kilobyte more each.
 */
export function needsPolicy(url: string, type: string): boolean {
  if (/^(application\/(json|manifest\+json)|text\/css|image\/(png|jpeg|gif|webp|avif|x-icon)|font\/)/.test(type)) return false
  return !(/^\/assets\//.test(url) && /javascript/.test(type))
}

export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const { appDir, ctx } = options
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app at ${appDir}: run "npm run build" first (or set KIVORA_APP_DIR)`)
  const app = Fastify({ logger: options.logger ?? false, ...API_SERVER_OPTIONS })
  const policy = appPolicy(ctx.config)

  // Every reply of this listener, 404s and the API's included: nosniff and the referrer policy
  // always, the content policy where it can matter (needsPolicy). A route that sets a stricter
  // policy of its own (an SVG picture) keeps it.
  app.addHook('onSend', async (req, reply) => {
    if (needsPolicy(req.url, String(reply.getHeader('content-type') ?? '')) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy)
    }
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('x-frame-options', 'DENY')
    reply.header('x-content-type-options', 'nosniff')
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
  // Browsers ask for /favicon.ico whatever the page names: the app icon.
  app.get('/favicon.ico', (_req, reply) => reply.type('image/png').sendFile('static/iconnew48.png'))

  // A cold open of a page address fetches the page's own chunks beside the entry instead of after it.
  const filesOf = pageFiles(appDir)
  const entryPage = readFileSync(join(appDir, 'index.html'), 'utf8')
  const pages = new Map<string, { html: Buffer; br: Buffer; gzip: Buffer }>()
  const pageFor = (path: string) => {
    const files = filesOf(path)
    if (!files || !entryPage.includes('</head>')) return undefined
    let page = pages.get(path)
    if (!page) {
      const links = [
        ...files.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ...files.styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
      ].join('')
      const html = Buffer.from(entryPage.replace('</head>', `${links}</head>`))
      page = { html, br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(html, { level: 9 }) }
      pages.set(path, page)
    }
    return page
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // An API address that the file route saw first: the API's own reply, never the app's page.
    if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) return reply.code(404).send({ code: 404, msg: '接口不存在' })
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send()
    if (FILE_ADDRESS.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // A page address of the app (/pages/work/details?gameId=7 …): the app's page, which routes itself.
    const page = pageFor(path)
    if (!page) return reply.sendFile('index.html')
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : ''
    void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    if (encoding) void reply.header('content-encoding', encoding)
    return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.html)
  })
  return app
}
