// Games made by others, installed from npm and served on a site other than the app's (127.0.0.1
// beside the app's localhost), played in the game host page as a game maker would try them:
// game-2048 as its package ships it, and a scene on the KAPLAY engine made as desktop-first games
// are (no viewport meta tag, no background of its own, a link, a share popup, a dialog, an
// orientation lock and a save). Each must behave as in a phone's browser tab.
import { test, expect, type BrowserContext, type Frame, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain JS helper shared with the benchmarks
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs'
import { E2E } from './ports'

const SHOTS = '/tmp/shots/games'
const HOST = '[data-page="pages/index/webView"]'
const GAME_2048 = `${E2E.games}/2048/index.html`
const RUNNER = `${E2E.games}/scenes/runner.html`
/** The safe areas of a phone with a notch, upright and turned (the notch at a side). */
const PORTRAIT = { top: 47, bottom: 34, left: 0, right: 0 }
const LANDSCAPE = { top: 0, bottom: 21, left: 47, right: 47 }

type Kivora = {
  platform: { storage: { set(k: string, v: unknown): void } }
  nav: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void> }
  runtime: { paths(): string[] }
}
interface Scene {
  keys: string[]
  touches: Array<[number, number]>
  frames: number
  answer: boolean | null
  lock: string | null
  best: number | null
  saveError: string | null
  width: number
}

const app = (page: Page) => page.evaluate(() => (window as unknown as { __kivora: Kivora }).__kivora.runtime.paths())

async function boot(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { __kivora?: unknown }).__kivora !== undefined)
}

/** The game action's last steps: the play address stored under openGameUrl, the host page pushed. */
async function launch(page: Page, address: string) {
  await page.evaluate(async (url) => {
    const kivora = (window as unknown as { __kivora: Kivora }).__kivora
    kivora.platform.storage.set('openGameUrl', `${url}?v=1&gameId=900&boxToken=`)
    await kivora.nav.navigateTo('/pages/index/webView')
  }, address)
  await expect.poll(() => app(page)).toEqual(['pages/index', 'pages/index/webView'])
}

async function close(page: Page) {
  await page.evaluate(() => (window as unknown as { __kivora: Kivora }).__kivora.nav.navigateBack())
  await expect.poll(() => app(page)).toEqual(['pages/index'])
}

/** The game's own frame, once its page is there. */
async function gameFrame(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes(path))).toBe(true)
  const frame = page.frames().find((f) => f.url().includes(path))!
  await frame.waitForLoadState()
  return frame
}

const scene = (frame: Frame) => frame.evaluate(() => (window as unknown as { __scene: Scene }).__scene)

async function sceneReady(page: Page): Promise<Frame> {
  const frame = await gameFrame(page, '/scenes/runner.html')
  await expect.poll(async () => (await scene(frame).catch(() => null))?.frames ?? 0).toBeGreaterThan(2)
  return frame
}

/**
 * The board of 2048 as the player sees it: each place with the value shown there (a merge draws
 * its two tiles beneath the merged one, in the same place).
 */
const tiles = (frame: Frame) =>
  frame.evaluate(() => {
    const board = new Map<string, number>()
    for (const tile of document.querySelectorAll('.tile')) {
      const place = /tile-position-(\d+-\d+)/.exec(tile.className)?.[1] ?? '?'
      const value = Number(/tile-(\d+)(?:\s|$)/.exec(tile.className)?.[1] ?? 0)
      board.set(place, Math.max(value, board.get(place) ?? 0))
    }
    return [...board]
      .sort()
      .map(([place, value]) => `${value}@${place}`)
      .join(' ')
  })

/** The board once the moves have been played out (it is the same twice, 300 ms apart). */
async function settledTiles(frame: Frame): Promise<string> {
  let last = ''
  await expect
    .poll(
      async () => {
        const now = await tiles(frame)
        const same = now === last
        last = now
        return same
      },
      { intervals: [300] },
    )
    .toBe(true)
  return last
}

async function safeAreas(page: Page, insets: typeof PORTRAIT) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
  return cdp
}

/** A finger put down on the screen and lifted 80 ms later, as a player taps. */
async function touch(page: Page, at: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await page.waitForTimeout(80)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A swipe of one finger across a box, as a phone's touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A tap on a control of the game where the player sees it: the frame may be laid out wider than
 * the screen and scaled to it, so the control's place is read in the game and carried over.
 */
async function tapOn(page: Page, frame: Frame, selector: string) {
  const rect = await frame.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: innerWidth }
  })
  const box = (await page.locator(`${HOST} iframe`).boundingBox())!
  const scale = box.width / rect.width
  await page.touchscreen.tap(box.x + rect.x * scale, box.y + rect.y * scale)
}

