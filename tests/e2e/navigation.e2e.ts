// Moving between pages as a phone user does: every page has an address that opens it cold,
// a reload stays where it was, and the system back and forward gestures walk the pages (and
// close what is open on top first).
import { test, expect, type Page } from '@playwright/test'
import { E2E } from './ports'
import { signIn } from './session'
import { audit } from './axe'

/**
 * A locator looks the element up anew at each use, so it can be made before the page opens and
 * still works after a reload.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/**
 * The game is asked of the server directly, so the tests depend on no fixed id or name. An empty
 * list fails here, with a clear cause, and not later in a page check.
 */
async function firstGame(page: Page): Promise<{ id: number; gameName: string }> {
  const reply = await page.request.post(`${E2E.api}/classes/gameTuiAll?pageNum=1&pageSize=6`)
  const rows = ((await reply.json()) as { rows: Array<{ id: number; gameName: string }> }).rows
  expect(rows.length).toBeGreaterThan(0)
  return rows[0]
}

test('a game opened from its address shows that game, and back lands on the home tab', async ({ page }) => {
  const game = await firstGame(page)
  await page.goto(`/pages/work/details?gameId=${game.id}`)
  const detail = onPage(page, 'pages/work/details')
  await expect(detail.locator('.k-info__name')).toHaveText(game.gameName)
  // The pattern ends with $, so the address may carry nothing after the game's id.
  await expect(page).toHaveURL(new RegExp(`/pages/work/details\\?gameId=${game.id}$`))

  // The browser came straight to this address, so home was never visited. That back lands there
  // shows that the app puts a home entry beneath a page opened cold.
  await page.goBack()
  // A count of 0 asks that the page is gone from the document; a page merely hidden would fail.
  await expect(detail).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/index$/)
  await expect(tabBar(page)).toBeVisible()
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  // Forward opens the game again.
  await page.goForward()
  await expect(detail.locator('.k-info__name')).toHaveText(game.gameName)
})

test('the address follows the pages, a reload on a category keeps it, and tabs have their own addresses', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/index$/)
  await expect(tabBar(page)).toBeVisible()
  await tabBar(page).getByRole('button', { name: '分类' }).click()
  await expect(page).toHaveURL(/\/pages\/work\/index$/)

  const discover = onPage(page, 'pages/work/index')
  const group = discover.locator('section.k-group').nth(1)
  // The heading carries a count that the category page's title does not, so it is cut off:
  // "益智(12)" becomes "益智".
  const groupName = (await group.locator('.k-group__name').textContent())!.replace(/\(\d+\)/, '').trim()
  await group.locator('.k-group__more').click()
  const category = onPage(page, 'pages/work/classesDetail')
  await expect(category.locator('.k-page-head__title')).toHaveText(groupName)
  await expect(page).toHaveURL(new RegExp(`/pages/work/classesDetail\\?categoryId=\\d+&categoryName=${encodeURIComponent(groupName)}$`))
  // The ids are read in the order shown, so the comparison after the reload checks the order of
  // the games as well as which they are.
  const ids = () => category.locator('.k-game-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-game')))
  // Reading all the cards does not wait for any to appear. Without this line the list could be
  // read empty before the games arrive, and so could the one after the reload.
  await expect(category.locator('.k-game-card').first()).toBeVisible()
  const before = await ids()

  await page.reload()
  await expect(category.locator('.k-page-head__title')).toHaveText(groupName)
  await expect(category.locator('.k-game-card').first()).toBeVisible()
  expect(await ids()).toEqual(before)

  // After the reload the home tab lies beneath the category.
  await page.goBack()
  await expect(category).toHaveCount(0)
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')

  await page.goto('/pages/shequ/index')
  await expect(tabBar(page).getByRole('button', { name: '社区' })).toHaveAttribute('aria-current', 'page', { timeout: 8000 })
})

test('back with the review dialog open closes only the dialog, and what was typed is there when it opens again', async ({ page }) => {
  await signIn(page)
  const game = await firstGame(page)
  await page.goto(`/pages/work/details?gameId=${game.id}`)
  const detail = onPage(page, 'pages/work/details')
  await detail.getByRole('tab', { name: /^评论 \d+$/ }).click()
  // The name has to match exactly, since by default any button whose name contains these
  // characters would match.
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '发布评论' })
  const box = dialog.getByRole('textbox', { name: '评论内容' })
  await box.fill('写到一半的评论')

  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(detail.locator('.k-info__name')).toHaveText(game.gameName)
  // The address is the same as before the dialog opened: back used up the dialog's own history
  // entry, not the page's.
  await expect(page).toHaveURL(new RegExp(`/pages/work/details\\?gameId=${game.id}$`))

  await detail.getByRole('button', { name: '评论', exact: true }).click()
  await expect(box).toHaveValue('写到一半的评论')
  // Closed by its own mark, the dialog gives its history entry back: one back leaves the page.
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()
  await page.goBack()
  await expect(detail).toHaveCount(0)
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
})

