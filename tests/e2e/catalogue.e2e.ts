// The catalogue in Chromium against the stand-in server, signed in as the demo player (every
// play feature on): home feed and paging, detail with reviews, publishing a review, starting a
// game in the host page; discover to a category sorted by "最热"; search while typing; a failed
// detail and its "重新加载"; the busy launch button; every tag shown; hit areas and contrast.
import { test, expect, type Page } from '@playwright/test'
import { E2E } from './ports'
import { signIn } from './session'

/**
 * Scopes a query to one page element. Two pages can be in the document at once, for instance while
 * one slides over the other, and an unscoped "启动" or "返回" could then match in both.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

// Reach-bottom answers the user's own scrolling only: a wheel turn over the page, then the jump to its end.
async function scrollToEnd(page: Page, path: string) {
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the page
  // before the wheel turns.
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, 200)
  // The browser clamps a scrollTop of scrollHeight to the largest possible offset, so this lands
  // exactly at the end whatever the list's length.
  await onPage(page, path)
    .locator('.k-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('home feed pages on scroll; a detail takes a review and starts the game in the host page', async ({ page }) => {
  // The token is kept because the last assertion expects to find it in the game's address.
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
  // 4500 ms is one and a half turns of the 3000 ms timer, so a banner that first moved at the
  // second turn, at 6000 ms, would fail here.
  await expect(dots.nth(1)).toHaveClass(/is-on/, { timeout: 4500 })
  await scrollToEnd(page, 'pages/index')
  // Two pages gave 12 cards, so a page holds six; 18 means that reaching the bottom brought one
  // more page.
  await expect(cards).toHaveCount(18)

  const first = cards.nth(1)
  // Id and name are read before the tap, while the card is still the thing on screen. The name is
  // then compared with the detail's title and the id with the game's address.
  const gameId = await first.getAttribute('data-game')
  const name = (await first.locator('.k-game-card__name').textContent())!.trim()
  await first.locator('.k-game-card__head').click()

  const detail = onPage(page, 'pages/work/details')
  await expect(detail.locator('.k-info__name')).toHaveText(name)
  await expect(detail.getByText('游戏简介')).toBeVisible()
  // A thumbnail tap moves the media banner to that entry.
  await expect(detail.locator('[data-media="2"]')).not.toBeInViewport()
  // The tab names count from one and data-media from zero, so "第3张" belongs to entry 2.
  await detail.getByRole('tab', { name: '第3张' }).click()
  await expect(detail.getByRole('tab', { name: '第3张' })).toHaveAttribute('aria-selected', 'true')
  // The check retries until at least 90% of the entry is in view, which waits out the slide and
  // tolerates a fraction of a pixel at the edges.
  await expect(detail.locator('[data-media="2"]')).toBeInViewport({ ratio: 0.9 })
  const reviewTab = detail.getByRole('tab', { name: /^评论 \d+$/ })
  // A label such as "评论 12" becomes the number 12. The pattern above demands digits, so the
  // subtraction of the prefix cannot leave an empty string here.
  const before = Number((await reviewTab.textContent())!.replace('评论 ', ''))
  await reviewTab.click()
  await expect(detail.getByText('玩家评论')).toBeVisible()

  // The timestamp makes the text unique, so the lookup below finds one review even if the server
  // already holds reviews from earlier runs.
  const text = `浏览器里写的评论 ${Date.now()}`
  // Role names match by substring unless exact is set; without it, a button whose name merely
  // contains "评论" would match too.
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '发布评论' })
  await dialog.getByRole('button', { name: '4星' }).click()
  await dialog.getByRole('textbox', { name: '评论内容' }).fill(`  ${text}  `)
  await dialog.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('评论发布成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // hasText matches a substring and normalises whitespace, so the spaces typed around the text do
  // not matter to this lookup.
  const mine = detail.locator('.k-review').filter({ hasText: text })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.k-review__stars .is-on')).toHaveCount(4)
  // The tab has to count the new review: if it read "评论 12" before publishing, it must read "评论
  // 13" now.
  await expect(reviewTab).toHaveText(`评论 ${before + 1}`)

  await detail.locator('.k-launch-bar').getByRole('button', { name: '启动' }).click()
  const host = onPage(page, 'pages/index/webView')
  await expect(host).toBeVisible()
  const frame = host.locator('iframe')
  // The pattern is anchored at both ends: a path under the hosted origin, then v with any value,
  // the tapped card's gameId and the session's token, in that order and with nothing after the
  // token.
  await expect(frame).toHaveAttribute('src', new RegExp(`^${E2E.hosted}/.+\\?v=[^&]*&gameId=${gameId}&boxToken=${token}$`))
})

test('discover leads to a category whose "最热" order puts the best score first', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click()
  const discover = onPage(page, 'pages/work/index')
  await expect(discover.locator('.k-tile').first()).toBeVisible()
  // Index 1 is the first row of the gameClasses reply: the test of many tags patches row 0 of that
  // reply and finds it in this same section.
  const group = discover.locator('section.k-group').nth(1)
  // The heading carries a count, so "休闲(12)" is cut to "休闲" before it is compared with the
  // category page's title.
  const groupName = (await group.locator('.k-group__name').textContent())!.replace(/\(\d+\)/, '').trim()
  await group.locator('.k-group__more').click()

  const category = onPage(page, 'pages/work/classesDetail')
  await expect(category.locator('.k-page-head__title')).toHaveText(groupName)
  const cards = category.locator('.k-game-card')
  await expect(cards.first()).toBeVisible()
  // The ids are turned into numbers so that 9 sorts before 10; as strings they would compare the
  // other way round.
  const ids = async () => await cards.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-game'))))
  const scores = async () => (await category.locator('.k-game-card__score').allTextContents()).map((s) => Number(s.replace('★', '')))
  const ascending = await ids()
  // The list starts in rising id order. sort works in place, so it is given a copy; sorting the
  // array itself would compare it with itself and pass for every order.
  expect(ascending).toEqual([...ascending].sort((a, b) => a - b))

  await category.getByRole('tab', { name: '最热' }).click()
  // scores() and ids() read the page once, without retrying, so the selected state is waited for
  // before either is called.
  await expect(category.getByRole('tab', { name: '最热' })).toHaveAttribute('aria-selected', 'true')
  const hot = await scores()
  // Equal scores may stand in either order: 4.8, 4.5, 4.5 passes, because the values are compared
  // and not the games.
  expect(hot).toEqual([...hot].sort((a, b) => b - a))
  // The sample category's best score is not its lowest id, so the order really changed.
  expect(await ids()).not.toEqual(ascending)
  // Comparing sets ignores order, so this proves that sorting neither dropped a game nor brought
  // in another.
  expect(new Set(await ids())).toEqual(new Set(ascending))
})

test('search lists the games matching what is typed, one search per keystroke', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  const searches: string[] = []
  // The listener is in place before the search page opens, so a search sent on opening, before a
  // key is pressed, would show up in the list as well.
  page.on('request', (req) => {
    if (req.url().includes('/classes/gameAllSearch')) searches.push(new URL(req.url()).searchParams.get('gameName') ?? '')
  })
  await onPage(page, 'pages/index').getByRole('button', { name: '搜索游戏' }).click()
  const search = onPage(page, 'pages/search/index')
  await expect(search.getByText('搜索提示')).toBeVisible()
  const box = search.getByRole('searchbox', { name: '搜索内容' })
  await expect(box).toBeFocused()
  // Typing key by key fires an input event for each character, which is what the count of searches
  // rests on; fill would set both characters in one event and lead to a single search.
  await box.pressSequentially('贪吃', { delay: 60 })
  const names = search.locator('.k-game-card__name')
  await expect(names.first()).toBeVisible()
  for (const n of await names.allTextContents()) expect(n).toContain('贪吃')
  // The order matters too: the first key sends "贪" and the second "贪吃". A delayed search that
  // merged the two keys would leave one entry.
  expect(searches).toEqual(['贪', '贪吃'])
  // The clear mark empties the field only: no search, the results stay, the field keeps focus.
  await search.getByRole('button', { name: '清除' }).click()
  await expect(box).toHaveValue('')
  await expect(box).toBeFocused()
  await expect(names.first()).toBeVisible()
  expect(searches).toEqual(['贪', '贪吃'])
  // fill replaces the whole value at once. No game has this name, so the page shows its hint about
  // what to type.
  await box.fill('没有这个游戏xyz')
  await expect(search.getByText('• 输入游戏名称')).toBeVisible()
})

test('a detail that could not be loaded offers "重新加载", which shows the game once the network is back', async ({ page }) => {
  // The game is asked for straight from the server, so the test has an existing id and its name to
  // compare with once the reload works.
  const listed = await page.request.post(`${E2E.api}/classes/gameTuiAll?pageNum=1&pageSize=6`)
  const game = ((await listed.json()) as { rows: Array<{ id: number; gameName: string }> }).rows[0]
  // The abort is set before the page opens, or the first request could get through. It fails the
  // detail request alone, as if offline, while the page itself still loads.
  await page.route('**/box/gameDetails?**', (route) => route.abort('internetdisconnected'))
  await page.goto(`/pages/work/details?gameId=${game.id}`)
  const detail = onPage(page, 'pages/work/details')
  const failure = detail.getByRole('alert')
  await expect(failure).toContainText('网络不可用')
  // The request client's toast is still told; the state comes beside it.
  await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
  // A count of zero means that the element is not in the document at all, which is stricter than
  // being hidden.
  await expect(detail.locator('.k-info')).toHaveCount(0)
  // The failure takes the page body: no tab strip over nothing, the way back stays.
  await expect(detail.getByRole('tab', { name: '详情' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '返回' })).toBeVisible()

  // unroute takes the same pattern that was given to route. It has to come before the tap, or the
  // retry would be aborted like the first request.
  await page.unroute('**/box/gameDetails?**')
  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(detail.locator('.k-info__name')).toHaveText(game.gameName)
  await expect(detail.getByText('游戏简介')).toBeVisible()
  await expect(detail.getByRole('tab', { name: '详情' })).toBeVisible()
  // The failure state is replaced by the detail, not left standing beside it.
  await expect(failure).toHaveCount(0)
})

