// The community against the stand-in server: publish a short post with two pictures and find
// it at the top of the feed, like it, page through its pictures in the viewer, report a post.
import { test, expect, type Page } from '@playwright/test'
import { png } from './png'
import { E2E } from './ports'

/**
 * Describes just the parts of the app's global handle that signIn touches; the cast through
 * unknown means the compiler does not check it against the app.
 */
type KivoraWindow = {
  __kivora: {
    platform: { storage: { set(key: string, value: string): void } }
    api: { user: { getUserDetailProfile(): Promise<unknown> } }
    config: { user: unknown; loginStat: boolean }
    nav: { switchTab(url: string): Promise<void> }
  }
}

/**
 * Gets a token from the server outside the browser, then puts the running app into the signed-in
 * state by hand. The user and loginStat are set in the live page, so the tests go on from here
 * through the tab bar and not through another page.goto.
 */
async function signIn(page: Page, phone = '13800000000'): Promise<void> {
  const reply = await fetch(`${E2E.api}/BoxLogin/loginNoCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: phone, passwords: 'kivora123', smsCode: '', item: '0' }).toString(),
  })
  const { token } = (await reply.json()) as { token: string }
  expect(token).toBeTruthy()
  // Storage belongs to an origin, so the app has to be open before the token can be stored, and
  // its global handle has to exist before it can be called.
  await page.goto('/')
  await page.waitForFunction(() => '__kivora' in window)
  await page.evaluate(async (t) => {
    const app = (window as unknown as KivoraWindow).__kivora
    // The token goes in first because the profile call takes none as an argument. loginStat comes
    // last, so a profile request that throws leaves the app not marked as signed in.
    app.platform.storage.set('App-Token', t)
    app.config.user = await app.api.user.getUserDetailProfile()
    app.config.loginStat = true
  }, token)
}

/**
 * Scoped to the main navigation because "发布" is also the name of the button that submits a post.
 */
const goTab = (page: Page, name: '发布' | '社区' | '我的') => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
const community = (page: Page) => page.locator('[data-page="pages/shequ/index"]')
const posts = (page: Page) => community(page).locator('article.k-post')

async function addPicture(page: Page, name: string, rgb: [number, number, number]) {
  const publish = page.locator('[data-page="pages/fabu/index"]')
  // The count before picking lets the helper be called repeatedly: each call expects one thumbnail
  // more than there were.
  const before = await publish.getByTestId('publish-thumb').count()
  await publish.getByRole('button', { name: '+添加图片' }).click()
  // The wait starts before the tap and is awaited after it. Awaiting it here would block for ever,
  // and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  // The 120 × 90 size comes back later: the feed's picture is checked for a natural width of 120.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(120, 90, rgb) })
  // The picture shows at once from the picked file, then reads as uploaded.
  await expect(publish.getByTestId('publish-thumb')).toHaveCount(before + 1)
  // Waiting for the upload keeps the caller from tapping "发布" while a picture is still on its way.
  await expect(publish.getByTestId('publish-thumb').last()).toHaveAttribute('data-done', 'true')
}

/** A finger put down and moved sideways slowly (no fling); resolves with the lift of the finger. */
async function touchDrag(page: Page, fromX: number, toX: number, y: number, steps = 16): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y, id: 7 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
  for (let i = 1; i <= steps; i++) {
    // Each step goes an equal share of the way: 156 px in 16 steps is 9.75 px every 20 ms.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromX + ((toX - fromX) * i) / steps) })
    await page.waitForTimeout(20)
  }
  // Held still a moment, so the lift starts no fling.
  await page.waitForTimeout(200)
  // The touch is left open so that the caller can check the page while the finger is down. The
  // returned function has to be called, or the touch and its protocol session stay open.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

// These tests add and remove posts on one server, so they run in order in a single worker; in
// parallel, one test's post could displace what another expects at the top of the feed. After a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' })

test('a short post with two pictures goes to the top of the feed; its like counts; the viewer steps through its pictures', async ({ page }) => {
  await signIn(page)
  // "#", "&" and "=" are separators in an address or a form body, so the text comes back whole
  // only if the client escapes it. The digits from the clock tell this post from others.
  const text = `今天的关卡终于过了 #${Date.now() % 100000} & 分享=快乐`

  await goTab(page, '发布')
  const publish = page.locator('[data-page="pages/fabu/index"]')
  await publish.getByRole('tab', { name: '短贴' }).click()
  await publish.getByLabel('内容').fill(text)
  await addPicture(page, 'first.png', [212, 180, 131])
  await addPicture(page, 'second.png', [31, 31, 36])
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('发布成功', { exact: true })).toBeVisible()
  await expect(publish.getByLabel('内容')).toHaveValue('')
  await expect(publish.getByTestId('publish-thumb')).toHaveCount(0)

  await goTab(page, '社区')
  const first = posts(page).first()
  await expect(first.locator('.k-post__text')).toHaveText(text)
  const cells = first.getByTestId('post-grid').locator('img')
  await expect(cells).toHaveCount(2)
  for (const img of await cells.all()) await expect(img).toHaveJSProperty('complete', true)
  // complete is also true for an image that failed to load, so the natural width is polled to show
  // that the uploaded picture was really decoded.
  await expect.poll(() => cells.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120)

  // Like: the count moves at once and the server keeps it across a reload of the feed.
  const like = first.locator('.k-post__act--like')
  await expect(like).toHaveText('❤\uFE0E\uFE0E0')
  await like.click()
  await expect(like).toHaveText('❤\uFE0E\uFE0E1')
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  // Leaving the tab and coming back makes the feed load again, so the 1 seen afterwards comes from
  // the server and not from the local change.
  await goTab(page, '我的')
  await goTab(page, '社区')
  await expect(posts(page).first().locator('.k-post__text')).toHaveText(text)
  await expect(posts(page).first().locator('.k-post__act--like')).toHaveText('❤\uFE0E\uFE0E1')

  // The viewer: opened at the tapped picture, stepped by the arrows, dragged, closed by "×".
  await posts(page).first().getByRole('button', { name: '查看第2张图片' }).click()
  const viewer = page.getByRole('dialog', { name: '查看图片' })
  const counter = viewer.getByTestId('viewer-counter')
  await expect(counter).toHaveText('2 / 2')
  // The last picture has no next arrow and the first no previous one: the viewer stops at its ends
  // and does not wrap round.
  await expect(viewer.getByRole('button', { name: '下一张' })).toHaveCount(0)
  await viewer.getByRole('button', { name: '上一张' }).click()
  await expect(counter).toHaveText('1 / 2')
  await expect(viewer.getByRole('button', { name: '上一张' })).toHaveCount(0)
  await viewer.getByRole('button', { name: '下一张' }).click()
  await expect(counter).toHaveText('2 / 2')
  const strip = viewer.getByTestId('viewer-strip')
  // One picture is 390 px wide, so the second rests at 390 and the first at 0.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(390)
  const rest = () => strip.evaluate((el) => el.scrollLeft)
  // A finger that stops 40% of the way back toward the first picture: the counter stays on the
  // second, and on release the strip glides back to it.
  await (
    await touchDrag(page, 100, 100 + 390 * 0.4, 420)
  )()
  await expect(counter).toHaveText('2 / 2')
  await expect.poll(rest).toBe(390)
  // 60% of the way: while the finger is down the strip follows it and the counter names the
  // first picture; on release the strip comes to rest on the whole first picture.
  const lift = await touchDrag(page, 100, 100 + 390 * 0.6, 420)
  await expect(counter).toHaveText('1 / 2')
  // A drag of 234 px puts the strip near 390 - 234 = 156. Staying above 100 shows that it still
  // follows the finger and has not yet jumped to the first picture.
  expect(Math.round(await rest())).toBeGreaterThan(100)
  await lift()
  await expect.poll(rest).toBe(0)
  await expect(counter).toHaveText('1 / 2')
  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toHaveCount(0)
})