test('back with the image viewer open on the community tab closes only the viewer', async ({ page }) => {
  await page.goto('/pages/shequ/index')
  const community = onPage(page, 'pages/shequ/index')
  // Several posts can have a first picture, so the first match is taken. The same locator serves
  // again below, once the viewer has closed.
  const picture = community.getByRole('button', { name: /^查看第1张图片$/ }).first()
  await picture.click()
  const viewer = page.getByRole('dialog', { name: '查看图片' })
  await expect(viewer).toBeVisible()

  await page.goBack()
  await expect(viewer).toHaveCount(0)
  await expect(community).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/shequ\/index$/)
  await expect(tabBar(page).getByRole('button', { name: '社区' })).toHaveAttribute('aria-current', 'page')
  // The viewer opens again from the same feed.
  await picture.click()
  await expect(viewer).toBeVisible()
})

test('a tab opened for the first time shows as chosen at the tap, and a late feed holds it back only a moment', async ({ page }) => {
  await page.goto('/')
  await expect(onPage(page, 'pages/index').locator('.k-game-card').first()).toBeVisible()
  // The flag turns true only when the held reply is let go. Still false after the loading state
  // was seen, it proves that this state came before the data.
  let replied = false
  // The delay is put in place once home has loaded and before the tap, so it catches the community
  // tab's first request. Its 2000 ms must stay longer than the 1500 ms allowed for the loading
  // state.
  await page.route(/\/community\/kelVocommunityListNoLogin/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000))
    replied = true
    await route.continue()
  })
  const community = onPage(page, 'pages/shequ/index')
  await tabBar(page).getByRole('button', { name: '社区' }).click()
  await expect(tabBar(page).getByRole('button', { name: '社区' })).toHaveAttribute('aria-current', 'page')
  // Shown loading well before its feed is in, not blank until then.
  await expect(community.locator('[aria-busy="true"]').first()).toBeVisible({ timeout: 1500 })
  expect(replied).toBe(false)
  await expect(community.locator('.k-post').first()).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/shequ\/index$/)
})

test('back with a confirmation dialog open dismisses it and keeps the page; the dialog keeps the app font', async ({ page }) => {
  await page.goto('/pages/mine/setting/index')
  const settings = onPage(page, 'pages/mine/setting/index')
  // The body and a settings row are read together, so a stylesheet that changes only one of them
  // is noticed too.
  const font = () => page.evaluate(() => [getComputedStyle(document.body).fontFamily, getComputedStyle(document.querySelector('.k-pf__row')!).fontFamily])
  const before = await font()
  expect(before[0]).toContain('PingFang SC')
  await settings.getByText('退出登录').click()
  const modal = page.getByRole('dialog')
  await expect(modal).toBeVisible()
  // The dialog library's stylesheet has arrived; the app's font stack stays, in the dialog too.
  expect(await font()).toEqual(before)
  expect(await modal.evaluate((el) => getComputedStyle(el).fontFamily)).toBe(before[0])
  // Its buttons read as well as its text: the confirmation keeps AA contrast on the white dialog.
  await expect(modal.getByRole('button', { name: '确定' })).toBeVisible()
  expect(await audit(page, '.van-dialog'), 'axe-core in the dialog').toEqual([])
  await page.goBack()
  await expect(modal).toBeHidden()
  await expect(settings).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/mine\/setting\/index$/)
})

test('back with the picture source sheet or the publish guidelines open closes only them', async ({ page }) => {
  await signIn(page)
  await page.goto('/pages/fabu/index')
  const publish = onPage(page, 'pages/fabu/index')
  await publish.getByRole('tab', { name: '短贴' }).click()
  // The text is left unsent on purpose: it is read again at the end to show that neither back step
  // reset the form.
  await publish.getByLabel('内容').fill('还没写完')
  await publish.getByRole('button', { name: '+添加图片' }).click()
  const source = page.getByRole('button', { name: '从相册选择' })
  await expect(source).toBeVisible()
  await page.goBack()
  await expect(source).toBeHidden()
  await expect(publish).toBeVisible()

  await publish.getByRole('button', { name: '发布说明' }).click()
  const rules = page.getByRole('dialog', { name: '发布说明' })
  await expect(rules).toBeVisible()
  await page.goBack()
  await expect(rules).toBeHidden()
  await expect(publish.getByLabel('内容')).toHaveValue('还没写完')
  await expect(page).toHaveURL(/\/pages\/fabu\/index$/)
})