test('"启动" is busy while the game address is asked for, and a second tap asks nothing more', async ({ page }) => {
  await signIn(page)
  let asked = 0
  let release = () => {}
  // A promise's executor runs at once, so release already holds the real resolver when the next
  // line runs. Until it is called, the handler below keeps the request pending.
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/kelVoIndex/gameChange', async (route) => {
    // Counted before the wait, so a second request would raise the number even while the gate is
    // still closed.
    asked++
    await gate
    await route.continue()
  })
  await page.goto(`/pages/work/classesDetail?categoryId=1&categoryName=${encodeURIComponent('休闲')}`)
  const launch = onPage(page, 'pages/work/classesDetail').locator('.k-game-card').first().getByRole('button', { name: '启动' })
  await launch.click()
  await expect(launch).toHaveAttribute('aria-busy', 'true')
  // Playwright's click waits for an enabled element and the gate opens only after this tap, so the
  // busy button has to stay enabled and ignore the tap itself; a disabled one would hang the test
  // here.
  await launch.click()
  // A request that must not come cannot be waited for, so a mistaken one gets 300 ms to arrive
  // before the count is read.
  await page.waitForTimeout(300)
  expect(asked).toBe(1)
  release()
  await expect(onPage(page, 'pages/index/webView')).toBeVisible()
  await page.waitForTimeout(300)
  // The app's own list of page paths is read from its global handle. A launch that ran twice would
  // leave the host page in it twice, which the visibility check above could miss.
  const paths = await page.evaluate(() => (window as unknown as { __kivora: { runtime: { paths(): string[] } } }).__kivora.runtime.paths())
  expect(paths.filter((p) => p === 'pages/index/webView')).toHaveLength(1)
  expect(asked).toBe(1)
})

