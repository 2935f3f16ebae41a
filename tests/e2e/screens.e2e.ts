// What a user sees when things go wrong or run long: a failure keeps its "重新加载" free of the
// request client's toast, a detail that did not load gives its body to the failure, the launch
// bar hides what scrolls under it, and a name of thousands of characters leaves every control on
// screen. On a phone with a 47 px status bar and a 34 px home indicator.
import { test, expect, type Page, type Route } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { decodePng } from '../../icons/png'
import { signIn } from './session'

const SHOTS = '/tmp/shots/screens'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })
const onPage = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]`)

test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
})

type Box = { top: number; bottom: number; left: number; right: number }
/** A frame with the toast on screen: where it is, what it covers, and the buttons it comes within 24 px of. */
type Frame = { toast: Box; covered: string[]; adjoining: string[] }

test.describe('a failed request', () => {
  // Every frame drawn while the "网络异常" toast is on screen: where it is, and which piece of the
  // failure on the page (its mark, texts and "重新加载") it covers.
  async function watchToast(page: Page) {
    await page.addInitScript(() => {
      const frames: Frame[] = []
      ;(window as unknown as { __toastFrames: Frame[] }).__toastFrames = frames
      const boxOf = (el: Element): Box => {
        const r = el.getBoundingClientRect()
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
      }
      const meets = (a: Box, b: Box) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top
      const step = () => {
        const toast = [...document.querySelectorAll('.van-toast')].find((el) => el.textContent?.includes('网络异常') && el.getBoundingClientRect().height > 0)
        if (toast && Number(getComputedStyle(toast).opacity) > 0) {
          const box = boxOf(toast)
          const pieces = [...document.querySelectorAll('section.k-page:not([inert]) [role="alert"] :is(svg, p, button)')].filter(
            (el) => el.getBoundingClientRect().height > 0,
          )
          const near = { top: box.top - 24, bottom: box.bottom + 24, left: box.left - 24, right: box.right + 24 }
          frames.push({
            toast: box,
            covered: pieces.filter((el) => meets(box, boxOf(el))).map((el) => el.textContent?.trim() || el.tagName),
            adjoining: pieces.filter((el) => el.tagName === 'BUTTON' && meets(near, boxOf(el))).map((el) => el.textContent?.trim() || el.tagName),
          })
        }
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
  }

  const FAILURES = [
    { name: 'home', path: '/', page: 'pages/index', fail: '**/api/**' },
    { name: 'community tab', path: '/pages/shequ/index', page: 'pages/shequ/index', fail: '**/api/community/**' },
    { name: 'detail', path: '/pages/work/details?gameId=1', page: 'pages/work/details', fail: '**/api/box/gameDetails?**' },
    {
      name: 'category',
      path: `/pages/work/classesDetail?categoryId=1&categoryName=${encodeURIComponent('休闲')}`,
      page: 'pages/work/classesDetail',
      fail: '**/api/classes/**',
    },
  ]
  for (const entry of FAILURES) {
    test(`${entry.name}: the "网络异常" toast is told and never covers the failure or its "重新加载"`, async ({ page }) => {
      await watchToast(page)
      await page.route(entry.fail, (route) => route.abort('internetdisconnected'))
      await page.goto(entry.path)
      const failure = onPage(page, entry.page).getByRole('alert').first()
      await expect(failure.getByRole('button', { name: '重新加载' })).toBeVisible()
      await expect(page.locator('.van-toast').filter({ hasText: '网络异常' }).first()).toBeVisible()
      await shot(page, `toast-${entry.name.replace(/ /g, '-')}`)
      // Until the toast has gone.
      await expect(page.locator('.van-toast:visible').filter({ hasText: '网络异常' })).toHaveCount(0, { timeout: 5000 })
      const frames = await page.evaluate(() => (window as unknown as { __toastFrames: Frame[] }).__toastFrames)
      expect(frames.length).toBeGreaterThan(10)
      expect(frames.filter((frame) => frame.covered.length > 0)).toEqual([])
      // Apart from "重新加载", so it never reads as a second button.
      expect(frames.filter((frame) => frame.adjoining.length > 0)).toEqual([])
      // On screen, below the status bar and above the home indicator.
      for (const { toast } of frames) expect([toast.top >= 47, toast.bottom <= 844 - 34]).toEqual([true, true])
    })
  }

  // A form page opened with the network down: the start's toast reads as a toast, over no label,
  // field or button of the form, at doubled text too.
  const FORMS = ['pages/login', 'pages/register', 'pages/forget']
  for (const path of FORMS)
    for (const fontSize of [16, 32])
      test(`${path} at ${fontSize} px text: the start-up "网络异常" lies over no label, field or button`, async ({ page }) => {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } })
        await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
        await page.goto(`/${path}`)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
        const toast = page.locator('.van-toast:visible').filter({ hasText: '网络异常' })
        await expect(toast).toBeVisible()
        await expect(onPage(page, path).locator('input').first()).toBeVisible()
        // The toast is placed on every frame: two frames drawn since the form is on screen.
        await page.waitForTimeout(150)
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        await shot(page, `toast-${path.replace(/\//g, '_')}-${fontSize}`)
        const covered = await toast.evaluate((el, form) => {
          const box = el.getBoundingClientRect()
          return [...document.querySelectorAll(`section.k-page[data-page="${form}"] :is(label, input, textarea, button, a[href])`)]
            .filter((other) => {
              const r = other.getBoundingClientRect()
              return r.width > 0 && r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top
            })
            .map((other) => `${other.tagName.toLowerCase()} "${other.textContent?.trim().slice(0, 10)}"`)
        }, path)
        expect(covered).toEqual([])
      })

  test('with the network slow rather than down, home says "网络较慢" once its lists have waited their 10 s, never "网络不可用"', async ({ page }) => {
    test.setTimeout(45_000)
    await page.route('**/api/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 14_000))
      await route.continue().catch(() => undefined)
    })
    await page.goto('/')
    const failure = onPage(page, 'pages/index').getByRole('alert').first()
    await expect(failure).toContainText('网络较慢', { timeout: 14_000 })
    await expect(failure.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(onPage(page, 'pages/index')).not.toContainText('网络不可用')
    await shot(page, 'home-slow')
  })

  test('a detail whose data failed gives its body to the failure, with a way back and "重新加载"', async ({ page }) => {
    await signIn(page)
    await page.goto('/')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
    await page.route('**/api/box/gameDetails?**', (route) => route.abort('internetdisconnected'))
    await page.evaluate(() =>
      (window as unknown as { __kivora: { nav: { navigateTo(url: string): Promise<void> } } }).__kivora.nav.navigateTo('/pages/work/details?gameId=1'),
    )
    const detail = onPage(page, 'pages/work/details')
    const failure = detail.getByRole('alert')
    await expect(failure).toContainText('网络不可用')
    await expect(detail.getByRole('tablist', { name: '详情分区' })).toHaveCount(0)
    await expect(detail.getByText('启动', { exact: true })).toHaveCount(0)
    await shot(page, 'detail-failed')
    // The failure fills what is below the top bar, its button in the middle of that space.
    const [bar, box, retry] = await Promise.all([
      detail.locator('.k-detail__top').boundingBox(),
      failure.boundingBox(),
      failure.getByRole('button', { name: '重新加载' }).boundingBox(),
    ])
    expect(Math.round(box!.y)).toBe(Math.round(bar!.y + bar!.height))
    expect(box!.height).toBeGreaterThan((844 - box!.y) * 0.8)
    expect(retry!.y).toBeGreaterThan(box!.y + box!.height / 3)
    await detail.getByRole('button', { name: '返回' }).click()
    await expect(onPage(page, 'pages/index')).toBeVisible()
  })
})

