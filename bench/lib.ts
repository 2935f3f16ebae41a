// What the browser benchmarks share: local listeners, a build of the app against a stand-in API,
// a file server for that build, and one Lighthouse mobile run.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { spawn } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import type { Page as PuppeteerPage } from 'puppeteer-core'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const HOST = '127.0.0.1'

export function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ origin: string; close(): void }> {
  return new Promise((resolve) => {
    const server = createServer(handler).listen(0, HOST, () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ origin: `http://${HOST}:${port}`, close: () => server.close() })
    })
  })
}

/** Builds the app into `outDir` with every address pointing at `apiOrigin` and the test hook on. */
export function buildApp(apiOrigin: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_URL: apiOrigin, VITE_UPLOAD_URL: apiOrigin, VITE_HOSTED_URL: apiOrigin, VITE_E2E: '1', KIVORA_OUT_DIR: outDir },
    })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code})`))))
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

/**
 * Serves a build with index.html for every other address. `pages` adds fixed HTML pages by path;
 * `gzip` compresses text as a production host does.
 */
export function serveBuild(dir: string, options: { gzip?: boolean; pages?: Record<string, string> } = {}) {
  return listen(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const page = options.pages?.[path]
    if (page !== undefined) return void res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' }).end(page)
    for (const candidate of [join(dir, path), join(dir, 'index.html')]) {
      try {
        const data = await readFile(candidate)
        const type = TYPES[extname(candidate)] ?? 'application/octet-stream'
        const headers: Record<string, string> = {
          'content-type': type,
          'cache-control': candidate.includes('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
        }
        const zip = options.gzip === true && /text|javascript|svg|json/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
        if (zip) headers['content-encoding'] = 'gzip'
        res.writeHead(200, headers)
        return void res.end(zip ? gzipSync(data) : data)
      } catch {
        // next candidate
      }
    }
    res.writeHead(404).end()
  })
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift']

/**
 * Lighthouse mobile performance (simulated throttling) of one navigation in a fresh browser.
 * KIVORA_BENCH_VERBOSE=1 prints the metrics behind the score and the long tasks of the load.
 */
export async function lighthouseScore(name: string, navigate: (page: PuppeteerPage) => Promise<void>): Promise<number | null> {
  const { default: puppeteer } = await import('puppeteer-core')
  const { startFlow } = await import('lighthouse')
  const browser = await puppeteer.launch({ executablePath: findChromium(), args: [...chromiumArgs(), '--headless=new'] })
  try {
    const page = await browser.newPage()
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'simulate' } },
    })
    await flow.navigate(() => navigate(page), { name })
    const lhr = (await flow.createFlowResult()).steps[0]?.lhr
    if (process.env.KIVORA_BENCH_VERBOSE) {
      for (const id of METRICS) console.log(name, id, lhr?.audits[id]?.displayValue ?? '', lhr?.audits[id]?.score)
      const tasks = (lhr?.audits['long-tasks']?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []
      for (const t of tasks) console.log(name, 'long task', String(t.url), Math.round(Number(t.startTime)), Math.round(Number(t.duration)))
    }
    const score = lhr?.categories.performance?.score
    return typeof score === 'number' ? Math.round(score * 100) : null
  } finally {
    await browser.close()
  }
}
