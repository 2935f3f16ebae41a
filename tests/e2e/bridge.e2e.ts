// Games and web pages in the host pages, against the stand-in server's hosted pages: a demo
// game is played, the bridge lab asks for a rewarded video, a picture and a voice clip, opens
// the payment page and closes itself; the web version hands over a token and opens a game.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
// @ts-expect-error plain JS helper shared with the benchmarks
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs'
import { E2E } from './ports'

test.use({
  launchOptions: { executablePath: findChromium(), args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
})

const SHOTS = '/tmp/shots/bridge'
const LAB_GAME = 43
const PUZZLE_GAME = 7
// 1×1 PNG: the upload endpoints accept pictures by their content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==', 'base64')

type Kivora = {
  platform: { storage: { set(k: string, v: unknown): void; get(k: string): unknown } }
  nav: { navigateTo(u: string): Promise<void>; reLaunch(u: string): Promise<void> }
  api: { homeFeed: { changeGameApi(): Promise<{ webUrl?: string }> } }
  runtime: { paths(): string[] }
}

async function boot(page: Page) {
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { __kivora?: unknown }).__kivora !== undefined)
}

const stack = (page: Page) => page.evaluate(() => (window as unknown as { __kivora: Kivora }).__kivora.runtime.paths())

/**
 * The game action for a game that the home feed does not list (the bridge lab): play URL from
 * the server's game address, stored under openGameUrl, host page pushed.
 */
async function startGame(page: Page, gameId: number) {
  await page.evaluate(async (id) => {
    const app = (window as unknown as { __kivora: Kivora }).__kivora
    const reply = await app.api.homeFeed.changeGameApi()
    const token = String(app.platform.storage.get('App-Token') ?? '')
    app.platform.storage.set('openGameUrl', `${reply.webUrl}?v=1&gameId=${id}&boxToken=${token}`)
    await app.nav.navigateTo('/pages/index/webView')
  }, gameId)
}

const gameFrame = (page: Page) => page.locator('[data-page="pages/index/webView"] iframe')

async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.post(`${E2E.api}/BoxLogin/loginNoCode`, { form: { userName: phone, passwords: 'kivora123', smsCode: '', item: '0' } })
  const { token } = (await reply.json()) as { token: string }
  expect(token).toBeTruthy()
  return token
}

/** Opens the app signed in with a token, from a fresh start. */
async function bootSignedIn(page: Page, token: string) {
  await boot(page)
  await page.evaluate((t) => (window as unknown as { __kivora: Kivora }).__kivora.platform.storage.set('App-Token', t), token)
  await page.reload()
  await page.waitForFunction(() => (window as unknown as { __kivora?: unknown }).__kivora !== undefined)
}

test('a demo game started from home plays in the game host page, fitted below the status bar on black', async ({ page, request }) => {
  const token = await signIn(request, '13800000000')
  await bootSignedIn(page, token)
  const card = page.locator('[data-page="pages/index"] .k-game-card', { hasText: '数字合成2048' })
  await card.getByRole('button', { name: '启动' }).click()
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/index/webView'])
  await expect(gameFrame(page)).toHaveAttribute('src', new RegExp(`^${E2E.hosted}/games/index\\.html\\?v=[^&]+&gameId=${PUZZLE_GAME}&boxToken=${token}$`))
  const frame = page.frameLocator('[data-page="pages/index/webView"] iframe')
  const grid = frame.locator('#grid')
  await expect(grid).toBeVisible()
  // What a tab lets a page do (tabs, dialogs, orientation lock, storage access), never top navigation.
  await expect(gameFrame(page)).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-pointer-lock allow-popups allow-popups-to-escape-sandbox allow-modals allow-orientation-lock allow-storage-access-by-user-activation',
  )
  const before = await grid.innerText()
  await grid.click()
  for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) await frame.locator('body').press(key)
  await expect.poll(() => grid.innerText()).not.toBe(before)
  // 1000 ms after ready the view is set below the safe area (none on this screen) to the window's height.
  // The host is black around the game; behind the loaded game is white, as in a tab.
  const view = page.locator('[data-page="pages/index/webView"] .k-webview')
  await expect(page.locator('[data-page="pages/index/webView"] .k-webview-area')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(view).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect.poll(() => view.getAttribute('style')).toMatch(/height: 844px/)
  await page.screenshot({ path: `${SHOTS}/game-running.png` })

  // The game's own reward button: the advert plays to its end and the game gets its label back.
  await frame.locator('#reward').click()
  const advert = page.locator('[data-test="advert"]')
  await expect(advert).toBeVisible()
  await expect(advert).toHaveAttribute('data-ended', 'true', { timeout: 8000 })
  await advert.locator('[data-test="advert-close"]').click()
  await expect(frame.getByText('奖励已到账')).toBeVisible()

  await frame.locator('#exit').click()
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
})