test('a post whose reply was cut after the server stored it is not stored again when "发布" is tapped once more', async ({ page }) => {
  await signIn(page)
  const text = `断线后的帖子 #${Date.now() % 100000}`
  // Asks the server directly, past the page and its routes, and counts the rows with exactly this
  // text, so a duplicate would give 2.
  const stored = async () => {
    const reply = await fetch(`${E2E.api}/community/kelVocommunityListNoLogin?styles=3&pageNum=1&pageSize=50`, { method: 'POST' })
    const { rows } = (await reply.json()) as { rows: Array<{ contents: string }> }
    return rows.filter((row) => row.contents === text).length
  }
  // The request reaches the server and the server stores the post; its reply never comes back.
  let reached = 0
  await page.route('**/community/addCommunityKelVo?**', async (route) => {
    reached++
    // The request is carried through to the server before the page's side is cut. Aborting first
    // would test a post that was never stored.
    await route.fetch()
    await route.abort('connectionreset')
  })

  await goTab(page, '发布')
  const publish = page.locator('[data-page="pages/fabu/index"]')
  await publish.getByLabel('内容').fill(text)
  await addPicture(page, 'kept.png', [90, 140, 200])
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('未能确认是否发布成功，请重试', { exact: true })).toBeVisible()
  // The form keeps its text after the unclear result, so the second tap has the same post to send.
  await expect(publish.getByLabel('内容')).toHaveValue(text)
  expect(await stored()).toBe(1)

  // The route is still active, so another add request would raise reached to 2 and be cut again.
  // Success here means that the app settled the matter without sending it.
  await publish.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('发布成功', { exact: true })).toBeVisible()
  await expect(publish.getByLabel('内容')).toHaveValue('')
  await expect(publish.getByTestId('publish-thumb')).toHaveCount(0)
  // One request reached the server and one post is stored, although "发布" was tapped twice.
  expect([reached, await stored()]).toEqual([1, 1])
  await page.unroute('**/community/addCommunityKelVo?**')
})