/** Waits until no page is sliding in or out. */
const settled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.k-push-enter-active, .k-push-leave-active, .k-back-enter-active, .k-back-leave-active'))

/** Whether every tag element of a box is on screen whole: inside the box and not covered or clipped. */
async function tagsShown(box: import('@playwright/test').Locator) {
  // While a page slides, its boxes are off their final places and another page may lie over them,
  // so measuring waits for the slide to end.
  await settled(box.page())
  return box.evaluate((root) => {
    const outer = root.getBoundingClientRect()
    return [...root.querySelectorAll('.k-tags__tag')].map((tag) => {
      const r = tag.getBoundingClientRect()
      // Layout can give fractional coordinates, so half a pixel beyond an edge still counts as
      // inside.
      const inside = r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5 && r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5
      // elementFromPoint returns what is topmost at the tag's centre: a cover or a clipping
      // ancestor yields some other element, and a point outside the viewport yields null.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      // contains(null) is false, so a missed hit counts as not whole. The width test rejects a tag
      // that has collapsed to nothing.
      return { text: tag.textContent, whole: inside && r.width > 0 && (hit === tag || tag.contains(hit)) }
    })
  })
}

test('a game with many tags shows every one of them on tiles, cards, ranking rows and its detail', async ({ page }) => {
  const TAGS = ['休闲', '益智', '单机', '多人联机', '像素风', '经典复刻', '竞技', '解谜']
  const text = JSON.stringify(TAGS)
  // Lets the real server answer and changes only the decoded body. The change function edits that
  // object in place, and its return value is ignored. Passing response to fulfill keeps the
  // original status and headers. The routes stay active over the later page.goto calls.
  const patch = async <T>(glob: string, change: (body: T) => void) =>
    page.route(glob, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as T
      change(body)
      await route.fulfill({ response, json: body })
    })
  type Rows = { rows: Array<{ categories: unknown; games: string }> }
  await patch<{ data: Array<{ categories: string }> }>('**/classes/gameTui', (b) => (b.data[0].categories = text))
  // Here games is a JSON string inside the JSON reply, so it is parsed, edited and written back as
  // a string; a plain array would not have the shape the page receives from the server.
  await patch<Rows>('**/classes/gameClasses', (b) => {
    const games = JSON.parse(b.rows[0].games)
    // This source gives the tags as an object of two lists and not as a JSON string. Four in style
    // and four in theme must still come out as all eight, in the order of TAGS.
    games[0].categories = { style: TAGS.slice(0, 4), theme: TAGS.slice(4) }
    b.rows[0].games = JSON.stringify(games)
  })
  await patch<Rows>('**/kelVoIndex/gamePaiHang?**', (b) => (b.rows[0].categories = text))
  await patch<Rows>('**/classes/gameTuiAll?**', (b) => (b.rows[0].categories = text))
  await patch<{ data: { categories: string } }>('**/box/gameDetails?**', (b) => (b.data.categories = text))
  const all = TAGS.map((t) => ({ text: t, whole: true }))

  await page.goto('/pages/work/index')
  const discover = onPage(page, 'pages/work/index')
  // The count retries until the tags are rendered; tagsShown reads once, so calling it earlier
  // could measure an empty tile.
  await expect(discover.locator('.k-tile').first().locator('.k-tags__tag')).toHaveCount(TAGS.length)
  // toEqual compares in order, so the tags must also appear in the order of TAGS, each of them
  // whole.
  expect(await tagsShown(discover.locator('.k-tile').first())).toEqual(all)
  const groupTile = discover.locator('section.k-group').nth(1).locator('.k-tile').first()
  expect(await tagsShown(groupTile)).toEqual(all)

  await page.goto(`/pages/work/classesDetail?categoryId=1&categoryName=${encodeURIComponent('休闲')}`)
  const card = onPage(page, 'pages/work/classesDetail').locator('.k-game-card').first()
  await expect(card.locator('.k-tags__tag')).toHaveCount(TAGS.length)
  expect(await tagsShown(card)).toEqual(all)

  await page.goto('/pages/work/details?gameId=1')
  const info = onPage(page, 'pages/work/details').locator('.k-info')
  await expect(info.locator('.k-tags__tag')).toHaveCount(TAGS.length)
  expect(await tagsShown(info)).toEqual(all)

  await page.goto('/')
  const home = onPage(page, 'pages/index')
  await home.getByRole('tab', { name: '排行' }).click()
  const row = home.locator('.k-rank').first()
  await expect(row.locator('.k-tags__tag')).toHaveCount(TAGS.length)
  expect(await tagsShown(row)).toEqual(all)
})

