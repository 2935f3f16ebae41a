// Home's recommend list in Chromium, on a local catalogue of TOTAL games (pages of PAGE_SIZE):
// long tasks while the list is scrolled through SCROLL_PAGES pages.
import { chromium, type Page } from 'playwright-core'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { buildApp, serveBuild } from './lib'
import { PAGE_SIZE, startCatalogueApi, TOTAL, type KivoraWindow } from './catalogue-api'

/**
 * The loop below runs until this many pages' worth of games are in the list. The catalogue has to
 * hold at least SCROLL_PAGES * PAGE_SIZE games, or the last wait for more rows times out.
 */
const SCROLL_PAGES = 20
const OUT = 'bench/out/home-scroll-dist'

/**
 * Reads the list length from the app's state instead of counting cards, so it doesn't depend on
 * how many cards are in the DOM. With no page on top it gives 0, so the comparisons below still
 * get a number.
 */
const loaded = (page: Page) => page.evaluate(() => (window as unknown as KivoraWindow).__kivora.runtime.top?.model.state.tuiListData.length ?? 0)

async function scrollBench(appOrigin: string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await page.goto(appOrigin)
    await page.locator('.k-game-card').first().waitFor()
    await page.waitForTimeout(2500) // past the 2000 ms repeat of the first fetches
    // Observed without the `buffered` flag, so long tasks from start-up are left out and only
    // those from here on are collected.
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask' })
    })
    const started = Date.now()
    while ((await loaded(page)) < SCROLL_PAGES * PAGE_SIZE) {
      const before = await loaded(page)
      for (let i = 0; i < 6; i++) {
        await page.mouse.wheel(0, 700)
        await page.waitForTimeout(16)
      }
      // Six wheel steps cover at most 4200 px, so this jump makes each round reach the end of the
      // list.
      await page.locator('[data-page="pages/index"] .k-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // `before` is passed as an argument because the callback runs in the page and can't see this
      // scope. If the list doesn't grow within 10 s, this throws and ends the bench instead of
      // looping on.
      await page.waitForFunction((n) => ((window as unknown as KivoraWindow).__kivora.runtime.top?.model.state.tuiListData.length ?? 0) > n, before, {
        timeout: 10_000,
      })
    }
    // Gives the observer time to deliver its last entries; these 300 ms count in `seconds`, as do
    // the 16 ms pauses.
    await page.waitForTimeout(300)
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
    const cards = await page.locator('.k-game-card').count()
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { longTasks, cards, dom, seconds: (Date.now() - started) / 1000 }
  } finally {
    await browser.close()
  }
}

const api = await startCatalogueApi()
try {
  await buildApp(api.origin, OUT)
  const app = await serveBuild(OUT)
  try {
    const scroll = await scrollBench(app.origin)
    const over50 = scroll.longTasks.filter((d) => d > 50)
    console.log(`\nHome recommend list scrolled through ${SCROLL_PAGES} pages (local catalogue of ${TOTAL} games)`)
    console.table([
      {
        pages: SCROLL_PAGES,
        cards: scroll.cards,
        'DOM nodes': scroll.dom,
        'scroll time (s)': scroll.seconds.toFixed(1),
        'long tasks': scroll.longTasks.length,
        'over 50 ms': over50.length,
        'longest (ms)': scroll.longTasks.length ? Math.max(...scroll.longTasks).toFixed(0) : '0',
      },
    ])
  } finally {
    app.close()
  }
} finally {
  // The outer `finally` also covers a failed build or server start, when there is no app server to
  // close yet.
  api.close()
}