test('a reported post leaves the feed and stays away after a reload', async ({ page }) => {
  await signIn(page)
  await goTab(page, '社区')
  const target = posts(page).nth(1)
  await expect(target).toBeVisible()
  // The id is noted before reporting, because positions shift once the post is gone and nth(1)
  // would then name its neighbour.
  const id = await target.getAttribute('data-post-id')
  expect(id).toBeTruthy()

  await target.getByRole('button', { name: '⚠\uFE0F举报' }).click()
  await page.getByRole('button', { name: '垃圾广告' }).click()
  await expect(page.getByText('举报成功', { exact: true })).toBeVisible()
  await expect(community(page).locator(`article[data-post-id="${id}"]`)).toHaveCount(0)

  // Coming back to the tab loads the feed again, which shows that the post's absence does not rest
  // on the card removed from the screen.
  await goTab(page, '我的')
  await goTab(page, '社区')
  await expect(posts(page).first()).toBeVisible()
  await expect(community(page).locator(`article[data-post-id="${id}"]`)).toHaveCount(0)
})

test('a video post takes its cover from the video itself and shows it in the feed', async ({ page }) => {
  await signIn(page)
  // A one-second clip recorded in the page: a gold frame of 320 × 180 with a dark square.
  const clip = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const g = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    // The chunks are gathered as they come; the last one is delivered after stop() and before the
    // stop event, so the list is complete once onstop has fired.
    recorder.ondataavailable = (e) => chunks.push(e.data)
    recorder.start()
    for (let i = 0; i < 30; i++) {
      g.fillStyle = '#d4b483'
      g.fillRect(0, 0, 320, 180)
      g.fillStyle = '#1f1f24'
      // The square moves 6 px a frame, from 20 to 194, so it stays inside the picture and gives
      // the recorder a changed frame each time. Thirty frames of 33 ms make about one second.
      g.fillRect(20 + i * 6, 60, 60, 60)
      await new Promise((r) => setTimeout(r, 33))
    }
    recorder.stop()
    // stop() fires its event later and not during the call, so setting onstop afterwards still
    // catches it.
    await new Promise((r) => {
      recorder.onstop = r
    })
    // evaluate hands its result over as serialised data, so the bytes travel as a plain array of
    // numbers and become a Buffer again when the file is picked.
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
  })

  await goTab(page, '发布')
  const publish = page.locator('[data-page="pages/fabu/index"]')
  await publish.getByRole('tab', { name: '视频' }).click()
  const chooser = page.waitForEvent('filechooser')
  await publish.getByRole('button', { name: '+添加视频' }).click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(clip) })
  const cover = publish.getByTestId('publish-video').locator('img')
  // First the captured frame (a local picture), then the uploaded one.
  await expect(cover).toHaveAttribute('src', new RegExp(`^${E2E.api}/files/\\w+\\.jpg$`))
  // Both the cover and the video must be uploaded before submitting; the cover having its server
  // address does not yet say that the video is done.
  await expect(publish.getByText('上传中...')).toHaveCount(0)
  await publish.locator('.k-publish__submit').click()
  await expect(page.getByText('发布成功', { exact: true })).toBeVisible()
  await expect(publish.getByTestId('publish-video')).toHaveCount(0)
  await expect(publish.getByRole('button', { name: '+添加视频' })).toBeVisible()

  await goTab(page, '社区')
  const first = posts(page).first()
  const feedCover = first.locator('.k-post__cover')
  await expect(feedCover).toHaveAttribute('src', new RegExp(`^${E2E.api}/files/\\w+\\.jpg$`))
  // The post was sent without any text, so its card has no text element at all, not an empty one.
  await expect(first.locator('.k-post__text')).toHaveCount(0)
  // The frame is drawn at the video's own size.
  await expect.poll(() => feedCover.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([320, 180])
  await first.getByRole('button', { name: '播放视频' }).click()
  const overlay = page.getByRole('dialog', { name: '视频' })
  await expect(overlay.locator('video')).toHaveAttribute('src', new RegExp(`^${E2E.api}/files/\\w+\\.webm$`))
  // The system back closes the overlay and leaves the feed where it was.
  await page.goBack()
  await expect(overlay).toHaveCount(0)
  await expect(first.locator('.k-post__cover')).toBeVisible()
  // Opening it a second time shows that going back left the overlay usable, and it is then closed
  // by its own button.
  await first.getByRole('button', { name: '播放视频' }).click()
  await overlay.getByRole('button', { name: '关闭视频' }).click()
  await expect(overlay).toHaveCount(0)
})