/** Whether a touch anywhere in the 44 × 44 px square around a control's centre reaches it. */
async function answers44(control: import('@playwright/test').Locator) {
  // elementFromPoint sees only the viewport, so a control below the fold would fail without this
  // scroll.
  await control.scrollIntoViewIfNeeded()
  await settled(control.page())
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
    // 21 px out from the centre: hit testing rounds to whole pixels, so the last half pixel would fall to a neighbour.
    return [
      [-21, -21],
      [21, -21],
      [-21, 21],
      [21, 21],
      [0, -21],
      [0, 21],
    ].every(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx, y + dy)
      // A child such as an icon or label counts as the control, and so does a pseudo-element that
      // enlarges the hit area, since hit testing returns its owner. A box 24 px wide reaches 12 px
      // from its centre and needs 9 px more on each side to pass.
      return hit === el || el.contains(hit)
    })
  })
}

/** The contrast of an element's text (or its placeholder) with what is behind it; gradients count their worst stop. */
async function contrast(el: import('@playwright/test').Locator, placeholder = false) {
  // The function runs in the browser and cannot see this scope, so placeholder is handed over as
  // an argument.
  return el.evaluate((node, placeholder) => {
    // Pulls every rgb or rgba colour out of a computed value: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0,
    // 0.5], a gradient gives one entry for each stop, and "none" gives an empty list.
    const rgba = (text: string) =>
      (text.match(/rgba?\([^)]+\)/g) ?? []).map((c) =>
        c
          .replace(/rgba?\(|\)/g, '')
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number),
      )
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted, so white comes to 1 and black to 0.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    // Ordinary alpha blending. Black at 0.5 over white gives 127.5 in each channel. A colour
    // without a fourth part is opaque, and the result has three parts, so it counts as opaque in
    // the next blend.
    const over = (top: number[], under: number[]) => {
      const a = top[3] ?? 1
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a))
    }
    // The backgrounds from the element up to the first opaque one, laid over white.
    const layers: number[][][] = []
    for (let at: Element | null = node; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      const image = rgba(style.backgroundImage)
      if (image.length) {
        // The image goes in before the colour of the same element because it is painted above it,
        // and the layers are collected from the top down. Once every stop is opaque, nothing below
        // can show through.
        layers.push(image)
        if (image.every((c) => (c[3] ?? 1) === 1)) break
      }
      const colour = rgba(style.backgroundColor)[0]
      if (colour && (colour[3] ?? 1) > 0) {
        layers.push([colour])
        if ((colour[3] ?? 1) === 1) break
      }
    }
    let behind = [[255, 255, 255]]
    // Reversed, the layers run from the farthest to the nearest. Each colour of a layer is blended
    // over each result so far, so two stops over a plain colour give two candidates, and two more
    // translucent stops above them give four.
    for (const layer of layers.reverse()) behind = layer.flatMap((c) => behind.map((b) => over(c, b)))
    const ink = rgba(getComputedStyle(node, placeholder ? '::placeholder' : null).color)[0]
    return Math.min(
      ...behind.map((b) => {
        // Translucent text is first blended with the same background it is compared with. Sorting
        // puts the lighter value on top, so the ratio is at least 1: black on white gives 1.05 /
        // 0.05 = 21.
        const [x, y] = [lum(over(ink, b)), lum(b)].sort((p, q) => q - p)
        return (x + 0.05) / (y + 0.05)
      }),
    )
  }, placeholder)
}

