// Home page in Chromium: the app is built against a local catalogue of 150 games (25 pages of 6).
// Printed: time until home shows its first cards, side by side with a hand-written static page
// of the same first screen, under 4× CPU throttling; long tasks while the recommend list is
// scrolled through 20 pages; Lighthouse mobile performance of cold starts on home and detail.
import { chromium, type Page } from 'playwright-core'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { buildApp, lighthouseScore, listen, serveBuild } from './lib'

/**
 * Has to stay at or above SCROLL_PAGES * PAGE_SIZE = 120, or the scroll loop runs out of games and
 * times out.
 */
const TOTAL = 150
const PAGE_SIZE = 6
const SCROLL_PAGES = 20
/**
 * An odd count, so the median is a run that really took place in the middle of the sorted times.
 */
const RUNS = 5
const OUT = 'bench/out/home-dist'
/**
 * Served by the same server as the app, so both sides of the comparison share one origin and one
 * listener.
 */
const STATIC_PATH = '/__static-home.html'

const NAMES = ['星河跑酷', '泡泡消消乐', '像素忍者', '喵星钓鱼', '极速赛车', '魔法学院', '糖果小镇', '塔防前线']

/**
 * Builds a game from its id alone, so a game looks the same in lists, details and the static page.
 * Id 4, for example, gets the name 极速赛车4, an empty videoUrl (4 % 4 is 0) and the score 3 + 4 / 10
 * = 3.4. Scores run from 3 to 4.9. Categories are a JSON string: an array for odd ids, an object
 * of arrays for even ones, so lists hold both shapes.
 */
function gameRow(origin: string, id: number) {
  return {
    id, gameName: `${NAMES[id % NAMES.length]}${id}`, gameIcon: `${origin}/pic/i${id}.svg`, gameBanner: `${origin}/pic/b${id}.svg`,
    gameHot: `${origin}/pic/h${id}.svg`, videoUrl: id % 4 === 0 ? '' : `${origin}/media/v.mp4`, score: 3 + (id % 20) / 10,
    categories: JSON.stringify(id % 2 ? ['休闲', '单机'] : { style: ['动作'], theme: ['像素', '复古'] }), hit: id * 1731,
  }
}

/**
 * Ids start at 1, so page 25 holds 145 to 150. Page 26 would start at 151, past TOTAL, and comes
 * back with empty rows but the same total. A missing pageNum means page 1; the page size is fixed
 * here and not read from the query.
 */
function paged(origin: string, url: URL) {
  const pageNum = Number(url.searchParams.get('pageNum') ?? 1)
  const rows = []
  for (let k = 0; k < PAGE_SIZE; k++) {
    const id = (pageNum - 1) * PAGE_SIZE + k + 1
    if (id <= TOTAL) rows.push(gameRow(origin, id))
  }
  return { code: 200, msg: '查询成功', rows, total: TOTAL }
}

/**
 * Draws a picture from its path, so the same path gives the same image on each request and nothing
 * has to be stored. Icon paths (`/pic/i…`) are square, the others have the 750×360 banner shape.
 */
function picture(name: string): string {
  let hash = 0
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the hue can't turn negative. For the text
  // "ab" it goes 97, then 97 * 31 + 98 = 3105, which gives hue 3105 % 360 = 225.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  const [w, h] = name.includes('/i') ? [144, 144] : [750, 360]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="hsl(${hue} 60% 60%)"/><circle cx="${w * 0.75}" cy="${h * 0.4}" r="${h * 0.2}" fill="hsl(${(hue + 180) % 360} 70% 75%)"/></svg>`
}

/**
 * Picks the JSON body by path; the first match wins. The result code is in the body only, since
 * the caller sends HTTP status 200 with each of these answers, the not-logged-in one included.
 */
