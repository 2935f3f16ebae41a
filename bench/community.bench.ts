// Community feed in Chromium: the app is built against a local feed of 300 posts with pictures
// (50 pages of 6, raster photos), then scrolled to the end. Printed: long tasks after the first screen, DOM
// nodes and JS heap after 10 and after 50 pages, the cost of the next page at page 50 against
// page 1 (medians of alternating runs), and the Lighthouse mobile performance score of a cold
// start that opens the community tab.
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { Resvg } from '@resvg/resvg-js'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { buildApp, lighthouseScore, listen, serveBuild } from './lib'

const PAGES = 50
const PAGE_SIZE = 6
const TOTAL = PAGES * PAGE_SIZE
const OUT = 'bench/out/community-dist'
const CPU_SLOWDOWN = Number(process.env.KIVORA_BENCH_CPU ?? 1)

// The feed: every page has the same make-up, so that page 50 and page 1 compare like with like:
// posts with 1, 4, 2, 0 and 9 pictures, then a video with its cover.
const PICTURES_BY_PLACE = [1, 4, 2, 0, 9]
function feedPage(apiOrigin: string, pageNum: number) {
  const rows = []
  for (let k = 0; k < PAGE_SIZE; k++) {
    const id = (pageNum - 1) * PAGE_SIZE + k + 1
    if (id > TOTAL) break
    const video = k === PAGE_SIZE - 1
    const count = video ? 1 : PICTURES_BY_PLACE[k % PICTURES_BY_PLACE.length]
    rows.push({
      id,
      avatar: `${apiOrigin}/pic/a${id % 12}.png`,
      nickName: `玩家${id}`,
      creatTime: '2025-06-01 10:00:00',
      types: video ? 'video' : k === 3 ? 'question' : 'short',
      contents: video ? '' : `第${id}条动态：今天的关卡终于过了，分享一下心得和截图。`,
      images: Array.from({ length: count }, (_, j) => `${apiOrigin}/pic/p${id}-${j}.png`).join(','),
      videos: video ? `${apiOrigin}/media/v.mp4` : '',
      zan: id % 50,
      zanStat: '0',
      comment: id % 9,
      followStat: id % 2 ? '1' : '0',
    })
  }
  return { code: 200, msg: '查询成功', rows, total: TOTAL }
}

// Photos as users post them: raster pictures (an SVG picture is drawn as a document of its own on
// the main thread, which no photo costs), one colour per name.
const pictures = new Map<string, Buffer>()
function picture(name: string): Buffer {
  let png = pictures.get(name)
  if (!png) pictures.set(name, (png = new Resvg(pictureSvg(name)).render().asPng()))
  return png
}