/** A finger drawn down the screen from one point to another, as touch events the page receives. */
async function dragDown(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + ((toY - fromY) * i) / steps) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pulling the community feed down reloads page 1 once and shows each post once', async ({ page }) => {
  await signIn(page)
  await goTab(page, '社区')
  await expect(posts(page).first()).toBeVisible()
  // The ids in order are the yardstick: after the refresh the feed must equal this list, so a post
  // that was appended again or moved would fail.
  const shown = await posts(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post-id')))
  expect(shown.length).toBeGreaterThan(0)

  const asked: string[] = []
  // The listener is added after the feed's first load, so the list holds just what the pull asks
  // for.
  page.on('request', (r) => {
    if (r.url().includes('/community/kelVocommunityList')) asked.push(new URL(r.url()).searchParams.get('pageNum') ?? '')
  })
  // The finger starts 20 px inside the first post and goes 300 px down, in steps of 25 px.
  const box = (await posts(page).first().boundingBox())!
  await dragDown(page, 195, box.y + 20, box.y + 320)
  await expect.poll(() => asked).toEqual(['1'])
  await expect(community(page).locator('.k-pull__head')).toHaveText('')
  await expect.poll(() => posts(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post-id')))).toEqual(shown)
  // A second request could still come after the feed looks right, so it gets half a second before
  // the count is read again.
  await page.waitForTimeout(500)
  expect(asked).toEqual(['1'])
})

test('a picked picture shows at once from its file and counts its upload up to done', async ({ page }) => {
  await signIn(page)
  await goTab(page, '发布')
  const publish = page.locator('[data-page="pages/fabu/index"]')
  // Noise does not compress: a picture of about 250 KB, sent over a slow uplink.
  const noisy = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 280
    const g = canvas.getContext('2d')!
    const data = g.createImageData(300, 280)
    // Every fourth byte is alpha and is set to 255; the other three are random. That makes 300 ×
    // 280 × 3 = 252,000 bytes that PNG cannot shrink.
    for (let i = 0; i < data.data.length; i++) data.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
    g.putImageData(data, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, so at 120,000 the picture needs about two seconds, enough
  // for the progress bar to be seen partway.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 4_000_000, uploadThroughput: 120_000 })

  await publish.getByRole('button', { name: '+添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: Buffer.from(noisy) })
  const thumb = publish.getByTestId('publish-thumb')
  await expect(thumb).toHaveCount(1)
  // A blob: address means that the thumbnail is drawn from the picked file, before the server has
  // given it an address.
  await expect(thumb.locator('img')).toHaveAttribute('src', /^blob:/)
  const bar = thumb.getByRole('progressbar', { name: '图片上传中' })
  await expect(bar).toBeVisible()
  // A missing attribute reads as 0, so the poll goes on until the bar reports real progress.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(thumb).toHaveAttribute('data-done', 'true', { timeout: 20_000 })
  await expect(bar).toHaveCount(0)
  // A throughput of -1 switches the throttling off again.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
})

test('with the network down the feed says so instead of reading empty, and "重新加载" brings the posts once it is back', async ({ page }) => {
  await signIn(page)
  const feed = /\/community\/kelVocommunityList/
  // Blocked after signing in, so the app is already running and only the requests for the feed
  // fail.
  await page.route(feed, (r) => r.abort('internetdisconnected'))
  await goTab(page, '社区')
  const state = community(page).getByRole('alert')
  await expect(state).toContainText('网络不可用')
  // An unreachable feed must not look like one without posts, so the text for an empty list has to
  // be absent.
  await expect(community(page).getByText('暂无数据')).toHaveCount(0)
  await expect(posts(page)).toHaveCount(0)
  await page.unroute(feed)
  await state.getByRole('button', { name: '重新加载' }).click()
  await expect(posts(page).first()).toBeVisible()
  await expect(state).toHaveCount(0)
})

test('scrolled far down, the pages left behind hold their place without their posts, and scrolling back shows them where they were', async ({ page }) => {
  await page.goto('/')
  await goTab(page, '社区')
  await expect(posts(page).first()).toBeVisible()
  const scroller = community(page).locator('.k-page__scroll')
  const firstId = await posts(page).first().getAttribute('data-post-id')
  // The first post's id and place are noted before scrolling, to be compared when the feed is back
  // at the top.
  const firstTop = (await posts(page).first().boundingBox())!.y
  // Down to the end of the feed, a thumb's flick at a time, as far as it goes.
  const end = community(page).getByText('没有更多了')
  // Stops as soon as the end text is visible. The limit of 40 turns lets a feed that never ends
  // fail at the next assertion instead of scrolling on.
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(120)
  }
  await expect(end).toBeVisible()
  await expect(community(page).locator('.k-feed-block.is-parked').first()).toBeAttached()
  // A parked block's posts are taken out of the document, not merely hidden, so the first post
  // cannot be found by its id.
  await expect(community(page).locator(`[data-post-id="${firstId}"]`)).toHaveCount(0)
  const height = await scroller.evaluate((el) => el.scrollHeight)

  await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(community(page).locator(`[data-post-id="${firstId}"]`)).toBeVisible()
  // With 0 digits the place may differ by less than half a pixel. A block that came back with
  // another height or order would move the post.
  expect((await posts(page).first().boundingBox())!.y).toBeCloseTo(firstTop, 0)
  await expect(community(page).locator('.k-feed-block').first()).not.toHaveClass(/is-parked/)
  // Built again at the top and parked again below, the feed is as long as it was.
  await expect.poll(() => community(page).locator('.k-feed-block.is-parked').count()).toBeGreaterThan(0)
  // With -1 digits the height may differ by less than 5 px, which allows for rounding over many
  // blocks but not for a lost post.
  expect(await scroller.evaluate((el) => el.scrollHeight)).toBeCloseTo(height, -1)
})