function answer(origin: string, url: URL): unknown {
  const path = url.pathname
  // Anchored at both ends, so `/kelVoIndex/gameTuiNotice` isn't taken for a list and falls through
  // to the notice below.
  if (/^\/kelVoIndex\/(gameTui|gamePaiHang|gameYuYue)$/.test(path)) return paged(origin, url)
  if (path.endsWith('Notice')) return { code: 200, msg: 'ok', notice: '《星河跑酷》新赛季开启，登录即领限定皮肤！' }
  if (path === '/BoxLogin/kelVoWebChange') return { code: 200, msg: 'ok', changeStatus: '0' }
  if (path === '/box/loginStat') return { code: 401, msg: '未登录' }
  if (path === '/box/gameDetails') {
    const g = gameRow(origin, Number(url.searchParams.get('id') ?? 1))
    // The video entry comes first, then three images. For ids divisible by 4 the video entry is
    // still there, but with an empty url.
    const media = [{ type: 'video', url: g.videoUrl, thumbnail: g.gameBanner }, ...[1, 2, 3].map((n) => ({ type: 'image', url: `${origin}/pic/s${g.id}-${n}.svg`, thumbnail: `${origin}/pic/s${g.id}-${n}.svg` }))]
    // gameMedia is itself a JSON string inside the JSON answer, like categories, so it has to be
    // parsed a second time by its reader.
    return { code: 200, msg: 'ok', data: { ...g, gameDesc: '一款节奏轻快、上手即玩的网页小游戏。\n\n【游戏特色】\n· 无需下载，点击即玩', createTimes: '2025-06-01', gameMedia: JSON.stringify(media) } }
  }
  if (path.startsWith('/community/')) {
    // The same six comments come back whatever page is asked for, while the total says 14. Stars
    // go 1 to 5 and then start again at 1.
    const rows = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, avatar: `${origin}/pic/i${i}.svg`, nickName: `玩家${i + 1}`, creatTime: '2025-06-01 10:00:00', stars: (i % 5) + 1, contents: '画面很精致，操作也流畅。' }))
    return { code: 200, msg: 'ok', rows, total: 14 }
  }
  // Other paths get an empty success with both `rows` and `data`, so a request not listed above
  // doesn't fail the page.
  return { code: 200, msg: 'ok', rows: [], total: 0, data: [] }
}

async function startApi() {
  // The origin is known only once the server listens. The handler reads this variable at request
  // time, so it sees the value assigned below; a relative request path can't be parsed against the
  // empty string.
  let origin = ''
  const api = await listen((req, res) => {
    // The app is served from another origin, so the browser needs these headers to let it read the
    // answers. A request with an Authorization header is preceded by an OPTIONS preflight, which
    // ends at the 204 below.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    const url = new URL(req.url ?? '/', origin)
    // Pictures may be cached for an hour, while the JSON answers carry no cache header.
    if (url.pathname.startsWith('/pic/')) {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
      return void res.end(picture(url.pathname))
    }
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(answer(origin, url)))
  })
  origin = api.origin
  return api
}