/** The next tab the browser opens, and that the app's window stays where it was. */
async function opensOutside(page: Page, context: BrowserContext, action: () => Promise<void>, expected: string) {
  const before = page.url()
  const tab = context.waitForEvent('page')
  await action()
  const outside = await tab
  await outside.waitForLoadState()
  expect(outside.url()).toBe(expected)
  // A tab of its own: no handle on the app or the game, nothing it could move.
  expect(await outside.evaluate(() => window.opener === null && window.parent === window)).toBe(true)
  await outside.close()
  expect(page.url()).toBe(before)
  expect(await app(page)).toEqual(['pages/index', 'pages/index/webView'])
}

test.describe('games made by others, on another site', () => {
  test('game-2048 shows from a listed game origin of another site, takes keys before any tap and swipes', async ({ page }) => {
    await safeAreas(page, PORTRAIT)
    await boot(page)
    // The app's own content policy frames the operator's game origin.
    const policy = (await page.request.get('/')).headers()['content-security-policy']
    expect(policy).toMatch(new RegExp(`frame-src [^;]*${E2E.games.replace(/[.:/]/g, '\\$&')}`))

    await launch(page, GAME_2048)
    const frame = await gameFrame(page, '/2048/')
    await expect(frame.locator('.tile').first()).toBeVisible()
    await expect(page.locator(`${HOST} [data-test="host-failure"]`)).toHaveCount(0)
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${SHOTS}/2048-launched.png` })

    // Keys right after the launch, before any tap in the game.
    const start = await tiles(frame)
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key)
    await expect.poll(() => tiles(frame)).not.toBe(start)

    // Swipes on its board.
    const board = (await page.locator(`${HOST} iframe`).boundingBox())!
    const mid = { x: board.x + board.width / 2, y: board.y + 320 }
    const keyed = await tiles(frame)
    for (const [dx, dy] of [
      [-120, 0],
      [0, -120],
      [120, 0],
      [0, 120],
    ])
      await swipe(page, mid, { x: mid.x + dx, y: mid.y + dy })
    await expect.poll(() => tiles(frame)).not.toBe(keyed)
  })

  test("a KAPLAY scene without a viewport meta tag is laid out at a phone browser's width, on white, and its touches land on its canvas", async ({ page }) => {
    await safeAreas(page, PORTRAIT)
    await boot(page)
    await launch(page, RUNNER)
    const frame = await sceneReady(page)
    // As a phone's browser does: laid out 980 px wide and zoomed out to the screen's width.
    expect((await scene(frame)).width).toBe(980)
    const box = (await page.locator(`${HOST} iframe`).boundingBox())!
    expect(box.width).toBeCloseTo(390, 0)
    // A game that draws no background of its own is on white once loaded, as in a tab.
    await expect(page.locator(`${HOST} .k-webview`)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
    await page.waitForTimeout(1200)

    // Keys before any tap.
    await page.keyboard.press('ArrowLeft')
    await expect.poll(async () => (await scene(frame)).keys).toEqual(['left'])

    // A tap in the middle of the screen is in the middle of the game's page.
    const fitted = (await page.locator(`${HOST} iframe`).boundingBox())!
    await touch(page, { x: 195, y: fitted.y + fitted.height / 2 })
    await expect.poll(async () => (await scene(frame)).touches.length).toBe(1)
    const [x, y] = (await scene(frame)).touches[0]
    expect(x).toBeGreaterThan(470)
    expect(x).toBeLessThan(510)
    expect(y).toBeGreaterThan(0)
    expect(y).toBeLessThan((fitted.height * 980) / 390)
    // Taken last: a screenshot lays the page out again, and a touch right after it may not reach the frame.
    await page.screenshot({ path: `${SHOTS}/runner-launched.png` })
  })

  test("a link and a share button open tabs outside the app, a dialog shows, and the orientation lock gets the browser's own answer", async ({
    page,
    context,
  }) => {
    await boot(page)
    await launch(page, RUNNER)
    const frame = await sceneReady(page)
    await opensOutside(page, context, () => tapOn(page, frame, '#credits'), `${E2E.games}/scenes/credits.html?from=link`)
    await opensOutside(page, context, () => tapOn(page, frame, '#share'), `${E2E.games}/scenes/credits.html?from=share`)

    // The game's confirm() shows the browser's dialog; the player answers it.
    const shown: string[] = []
    page.once('dialog', (dialog) => {
      shown.push(`${dialog.type()}: ${dialog.message()}`)
      void dialog.accept()
    })
    await tapOn(page, frame, '#quit')
    await expect.poll(async () => (await scene(frame)).answer).toBe(true)
    expect(shown).toEqual(['confirm: Quit the run?'])

    await tapOn(page, frame, '#turn')
    await expect.poll(async () => (await scene(frame)).lock).not.toBeNull()
    // What a tab is told here (no fullscreen, not a phone), never the frame's refusal.
    expect((await scene(frame)).lock).not.toBe('SecurityError')
    expect(await app(page)).toEqual(['pages/index', 'pages/index/webView'])
  })

  test('the game frame follows the phone turned to landscape and back, clear of the notch and the home indicator', async ({ page }) => {
    const cdp = await safeAreas(page, PORTRAIT)
    await boot(page)
    await launch(page, GAME_2048)
    await gameFrame(page, '/2048/')
    const frame = page.locator(`${HOST} iframe`)
    const boxOf = async () => {
      const b = (await frame.boundingBox())!
      return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) }
    }
    await page.waitForTimeout(1200)
    expect(await boxOf()).toEqual({ x: 0, y: 47, width: 390, height: 844 - 47 - 34 })

    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: LANDSCAPE })
    await page.setViewportSize({ width: 844, height: 390 })
    await expect.poll(boxOf).toEqual({ x: 47, y: 0, width: 844 - 94, height: 390 - 21 })
    await page.screenshot({ path: `${SHOTS}/2048-landscape.png` })

    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: PORTRAIT })
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(boxOf).toEqual({ x: 0, y: 47, width: 390, height: 844 - 47 - 34 })

    // The keyboard that resizes the window: the frame fills what is left.
    await page.setViewportSize({ width: 390, height: 500 })
    await expect.poll(boxOf).toEqual({ x: 0, y: 47, width: 390, height: 500 - 47 - 34 })
  })

  test("on the app's own site, saves of game-2048 and of a KAPLAY scene survive closing the game and a fresh start of the app", async ({ page }) => {
    await boot(page)
    const SAME_SITE_2048 = `${E2E.sameSiteGames}/2048/index.html`
    await launch(page, SAME_SITE_2048)
    const first = await gameFrame(page, '/2048/')
    await expect(first.locator('.tile').first()).toBeVisible()
    const start = await tiles(first)
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key)
    await expect.poll(() => tiles(first)).not.toBe(start)
    const played = await settledTiles(first)
    await close(page)
    await launch(page, SAME_SITE_2048)
    await expect.poll(async () => tiles(await gameFrame(page, '/2048/'))).toBe(played)
    await close(page)

    const SAME_SITE_RUNNER = `${E2E.sameSiteGames}/scenes/runner.html`
    await launch(page, SAME_SITE_RUNNER)
    const runner = await sceneReady(page)
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key)
    await expect.poll(async () => (await scene(runner)).keys.length).toBe(3)
    expect((await scene(runner)).saveError).toBeNull()
    // The app opened afresh.
    await boot(page)
    await launch(page, SAME_SITE_RUNNER)
    expect(await scene(await sceneReady(page))).toMatchObject({ best: 3, saveError: null })
  })

  // Playwright starts Chromium with its storage partitioning off, and a frame of another site
  // then has no storage at all. Chromium as it ships keeps such a frame's storage apart per app
  // site: a real restart of the browser, on one profile, with its own features.
  test('on another site, a KAPLAY save survives quitting Chromium (as it ships) and starting the game again', async () => {
    const puppeteer = (await import('puppeteer-core')).default
    const profile = mkdtempSync(join(tmpdir(), 'kivora-games-'))
    const play = async (presses: number): Promise<Scene> => {
      const browser = await puppeteer.launch({
        executablePath: findChromium(),
        args: chromiumArgs(),
        userDataDir: profile,
        headless: true,
        defaultViewport: { width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
      })
      try {
        const page = await browser.newPage()
        await page.goto(`${E2E.app}/`)
        await page.waitForFunction(() => (window as unknown as { __kivora?: unknown }).__kivora !== undefined)
        await page.evaluate(async (url) => {
          const kivora = (window as unknown as { __kivora: Kivora }).__kivora
          kivora.platform.storage.set('openGameUrl', url)
          await kivora.nav.navigateTo('/pages/index/webView')
        }, RUNNER)
        let frame = page.frames().find((f) => f.url().startsWith(RUNNER))
        for (let i = 0; !frame && i < 100; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100))
          frame = page.frames().find((f) => f.url().startsWith(RUNNER))
        }
        await frame!.waitForFunction(() => ((window as unknown as { __scene?: Scene }).__scene?.frames ?? 0) > 2)
        for (let i = 0; i < presses; i++) await page.keyboard.press('ArrowRight')
        await frame!.waitForFunction((n) => (window as unknown as { __scene: Scene }).__scene.keys.length === n, {}, presses)
        return await frame!.evaluate(() => (window as unknown as { __scene: Scene }).__scene)
      } finally {
        await browser.close()
      }
    }
    try {
      expect(await play(3)).toMatchObject({ saveError: null, keys: ['right', 'right', 'right'] })
      expect(await play(0)).toMatchObject({ best: 3, saveError: null })
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('a game of an origin that the game origins do not list shows the failure look with "重新加载"', async ({ page }) => {
    await boot(page)
    await launch(page, `${E2E.unlistedGames}/2048/index.html`)
    const failure = page.locator(`${HOST} [data-test="host-failure"]`)
    await expect(failure).toBeVisible()
    await expect(failure.getByRole('button', { name: '重新加载' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/unlisted-origin.png` })
    // Still refused on a retry; the way back closes the game.
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(failure).toBeVisible()
    await failure.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => app(page)).toEqual(['pages/index'])
  })
})
