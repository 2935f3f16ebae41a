// What the user is told when the server refuses something: the request client's toast stays on
// screen after the page hides its loading indicator.
import { test, expect, type Page } from '@playwright/test'
import { signIn } from './session'

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

async function openReviewDialog(page: Page) {
  await page.goto('/')
  const home = onPage(page, 'pages/index')
  await home.locator('.k-game-card').first().locator('.k-game-card__head').click()
  const detail = onPage(page, 'pages/work/details')
  await expect(detail.getByText('游戏简介')).toBeVisible()
  await detail.getByRole('tab', { name: /^评论 \d+$/ }).click()
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '发布评论' })
  await dialog.getByRole('textbox', { name: '评论内容' }).fill('一条会被拒绝的评论')
  return dialog
}

// A fast reply and a slow one: with either, the refusal must stay readable well past the hide.
for (const delay of [0, 400]) {
  test(`a refused review shows the server's message (reply after ${delay} ms)`, async ({ page }) => {
    await signIn(page)
    await page.route('**/community/gameAddComment?**', async (route) => {
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 601, msg: '评论含有敏感词' }) })
    })
    const dialog = await openReviewDialog(page)
    await dialog.getByRole('button', { name: '发布' }).click()
    const toast = page.locator('.van-toast').filter({ hasText: '评论含有敏感词' })
    await expect(toast).toBeVisible()
    // The loading indicator is gone, the message is still there a moment later.
    await expect(page.locator('.van-toast').filter({ hasText: '发布中...' })).toBeHidden()
    await page.waitForTimeout(600)
    await expect(toast).toBeVisible()
    // The dialog keeps what was typed.
    await expect(dialog.getByRole('textbox', { name: '评论内容' })).toHaveValue('一条会被拒绝的评论')
  })
}

test('a review whose request fails shows the network message once the indicator is gone', async ({ page }) => {
  await signIn(page)
  await page.route('**/community/gameAddComment?**', (route) => route.abort())
  const dialog = await openReviewDialog(page)
  await dialog.getByRole('button', { name: '发布' }).click()
  const toasts = page.locator('.van-toast:visible')
  await expect(toasts.filter({ hasText: '网络异常' }).first()).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '发布中...' })).toBeHidden()
})
