// Start-up in Chromium against the stand-in server: a stored session that the server no longer
// knows ends at the login-state check, so the app reads as signed out instead of asking to log
// in again on every game detail.
import { test, expect, type Page } from '@playwright/test'

/**
 * Checks that the app comes up signed out when its stored state cannot be used. The first test
 * plants a token the server rejects and follows the app through home, a game detail and the
 * personal centre. The looped test makes localStorage throw in two ways and then signs in. Storage
 * is prepared by an init script before the first goto, so it is in place when the app's own
 * scripts run.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

test('a dead stored session: a game detail opens without the re-login dialog and the personal centre reads signed out', async ({ page }) => {
  await page.addInitScript(() => {
    // Only on the first load: the test never reloads, and a reload must not bring the session back.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('kv:App-Token', JSON.stringify({ v: 'a-token-the-server-never-issued' }))
    localStorage.setItem('kv:loginStat', JSON.stringify({ v: true }))
  })
  const signedInReviews: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/community/KelVoGameDetailCommentList')) signedInReviews.push(request.url())
  })
  // The wait is set up before goto; a reply arriving before anyone listens would be missed.
  const loginState = page.waitForResponse((reply) => reply.url().endsWith('/box/loginStat'))
  await page.goto('/')
  // The 401 is the code field of the JSON body, not the HTTP status.
  expect(((await (await loginState).json()) as { code: number }).code).toBe(401)

  const home = onPage(page, 'pages/index')
  await expect(home.locator('.k-game-card').first()).toBeVisible()
  // Polled because the app drops the token some time after the reply. A removed key reads as ''
  // and passes too. The flag below is read once, so it must be gone by the time the token is.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:App-Token') ?? '')).not.toContain('never-issued')
  expect(await page.evaluate(() => localStorage.getItem('kv:loginStat') ?? '')).not.toContain('true')

  const reviews = page.waitForResponse((reply) => reply.url().includes('/community/commentListNoToken'))
  await home.locator('.k-game-card').first().locator('.k-game-card__name').click()
  const detail = onPage(page, 'pages/work/details')
  await expect(detail).toBeVisible()
  await reviews
  // A count of 0 passes at once, so a late dialog or signed-in request gets half a second to show
  // up first.
  await page.waitForTimeout(500)
  await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toHaveCount(0)
  expect(signedInReviews).toEqual([])

  await page.goBack()
  await tab(page, '我的').click()
  const centre = onPage(page, 'pages/mines/index')
  await expect(centre.getByTestId('nickname')).toHaveText('未登录')
  await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toHaveCount(0)
})

for (const [name, refuse] of [
  ['blocked storage (reading localStorage throws)', 'blocked'],
  ['full storage (every write throws)', 'full'],
] as const) {
  test(`with ${name} the app starts signed out and a sign-in holds for the visit`, async ({ page }) => {
    await page.addInitScript((how) => {
      // Returns a function that throws, so the same helper serves as a property getter and as a
      // replacement method.
      const fail = (kind: string) => () => {
        throw new DOMException('refused', kind)
      }
      // 'blocked' makes even touching window.localStorage throw. 'full' leaves reads working but,
      // being set on the shared prototype, also breaks sessionStorage writes.
      if (how === 'blocked') Object.defineProperty(window, 'localStorage', { configurable: true, get: fail('SecurityError') })
      else for (const method of ['setItem', 'removeItem'] as const) Storage.prototype[method] = fail('QuotaExceededError')
    }, refuse)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto('/')

    const home = onPage(page, 'pages/index')
    await expect(home.locator('.k-game-card').first()).toBeVisible()
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await tab(page, '我的').click()
    const centre = onPage(page, 'pages/mines/index')
    await expect(centre.getByTestId('nickname')).toHaveText('未登录')

    await centre.getByTestId('nickname').click()
    const login = page.locator('section.k-page[data-page="pages/login"]:visible').last()
    await login.getByPlaceholder('请输入手机号码').fill('13800000000')
    await login.getByPlaceholder('请输入密码').fill('kivora123')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
    await tab(page, '我的').click()
    // No reload happens after the sign-in, so the session has to live in the page's memory here.
    await expect(centre.getByTestId('nickname')).not.toHaveText('未登录')
    await expect(centre.getByText(/^用ID:\s*\S+/)).toBeVisible()
    await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}