test('controls answer a 44 px touch, and tags, scores, "启动", meta text and placeholders read at 4.5:1', async ({ page }) => {
  await signIn(page)
  await page.goto(`/pages/work/classesDetail?categoryId=1&categoryName=${encodeURIComponent('休闲')}`)
  const category = onPage(page, 'pages/work/classesDetail')
  const card = category.locator('.k-game-card').first()
  await expect(card.getByRole('button', { name: '启动' })).toBeVisible()
  const checks: Array<[string, import('@playwright/test').Locator]> = [
    ['category back', category.getByRole('button', { name: '返回' })],
    ...['全部', '最新', '最热'].map((name) => [`chip ${name}`, category.getByRole('tab', { name })] as [string, import('@playwright/test').Locator]),
    ['card 启动', card.getByRole('button', { name: '启动' })],
  ]
  const read: Array<[string, import('@playwright/test').Locator, boolean?]> = [
    ['tag', card.locator('.k-tags__tag').first()],
    ['card score', card.locator('.k-game-card__score')],
    ['启动', card.locator('.k-launch__text')],
    ['idle chip', category.getByRole('tab', { name: '最新' })],
  ]
  // The second argument of expect labels the assertion, so a failure in the loop tells which
  // control it was.
  for (const [name, control] of checks) expect(await answers44(control), name).toBe(true)
  for (const [name, el] of read) expect(await contrast(el), name).toBeGreaterThanOrEqual(4.5)

  await page.goto('/pages/work/index')
  const discover = onPage(page, 'pages/work/index')
  const tile = discover.locator('.k-tile').first()
  await expect(tile).toBeVisible()
  for (const [name, control] of [
    ['check-in', discover.locator('.k-cat-bar__checkin')],
    ['search field', discover.getByRole('button', { name: '搜索游戏' })],
    ['group 全部', discover.locator('.k-group__more').first()],
  ] as const)
    expect(await answers44(control), name).toBe(true)
  for (const [name, el] of [
    ['tile score', tile.locator('.k-tile__score')],
    ['tile plays', tile.locator('.k-tile__meta')],
    ['group count', discover.locator('.k-group__num').first()],
    ['search hint', discover.locator('.k-cat-bar__search span')],
  ] as const)
    expect(await contrast(el), name).toBeGreaterThanOrEqual(4.5)

  await page.goto('/pages/work/details?gameId=1')
  const detail = onPage(page, 'pages/work/details')
  await expect(detail.locator('.k-info__name')).toBeVisible()
  for (const [name, el] of [
    ['detail score', detail.locator('.k-info__score')],
    ['detail plays', detail.locator('.k-info__count')],
    ['event tag', detail.locator('.k-event__tag')],
    ['event text', detail.locator('.k-event__text')],
    ['bar 启动', detail.locator('.k-launch-bar .k-launch__text')],
  ] as const)
    expect(await contrast(el), name).toBeGreaterThanOrEqual(4.5)
  await detail.getByRole('tab', { name: /^评论/ }).click()
  await expect(detail.locator('.k-review').first()).toBeVisible()
  expect(await contrast(detail.locator('.k-review__time').first()), 'review time').toBeGreaterThanOrEqual(4.5)
  for (const [name, control] of [
    ['detail back', detail.getByRole('button', { name: '返回' })],
    ['star chip', detail.getByRole('tab', { name: '5星' })],
    ['review menu', detail.getByRole('button', { name: '更多操作' }).first()],
  ] as const)
    expect(await answers44(control), name).toBe(true)
  // The dialog is opened after the page's own controls have been measured: an overlay above them
  // would be what elementFromPoint returns.
  await detail.getByRole('button', { name: '评论', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '发布评论' })
  expect(await answers44(dialog.getByRole('button', { name: '关闭' })), 'dialog close').toBe(true)
  expect(await answers44(dialog.getByRole('button', { name: '3星' })), 'rating star').toBe(true)
  expect(await contrast(dialog.getByRole('textbox'), true), 'review placeholder').toBeGreaterThanOrEqual(4.5)

  await page.goto('/pages/search/index')
  const search = onPage(page, 'pages/search/index')
  const box = search.getByRole('searchbox', { name: '搜索内容' })
  expect(await contrast(box, true), 'search placeholder').toBeGreaterThanOrEqual(4.5)
  await box.fill('蛇')
  expect(await answers44(search.getByRole('button', { name: '清除' })), 'clear mark').toBe(true)
  expect(await answers44(search.getByRole('button', { name: '取消' })), '取消').toBe(true)
})