test('the bridge lab gets a rewarded video, a picture and a voice clip, visits the payment page and closes', async ({ page }) => {
  await boot(page)
  await startGame(page, LAB_GAME)
  const lab = page.frameLocator('[data-page="pages/index/webView"] iframe')
  const log = lab.locator('[data-test="log"]')
  await expect(lab.locator('[data-test="bridge-lab"], body[data-test="bridge-lab"]').first()).toBeVisible()

  // Rewarded video watched to its end.
  await lab.locator('[data-test="RewardedVideo"]').click()
  const advert = page.locator('[data-test="advert"]')
  await expect(advert).toBeVisible()
  await expect(advert.locator('[data-test="advert-debug"]')).toContainText('"extra":"testdata"')
  await page.waitForTimeout(800)
  await page.screenshot({ path: `${SHOTS}/advert.png` })
  await expect(advert).toHaveAttribute('data-ended', 'true', { timeout: 8000 })
  await advert.locator('[data-test="advert-close"]').click()
  await expect(log).toContainText('videoFromUniapp({"msg":"lab-reward#1"})')

  // Closed early: the game hears "error".
  await lab.locator('[data-test="RewardedVideo"]').click()
  await expect(advert).toBeVisible()
  await advert.locator('[data-test="advert-close"]').click()
  await expect(log).toContainText('videoFromUniapp({"msg":"error"})')

  // A picture from the album.
  const chooser = page.waitForEvent('filechooser')
  await lab.locator('[data-test="uploadimg"]').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await expect(log).toContainText(/uploadImgRes\("[^"]+"\)/)

  // A voice clip from the (fake) microphone, handed over at the check.
  // While the microphone is live the app shows that it records, and nothing once it is off.
  const mic = page.locator('[data-test="recording-indicator"]')
  await expect(mic).toHaveCount(0)
  await lab.locator('[data-test="startRecording"]').click()
  await expect(mic).toBeVisible()
  await expect(mic).toContainText('录音中')
  await page.waitForTimeout(1500)
  await expect(mic).toContainText('0:01')
  await page.screenshot({ path: `${SHOTS}/recording.png` })
  await lab.locator('[data-test="stopRecoding"]').click()
  await expect(mic).toHaveCount(0)
  await expect(log).toContainText(/msgFromUniapp\(\{"msg":"[^"]+"\}\)/, { timeout: 8000 })

  // The payment page, and back to the game, still loaded.
  await lab.locator('[data-test="payUrl"]').click()
  const pay = page.locator('[data-page="pages/index/wxWebView"]')
  await expect(pay).toBeVisible()
  await expect(pay.locator('.k-navbar__title')).toHaveText('支付')
  await expect(pay.frameLocator('iframe').locator('h1')).toHaveText('Kivora 收银台')
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/payment.png` })
  await pay.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => stack(page)).toEqual(['pages/index', 'pages/index/webView'])
  // Back on the game, the game has the keyboard again.
  await expect.poll(() => page.evaluate(() => document.activeElement === document.querySelector('[data-page="pages/index/webView"] iframe'))).toBe(true)
  await expect(log).toContainText('videoFromUniapp({"msg":"lab-reward#1"})')

  // A message that does not come from the game's frame is dropped.
  await page.evaluate(() => window.postMessage({ action: 'index', data: null }, '*'))
  await page.waitForTimeout(300)
  expect(await stack(page)).toEqual(['pages/index', 'pages/index/webView'])

  await lab.locator('[data-test="index"]').click()
  await expect.poll(() => stack(page)).toEqual(['pages/index'])
})

test('a user with the web switch lands on the web version, which hands over a token and opens a game', async ({ page, request }) => {
  const token = await signIn(request, '13800138001')
  await bootSignedIn(page, token)
  await expect.poll(() => stack(page)).toEqual(['pages/index/changeWeb'])
  const host = page.locator('[data-page="pages/index/changeWeb"]')
  const web = host.frameLocator('iframe')
  await expect(web.locator('[data-test="web-game"]').first()).toBeVisible()
  const src = await host.locator('iframe').getAttribute('src')
  expect(src).toMatch(new RegExp(`^${E2E.hosted}/boxKelVo/index\\.html\\?v=\\d+&boxToken=${token}$`))
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${SHOTS}/web-version.png` })

  // The token the page hands over replaces what the app holds.
  await page.evaluate(() => (window as unknown as { __kivora: Kivora }).__kivora.platform.storage.set('App-Token', 'stale'))
  await web.locator('[data-test="boxToken"]').click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __kivora: Kivora }).__kivora.platform.storage.get('App-Token'))).toBe(token)

  await web.locator('[data-test="copy"]').click()
  await expect(page.getByText('复制成功')).toBeVisible()

  await web.locator('[data-test="openGameUrl"]').first().click()
  await expect.poll(() => stack(page)).toEqual(['pages/index/changeWeb', 'pages/index/webView'])
  await expect(gameFrame(page)).toHaveAttribute('src', new RegExp(`^${E2E.hosted}/games/index\\.html\\?v=\\d+&gameId=\\d+&boxToken=${token}$`))
})

