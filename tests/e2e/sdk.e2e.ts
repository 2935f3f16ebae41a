// The game makers' library in a real frame of the real app: every action of the bridge lab goes
// through window.Kivora, and each call's settled result is what the lab logs. Then the library
// in a plain tab, where its local mode answers every call in the page.
import { test, expect, type Frame, type Page } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the benchmarks
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { E2E, E2E_DIST } from './ports'

test.use({
  launchOptions: { executablePath: findChromium(), args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['microphone'],
})

const LAB_GAME = 43
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

type App = {
  platform: { storage: { set(k: string, v: unknown): void } }
  nav: { navigateTo(u: string): Promise<void> }
  api: { homeFeed: { changeGameApi(): Promise<{ webUrl?: string }> } }
  runtime: { paths(): string[] }
}
const stack = (page: Page) => page.evaluate(() => (window as unknown as { __kivora: App }).__kivora.runtime.paths())

/** Opens the app and the bridge lab in the game host page; returns the lab's frame. */
async function openLab(page: Page): Promise<Frame> {
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { __kivora?: unknown }).__kivora !== undefined)
  await page.evaluate(async (id) => {
    const app = (window as unknown as { __kivora: App }).__kivora
    const reply = await app.api.homeFeed.changeGameApi()
    app.platform.storage.set('openGameUrl', `${reply.webUrl}?v=1&gameId=${id}&boxToken=`)
    await app.nav.navigateTo('/pages/index/webView')
  }, LAB_GAME)
  const lab = page.frameLocator('[data-page="pages/index/webView"] iframe')
  await expect(lab.locator('[data-test="uploadimg"]')).toBeVisible()
  return page.frames().find((f) => f.url().includes('/lab/index.html'))!
}

/** Clears the lab's log, taps a button and waits for the call's settled line (✓ or ✗ with the result). */
async function act(frame: Frame, action: string, data = ''): Promise<Record<string, unknown>> {
  await frame.locator('[data-test="clear-log"]').click()
  await frame.locator('[data-test="payload"]').fill(data)
  await frame.locator(`[data-test="${action}"]`).click()
  const settled = frame.locator('[data-test="log"] div', { hasText: new RegExp(`[✓✗] ${action} `) })
  await expect(settled).toHaveCount(1, { timeout: 20_000 })
  const text = (await settled.innerText()).split(`${action} `).slice(1).join(`${action} `)
  return JSON.parse(text) as Record<string, unknown>
}

test('every action of the library in the game host page, with its answer and its failures', async ({ page, context }) => {
  test.setTimeout(120_000)
  const lab = await openLab(page)
  // The library knows the app's origin, so it is inside Kivora and posts there.
  expect(await lab.evaluate(() => [window.Kivora.inKivora, window.Kivora.appOrigin()])).toEqual([true, E2E.app])
  await expect(lab.locator('#where')).toContainText('在应用内运行')
  await lab.evaluate(() => Object.assign(window.Kivora.timeouts, { video: 15_000, picture: 4000 }))

  // Rewarded video: watched, closed early; with the game paused around it.
  const advert = page.locator('[data-test="advert"]')
  await lab.locator('[data-test="payload"]').fill('')
  const watched = act(lab, 'RewardedVideo')
  await expect(advert).toBeVisible()
  await expect(advert).toHaveAttribute('data-ended', 'true', { timeout: 8000 })
  await advert.locator('[data-test="advert-close"]').click()
  expect(await watched).toEqual({ ok: true, watched: true })
  const early = act(lab, 'RewardedVideo')
  await expect(advert).toBeVisible()
  const paused = await lab.evaluate(() => window.Kivora.paused)
  await advert.locator('[data-test="advert-close"]').click()
  expect([paused, await early, await lab.evaluate(() => window.Kivora.paused)]).toEqual([true, { ok: true, watched: false, reason: 'closed-early' }, false])

  // A picture, stored; then refused by the upload service: a clear no-answer after the time-out.
  const chooser = page.waitForEvent('filechooser')
  const stored = act(lab, 'uploadimg')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  expect(await stored).toMatchObject({ ok: true, fileName: expect.stringMatching(/\.png$/) })
  await page.route('**/cos/uploadsQv', (route) => route.fulfill({ json: { code: 500, msg: 'refused' } }))
  const chooser2 = page.waitForEvent('filechooser')
  const refused = act(lab, 'uploadimg')
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser2).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  expect(await refused).toMatchObject({ ok: false, reason: 'timeout' })
  await page.unroute('**/cos/uploadsQv')

  // A voice clip handed over in time; then an upload too slow for the hand-off: no answer.
  expect(await act(lab, 'startRecording')).toEqual({ ok: true })
  await page.waitForTimeout(1200)
  expect(await act(lab, 'stopRecoding')).toMatchObject({ ok: true, fileName: expect.stringMatching(/.+/) })
  await page.route('**/cos/uploadsQv', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  expect(await act(lab, 'startRecording')).toEqual({ ok: true })
  await page.waitForTimeout(1200)
  expect(await act(lab, 'stopRecoding')).toMatchObject({ ok: false, reason: 'timeout' })
  await page.unroute('**/cos/uploadsQv')

  // A page of the app: one of the table is pushed; any other is refused in the game, nothing posted.
  await lab.evaluate(() => window.Kivora.onMessage((d, name) => d === 'out' && ((window as unknown as { posts: string[] }).posts ??= []).push(name)))
  expect(await act(lab, 'changeWeb', '/pages/index')).toMatchObject({ ok: false, reason: 'refused' })
  expect(await act(lab, 'changeWeb', '/pages/nowhere')).toMatchObject({ ok: false, reason: 'refused' })
  expect(await lab.evaluate(() => (window as unknown as { posts?: string[] }).posts ?? [])).toEqual([])
  expect(await act(lab, 'changeWeb', '/pages/mine/about/index')).toEqual({ ok: true })
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/index/webView', 'pages/mine/about/index'])
  await page.goBack()
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/index/webView'])

  // An outside address opens outside the app; a script address is refused in the game.
  expect(await act(lab, 'openURL', 'javascript:alert(1)')).toMatchObject({ ok: false, reason: 'refused' })
  const popup = context.waitForEvent('page')
  expect(await act(lab, 'openURL', `${E2E.hosted}/kelvoland/yinsi.html`)).toEqual({ ok: true })
  const outside = await popup
  await outside.waitForLoadState()
  expect(outside.url()).toBe(`${E2E.hosted}/kelvoland/yinsi.html`)
  await outside.close()

  // The payment page, and back.
  expect(await act(lab, 'payUrl', `${E2E.hosted}/pay/index.html`)).toEqual({ ok: true })
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/index/webView', 'pages/index/wxWebView'])
  await page.goBack()
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/index/webView'])

  // Close: the host page goes.
  await lab.locator('[data-test="index"]').click()
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
})

