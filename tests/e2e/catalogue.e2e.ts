// The catalogue in Chromium against the stand-in server, signed in as the demo player (every
// play feature on): home feed and paging, detail with reviews, publishing a review, starting a
// game in the host page; discover to a category sorted by "最热"; search while typing.
import { test, expect, type Page } from '@playwright/test'
import { E2E } from './ports'

const DEMO = { phone: '13800000000', password: 'kivora123' }

async function signIn(page: Page): Promise<string> {
  const reply = await page.request.post(`${E2E.api}/BoxLogin/loginNoCode`, {
    form: { userName: DEMO.phone, passwords: DEMO.password, smsCode: '', item: '0' },
  })
  const token = ((await reply.json()) as { token: string }).token
  expect(token).toBeTruthy()
  await page.addInitScript((t) => localStorage.setItem('kv:App-Token', JSON.stringify({ v: t })), token)
  return token
}

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

// Reach-bottom answers the user's own scrolling only: a wheel turn over the page, then the jump to its end.
async function scrollToEnd(page: Page, path: string) {
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 200)
  await onPage(page, path).locator('.k-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('home feed pages on scroll; a detail takes a review and starts the game in the host page', async ({ page }) => {
  const token = await signIn(page)
  await page.goto('/')
  const home = onPage(page, 'pages/index')
  const cards = home.locator('.k-game-card')
  // Load and the 2000 ms repeat ask for pages 1 and 2.
  await expect(cards).toHaveCount(12)
  await expect(home.getByRole('button', { name: '启动' }).first()).toBeVisible()
  // The banner moves on by itself every 3000 ms.
  const dots = home.locator('.k-banner .k-carousel__dot')
  await expect(dots.nth(0)).toHaveClass(/is-on/)
  await expect(dots.nth(1)).toHaveClass(/is-on/, { timeout: 4500 })
  await scrollToEnd(page, 'pages/index')
  await expect(cards).toHaveCount(18)

  const first = cards.nth(1)
  const gameId = await first.getAttribute('data-game')
  const name = (await first.locator('.k-game-card__name').textContent())!.trim()
  await first.locator('.k-game-card__head').click()

  const detail = onPage(page, 'pages/work/details')
  await expect(detail.locator('.k-info__name')).toHaveText(name)
  await expect(detail.getByText('游戏简介')).toBeVisible()
  // A thumbnail tap moves the media banner to that entry.
  await expect(detail.locator('[data-media="2"]')).not.toBeInViewport()
  await detail.getByRole('tab', { name: '第3张' }).click()
  await expect(detail.getByRole('tab', { name: '第3张' })).toHaveAttribute('aria-selected', 'true')
  await expect(detail.locator('[data-media="2"]')).toBeInViewport({ ratio: 0.9 })
  const reviewTab = detail.getByRole('tab', { name: /^评论 \d+$/ })
  const before = Number((await reviewTab.textContent())!.replace('评论 ', ''))
  await reviewTab.click()
  await expect(detail.getByText('玩家评论')).toBeVisible()

  const text = `浏览器里写的评论 ${Date.now()}`
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '发布评论' })
  await dialog.getByRole('button', { name: '4星' }).click()
  await dialog.getByRole('textbox', { name: '评论内容' }).fill(`  ${text}  `)
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('评论发布成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  const mine = detail.locator('.k-review').filter({ hasText: text })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.k-review__stars .is-on')).toHaveCount(4)
  await expect(reviewTab).toHaveText(`评论 ${before + 1}`)

  await detail.locator('.k-launch-bar').getByRole('button', { name: '启动' }).click()
  const host = onPage(page, 'pages/index/webView')
  await expect(host).toBeVisible()
  const frame = host.locator('iframe')
  await expect(frame).toHaveAttribute('src', new RegExp(`^${E2E.hosted}/.+\\?v=[^&]*&gameId=${gameId}&boxToken=${token}$`))
})

test('discover leads to a category whose "最热" order puts the best score first', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click()
  const discover = onPage(page, 'pages/work/index')
  await expect(discover.locator('.k-tile').first()).toBeVisible()
  const group = discover.locator('section.k-group').nth(1)
  const groupName = (await group.locator('.k-group__name').textContent())!.replace(/\(\d+\)/, '').trim()
  await group.locator('.k-group__more').click()

  const category = onPage(page, 'pages/work/classesDetail')
  await expect(category.locator('.k-page-head__title')).toHaveText(groupName)
  const cards = category.locator('.k-game-card')
  await expect(cards.first()).toBeVisible()
  const ids = async () => (await cards.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-game')))))
  const scores = async () => (await category.locator('.k-game-card__score').allTextContents()).map((s) => Number(s.replace('★', '')))
  const ascending = await ids()
  expect(ascending).toEqual([...ascending].sort((a, b) => a - b))

  await category.getByRole('tab', { name: '最热' }).click()
  await expect(category.getByRole('tab', { name: '最热' })).toHaveAttribute('aria-selected', 'true')
  const hot = await scores()
  expect(hot).toEqual([...hot].sort((a, b) => b - a))
  // The sample category's best score is not its lowest id, so the order really changed.
  expect(await ids()).not.toEqual(ascending)
  expect(new Set(await ids())).toEqual(new Set(ascending))
})

test('search lists the games matching what is typed, one search per keystroke', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  const searches: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/classes/gameAllSearch')) searches.push(new URL(req.url()).searchParams.get('gameName') ?? '')
  })
  await onPage(page, 'pages/index').getByRole('button', { name: '搜索游戏' }).click()
  const search = onPage(page, 'pages/search/index')
  await expect(search.getByText('搜索提示')).toBeVisible()
  const box = search.getByRole('searchbox', { name: '搜索内容' })
  await expect(box).toBeFocused()
  await box.pressSequentially('贪吃', { delay: 60 })
  const names = search.locator('.k-game-card__name')
  await expect(names.first()).toBeVisible()
  for (const n of await names.allTextContents()) expect(n).toContain('贪吃')
  expect(searches).toEqual(['贪', '贪吃'])
  // The clear mark empties the field only: no search, the results stay, the field keeps focus.
  await search.getByRole('button', { name: '清除' }).click()
  await expect(box).toHaveValue('')
  await expect(box).toBeFocused()
  await expect(names.first()).toBeVisible()
  expect(searches).toEqual(['贪', '贪吃'])
  await box.fill('没有这个游戏xyz')
  await expect(search.getByText('• 输入游戏名称')).toBeVisible()
})

test('a detail that could not be loaded offers "重新加载", which shows the game once the network is back', async ({ page }) => {
  const listed = await page.request.post(`${E2E.api}/classes/gameTuiAll?pageNum=1&pageSize=6`)
  const game = ((await listed.json()) as { rows: Array<{ id: number; gameName: string }> }).rows[0]
  await page.route('**/box/gameDetails?**', (route) => route.abort('internetdisconnected'))
  await page.goto(`/pages/work/details?gameId=${game.id}`)
  const detail = onPage(page, 'pages/work/details')
  const failure = detail.getByRole('alert')
  await expect(failure).toContainText('网络不可用')
  // The request client's toast is still told; the state comes beside it.
  await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
  await expect(detail.locator('.k-info')).toHaveCount(0)
  await expect(detail.getByRole('tab', { name: '详情' })).toBeVisible()

  await page.unroute('**/box/gameDetails?**')
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(detail.locator('.k-info__name')).toHaveText(game.gameName)
  await expect(detail.getByText('游戏简介')).toBeVisible()
  await expect(failure).toHaveCount(0)
})
