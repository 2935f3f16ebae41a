// A game made by others in the game host page beside the same game in a tab of its own: a KAPLAY
// scene (the engine from npm), served on another site than the app's. Chromium as a phone
// (390×844, touch), each run a fresh browser context; host and tab runs alternate.
// - Frame cadence: requestAnimationFrame intervals inside the game over 5 s, once it has run 1 s;
//   median and 95th percentile of each run. Budget: the host within 5 % of the tab.
// - Launch to first frame: from the launch (the host page pushed with the play address; the tab
//   sent to the address) until the game's first drawn frame. Budget: ≤ 1.2× the tab.
// KIVORA_BENCH_RUNS runs of each (default 3).
import { cpus } from 'node:os'
import { resolve } from 'node:path'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
// @ts-expect-error plain JS server shared with the browser tests
import { startGameServer } from '../tests/e2e/games/serve.mjs'
import { startStandIn } from './standin'

const RUNS = Math.max(1, Number(process.env.KIVORA_BENCH_RUNS) || 3)
const OUT = resolve('bench/out/games-dist')
const SAMPLE_MS = 5000
const WARM_MS = 1000

interface Run {
  median: number
  p95: number
  firstFrame: number
}

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

// rAF intervals over SAMPLE_MS after WARM_MS of running (a string: the page runs it as written).
const SAMPLE = `new Promise((done) => {
  const out = []
  let last = 0
  let start = 0
  const tick = (now) => {
    if (!start) start = now
    if (now - start >= ${WARM_MS}) {
      if (last) out.push(now - last)
      last = now
    }
    if (now - start < ${WARM_MS + SAMPLE_MS}) requestAnimationFrame(tick)
    else done(out)
  }
  requestAnimationFrame(tick)
})`

async function cadence(frame: Frame): Promise<{ median: number; p95: number }> {
  const intervals = (await frame.evaluate(SAMPLE)) as number[]
  return { median: quantile(intervals, 0.5), p95: quantile(intervals, 0.95) }
}

const firstFrameOf = (frame: Frame) =>
  frame
    .waitForFunction(() => (window as unknown as { __scene?: { firstFrame: number } }).__scene?.firstFrame || 0)
    .then((h) => h.jsonValue() as Promise<number>)

async function findFrame(page: Page, address: string): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().startsWith(address))
    if (frame) return frame
    await page.waitForTimeout(25)
  }
  throw new Error(`no frame of ${address}`)
}

async function inHost(browser: Browser, app: string, game: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.goto(app + '/')
    await page.waitForFunction(() => (window as unknown as { __kivora?: unknown }).__kivora !== undefined)
    await page.waitForTimeout(1000)
    const t0 = Date.now()
    await page.evaluate((url) => {
      const kivora = (
        window as unknown as { __kivora: { platform: { storage: { set(k: string, v: string): void } }; nav: { navigateTo(u: string): Promise<void> } } }
      ).__kivora
      kivora.platform.storage.set('openGameUrl', url)
      void kivora.nav.navigateTo('/pages/index/webView')
    }, game)
    const frame = await findFrame(page, game)
    const first = await firstFrameOf(frame)
    return { ...(await cadence(frame)), firstFrame: first - t0 }
  } finally {
    await context.close()
  }
}

async function inTab(browser: Browser, game: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const t0 = Date.now()
    await page.goto(game)
    const first = await firstFrameOf(page.mainFrame())
    return { ...(await cadence(page.mainFrame())), firstFrame: first - t0 }
  } finally {
    await context.close()
  }
}

const games = await startGameServer(0)
// The app is on 127.0.0.1; the game on localhost, another site.
const gameOrigin = `http://localhost:${games.address().port}`
const game = `${gameOrigin}/scenes/runner.html`
const server = await startStandIn(OUT, { testHook: true, gameOrigins: [gameOrigin] })
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const host: Run[] = []
    const tab: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      host.push(await inHost(browser, server.app, game))
      tab.push(await inTab(browser, game))
    }
    const cpu = cpus()
    console.log('\nA KAPLAY game in the game host page vs in a tab of its own (game on another site)')
    console.log(`machine: ${cpu[0]?.model ?? '?'} × ${cpu.length}, Node ${process.version}, Chromium ${browser.version()}; ${RUNS} alternating runs each`)
    console.table(
      host.map((h, i) => ({
        run: i + 1,
        'host median (ms)': h.median.toFixed(2),
        'tab median (ms)': tab[i].median.toFixed(2),
        'host p95 (ms)': h.p95.toFixed(2),
        'tab p95 (ms)': tab[i].p95.toFixed(2),
        'host first frame (ms)': h.firstFrame.toFixed(0),
        'tab first frame (ms)': tab[i].firstFrame.toFixed(0),
      })),
    )
    const med = (runs: Run[], key: keyof Run) =>
      quantile(
        runs.map((r) => r[key]),
        0.5,
      )
    console.table([
      {
        measure: 'rAF interval, median',
        host: med(host, 'median').toFixed(2),
        tab: med(tab, 'median').toFixed(2),
        ratio: (med(host, 'median') / med(tab, 'median')).toFixed(3),
        budget: '≤ 1.05',
      },
      {
        measure: 'rAF interval, p95',
        host: med(host, 'p95').toFixed(2),
        tab: med(tab, 'p95').toFixed(2),
        ratio: (med(host, 'p95') / med(tab, 'p95')).toFixed(3),
        budget: '≤ 1.05',
      },
      {
        measure: 'launch to first frame (ms)',
        host: med(host, 'firstFrame').toFixed(0),
        tab: med(tab, 'firstFrame').toFixed(0),
        ratio: (med(host, 'firstFrame') / med(tab, 'firstFrame')).toFixed(2),
        budget: '≤ 1.2',
      },
    ])
  } finally {
    await browser.close()
  }
} finally {
  await server.close()
  games.close()
}