// The same first screen as plain HTML and CSS: top bar, sub-tabs, banner, notice, two cards.
function staticHome(apiOrigin: string): string {
  // Games 1 and 2 are also the first rows of list page 1, so the static page asks for the same
  // picture files as the app's list.
  const [a, b] = [gameRow(apiOrigin, 1), gameRow(apiOrigin, 2)]
  // The `k-game-card` class is required: VISIBLE_PROBE looks for it on the static page just as in
  // the app.
  const card = (g: ReturnType<typeof gameRow>) => `<article class="k-game-card"><div class="m"><img src="${g.gameBanner}" width="366" height="176" alt=""><img class="p" src="/static/icons/index/bofang.png" width="48" height="48" alt=""></div><div class="i"><img class="ic" src="${g.gameIcon}" width="48" height="48" alt=""><div class="t"><b>${g.gameName}</b><span class="tg">休闲</span><span class="tg">单机</span></div><span class="s">${g.score}★</span><button>启动</button></div></article>`
  // The styles are inline, so the page needs no request besides the HTML and its pictures.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Kivora</title><style>
body{margin:0;font:14px/1.5 -apple-system,'Noto Sans CJK SC',sans-serif;background:#f6f6f8;color:#333}
.top{position:sticky;top:0;background:#fff;box-shadow:0 1px 0 #eee}.bar{display:flex;gap:10px;padding:10px 12px 8px}
.ck{height:34px;padding:0 12px;border:0;border-radius:17px;background:#1f1f24;color:#d4b483;font-weight:600}
.sr{flex:1;height:34px;border-radius:17px;background:#f0f0f4;color:#a0a0a8;line-height:34px;padding:0 12px}
.tabs{display:flex;gap:24px;padding:0 16px;height:40px;align-items:center}.tabs b{font-size:17px}
.bn{margin:12px 12px 10px;border-radius:12px;overflow:hidden;aspect-ratio:750/360}.bn img{width:100%;height:100%;display:block;object-fit:cover}
.nt{margin:0 12px 12px;padding:8px 12px;border-radius:10px;background:#fbf6ee;color:#8d6a36;font-size:12px}
.k-game-card{margin:0 12px 12px;border-radius:12px;background:#fff;overflow:hidden}.m{position:relative;aspect-ratio:750/360}
.m img{display:block;width:100%;height:100%;object-fit:cover}.m .p{position:absolute;right:12px;bottom:12px;width:48px;height:48px}
.i{display:flex;align-items:center;gap:10px;padding:10px 12px}.ic{border-radius:12px}.t{flex:1;display:flex;flex-direction:column}
.tg{display:inline-block;margin-right:4px;padding:0 6px;border-radius:4px;background:#f5efe4;color:#b8945c;font-size:11px}
.s{color:#f5a623;font-weight:600}.i button{height:30px;padding:0 14px;border:0;border-radius:15px;background:#b8945c;color:#fff}
</style></head><body><div class="top"><div class="bar"><button class="ck">签到</button><div class="sr">搜索游戏...</div></div>
<div class="tabs"><b>推荐</b><span>排行</span><span>新游</span></div></div>
<div class="bn"><img src="${a.gameBanner}" width="366" height="176" alt=""></div><div class="nt">《星河跑酷》新赛季开启，登录即领限定皮肤！</div>
${card(a)}${card(b)}</body></html>`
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
})()`

/**
 * One cold start: a new context has no cache, storage or service worker from earlier runs. The
 * result is the page's own `performance.now()`, which counts from the start of navigation, so
 * creating the context and attaching the CDP session are not in it.
 */
async function timeToCards(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    // Has to be registered before `goto`, as it must run ahead of the page's own scripts to catch
    // the first frame that shows a card.
    await page.addInitScript(VISIBLE_PROBE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    // Waiting through a promise of the page itself keeps Playwright's large polling script out of
    // the page while it starts: it would land inside the app's start-up (its load event comes
    // early) but after the static page's first screen, and so weigh on one side only.
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      // `page.evaluate` has no time limit of its own, so the second promise bounds the wait at 30
      // s.
      await Promise.race([
        page.evaluate(() => (window as unknown as { __visible: Promise<number> }).__visible),
        new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('first cards not shown within 30 s')), 30_000) }),
      ])
    } finally {
      // A timer left pending would keep the Node process alive for up to 30 s after the run.
      clearTimeout(timer)
    }
    // Runs after the moment has been recorded in the page, so the listing doesn't change the
    // measured time.
    if (process.env.KIVORA_BENCH_VERBOSE) {
      console.log(url, await page.evaluate(() => performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return `${r.name.replace(/^https?:\/\/[^/]+/, '')} ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)}`
      }).join('\n')))
    }
    return await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt)
  } finally {
    await context.close()
  }
}

/**
 * Sorts a copy, with a numeric comparator because the default one compares as text and would put
 * 1000 before 900. For 900, 700, 1000, 800, 850 it picks index 2 of the sorted list, 850.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * All runs share one browser, and each gets its own context in `timeToCards`. One failed run
 * rejects the whole bench; there is no partial median.
 */
async function visibleBench(appOrigin: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const app: number[] = []
    const plain: number[] = []
    // Alternate the two so both see the same machine load.
    for (let i = 0; i < RUNS; i++) {
      plain.push(await timeToCards(browser, appOrigin + STATIC_PATH))
      app.push(await timeToCards(browser, appOrigin + '/'))
    }
    return { app: median(app), plain: median(plain) }
  } finally {
    await browser.close()
  }
}

/**
 * Just the parts of the app's global that this bench touches. `top` is optional, hence the
 * fallback to 0 where the list length is read.
 */
type KivoraWindow = { __kivora: { nav: { navigateTo(url: string): Promise<void> }; runtime: { top?: { model: { state: { tuiListData: unknown[] } } } } } }
const loaded = (page: Page) => page.evaluate(() => (window as unknown as KivoraWindow).__kivora.runtime.top?.model.state.tuiListData.length ?? 0)