test('a game frame cannot move the app, the tab it opens has no handle on the app, and only its own frame at a real origin is heard', async ({
  page,
  context,
}) => {
  await boot(page)
  await startGame(page, PUZZLE_GAME)
  const host = ['pages/index', 'pages/index/webView']
  await expect.poll(() => stack(page)).toEqual(host)
  const frameOf = async () => (await gameFrame(page).elementHandle())!.contentFrame()
  const game = (await frameOf())!
  await game.waitForLoadState()
  const appUrl = page.url()

  // A frame inside the game, of the game's origin, speaks to the app directly: not the game's own frame, dropped.
  await game.evaluate(() => {
    const inner = document.createElement('iframe')
    inner.srcdoc = '<p>inner</p>'
    document.body.appendChild(inner)
  })
  await expect.poll(() => game.childFrames().length).toBe(1)
  const inner = game.childFrames()[0]
  await inner.waitForLoadState()
  await inner.evaluate(() => (top as Window).postMessage({ action: 'index', data: null }, '*'))
  // The game tries to take the whole window.
  await game.evaluate(() => {
    try {
      ;(top as Window).location.href = 'https://example.invalid/'
    } catch {
      /* blocked */
    }
  })
  // It opens a tab of its own, which then tries to move the app through its opener.
  const tab = context.waitForEvent('page')
  await game.evaluate((address) => void window.open(address), `${E2E.hosted}/kelvoland/yinsi.html`)
  const outside = await tab
  await outside.waitForLoadState()
  expect(await outside.evaluate(() => window.opener === null)).toBe(true)
  await outside.evaluate(() => {
    try {
      ;(window.opener as Window | null)?.top?.location.replace('https://example.invalid/')
    } catch {
      /* no handle */
    }
  })
  await outside.close()
  await page.waitForTimeout(600)
  expect(page.url()).toBe(appUrl)
  expect(context.pages()).toHaveLength(1)
  expect(await stack(page)).toEqual(host)

  // The game's own frame is heard.
  await game.evaluate(() => parent.postMessage({ action: 'index', data: null }, '*'))
  await expect.poll(() => stack(page)).toEqual(['pages/index'])

  // Navigated to a page without an origin of its own, the frame is no longer heard.
  await startGame(page, PUZZLE_GAME)
  await expect.poll(() => stack(page)).toEqual(host)
  const again = (await frameOf())!
  await again.waitForLoadState()
  await again.evaluate(() => {
    location.href = 'data:text/html,<p>elsewhere</p>'
  })
  // The app's content policy refuses the data: page itself, leaving the browser's error page
  // in the frame; either way the frame has no origin of its own.
  await expect.poll(async () => (await frameOf())?.url() ?? '').toMatch(/^(data:|chrome-error:)/)
  await (await frameOf())!.evaluate(() => parent.postMessage({ action: 'index', data: null }, '*'))
  await page.waitForTimeout(800)
  expect(await stack(page)).toEqual(host)
})

