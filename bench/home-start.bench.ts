// Home start-up in Chromium, on the app as `npm start` serves it (the stand-in's app listener,
// seeded catalogue): the time until home shows its first cards beside a hand-written static page
// of the same first screen (top bar, sub-tabs, banner, notice, 6 cards with icon, name and tags,
// from the same pictures, served by the same listener), under 4× CPU throttling, cold and on a
// second start (service worker and cache warm); medians of alternating runs (KIVORA_BENCH_RUNS,
// default 5), with where the app's time went in its median cold run. KIVORA_BENCH_PROFILE=1 adds
// a CPU profile and a main-thread trace summary of one cold start. KIVORA_BENCH_PICTURES=svg,webp
// measures the sample pictures in both forms in one run (a stand-in for each, their runs
// alternating with the others'), so that the machine's load weighs on both alike; default webp.
import { cpus, totalmem } from 'node:os'
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { startStandIn, type PictureForm } from './standin'
import { formatScore, getAllCategoriesIndex } from '../src/games/format'

const RUNS = Math.max(1, Number(process.env.KIVORA_BENCH_RUNS) || 5)
const START_OUT = resolve('bench/out/home-start-dist')
const FORMS = [...new Set((process.env.KIVORA_BENCH_PICTURES ?? 'webp').split(','))].filter((f): f is PictureForm => f === 'webp' || f === 'svg')
const STATIC_PATH = '/__static-home.html'

interface SeedGame {
  gameName: string
  gameIcon: string
  gameBanner: string
  videoUrl: string
  score: number | string
  categories: unknown
}