test('the floating "评论" button leaves the last review readable at the end of the list', async ({ page }) => {
  await signIn(page)
  await page.goto('/pages/work/details?gameId=1')
  const detail = onPage(page, 'pages/work/details')
  await expect(detail.locator('.k-launch-bar')).toBeVisible()
  await detail.getByRole('tab', { name: /^评论/ }).click()
  const end = detail.locator('.k-reviews__end')
  // A missing end mark reads as an empty string, so the loop goes on. Six rounds bound it: a list
  // that never ends fails at the assertion below instead of running on.
  for (let i = 0; i < 6 && (await end.textContent().catch(() => '')) !== '已经到底了'; i++) {
    await scrollToEnd(page, 'pages/work/details')
    await page.waitForTimeout(300)
  }
  await expect(end).toHaveText('已经到底了')
  // The last page may have made the list longer since the previous jump, so the end is sought once
  // more before measuring.
  await scrollToEnd(page, 'pages/work/details')
  await page.waitForTimeout(200)
  const last = await detail.locator('.k-review__text').last().boundingBox()
  const fab = await detail.getByRole('button', { name: '评论', exact: true }).boundingBox()
  // Both boxes are in viewport coordinates. A last text that starts at 600 and is 40 high needs
  // the button's top at 640 or lower.
  expect(last!.y + last!.height).toBeLessThanOrEqual(fab!.y)
})