test.describe('with motion allowed', () => {
  // The transitions are what this group checks, so it asks for motion whatever the general setting
  // is.
  test.use({ reducedMotion: 'no-preference' })

  test('a push slides the new page in over the one below, and back slides it out again', async ({ page }) => {
    await page.goto('/pages/mine/setting/index')
    const settings = onPage(page, 'pages/mine/setting/index')
    await expect(settings).toBeVisible()
    // Transition classes stay on a page only for the length of the slide, and a check from outside
    // could miss them. The observer notes each one as "page class" when it appears. It lives in
    // this document, so a full page load would lose the record.
    const slides = await page.evaluate(() => {
      const seen = new Set<string>()
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement
          for (const c of el.classList) if (/^k-(push|back)-/.test(c)) seen.add(`${el.dataset.page} ${c}`)
        }
      }).observe(document.querySelector('.k-outlet')!, { subtree: true, attributes: true, attributeFilter: ['class'] })
      ;(window as unknown as { __slides: Set<string> }).__slides = seen
      return true
    })
    expect(slides).toBe(true)
    await settings.getByText('修改密码').click()
    await expect(onPage(page, 'pages/mine/pwd/index')).toBeVisible()
    // Back once the slide in is over and the page has its address (a back during the
    // slide would cut it short).
    await expect(onPage(page, 'pages/mine/pwd/index')).not.toHaveClass(/k-push-enter/)
    await expect(page).toHaveURL(/\/pages\/mine\/pwd\/index$/)
    await page.goBack()
    await expect(onPage(page, 'pages/mine/pwd/index')).toHaveCount(0)
    // The set is spread into an array because evaluate hands arrays back intact, which it does not
    // do for a Set.
    const seen = await page.evaluate(() => [...(window as unknown as { __slides: Set<string> }).__slides])
    // Order is not checked, and further classes may be present; only these four must have been
    // seen.
    expect(seen).toEqual(
      expect.arrayContaining([
        'pages/mine/pwd/index k-push-enter-active',
        'pages/mine/setting/index k-push-leave-active',
        'pages/mine/pwd/index k-back-leave-active',
        'pages/mine/setting/index k-back-enter-active',
      ]),
    )
  })
})

test('a session that expires under a search: each 401 has its own dialog in turn, and after the last "取消" one back leaves the page', async ({ page }) => {
  const login = await page.request.post(`${E2E.api}/BoxLogin/loginNoCode`, {
    form: { userName: '13800000000', passwords: 'kivora123', smsCode: '', item: '0' },
  })
  const { token } = (await login.json()) as { token: string }
  expect(token).toBeTruthy()
  // The token is stored before the app's scripts run, so the app starts with the session already
  // there.
  await page.addInitScript((t) => localStorage.setItem('kv:App-Token', JSON.stringify({ v: t })), token)
  await page.goto('/')
  const home = onPage(page, 'pages/index')
  await expect(home.locator('.k-game-card').first()).toBeVisible()
  // The app must count itself as signed in before the refusals begin. Requests sent without the
  // authorization header are let through below and would not be counted.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __kivora: { config: { loginStat: boolean } } }).__kivora.config.loginStat)).toBe(true)

  // From here on the server no longer knows the session: every signed-in request is answered 401.
  let refused = 0
  // The refusal is a normal HTTP 200 reply with 401 in the code field of its body. The count goes
  // up before the reply is sent, so it is never behind the dialogs.
  await page.route(`${E2E.appApi}/**`, async (route) => {
    if (!route.request().headers().authorization) return route.continue()
    refused++
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '认证失败，无法访问系统资源' }) })
  })
  await home.getByRole('button', { name: '搜索游戏' }).click()
  const search = onPage(page, 'pages/search/index')
  // The text is typed one character at a time, and the next check waits for at least three refused
  // requests for its three characters.
  await search.getByRole('searchbox', { name: '搜索内容' }).pressSequentially('贪吃蛇', { delay: 80 })
  await expect.poll(() => refused).toBeGreaterThanOrEqual(3)
  const searchUrl = page.url()
  const dialog = page.getByRole('dialog').filter({ hasText: '未登录状态，您可以继续留在该页面，或者重新登录?' })
  // Each dialog on screen owns the history entry on screen (the overlays it lists).
  const layers = () => page.evaluate(() => JSON.stringify((history.state as { layers?: number[] } | null)?.layers ?? []))
  const owners: string[] = []
  await expect(dialog).toBeVisible()
  expect(await audit(page, '.van-dialog'), 'axe-core in the re-login dialog').toEqual([])
  // The number of refusals is read again each round, so a request refused while the dialogs are
  // being closed gets its round too.
  while (owners.length < refused) {
    await expect(dialog).toBeVisible()
    await expect.poll(layers).not.toBe('[]')
    const owner = await layers()
    // An owner seen twice would mean that two dialogs share one history entry, and the back steps
    // would no longer match them.
    expect(owners).not.toContain(owner)
    owners.push(owner)
    await dialog.getByRole('button', { name: '取消' }).click()
    // The next round must not start while the closed dialog's entry is still current, or it would
    // read the same owner again.
    await expect.poll(layers).not.toBe(owner)
  }
  await expect(dialog).toBeHidden()
  // A dialog that turns up late, beyond one for each refusal, has this time to appear and be
  // caught by the count below.
  await page.waitForTimeout(600)
  expect([owners.length, await dialog.count(), await layers()]).toEqual([refused, 0, '[]'])
  await expect(page).toHaveURL(searchUrl)
  await expect(search).toBeVisible()

  // One back is enough only if every dialog gave its entry back when it was cancelled; a leftover
  // entry would keep the search page on screen.
  await page.goBack()
  await expect(search).toBeHidden()
  await expect(home).toBeVisible()
  await expect(page).not.toHaveURL(searchUrl)
  await page.unroute(`${E2E.appApi}/**`)
})
