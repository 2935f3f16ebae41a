// Start-up in Chromium against the stand-in server: a stored session that the server no longer
// knows ends at the login-state check, so the app reads as signed out instead of asking to log
// in again on every game detail.
import { test, expect, type Page } from '@playwright/test'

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
  const loginState = page.waitForResponse((reply) => reply.url().endsWith('/box/loginStat'))
  await page.goto('/')
  expect(((await (await loginState).json()) as { code: number }).code).toBe(401)

  const home = onPage(page, 'pages/index')
  await expect(home.locator('.k-game-card').first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:App-Token') ?? '')).not.toContain('never-issued')
  expect(await page.evaluate(() => localStorage.getItem('kv:loginStat') ?? '')).not.toContain('true')

  const reviews = page.waitForResponse((reply) => reply.url().includes('/community/commentListNoToken'))
  await home.locator('.k-game-card').first().locator('.k-game-card__name').click()
  const detail = onPage(page, 'pages/work/details')
  await expect(detail).toBeVisible()
  await reviews
  await page.waitForTimeout(500)
  await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toHaveCount(0)
  expect(signedInReviews).toEqual([])

  await page.goBack()
  await tab(page, '我的').click()
  const centre = onPage(page, 'pages/mines/index')
  await expect(centre.getByTestId('nickname')).toHaveText('未登录')
  await expect(page.getByText('未登录状态，您可以继续留在该页面，或者重新登录?')).toHaveCount(0)
})