// The same first screen as plain HTML and CSS, from the games and notice the stand-in serves:
// top bar, sub-tabs, banner, notice and six cards with their pictures.
function staticHome(games: SeedGame[], notice: string, picture: (url: string) => string): string {
  const esc = (text: unknown) => String(text).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  const card = (g: SeedGame) =>
    `<article class="k-game-card"><div class="m">${g.videoUrl ? `<img src="${esc(picture(g.gameBanner))}" width="366" height="176" alt="">` : ''}<img class="p" src="/static/icons/index/bofang.png" width="48" height="48" alt=""></div><div class="i"><img class="ic" src="${esc(picture(g.gameIcon))}" width="48" height="48" alt=""><div class="t"><b>${esc(g.gameName)}</b><span>${getAllCategoriesIndex(
      g.categories,
    )
      .map((tag) => `<span class="tg">${esc(tag)}</span>`)
      .join('')}</span></div><span class="s">${esc(formatScore(Number(g.score)))}★</span></div></article>`
  const first = games[0]
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>Kivora</title><style>
body{margin:0;font:14px/1.5 -apple-system,'Noto Sans CJK SC',sans-serif;background:#f6f6f8;color:#333}
.top{position:sticky;top:0;background:#fff;box-shadow:0 1px 0 #eee}.bar{display:flex;gap:10px;padding:calc(10px + env(safe-area-inset-top)) 12px 8px}
.ck{display:flex;align-items:center;gap:4px;height:34px;padding:0 12px 0 10px;border:0;border-radius:17px;background:#1f1f24;color:#d4b483;font-weight:600}
.sr{flex:1;display:flex;align-items:center;gap:6px;height:34px;border-radius:17px;background:#f0f0f4;color:#a0a0a8;padding:0 12px}
.tabs{display:flex;gap:24px;padding:0 16px;height:44px;align-items:center}.tabs b{font-size:17px}
.bn{position:relative;margin:8px 12px 10px;border-radius:12px;overflow:hidden;aspect-ratio:750/360}.bn img{width:100%;height:100%;display:block;object-fit:cover}
.bn span{position:absolute;left:12px;bottom:10px;color:#fff;font-weight:700}
.nt{display:flex;gap:6px;align-items:center;margin:0 12px 12px;padding:8px 12px;border-radius:10px;background:#fbf6ee;color:#8d6a36;font-size:12px}
.k-game-card{margin:0 12px 12px;border-radius:12px;background:#fff;overflow:hidden}.m{position:relative;aspect-ratio:750/360;background:#e9e9ee}
.m img{display:block;width:100%;height:100%;object-fit:cover}.m .p{position:absolute;right:12px;bottom:12px;width:48px;height:48px}
.i{display:flex;align-items:center;gap:10px;padding:10px 12px}.ic{border-radius:12px}.t{flex:1;display:flex;flex-direction:column}
.tg{display:inline-block;margin-right:4px;padding:0 6px;border-radius:4px;background:#f5efe4;color:#8a6a36;font-size:11px}
.s{color:#b26a00;font-weight:600}
</style></head><body><div class="top"><div class="bar"><button class="ck"><img src="/static/icons/checkin.svg" width="20" height="20" alt="">签到</button><div class="sr"><img src="/static/icons/index/search.png" width="18" height="18" alt="">搜索游戏...</div></div>
<div class="tabs"><b>推荐</b><span>排行</span><span>新游</span></div></div>
<div class="bn"><img src="${esc(picture(first.gameBanner))}" width="366" height="176" alt=""><span>${esc(first.gameName)} ${esc(formatScore(Number(first.score)))}★</span></div><div class="nt"><img src="/static/icons/ui/info.svg" width="16" height="16" alt="">${esc(notice)}</div>
${games.map(card).join('')}</body></html>`
}

// Writes the static page into the build (with the compressed copies the listener serves).
async function writeStaticHome(outDir: string, apiOrigin: string): Promise<void> {
  const post = async (path: string) => (await fetch(apiOrigin + path, { method: 'POST' })).json() as Promise<Record<string, unknown>>
  const list = await post('/kelVoIndex/gameTui?pageNum=1&pageSize=6')
  const notice = await post('/kelVoIndex/gameTuiNotice')
  const picture = (url: string) => (/^https?:/.test(url) || url.startsWith('/static/') ? url : apiOrigin + url)
  const html = staticHome(list.rows as SeedGame[], String(notice.notice ?? ''), picture)
  const file = outDir + STATIC_PATH
  writeFileSync(file, html)
  writeFileSync(file + '.gz', gzipSync(html))
  writeFileSync(file + '.br', brotliCompressSync(html))
}

// Marks the moment the first card is on screen with every picture in view decoded.
const VISIBLE_PROBE = `(() => {
  let done
  window.__visible = new Promise((resolve) => { done = resolve })
  const tick = () => {
    const card = document.querySelector('.k-game-card')
    if (card) {
      const pics = [...document.images].filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0 })
      if (pics.length && pics.every((img) => img.complete && img.naturalWidth > 0)) { window.__visibleAt = performance.now(); done(window.__visibleAt); return }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  window.__longTasks = []
  try { new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true }) } catch {}
})()`

// Read in the page once the cards are up (a script text, so the bundler adds nothing to it).
const START_MARKS = `(() => {
  const marks = {}
  const label = (url) => {
    const path = new URL(url).pathname
    if (/\\/assets\\/index-[^/]+\\.js$/.test(path)) return 'entry chunk'
    if (path.endsWith('/kelVoWebChange')) return 'web switch'
    if (path.endsWith('/loginStat')) return 'login state'
    if (path.endsWith('/gameTui')) return 'recommend page'
    return ''
  }
  for (const entry of performance.getEntriesByType('resource')) {
    const key = label(entry.name)
    if (key && marks[key] === undefined) marks[key] = entry.responseEnd
    if (entry.initiatorType === 'img' && entry.responseEnd < window.__visibleAt) {
      if (marks['first picture asked'] === undefined || entry.startTime < marks['first picture asked']) marks['first picture asked'] = entry.startTime
      if (marks['last picture in'] === undefined || entry.responseEnd > marks['last picture in']) marks['last picture in'] = entry.responseEnd
    }
  }
  const nav = performance.getEntriesByType('navigation')[0]
  if (nav) marks.html = nav.responseEnd
  const paint = performance.getEntriesByName('first-contentful-paint')[0]
  if (paint) marks['first paint'] = paint.startTime
  const longTaskMs = window.__longTasks.filter(([at]) => at < window.__visibleAt).reduce((sum, [, d]) => sum + d, 0)
  return { ms: window.__visibleAt, marks, longTaskMs }
})()`

/** Where a start's time went: resource ends and main-thread long tasks before the first cards. */
interface StartRun {
  ms: number
  marks: Record<string, number>
  longTaskMs: number
}

async function timeToCards(context: BrowserContext, url: string): Promise<StartRun> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    // Waiting through a promise of the page itself keeps Playwright's large polling script out of
    // the page while it starts: it would land inside the app's start-up (its load event comes
    // early) but after the static page's first screen, and so weigh on one side only.
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      await Promise.race([
        page.evaluate(() => (window as unknown as { __visible: Promise<number> }).__visible),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('first cards not shown within 30 s')), 30_000)
        }),
      ])
    } finally {
      clearTimeout(timer)
    }
    return (await page.evaluate(START_MARKS)) as StartRun
  } finally {
    await page.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const newContext = (browser: Browser) => browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })

/** A cold start in a fresh context, then (once its service worker, if any, is active) a second start in the same one. */
async function coldAndWarm(browser: Browser, url: string, serviceWorker: boolean): Promise<[StartRun, StartRun]> {
  const context = await newContext(browser)
  await context.addInitScript(VISIBLE_PROBE)
  try {
    const cold = await timeToCards(context, url)
    if (serviceWorker) {
      const page = await context.newPage()
      await page.goto(url)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await page.close()
    }
    const warm = await timeToCards(context, url)
    return [cold, warm]
  } finally {
    await context.close()
  }
}

interface Measured {
  browserVersion: string
  /** Cold starts, then second starts. */
  app: StartRun[][]
  plain: StartRun[][]
}

/** The static page and the app of each origin in turn, RUNS times over, so all see the same machine load. */
async function visibleBench(appOrigins: string[]): Promise<Measured[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const runs = appOrigins.map(() => ({ app: [] as StartRun[][], plain: [] as StartRun[][] }))
    for (let i = 0; i < RUNS; i++)
      for (const [at, origin] of appOrigins.entries()) {
        runs[at].plain.push(await coldAndWarm(browser, origin + STATIC_PATH, false))
        runs[at].app.push(await coldAndWarm(browser, origin + '/', true))
      }
    const pick = (list: StartRun[][], k: 0 | 1) => list.map((pair) => pair[k])
    return runs.map((r) => ({ browserVersion: browser.version(), app: [pick(r.app, 0), pick(r.app, 1)], plain: [pick(r.plain, 0), pick(r.plain, 1)] }))
  } finally {
    await browser.close()
  }
}

/** One cold start with a performance trace: main-thread time by kind of work until the first cards. */
async function summariseTrace(browser: Browser, appOrigin: string): Promise<void> {
  const context = await newContext(browser)
  await context.addInitScript(VISIBLE_PROBE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const file = resolve('bench/out/home-cold-trace.json')
  await browser.startTracing(page, {
    path: file,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
  })
  await page.goto(appOrigin + '/')
  await page.evaluate(() => (window as unknown as { __visible: Promise<number> }).__visible)
  const buffer = await browser.stopTracing()
  await context.close()
  const events = (
    JSON.parse(buffer.toString()) as { traceEvents: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }> }
  ).traceEvents
  // The page's main thread: of the renderer main threads in the trace, the busiest one.
  const busy = new Map<string, number>()
  for (const e of events) if (e.ph === 'X' && e.dur) busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur)
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const main = mains.sort((a, b) => (busy.get(`${b.pid}:${b.tid}`) ?? 0) - (busy.get(`${a.pid}:${a.tid}`) ?? 0))[0]
  const byName = new Map<string, number>()
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue
    if (
      ![
        'EvaluateScript',
        'v8.compile',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'PrePaint',
        'Layerize',
        'ParseHTML',
        'ParseAuthorStyleSheet',
        'Decode Image',
        'ImageDecodeTask',
        'RunMicrotasks',
        'EventDispatch',
        'HitTest',
        'Commit',
      ].includes(e.name)
    )
      continue
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000)
  }
  console.log(`\nMain thread of one cold home start (4×), by kind of work (nested kinds overlap; trace in ${file}):`)
  console.table([...byName.entries()].sort((a, b) => b[1] - a[1]).map(([kind, ms]) => ({ kind, ms: ms.toFixed(0) })))
}

/**
 * One more cold start of the app with the CPU profiler on: self time before the first cards by
 * script and function, the heaviest first (KIVORA_BENCH_PROFILE=1).
 */
async function profileColdStart(appOrigin: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const context = await newContext(browser)
    await context.addInitScript(VISIBLE_PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await page.goto(appOrigin + '/')
    await page.evaluate(() => (window as unknown as { __visible: Promise<number> }).__visible)
    const { profile } = await cdp.send('Profiler.stop')
    await summariseTrace(browser, appOrigin)
    const self = new Map<string, number>()
    const byId = new Map(profile.nodes.map((node) => [node.id, node]))
    const dt = profile.timeDeltas ?? []
    ;(profile.samples ?? []).forEach((id, i) => {
      const frame = byId.get(id)?.callFrame
      if (!frame) return
      const file = frame.url ? frame.url.replace(/^https?:\/\/[^/]+/, '') : '(native)'
      const key = `${frame.functionName || '(anonymous)'} ${file}`
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
    })
    const total = [...self.values()].reduce((a, b) => a + b, 0)
    console.log(`\nCPU profile of one cold home start (4×), ${total.toFixed(0)} ms sampled until the first cards; heaviest self times:`)
    console.table(
      [...self.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 15)
        .map(([where, ms]) => ({ where, 'self (ms)': ms.toFixed(0) })),
    )
    await context.close()
  } finally {
    await browser.close()
  }
}

function printVisible(result: Measured, form: PictureForm) {
  const cpu = cpus()
  console.log(`\nHome first cards vs a static page of the same first screen (npm start server, 4× CPU throttling; sample pictures as ${form.toUpperCase()})`)
  console.log(
    `machine: ${cpu[0]?.model ?? '?'} × ${cpu.length}, ${(totalmem() / 2 ** 30).toFixed(1)} GB, Node ${process.version}, Chromium ${result.browserVersion}; medians of ${RUNS} alternating runs each`,
  )
  const rows = (['cold', 'second start'] as const).map((label, k) => {
    const app = median(result.app[k].map((r) => r.ms))
    const plain = median(result.plain[k].map((r) => r.ms))
    return {
      start: label,
      'static page (ms)': plain.toFixed(0),
      'home (ms)': app.toFixed(0),
      ratio: (app / plain).toFixed(2),
      budget: k === 0 ? '≤ 1.5 (aim 1.2)' : '≤ 1.2',
      'home min–max (ms)': `${Math.min(...result.app[k].map((r) => r.ms)).toFixed(0)}–${Math.max(...result.app[k].map((r) => r.ms)).toFixed(0)}`,
      runs: RUNS,
    }
  })
  console.table(rows)
  // Where the app's time went: its median cold run, moments in ms from the start of navigation.
  for (const k of [0, 1] as const) {
    const sorted = [...result.app[k]].sort((a, b) => a.ms - b.ms)
    const mid = sorted[Math.floor(sorted.length / 2)]
    console.log(
      `home, median ${k === 0 ? 'cold' : 'second'} start: ` +
        Object.entries({ ...mid.marks, 'first cards': mid.ms })
          .sort((a, b) => a[1] - b[1])
          .map(([key, at]) => `${key} ${at.toFixed(0)}`)
          .join(' → ') +
        `; long tasks before the cards ${mid.longTaskMs.toFixed(0)} ms`,
    )
  }
}

const servers: Array<Awaited<ReturnType<typeof startStandIn>>> = []
try {
  for (const form of FORMS) {
    const outDir = FORMS.length > 1 ? `${START_OUT}-${form}` : START_OUT
    servers.push(await startStandIn(outDir, { pictures: form, beforeServe: (apiOrigin) => writeStaticHome(outDir, apiOrigin) }))
  }
  const results = await visibleBench(servers.map((s) => s.app))
  results.forEach((result, at) => printVisible(result, FORMS[at]))
  if (process.env.KIVORA_BENCH_PROFILE) await profileColdStart(servers.at(-1)!.app)
} finally {
  await Promise.all(servers.map((s) => s.close()))
}