test("the launch bar is solid down to the screen's edge", async ({ page }) => {
  await signIn(page)
  await page.goto('/pages/work/details?gameId=1')
  const detail = onPage(page, 'pages/work/details')
  await expect(detail.getByText('游戏简介')).toBeVisible()
  const bar = detail.locator('.k-launch-bar')
  await expect(bar.getByText('启动')).toBeVisible()
  // A line of the description is scrolled to the home-indicator area below "启动": not a pixel
  // of it may show there.
  const placed = await detail.locator('.k-page__scroll').evaluate((scroller) => {
    const range = document.createRange()
    range.selectNodeContents(scroller.querySelector('.k-detail__desc')!)
    const most = scroller.scrollHeight - scroller.clientHeight
    for (const line of range.getClientRects()) {
      const by = line.top + line.height / 2 - (844 - 17)
      if (line.height > 0 && scroller.scrollTop + by >= 0 && scroller.scrollTop + by <= most) {
        scroller.scrollTop += by
        return true
      }
    }
    return false
  })
  expect(placed).toBe(true)
  await page.waitForTimeout(200)
  const button = (await bar.locator('button').boundingBox())!
  const below = { x: 0, y: Math.ceil(button.y + button.height) + 1, width: 390, height: 0 }
  below.height = 844 - below.y
  expect(below.height).toBeGreaterThanOrEqual(34)
  const image = decodePng(await page.screenshot({ clip: below, scale: 'css' }))
  const colours = new Set<string>()
  for (let i = 0; i < image.data.length; i += 4) colours.add(`${image.data[i]},${image.data[i + 1]},${image.data[i + 2]}`)
  expect([...colours]).toEqual(['255,255,255'])
  await shot(page, 'detail-launch-bar')
})