test('a game opens pages of the listed origins inside the app, and any other address outside it', async ({ page, context }) => {
  await boot(page)
  await startGame(page, LAB_GAME)
  const host = ['pages/index', 'pages/index/webView']
  await expect.poll(() => stack(page)).toEqual(host)
  const lab = page.frameLocator('[data-page="pages/index/webView"] iframe')
  await expect(lab.locator('[data-test="payUrl"]')).toBeVisible()
  // The hosted pages' server under another name: another origin, not listed.
  const foreign = E2E.hosted.includes('//localhost') ? E2E.hosted.replace('//localhost', '//127.0.0.1') : E2E.hosted.replace('//127.0.0.1', '//localhost')

  const opensOutside = async (action: string, data: string, expected: string) => {
    await lab.locator('[data-test="payload"]').fill(data)
    const popup = context.waitForEvent('page')
    await lab.locator(`[data-test="${action}"]`).click()
    const outside = await popup
    await outside.waitForLoadState()
    expect(outside.url()).toBe(expected)
    // Outside the app the page has no parent to speak to: it is not handed the bridge.
    expect(await outside.evaluate(() => window.opener === null && window.parent === window)).toBe(true)
    await outside.close()
    expect(await stack(page)).toEqual(host)
  }

  // A look-alike sign-in page in the app's own viewer, and a foreign payment page.
  const lookAlike = `${foreign}/kelvoland/yinsi.html?login=1`
  await opensOutside('changeWeb', `/pages/common/webview/index?title=${encodeURIComponent('登录')}&url=${encodeURIComponent(lookAlike)}`, lookAlike)
  await opensOutside('payUrl', `${foreign}/pay/index.html`, `${foreign}/pay/index.html`)
  await page.waitForTimeout(300)
  expect(await stack(page)).toEqual(host)
  expect(context.pages()).toHaveLength(1)

  // The hosted pages' own origin still opens inside.
  await lab.locator('[data-test="payload"]').fill(`${E2E.hosted}/pay/index.html`)
  await lab.locator('[data-test="payUrl"]').click()
  await expect.poll(() => stack(page)).toEqual([...host, 'pages/index/wxWebView'])
  await expect(page.locator('[data-page="pages/index/wxWebView"]').frameLocator('iframe').locator('h1')).toHaveText('Kivora 收银台')
})

test('with a 47 px status bar the game starts below it from its first frame and stays there after the fit', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
  await boot(page)
  await startGame(page, PUZZLE_GAME)
  const frame = gameFrame(page)
  await frame.waitFor({ state: 'attached' })
  const top = async () => (await frame.boundingBox())?.y ?? -1
  await page.waitForTimeout(100)
  const early = await top()
  await page.screenshot({ path: `${SHOTS}/game-safe-area-100ms.png` })
  await page.waitForTimeout(1500)
  await page.screenshot({ path: `${SHOTS}/game-safe-area-1600ms.png` })
  expect(early).toBe(47)
  expect(await top()).toBe(47)
  // The fit itself has run: the view is set below the inset to the rest of the window, above the home indicator.
  const fitted = await page
    .locator('[data-page="pages/index/webView"] .k-webview')
    .evaluate((el) => [(el as HTMLElement).style.top, (el as HTMLElement).style.height])
  expect(fitted).toEqual(['47px', `${844 - 47 - 34}px`])
})

test('an unreachable game or web page shows the failure look, and "重新加载" shows it once the server is back', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
  await boot(page)
  const down = (route: import('@playwright/test').Route) => route.abort('connectionrefused')
  await page.route(`${E2E.hosted}/**`, down)

  await startGame(page, PUZZLE_GAME)
  const game = page.locator('[data-page="pages/index/webView"]')
  const failure = game.locator('[data-test="host-failure"]')
  await expect(failure).toBeVisible()
  await expect(failure).toContainText('加载失败')
  await page.screenshot({ path: `${SHOTS}/game-unreachable.png` })
  await page.unroute(`${E2E.hosted}/**`, down)
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(failure).toHaveCount(0)
  await expect(page.frameLocator('[data-page="pages/index/webView"] iframe').locator('#grid')).toBeVisible()
  // The retry took no history entry of its own: the system back closes the game.
  await page.goBack()
  await expect.poll(() => stack(page)).toEqual(['pages/index'])

  // The same for the web viewer, and its way back is the bar's.
  await page.route(`${E2E.hosted}/**`, down)
  const policy = `${E2E.hosted}/kelvoland/yinsi.html`
  await page.evaluate(
    (u) =>
      (window as unknown as { __kivora: Kivora }).__kivora.nav.navigateTo(
        `/pages/common/webview/index?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(u)}`,
      ),
    policy,
  )
  const viewer = page.locator('[data-page="pages/common/webview/index"]')
  await expect(viewer.locator('[data-test="host-failure"]')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/viewer-unreachable.png` })
  await page.unroute(`${E2E.hosted}/**`, down)
  await viewer.getByRole('button', { name: '重新加载' }).click()
  await expect(viewer.locator('[data-test="host-failure"]')).toHaveCount(0)
  await expect(viewer.frameLocator('iframe').locator('h1').first()).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/viewer-loaded.png` })
})
