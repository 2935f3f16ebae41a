// Delivery as `npm start` serves it: the app built with its defaults and the stand-in's three
// listeners (API, hosted pages, app with the API under /api), seeded in memory.
// Printed: bytes on the wire until home shows its first cards in a cold browser (budget ≤ 90 KB),
// and Lighthouse mobile performance of cold starts on home, a detail page, community and search
// (budget ≥ 98 each). KIVORA_BENCH_RUNS sets the runs per figure (default 3; medians),
// KIVORA_BENCH_PAGES=home,detail limits the Lighthouse pages, KIVORA_BENCH_SKIP_WIRE=1 skips the bytes.
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { lighthouseScore } from './lib'
import { startStandIn } from './standin'

const RUNS = Math.max(1, Number(process.env.KIVORA_BENCH_RUNS) || 3)
const OUT = resolve('bench/out/delivery-dist')

// Resolves once the first card is on screen with every picture in view decoded, with the
// addresses of the responses the page had in full by then (the entry page and its resources).
const FIRST_CARDS = `(() => {
  window.__cards = new Promise((resolve) => {
    const tick = () => {
      const card = document.querySelector('.k-game-card')
      if (card) {
        const pics = [...document.images].filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0 })
        if (pics.length && pics.every((img) => img.complete && img.naturalWidth > 0))
          return resolve([...performance.getEntriesByType('navigation').map((e) => e.name), ...performance.getEntriesByType('resource').filter((e) => e.responseEnd > 0).map((e) => e.name)])
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
})()`

interface WireRun {
  bytes: number
  requests: number
  /** Requests that reached the network for something other than API data and pictures. */
  shell: number
  byKind: Record<string, number>
}

/**
 * Bytes of every response finished before the first cards, headers included, as the network
 * counted them. `warm`: a second start, after a first one whose service worker stored the shell.
 */
async function bytesToFirstCards(origin: string, warm: boolean): Promise<WireRun> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    })
    if (warm) {
      const first = await context.newPage()
      await first.goto(origin)
      await first.waitForSelector('.k-game-card')
      await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        if (registration.active?.state !== 'activated') await new Promise((done) => registration.active!.addEventListener('statechange', done))
      })
      await first.close()
    }
    const page = await context.newPage()
    await page.addInitScript(FIRST_CARDS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    if (!warm) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const seen = new Map<string, { type: string; url: string; fromWorker: boolean }>()
    const finished: { id: string; bytes: number }[] = []
    cdp.on('Network.responseReceived', (e) => seen.set(e.requestId, { type: e.type, url: e.response.url, fromWorker: e.response.fromServiceWorker === true }))
    cdp.on('Network.loadingFinished', (e) => finished.push({ id: e.requestId, bytes: e.encodedDataLength }))
    await page.goto(origin)
    // Only what had arrived by the first cards counts, not what arrives while the answer comes back here.
    const inByCards = new Map<string, number>()
    for (const url of await page.evaluate(() => (window as unknown as { __cards: Promise<string[]> }).__cards))
      inByCards.set(url, (inByCards.get(url) ?? 0) + 1)
    const arrived = (url = '') => {
      const left = inByCards.get(url) ?? 0
      if (left > 0) inByCards.set(url, left - 1)
      return left > 0
    }
    // What the worker answers never crossed the wire, nor do data: pictures. (The worker's own
    // requests, the entry page it asks the network for and its update check, are not seen here.)
    const wire = finished.filter((f) => !seen.get(f.id)?.fromWorker && !seen.get(f.id)?.url.startsWith('data:') && arrived(seen.get(f.id)?.url))
    const byKind: Record<string, number> = {}
    for (const f of wire) byKind[seen.get(f.id)?.type ?? 'Other'] = (byKind[seen.get(f.id)?.type ?? 'Other'] ?? 0) + f.bytes
    const shellRequests = wire.filter((f) => !/\/api\/|\/media\//.test(seen.get(f.id)?.url ?? ''))
    if (process.env.KIVORA_BENCH_VERBOSE) console.log(warm ? 'warm' : 'cold', shellRequests.map((f) => `${seen.get(f.id)?.url} ${f.bytes}`).join('\n'))
    const shell = shellRequests.length
    return { bytes: wire.reduce((n, f) => n + f.bytes, 0), requests: wire.length, shell, byKind }
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => (n / 1024).toFixed(1)

async function wireBench(origin: string) {
  const rows = []
  const kinds = []
  for (const warm of [false, true]) {
    const runs: WireRun[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await bytesToFirstCards(origin, warm))
    const mid = [...runs].sort((a, b) => a.bytes - b.bytes)[Math.floor(runs.length / 2)]
    const start = warm ? 'second (worker warm)' : 'cold'
    rows.push({
      start,
      KB: kb(mid.bytes),
      requests: mid.requests,
      'not API data or pictures': mid.shell,
      budget: warm ? '—' : '≤ 90 KB',
      runs: RUNS,
      'min–max KB': `${kb(Math.min(...runs.map((r) => r.bytes)))}–${kb(Math.max(...runs.map((r) => r.bytes)))}`,
    })
    kinds.push({ start, ...Object.fromEntries(Object.entries(mid.byKind).map(([kind, bytes]) => [kind, kb(bytes)])) })
  }
  console.log('\nBytes on the wire before the first home cards (npm start server; KB by kind below)')
  console.table(rows)
  console.table(kinds)
}

const PAGES: { name: string; path: string; ready: string }[] = [
  { name: 'home', path: '/', ready: '.k-game-card' },
  { name: 'detail', path: '/pages/work/details?gameId=3', ready: '.k-info' },
  { name: 'community', path: '/pages/shequ/index', ready: '[data-page="pages/shequ/index"] .k-post' },
  { name: 'search', path: '/pages/search/index', ready: '[data-page="pages/search/index"] input' },
]

async function lighthouseBench(origin: string) {
  const rows = []
  const only = (process.env.KIVORA_BENCH_PAGES ?? '').split(',').filter(Boolean)
  for (const page of PAGES.filter((p) => !only.length || only.includes(p.name))) {
    const scores: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const score = await lighthouseScore(page.name, async (p) => {
        await p.goto(origin + page.path)
        await p.waitForSelector(page.ready, { timeout: 30_000 })
      })
      if (score !== null) scores.push(score)
    }
    rows.push({ page: page.name, 'Lighthouse performance': scores.length ? median(scores) : 'n/a', all: scores.join(' '), budget: '≥ 98', runs: scores.length })
  }
  console.log('\nLighthouse mobile performance (cold, simulated throttling, npm start server)')
  console.table(rows)
}

const server = await startStandIn(OUT)
try {
  if (!process.env.KIVORA_BENCH_SKIP_WIRE) await wireBench(server.app)
  await lighthouseBench(server.app)
} finally {
  await server.close()
}