test.describe('a name of thousands of characters', () => {
  const LONG = '超长的昵称'.repeat(700)

  /** Every reply that names a user carries the long name (the server is not ours; its limits may differ). */
  async function longNames(page: Page) {
    await page.route('**/api/**', async (route: Route) => {
      const reply = await route.fetch()
      const text = await reply.text()
      if (!text.includes('"nickName"')) return route.fulfill({ response: reply, body: text })
      const rename = (value: unknown): unknown =>
        Array.isArray(value)
          ? value.map(rename)
          : value && typeof value === 'object'
            ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, key === 'nickName' && typeof inner === 'string' ? LONG : rename(inner)]))
            : value
      await route.fulfill({ response: reply, body: JSON.stringify(rename(JSON.parse(text))) })
    })
  }

  const PAGES: Array<{ path: string; tab?: boolean; then?: (section: ReturnType<typeof onPage>) => Promise<void> }> = [
    { path: 'pages/mines/index', tab: true },
    { path: 'pages/mine/index' },
    { path: 'pages/mine/info/index' },
    { path: 'pages/mine/info/edit' },
    { path: 'pages/shequ/index', tab: true },
    { path: 'pages/work/details?gameId=1', then: (section) => section.getByRole('tab', { name: /^评论/ }).click() },
  ]
  for (const entry of PAGES) {
    test(`${entry.path.split('?')[0]} cuts it with an ellipsis and keeps every control on screen`, async ({ page }) => {
      await signIn(page)
      await longNames(page)
      await page.goto('/')
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
      await page.evaluate(
        ({ path, tab }) => {
          const nav = (window as unknown as { __kivora: { nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void> } } }).__kivora
            .nav
          return tab ? nav.switchTab(`/${path}`) : nav.navigateTo(`/${path}`)
        },
        { path: entry.path, tab: entry.tab },
      )
      const path = entry.path.split('?')[0]
      const section = onPage(page, path)
      await entry.then?.(section)
      // The name is on the page, in text or in a field.
      await expect
        .poll(() =>
          section.evaluate((el, long) => el.textContent!.includes(long) || [...el.querySelectorAll('input')].some((input) => input.value === long), LONG),
        )
        .toBe(true)
      await page.waitForTimeout(300)
      await shot(page, `long-name-${path.replace(/\//g, '_')}`)
      const seen = await section.evaluate((root, long) => {
        const shown = (el: Element) => el.getBoundingClientRect().width > 0 && getComputedStyle(el).visibility !== 'hidden'
        // A strip that scrolls sideways on purpose (chips, thumbnails) may hold controls beyond the edge.
        const inStrip = (el: Element) => {
          for (let at = el.parentElement; at && at !== root; at = at.parentElement) if (/auto|scroll/.test(getComputedStyle(at).overflowX)) return true
          return false
        }
        const controls = [...root.querySelectorAll('button, a[href], input, textarea, [role="tab"]')].filter((el) => shown(el) && !inStrip(el))
        const off = controls
          .filter((el) => {
            const r = el.getBoundingClientRect()
            return r.left < -0.5 || r.right > innerWidth + 0.5
          })
          .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(el.getBoundingClientRect().right)}`)
        // Each element whose own text holds the name: inside the screen, and cut with an ellipsis.
        const holders = [...root.querySelectorAll('*')].filter(
          (el) => shown(el) && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.includes(long)),
        )
        const uncut = holders
          .filter((el) => {
            const r = el.getBoundingClientRect()
            let cut = false
            for (let at: Element | null = el; at && at !== root && !cut; at = at.parentElement)
              cut = getComputedStyle(at).textOverflow === 'ellipsis' && at.scrollWidth > at.clientWidth
            return !cut || r.left < 0 || r.right > innerWidth + 0.5 || r.height > 80
          })
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
        return { off, uncut, names: holders.length, wide: root.scrollWidth > innerWidth + 0.5 }
      }, LONG)
      expect(seen).toEqual({ off: [], uncut: [], names: expect.any(Number), wide: false })
      if (!path.endsWith('/edit')) expect(seen.names).toBeGreaterThan(0)
    })
  }
})