async function scrollBench(appOrigin: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await page.goto(appOrigin)
    await page.locator('.k-game-card').first().waitFor()
    await page.waitForTimeout(2500) // past the 2000 ms repeat of the first fetches
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      // No `buffered` flag here, so long tasks from before this point are not counted as
      // scrolling.
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) w.__longTasks.push(entry.duration) }).observe({ type: 'longtask' })
    })
    const started = Date.now()
    // Ends at 20 * 6 = 120 loaded games. The games loaded at start-up count towards that, so fewer
    // than 20 pages are fetched while scrolling.
    while ((await loaded(page)) < SCROLL_PAGES * PAGE_SIZE) {
      const before = await loaded(page)
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, 700)
        await page.waitForTimeout(16)
      }
      // Makes sure the end of the list is reached even if the wheel steps stopped short of it.
      await page.locator('[data-page="pages/index"] .k-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Waiting for the list to grow past `before` keeps rounds from overlapping. If nothing
      // arrives in 10 s it throws, so the loop can't spin forever.
      await page.waitForFunction((n) => ((window as unknown as KivoraWindow).__kivora.runtime.top?.model.state.tuiListData.length ?? 0) > n, before, { timeout: 10_000 })
    }
    // Lets entries for the last long tasks reach the observer before they are read.
    await page.waitForTimeout(300)
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
    const cards = await page.locator('.k-game-card').count()
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length)
    // The time includes the fixed pauses, 6 * 16 = 96 ms a round and the last 300 ms, as well as
    // the waits for data.
    return { longTasks, cards, dom, seconds: (Date.now() - started) / 1000 }
  } finally {
    await browser.close()
  }
}

/**
 * The awaits sit inside the object literal, so the two measurements run one after the other and
 * don't compete for the CPU. If either throws, neither score is returned.
 */
async function lighthouseScores(appOrigin: string): Promise<Record<string, number | null>> {
  return {
    home: await lighthouseScore('home', async (page) => {
      await page.goto(appOrigin)
      await page.waitForSelector('.k-game-card')
    }),
    detail: await lighthouseScore('detail', async (page) => {
      await page.goto(appOrigin)
      // The app's global must exist before the next step can call its navigation.
      await page.waitForFunction(() => '__kivora' in window)
      // Opens the detail page through the app's own navigation, from home. Game 3 has a video, as
      // 3 isn't divisible by 4.
      await page.evaluate(() => (window as unknown as KivoraWindow).__kivora.nav.navigateTo('/pages/work/details?gameId=3'))
      await page.waitForSelector('.k-info')
    }),
  }
}

/**
 * The API has to start first: its origin goes into both the app build and the picture addresses of
 * the static page.
 */
const api = await startApi()
try {
  await buildApp(api.origin, OUT)
  const app = await serveBuild(OUT, { pages: { [STATIC_PATH]: staticHome(api.origin) } })
  try {
    const visible = await visibleBench(app.origin)
    // The ratio is home over static, so 1200 ms against 1000 ms prints 1.20. The target is only
    // printed; missing it doesn't fail the run.
    console.table([{
      'static page (ms)': visible.plain.toFixed(0), 'home (ms)': visible.app.toFixed(0),
      ratio: (visible.app / visible.plain).toFixed(2), target: '≤ 1.20', runs: RUNS, 'CPU throttling': '4×',
    }])
    const scroll = await scrollBench(app.origin)
    // Long task entries start at 50 ms, so this count differs from the total only by entries of
    // exactly 50.
    const over50 = scroll.longTasks.filter((d) => d > 50)
    console.table([{
      pages: SCROLL_PAGES, cards: scroll.cards, 'DOM nodes': scroll.dom, 'scroll time (s)': scroll.seconds.toFixed(1),
      'long tasks': scroll.longTasks.length, 'over 50 ms': over50.length,
      'longest (ms)': scroll.longTasks.length ? Math.max(...scroll.longTasks).toFixed(0) : '0',
    }])
    // Starts empty so that a failed Lighthouse run still prints a table, with n/a in both rows. A
    // null score also shows as n/a, while a score of 0 is kept.
    let scores: Record<string, number | null> = {}
    try {
      scores = await lighthouseScores(app.origin)
    } catch (error) {
      console.error('lighthouse:', (error as Error).message)
    }
    console.table(['home', 'detail'].map((page) => ({ page, 'Lighthouse performance': scores[page] ?? 'n/a', target: '≥ 95' })))
  } finally {
    app.close()
  }
} finally {
  // Runs even if the build fails, so the listening API server doesn't keep the process alive.
  api.close()
}