function pictureSvg(name: string): string {
  let hash = 0
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="hsl(${hue} 60% 75%)"/><circle cx="170" cy="70" r="28" fill="hsl(${(hue + 180) % 360} 70% 70%)"/><path d="M0 190l70-70 50 50 40-40 80 80v30H0z" fill="hsl(${hue} 40% 35%)"/></svg>`
}

async function startApi() {
  let origin = ''
  const api = await listen((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    const url = new URL(req.url ?? '/', origin)
    if (url.pathname.startsWith('/pic/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' })
      return void res.end(picture(url.pathname))
    }
    let body: unknown = { code: 200, msg: 'ok', rows: [], total: 0 }
    if (url.pathname.startsWith('/community/kelVocommunityList')) body = feedPage(origin, Number(url.searchParams.get('pageNum') ?? 1))
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(body))
  })
  origin = api.origin
  return api
}

type KivoraWindow = { __kivora: { nav: { switchTab(url: string): Promise<void> }; runtime: { top?: { model: { state: { allListData: unknown[] } } } } } }

async function openCommunity(page: Page, appOrigin: string) {
  await page.goto(appOrigin)
  await page.waitForFunction(() => '__kivora' in window)
  await page.evaluate(() => (window as unknown as KivoraWindow).__kivora.nav.switchTab('/pages/shequ/index'))
  await page.locator('article.k-post').first().waitFor()
}

const loaded = (page: Page) => page.evaluate(() => (window as unknown as KivoraWindow).__kivora.runtime.top?.model.state.allListData.length ?? 0)

async function scrollToPages(page: Page, pages: number) {
  while ((await loaded(page)) < Math.min(pages * PAGE_SIZE, TOTAL)) {
    const before = await loaded(page)
    // Flick like a thumb: several steps, each a frame apart, down to the end of the list.
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 700)
      await page.waitForTimeout(16)
    }
    await page.locator('[data-page="pages/shequ/index"] .k-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForFunction((n) => ((window as unknown as KivoraWindow).__kivora.runtime.top?.model.state.allListData.length ?? 0) > n, before, {
      timeout: 10_000,
    })
  }
  await page.waitForTimeout(300)
}

type FeedWindow = {
  __kivora: { nav: { switchTab(url: string): Promise<void> }; runtime: { top?: { model: { state: { allListData: unknown[] }; loadMore(): void } } } }
}

/**
 * The next page at the foot of the feed, asked for as reaching the bottom asks for it: from the
 * end of the feed (its pictures loaded and drawn) until the new posts are drawn.
 */
async function nextPage(page: Page, cdp: CDPSession) {
  const NAMES = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration']
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return NAMES.map((n) => metrics.find((m) => m.name === n)?.value ?? 0)
  }
  // Until the main thread has had nothing to do for a while: the work still left from what came
  // before (pictures of the last pages decoding and drawing, a collection) is not the next page's.
  const quiet = async () => {
    let last = (await read())[0]
    for (let calm = 0, tries = 0; calm < 2 && tries < 40; tries++) {
      await page.waitForTimeout(250)
      const now = (await read())[0]
      calm = now - last < 0.004 ? calm + 1 : 0
      last = now
    }
  }
  // A scroll the app makes itself does not count as reaching the bottom, so nothing loads yet.
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-page="pages/shequ/index"] .k-page__scroll') as HTMLElement
    scroller.scrollTop = scroller.scrollHeight
  })
  await page.waitForTimeout(1000)
  await quiet()
  const before = await read()
  const result = await page.evaluate(async () => {
    const scroller = document.querySelector('[data-page="pages/shequ/index"] .k-page__scroll') as HTMLElement
    let touched = 0
    const drawn = new Promise<void>((resolve) => {
      const seen = new MutationObserver((records) => {
        let posts = false
        for (const r of records) {
          touched += r.addedNodes.length + r.removedNodes.length
          for (const n of r.addedNodes) if (n instanceof Element && (n.matches('article.k-post') || n.querySelector('article.k-post'))) posts = true
        }
        if (!posts) return
        seen.disconnect()
        resolve()
      })
      seen.observe(scroller, { childList: true, subtree: true })
    })
    const started = performance.now()
    ;(window as unknown as FeedWindow).__kivora.runtime.top!.model.loadMore()
    await drawn
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
    return { ms: performance.now() - started, touched }
  })
  // The busy time counts what the new page brings after it is drawn too (its pictures).
  await page.waitForTimeout(1000)
  await quiet()
  const after = await read()
  const [busyMs, scriptMs, layoutMs, styleMs] = after.map((v, i) => (v - before[i]) * 1000)
  return { ...result, busyMs, scriptMs, layoutMs, styleMs }
}

/**
 * Loads pages until `pages` are in, without measuring; each from the foot of the feed, as a user
 * scrolling down gets there (the pictures passed on the way load, as they do for that user).
 */
async function loadTo(page: Page, pages: number) {
  while ((await loaded(page)) < pages * PAGE_SIZE) {
    const before = await loaded(page)
    await page.evaluate(async () => {
      const scroller = document.querySelector('[data-page="pages/shequ/index"] .k-page__scroll') as HTMLElement
      scroller.scrollTop = scroller.scrollHeight
      await new Promise((r) => setTimeout(r, 50))
      ;(window as unknown as FeedWindow).__kivora.runtime.top!.model.loadMore()
    })
    await page.waitForFunction((n) => ((window as unknown as FeedWindow).__kivora.runtime.top?.model.state.allListData.length ?? 0) > n, before)
  }
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const NEXT_RUNS = Number(process.env.KIVORA_BENCH_RUNS ?? 9)
const NEXT_CPU = 4

/**
 * The next page at page 1 (the feed holds one page) and at page 50 (it holds 49), in alternating
 * runs; each run starts the feed again by leaving the tab and coming back, as a user does.
 */
async function nextPageBench(appOrigin: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await openCommunity(page, appOrigin)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const first: Array<Awaited<ReturnType<typeof nextPage>>> = []
    const fiftieth: typeof first = []
    for (let run = 0; run < NEXT_RUNS; run++) {
      await page.evaluate(() => (window as unknown as FeedWindow).__kivora.nav.switchTab('/pages/mines/index'))
      await page.evaluate(() => (window as unknown as FeedWindow).__kivora.nav.switchTab('/pages/shequ/index'))
      await page.waitForFunction(() => ((window as unknown as FeedWindow).__kivora.runtime.top?.model.state.allListData.length ?? 0) === 6)
      await page.waitForTimeout(300)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: NEXT_CPU })
      first.push(await nextPage(page, cdp))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await loadTo(page, PAGES - 1)
      await page.waitForTimeout(300)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: NEXT_CPU })
      fiftieth.push(await nextPage(page, cdp))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    return { first, fiftieth }
  } finally {
    await browser.close()
  }
}

async function measure(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length)
  const posts = await page.locator('article.k-post').count()
  await cdp.detach()
  return { posts, dom, heapMb: metric('JSHeapUsedSize') / 1024 / 1024 }
}

async function scrollBench(appOrigin: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await openCommunity(page, appOrigin)
    await page.waitForTimeout(500)
    // KIVORA_BENCH_CPU=4 slows the CPU four times, as a mid-range phone.
    const cpu = await page.context().newCDPSession(page)
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
    })
    const started = Date.now()
    await scrollToPages(page, 10)
    const at10 = await measure(page)
    await scrollToPages(page, PAGES)
    const at50 = await measure(page)
    const seconds = (Date.now() - started) / 1000
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
    return { at10, at50, longTasks, seconds }
  } finally {
    await browser.close()
  }
}

// A cold start of the app that opens the community tab as soon as the app is up.
const communityScore = (appOrigin: string) =>
  lighthouseScore('community', async (page) => {
    await page.goto(appOrigin)
    await page.waitForFunction(() => '__kivora' in window)
    await page.evaluate(() => (window as unknown as KivoraWindow).__kivora.nav.switchTab('/pages/shequ/index'))
    await page.waitForSelector('article.k-post')
  })

const api = await startApi()
try {
  await buildApp(api.origin, OUT)
  // Served compressed, as any production host serves text.
  const app = await serveBuild(OUT, { gzip: true })
  try {
    // KIVORA_BENCH_ONLY=next runs the next-page figure alone.
    const only = process.env.KIVORA_BENCH_ONLY ?? ''
    if (only !== 'next') {
      const scroll = await scrollBench(app.origin)
      const over50 = scroll.longTasks.filter((d) => d > 50)
      console.table([
        { when: 'after 10 pages', posts: scroll.at10.posts, 'DOM nodes': scroll.at10.dom, 'JS heap (MB)': scroll.at10.heapMb.toFixed(1) },
        { when: 'after 50 pages', posts: scroll.at50.posts, 'DOM nodes': scroll.at50.dom, 'JS heap (MB)': scroll.at50.heapMb.toFixed(1) },
      ])
      console.table([
        {
          'CPU slowdown': `${CPU_SLOWDOWN}×`,
          'scroll time (s)': scroll.seconds.toFixed(1),
          'long tasks': scroll.longTasks.length,
          'over 50 ms': over50.length,
          'longest (ms)': scroll.longTasks.length ? Math.max(...scroll.longTasks).toFixed(0) : '0',
        },
      ])
    }
    const next = await nextPageBench(app.origin)
    const row = (name: string, pick: (r: (typeof next.first)[number]) => number, digits = 1) => {
      const one = median(next.first.map(pick))
      const fifty = median(next.fiftieth.map(pick))
      return {
        figure: name,
        'page 1': one.toFixed(digits),
        'page 50': fifty.toFixed(digits),
        'page 50 / page 1': one > 0 ? `${(fifty / one).toFixed(2)}×` : 'n/a',
      }
    }
    console.log(
      `next page of the feed, asked for at its foot: medians of ${NEXT_RUNS} alternating runs, CPU ${NEXT_CPU}× slower; budget page 50 / page 1 ≤ 1.2×`,
    )
    console.table([
      row('main-thread busy (ms)', (r) => r.busyMs),
      row('  of which script (ms)', (r) => r.scriptMs),
      row('  of which style (ms)', (r) => r.styleMs),
      row('  of which layout (ms)', (r) => r.layoutMs),
      row('script + style + layout (ms)', (r) => r.scriptMs + r.styleMs + r.layoutMs),
      row('ask to drawn (ms)', (r) => r.ms),
      row('DOM nodes added or removed', (r) => r.touched, 0),
    ])
    if (only !== 'next') {
      let score: number | null = null
      try {
        score = await communityScore(app.origin)
      } catch (error) {
        console.error('lighthouse:', (error as Error).message)
      }
      console.table([{ page: 'community (cold start)', 'Lighthouse performance': score ?? 'n/a', target: '≥ 95' }])
    }
  } finally {
    app.close()
  }
} finally {
  api.close()
}