test('pulling home down from its top refreshes the selected tab once and says "刷新成功" only when it worked', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  const home = onPage(page, 'pages/index')
  const head = home.locator('.k-pull__head')
  // One function serves as route matcher and as request filter. The longer path keeps out
  // /classes/gameTui, and unroute needs this same function to find the handlers again.
  const pageOne = (url: URL) => url.pathname.endsWith('/kelVoIndex/gameTui')
  await expect(home.locator('.k-game-card')).toHaveCount(12)
  const asked: string[] = []
  page.on('request', (r) => {
    // The page number is looked for in the query first and then in a form body, so the record does
    // not depend on how the client sends it.
    const url = new URL(r.url())
    if (pageOne(url)) asked.push(url.searchParams.get('pageNum') ?? new URLSearchParams(r.postData() ?? '').get('pageNum') ?? '')
  })
  // Touch input is sent through the DevTools protocol, so the browser itself turns it into the
  // touch events and gestures a finger would cause.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 195, y, id: 1 }]
  // Moves a finger from y 320 to toY in 12 steps about a frame apart and leaves it down, so the
  // head can be read before lift ends the touch. pull(360) covers 40 px and pull(470) covers 150
  // px, one on each side of the release point.
  async function pull(toY: number) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(320 + ((toY - 320) * i) / 12) })
      await page.waitForTimeout(16)
    }
  }
  // A touchEnd carries no points, because no finger is left on the screen.
  const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  // A wheel turned up at the top is no pull.
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, -400)
  await page.waitForTimeout(300)
  await expect(head).toHaveText('')

  let answer: () => void = () => {}
  // Holding page 1 back keeps "加载中..." on screen long enough to be read, and gives the second pull
  // a refresh that is still running.
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route(pageOne, async (route) => {
    await held
    await route.continue()
  })
  await pull(360)
  await expect(head).toHaveText('下拉即可刷新...')
  // Let go short of the head: the list springs back and nothing is asked.
  await lift()
  await expect(head).toHaveText('')
  expect(asked).toEqual([])
  await pull(470)
  await expect(head).toHaveText('释放即可刷新...')
  await lift()
  await expect(head).toHaveText('加载中...')
  // A second pull while page 1 is on its way asks nothing more.
  await pull(470)
  await lift()
  answer()
  await expect(head).toHaveText('刷新成功')
  await expect(head).toHaveText('')
  // Three pulls have been made by now: one too short, one that asks, and one during the load.
  // Together they leave a single request for page 1.
  expect(asked).toEqual(['1'])
  await page.unroute(pageOne)

  // A refresh that fails keeps the cards; its toast says why, and the head never says "刷新成功".
  const shown = await home.locator('.k-game-card').count()
  // The observer notes each text the head takes, since a brief "刷新成功" could slip between two
  // polls. The array is put on window so that the later evaluate can read it.
  await head.evaluate((el) => {
    const seen: string[] = ((window as unknown as { headTexts: string[] }).headTexts = [])
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, subtree: true, characterData: true })
  })
  await page.route(pageOne, (route) => route.abort())
  await pull(470)
  await lift()
  await expect(page.getByText('网络异常')).toBeVisible()
  await expect(head).toHaveText('')
  await expect(home.locator('.k-game-card')).toHaveCount(shown)
  const texts = await page.evaluate(() => (window as unknown as { headTexts: string[] }).headTexts)
  // Seeing "加载中..." proves that the observer was recording during this refresh, which gives the
  // absence of "刷新成功" its meaning.
  expect(texts).toContain('加载中...')
  expect(texts).not.toContain('刷新成功')
})

