// Tap to content on the app as `npm start` serves it (seeded stand-in, 4× CPU throttling): from
// the tap on a home card until its detail shows the game, from the tap on the "社区" tab until
// the feed shows a post, and from the tap on the search entry until the search field shows; the
// first tap of a fresh start beside the second tap of the same thing. Each run is a fresh browser context; the user looks at home for PAUSE ms before tapping.
// Medians of KIVORA_BENCH_RUNS runs (default 5); budget: first ≤ 1.5× second.
import { cpus } from 'node:os'
import { resolve } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
// @ts-expect-error plain JS helper shared with the browser tests
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'
import { startStandIn } from './standin'

const RUNS = Math.max(1, Number(process.env.KIVORA_BENCH_RUNS) || 5)
const PAUSE = 1500
const OUT = resolve('bench/out/tap-dist')

const DETAIL = '[data-page="pages/work/details"] .k-info__name'
const POST = '[data-page="pages/shequ/index"] .k-post'
const SEARCH = '[data-page="pages/search/index"] .k-search__cancel'

// From the next tap (pointer down) until an element matching `selector` that was not on the
// page at the tap is rendered with text: the content the tap asked for.
const ARM = `(selector) => new Promise((resolve) => {
  addEventListener('pointerdown', () => {
    const t0 = performance.now()
    const before = new Set(document.querySelectorAll(selector))
    const tick = () => {
      const fresh = [...document.querySelectorAll(selector)].find((el) => !before.has(el) && el.getBoundingClientRect().width > 0 && el.textContent.trim() !== '')
      if (fresh) return resolve(performance.now() - t0)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, { once: true, capture: true })
})`

async function tapTo(page: Page, target: Locator, selector: string): Promise<number> {
  await page.evaluate(`window.__tap = (${ARM})(${JSON.stringify(selector)}); undefined`)
  await target.tap()
  return (await page.evaluate('window.__tap')) as number
}

const PAGES = ['detail', 'community', 'search'] as const
type TapRun = Record<(typeof PAGES)[number], [number, number]>

async function oneRun(browser: Browser, origin: string): Promise<TapRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(origin + '/')
    const card = page.locator('[data-page="pages/index"] .k-game-card').first().locator('.k-game-card__head')
    await card.waitFor()
    await page.waitForTimeout(PAUSE)

    const detail: number[] = []
    for (let i = 0; i < 2; i++) {
      detail.push(await tapTo(page, card, DETAIL))
      // Back once the detail has its address, as a user would after seeing it.
      await page.waitForURL(/\/pages\/work\/details\?/)
      await page.goBack()
      await page.locator('[data-page="pages/work/details"]').waitFor({ state: 'detached' })
      await card.waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
    }
    const community: number[] = []
    const tab = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
    for (let i = 0; i < 2; i++) {
      community.push(await tapTo(page, tab('社区'), POST))
      await tab('首页').tap()
      await page.waitForTimeout(500)
    }
    const search: number[] = []
    const entry = page.locator('[data-page="pages/index"]').getByRole('button', { name: '搜索游戏' })
    for (let i = 0; i < 2; i++) {
      search.push(await tapTo(page, entry, SEARCH))
      await page.waitForURL(/\/pages\/search\/index/)
      await page.goBack()
      await page.locator('[data-page="pages/search/index"]').waitFor({ state: 'detached' })
      await entry.waitFor({ state: 'visible' })
      await page.waitForTimeout(500)
    }
    return { detail: [detail[0], detail[1]], community: [community[0], community[1]], search: [search[0], search[1]] }
  } catch (error) {
    await page.screenshot({ path: resolve('bench/out/tap-failed.png') }).catch(() => undefined)
    throw error
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = await startStandIn(OUT)
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const runs: TapRun[] = []
    let failed = 0
    for (let i = 0; i < RUNS; i++) {
      try {
        runs.push(await oneRun(browser, server.app))
      } catch (error) {
        failed++
        console.error(`run ${i + 1} failed:`, (error as Error).message.split('\n')[0])
      }
    }
    if (runs.length === 0) throw new Error('no run finished')
    const cpu = cpus()
    console.log('\nTap to content, first vs second tap (npm start server, 4× CPU throttling)')
    console.log(
      `machine: ${cpu[0]?.model ?? '?'} × ${cpu.length}, Node ${process.version}, Chromium ${browser.version()}; medians of ${runs.length} runs${failed ? ` (${failed} failed)` : ''}, each a fresh start with a ${PAUSE} ms look at home first`,
    )
    console.table(
      PAGES.map((what) => {
        const first = median(runs.map((r) => r[what][0]))
        const second = median(runs.map((r) => r[what][1]))
        return {
          page: what,
          'first tap (ms)': first.toFixed(0),
          'second tap (ms)': second.toFixed(0),
          ratio: (first / second).toFixed(2),
          budget: '≤ 1.5',
          'first min–max (ms)': `${Math.min(...runs.map((r) => r[what][0])).toFixed(0)}–${Math.max(...runs.map((r) => r[what][0])).toFixed(0)}`,
          runs: runs.length,
        }
      }),
    )
  } finally {
    await browser.close()
  }
} finally {
  await server.close()
}