test('an advert that fails to load: the rewarded video settles as not watched after its time-out', async ({ page }) => {
  await page.route('**/BoxLogin/kelVoAds', (route) => route.fulfill({ json: { code: 200, adpid: 'no such placement!' } }))
  const lab = await openLab(page)
  await lab.evaluate(() => (window.Kivora.timeouts.video = 3000))
  const started = Date.now()
  expect(await act(lab, 'RewardedVideo')).toMatchObject({ ok: false, reason: 'timeout', watched: false })
  expect(Date.now() - started).toBeLessThan(8000)
  expect(await lab.evaluate(() => window.Kivora.paused)).toBe(false)
})

test('in a plain tab the local mode answers every call in the page, with the outcomes of the address', async ({ page }) => {
  await page.goto(`${E2E.hosted}/lab/index.html`)
  const lab = page.mainFrame()
  await expect(page.locator('#where')).toContainText('本地模式')
  expect(await lab.evaluate(() => [window.Kivora.mode, window.Kivora.inKivora])).toEqual(['local', false])
  expect(await act(lab, 'RewardedVideo')).toEqual({ ok: true, watched: true })
  expect(await act(lab, 'uploadimg')).toEqual({ ok: true, fileName: 'mock-picture.png' })
  expect(await act(lab, 'startRecording')).toEqual({ ok: true })
  expect(await act(lab, 'stopRecoding')).toMatchObject({ ok: true, fileName: expect.stringMatching(/^mock-voice-/) })
  expect(await act(lab, 'changeWeb', '/pages/nowhere')).toMatchObject({ ok: false, reason: 'refused' })
  expect(await act(lab, 'index')).toEqual({ ok: true })

  await page.goto(`${E2E.hosted}/lab/index.html?kivora-mock=advert:closed,pictureName:cat.png,delay:50`)
  expect(await act(page.mainFrame(), 'RewardedVideo')).toEqual({ ok: true, watched: false, reason: 'closed-early' })
  expect(await act(page.mainFrame(), 'uploadimg')).toEqual({ ok: true, fileName: 'cat.png' })
})

test('the production build that these tests run holds none of the makers’ inspector', async ({ page }) => {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
  const scripts = files(E2E_DIST).filter((f) => /\.(js|html)$/.test(f))
  expect(scripts.length).toBeGreaterThan(5)
  // The panel's class, its title and its switch names are written nowhere else.
  const found = scripts.filter((f) => /k-insp|桥接检查器|VITE_INSPECTOR_GAME|inspectPlatform/.test(readFileSync(f, 'utf8')))
  expect(found).toEqual([])
  await page.goto('/')
  await expect(page.locator('[data-page="pages/index"]')).toBeVisible()
  await expect(page.locator('[data-test="inspector"]')).toHaveCount(0)
})

declare global {
  interface Window {
    Kivora: import('../../sdk/src/kivora').Kivora
  }
}
