// The stand-in server in a real browser: the app and its API answer, CORS admits the app only,
// a hosted page framed by the app origin speaks the bridge both ways, and a demo game plays.
import { test, expect, type Page } from '@playwright/test'
import { E2E } from './ports'

/**
 * A page on the app origin that frames a hosted page and records what it posts. It is a plain
 * file of the built app (not the app itself), so nothing else listens to the messages.
 */
async function frameOnAppOrigin(page: Page, src: string) {
  await page.goto(`${E2E.app}/static/logo200.png`)
  await page.evaluate((address) => {
    const got: unknown[] = []
    ;(window as unknown as { got: unknown[] }).got = got
    window.addEventListener('message', (e) => got.push({ origin: e.origin, data: e.data }))
    const frame = document.createElement('iframe')
    frame.id = 'f'
    frame.src = address
    frame.style.cssText = 'width:390px;height:800px;border:0'
    document.body.replaceChildren(frame)
  }, src)
  return page.frameLocator('#f')
}

test('the app and the API answer, and the API admits only the app origin', async ({ page, request }) => {
  expect((await request.get(`${E2E.api}/health`)).ok()).toBe(true)
  await page.goto(E2E.app)
  await expect(page.locator('#app')).toBeAttached()
  const fromApp = await page.evaluate(async (api) => {
    const r = await fetch(`${api}/kelVoIndex/gameTui?pageNum=1&pageSize=3`, { method: 'POST' })
    return (await r.json()).rows.length
  }, E2E.api)
  expect(fromApp).toBe(3)

  await page.goto(`${E2E.hosted}/kelvoland/yinsi.html`)
  const fromHosted = await page.evaluate(async (api) => {
    try {
      await fetch(`${api}/kelVoIndex/gameTui?pageNum=1&pageSize=3`, { method: 'POST' })
      return 'read'
    } catch {
      return 'blocked'
    }
  }, E2E.api)
  expect(fromHosted).toBe('blocked')
})

test("the bridge lab posts its messages to the app and logs the app's calls", async ({ page }) => {
  const lab = await frameOnAppOrigin(page, `${E2E.hosted}/lab/index.html?v=1&gameId=43&boxToken=tok`)
  await lab.locator('[data-test="copy"]').click()
  await lab.locator('[data-test="boxToken"]').click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got))
    .toEqual([
      { origin: E2E.hosted, data: { action: 'copy', data: 'KIVORA-LAB-2025' } },
      { origin: E2E.hosted, data: { action: 'boxToken', data: 'tok' } },
    ])

  // The app calls back with "name(json)"; a call from another origin is not heard.
  await page.evaluate((hosted) => {
    const frame = (document.getElementById('f') as HTMLIFrameElement).contentWindow!
    frame.postMessage('msgFromUniapp({"msg":"rec-1.mp3"})', hosted)
    frame.postMessage('uploadImgRes("pic.png")', hosted)
  }, E2E.hosted)
  const log = lab.locator('[data-test="log"]')
  await expect(log).toContainText('msgFromUniapp({"msg":"rec-1.mp3"})')
  await expect(log).toContainText('uploadImgRes("pic.png")')
})

test('a hosted page refuses to be framed by another origin', async ({ page }) => {
  await page.goto(`${E2E.api}/health`)
  const errors: string[] = []
  page.on('console', (m) => errors.push(m.text()))
  await page.setContent(`<iframe id="f" src="${E2E.hosted}/lab/index.html"></iframe>`)
  await expect.poll(() => errors.join('\n')).toContain('frame-ancestors')
})

test('the game web app starts the game it is asked for, and the game plays', async ({ page }) => {
  await page.goto(`${E2E.hosted}/games/index.html?v=1&gameId=7&boxToken=`)
  await expect(page.locator('body[data-test="game-2048"]')).toBeVisible()
  await expect(page.locator('#game-name')).toHaveText('数字合成2048')
  const tiles = () => page.locator('.tile').evaluateAll((cells) => cells.map((c) => c.textContent).join(','))
  const before = await tiles()
  for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key)
  expect(await tiles()).not.toBe(before)

  await page.goto(`${E2E.hosted}/games/index.html?v=1&gameId=13&boxToken=`)
  await expect(page.locator('body[data-test="game-snake"]')).toBeVisible()
})
