// Whether the folder holds a build the app can start from: an entry page with content that names
// its entry script, and that script present. The listener refuses to start on a broken build,
// answers a page address with a short 503 page while the entry page is missing or empty (between
// two deploys, or a deploy that went wrong), and says so on its /health.
import type { FastifyInstance } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { dataHealth } from '../health'
import { fileStamp } from './stamp'

const ENTRY_PAGE = 'index.html'
/** Scripts of the build that the entry page loads (the entry chunk and the start-up requests). */
const ENTRY_SCRIPTS = /<script\b[^>]*\bsrc=["']\/?(assets\/[\w.-]+\.m?js)["']/gi

/** What is wrong with the build in `appDir`, '' when it can start the app. */
export function buildFault(appDir: string): string {
  let entry: string
  try {
    entry = readFileSync(join(appDir, ENTRY_PAGE), 'utf8')
  } catch {
    return `no ${ENTRY_PAGE}`
  }
  return entryFault(appDir, entry)
}

function entryFault(appDir: string, entry: string): string {
  if (entry.trim() === '') return `${ENTRY_PAGE} is empty`
  const scripts = [...entry.matchAll(ENTRY_SCRIPTS)].map((m) => m[1])
  if (!scripts.length) return `${ENTRY_PAGE} names no entry script`
  for (const script of scripts) {
    try {
      if (statSync(join(appDir, script)).size === 0) return `the entry script ${script} is empty`
    } catch {
      return `the entry script ${script} is missing`
    }
  }
  return ''
}

/** The build's fault as it is now, reading the entry page again only when it changed on disk. */
export function watchBuild(appDir: string): () => string {
  let stamp = ''
  let entry: string | undefined
  return () => {
    const now = fileStamp(join(appDir, ENTRY_PAGE))
    if (now !== stamp) {
      stamp = now
      try {
        entry = readFileSync(join(appDir, ENTRY_PAGE), 'utf8')
      } catch {
        entry = undefined
      }
    }
    return entry === undefined ? `no ${ENTRY_PAGE}` : entryFault(appDir, entry)
  }
}

const UNAVAILABLE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<meta http-equiv="refresh" content="15"><title>应用暂时无法打开</title>' +
  '<style>body{margin:0;padding:64px 24px;font:16px/1.6 system-ui,sans-serif;color:#333;text-align:center}h1{font-size:20px;margin:0 0 12px}</style></head>' +
  '<body><h1>应用暂时无法打开</h1><p>服务器上的应用文件不完整，可能正在更新。</p><p>请稍后刷新重试（本页 15 秒后自动刷新）。</p></body></html>'

/**
 * Page addresses (not files, not the API, not /health) answered with the short 503 page while
 * the entry page is missing or empty, instead of a plain 404 or a blank app.
 */
export function guardEntryPage(app: FastifyInstance, fault: () => string, isPage: (path: string) => boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    if (!isPage(req.url.split('?')[0]) || !fault()) return
    return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('retry-after', '15').send(UNAVAILABLE_PAGE)
  })
}

/** GET /health of the app listener: the database as on every listener, and the build. */
export function appHealthRoute(app: FastifyInstance, ctx: ServerContext, fault: () => string): void {
  const data = dataHealth(ctx)
  app.get('/health', async (_req, reply) => {
    void reply.header('cache-control', 'no-store')
    const found = data()
    if (!found.ok) return reply.code(503).send({ code: 503, msg: '数据库不可用', reason: found.reason })
    const build = fault()
    if (build) return reply.code(503).send({ code: 503, msg: '应用文件不完整', reason: build })
    return reply.send({ code: 200, msg: 'ok' })
  })
}