test('a long game name takes two lines of the banner caption, then an ellipsis; every score reads with one decimal', async ({ page }) => {
  const LONG = '超级无敌宇宙霹雳星际大冒险之勇者斗恶龙传说重制豪华纪念版第二季完全收藏典藏版本'
  await page.route(`${E2E.appApi}/kelVoIndex/gameTui?*`, async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { rows: Array<{ gameName: string; score: number }> }
    // Only the first row changes. The whole number 4 is chosen because it shows whether the
    // decimal is added: it must read "4.0★".
    body.rows[0] = { ...body.rows[0], gameName: LONG, score: 4 }
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto('/')
  const home = onPage(page, 'pages/index')
  const caption = home.locator('.k-banner__slide').first().locator('.k-banner__name')
  await expect(caption).toHaveText(LONG)
  // Height divided by line height gives the lines in view: 40 px at 20 px a line is 2. The extra
  // pixel in cut keeps rounding from being taken for hidden text.
  const box = await caption.evaluate((el) => ({
    lines: el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
    cut: el.scrollHeight > el.clientHeight + 1,
    clamp: getComputedStyle(el).webkitLineClamp,
  }))
  // closeTo with 0 digits accepts anything less than 0.5 away from 2, so fractional line heights
  // pass while one or three lines fail.
  expect(box).toEqual({ lines: expect.closeTo(2, 0), cut: true, clamp: '2' })
  await expect(home.locator('.k-banner__slide').first().locator('.k-banner__score')).toHaveText('4.0★')
  await expect(home.locator('.k-game-card__score').first()).toHaveText('4.0★')
  for (const score of await home.locator('.k-banner__score, .k-game-card__score').allTextContents()) expect(score).toMatch(/^\d\.\d★$/)
  await home.locator('.k-banner').screenshot({ path: '/tmp/shots/i33b/banner-long-name.png' })
})

test.describe('top bars hide what scrolls under them', () => {
  for (const [address, bar] of [
    ['/', '.k-home__top'],
    ['/pages/work/index', '.k-discover__top'],
    ['/pages/work/classesDetail?categoryId=1&categoryName=%E4%BC%91%E9%97%B2', '.k-category__top'],
    ['/pages/search/index', '.k-search__top'],
    ['/pages/work/details?gameId=1', '.k-detail__top'],
  ]) {
    // Declared inside the loop, so each bar gets a test of its own and one failing bar does not
    // hide the others.
    test(`${bar}: solid, or blurred where the browser blurs`, async ({ page }) => {
      await page.goto(address)
      const look = await page
        .locator(bar)
        .first()
        .evaluate((el) => {
          const style = getComputedStyle(el)
          // "rgb(1, 2, 3)" has no fourth part, so alpha is undefined and the bar counts as opaque;
          // "rgba(1, 2, 3, 0.8)" gives "0.8", and that bar then needs the blur.
          const alpha = /rgba?\(([^)]+)\)/
            .exec(style.backgroundColor)?.[1]
            .split(/[\s,/]+/)
            .filter(Boolean)[3]
          return { opaque: alpha === undefined || Number(alpha) === 1, blurred: /blur/.test(style.backdropFilter), sticky: style.position }
        })
      expect(look.sticky).toBe('sticky')
      expect(look.opaque || look.blurred, `${bar} lets what scrolls under it show through`).toBe(true)
    })
  }
})
