// Every dialog and sheet of the app, read with the browser's text size doubled on a 390×844 phone
// and on a 320×568 one (both with a notch): each lies over the whole app, the tab bar and the
// page's own bars included (none of them can be tapped through it), fits the window's width, and
// each of its buttons and fields can be reached (scrolled to inside the dialog when it is taller
// than the window) and tapped there, with no text cut off.
import { test, expect, type Locator, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { signIn } from './session'

const SHOTS = '/tmp/shots/dialogs'
mkdirSync(SHOTS, { recursive: true })

type Kivora = {
  nav: { switchTab(url: string): Promise<void> }
  config: { appDetail: unknown; user: Record<string, unknown> | null }
}

const onPage = (page: Page, path: string) => page.locator(`section.k-page[data-page="${path}"]`)
const systemDialog = (page: Page) => page.locator('.van-dialog:visible')
const systemSheet = (page: Page) => page.locator('.van-action-sheet:visible')

async function openReviews(page: Page): Promise<Locator> {
  await page.goto('/pages/work/details?gameId=1')
  const detail = onPage(page, 'pages/work/details')
  await detail.getByRole('tab', { name: /^评论/ }).click()
  await expect(detail.getByRole('button', { name: '更多操作' }).first()).toBeVisible()
  return detail
}

async function openReviewMenu(page: Page): Promise<void> {
  const detail = await openReviews(page)
  await detail.getByRole('button', { name: '更多操作' }).first().click()
}

const FLOWS: Array<{ name: string; open(page: Page): Promise<Locator> }> = [
  {
    name: 'personal centre: 注销账户',
    async open(page) {
      await page.goto('/pages/mines/index')
      await onPage(page, 'pages/mines/index').getByRole('button', { name: '注销账户' }).click()
      return page.getByRole('dialog', { name: '注销账户' })
    },
  },
  {
    name: 'personal centre: 您有新的版本',
    async open(page) {
      await page.goto('/pages/mines/index')
      await expect(onPage(page, 'pages/mines/index').getByRole('button', { name: '注销账户' })).toBeVisible()
      await page.evaluate(async () => {
        const app = (window as unknown as { __kivora: Kivora }).__kivora
        app.config.appDetail = { platform: 'android', appWgtVersion: '0.0.1', deviceBrand: '', deviceId: '', deviceModel: '', oaid: '' }
        app.config.user = { ...app.config.user, androidVersion: '1', version: '3.2.0', versionSize: '18.6MB' }
        await app.nav.switchTab('/pages/index')
        await app.nav.switchTab('/pages/mines/index')
      })
      return page.getByRole('dialog', { name: '您有新的版本' })
    },
  },
  {
    name: 'personal centre: 退出账户 confirmation',
    async open(page) {
      await page.goto('/pages/mines/index')
      await onPage(page, 'pages/mines/index').getByRole('button', { name: '退出账户' }).click()
      return systemDialog(page)
    },
  },
  {
    name: 'settings: 退出登录 confirmation',
    async open(page) {
      await page.goto('/pages/mine/setting/index')
      await onPage(page, 'pages/mine/setting/index').getByRole('button', { name: '退出登录' }).click()
      return systemDialog(page)
    },
  },
  {
    name: 'detail: 发布评论',
    async open(page) {
      const detail = await openReviews(page)
      await detail.getByRole('button', { name: '评论', exact: true }).click()
      return page.getByRole('dialog', { name: '发布评论' })
    },
  },
  {
    name: 'detail: a review menu',
    async open(page) {
      await openReviewMenu(page)
      return page.getByRole('menu')
    },
  },
  {
    name: 'detail: 举报帖子',
    async open(page) {
      await openReviewMenu(page)
      await page.getByRole('menuitem', { name: '举报' }).click()
      return page.getByRole('dialog', { name: '举报帖子' })
    },
  },
  {
    name: 'detail: the 举报原因 sheet',
    async open(page) {
      await openReviewMenu(page)
      await page.getByRole('menuitem', { name: '举报' }).click()
      await page.getByRole('dialog', { name: '举报帖子' }).getByRole('button', { name: '请选择举报原因' }).click()
      return page.getByRole('dialog', { name: '举报原因' })
    },
  },
  {
    name: 'detail: 确认拉黑',
    async open(page) {
      await openReviewMenu(page)
      await page.getByRole('menuitem', { name: '拉黑' }).click()
      return page.getByRole('alertdialog', { name: '确认拉黑' })
    },
  },
  {
    name: 'community: the report sheet',
    async open(page) {
      await page.goto('/pages/shequ/index')
      await onPage(page, 'pages/shequ/index').getByRole('button', { name: /举报$/ }).first().click()
      return systemSheet(page)
    },
  },
  {
    name: 'community: the block confirmation',
    async open(page) {
      await page.goto('/pages/shequ/index')
      await onPage(page, 'pages/shequ/index').getByRole('button', { name: /拉黑$/ }).first().click()
      return systemDialog(page)
    },
  },
  {
    name: 'publish: 发布说明',
    async open(page) {
      await page.goto('/pages/fabu/index')
      await onPage(page, 'pages/fabu/index').getByRole('button', { name: '发布说明' }).click()
      return page.getByRole('dialog', { name: '发布说明' })
    },
  },
  {
    name: 'a refused session: 重新登录',
    async open(page) {
      await page.route('**/api/boxUser/**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '' }) }))
      await page.goto('/pages/mine/info/index')
      return systemDialog(page)
    },
  },
]

interface Seen {
  /** The window's size, and the dialog's box. */
  window: { width: number; height: number }
  box: { left: number; right: number; top: number; bottom: number }
  /** Tab-bar items and page bars that can still be tapped with the dialog open. */
  tappableBeneath: string[]
  /** Buttons and fields of the dialog that could not be brought on screen and tapped there. */
  unreachable: string[]
  /** Texts of the dialog cut off without an ellipsis, or running out of its box. */
  cut: string[]
}

/** Reads the dialog in the page: every control is scrolled to (as a finger scrolls the dialog) and hit-tested. */
function inspect(dialog: Element): Seen {
  const W = innerWidth
  const H = innerHeight
  const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || ''}"`
  const box = dialog.getBoundingClientRect()
  const tappableBeneath: string[] = []
  // What lies under the dialog and would take a tap: the tab bar's items and the page's own bars.
  const beneath = [
    ...document.querySelectorAll('nav.k-tabbar button, section.k-page:not([inert]) .k-navbar button, section.k-page:not([inert]) .k-launch-bar button'),
  ]
  for (const el of beneath) {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
    const x = Math.min(W - 1, Math.max(0, r.left + r.width / 2))
    const y = Math.min(H - 1, Math.max(0, r.top + r.height / 2))
    const hit = document.elementFromPoint(x, y)
    if (hit && (hit === el || el.contains(hit))) tappableBeneath.push(name(el))
  }
  const unreachable: string[] = []
  for (const el of dialog.querySelectorAll('button, input, textarea, [role="button"], [role="menuitem"], [role="checkbox"]')) {
    if (el.getBoundingClientRect().width === 0) continue
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
    const r = el.getBoundingClientRect()
    const inside = r.top >= -0.5 && r.bottom <= H + 0.5 && r.left >= -0.5 && r.right <= W + 0.5
    const hit = inside ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null
    if (!hit || !(hit === el || el.contains(hit))) unreachable.push(`${name(el)} at ${Math.round(r.top)}–${Math.round(r.bottom)}`)
  }
  const cut: string[] = []
  // Where the dialog is once its controls have been scrolled to.
  const now = dialog.getBoundingClientRect()
  for (const el of dialog.querySelectorAll('*')) {
    if (!(el instanceof HTMLElement) || ![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
    const style = getComputedStyle(el)
    if (style.display === 'none' || el.getBoundingClientRect().width === 0) continue
    const hides = style.overflowX === 'hidden' || style.overflowX === 'clip'
    if (hides && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis') cut.push(`${name(el)} cut sideways`)
    // A part of the dialog that scrolls on its own (a long text, a long list) holds lines out of sight.
    let scrolls = false
    for (let at: Element | null = el; at && at !== dialog.parentElement && !scrolls; at = at.parentElement)
      scrolls = /auto|scroll/.test(getComputedStyle(at).overflowY)
    const range = document.createRange()
    range.selectNodeContents(el)
    for (const line of range.getClientRects())
      if (line.width > 0 && (line.left < now.left - 1 || line.right > now.right + 1 || (!scrolls && (line.top < now.top - 1 || line.bottom > now.bottom + 1))))
        cut.push(
          `${name(el)} drawn outside the dialog (${Math.round(line.left)}–${Math.round(line.right)} × ${Math.round(line.top)}–${Math.round(line.bottom)})`,
        )
  }
  return {
    window: { width: W, height: H },
    box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
    tappableBeneath,
    unreachable,
    cut: [...new Set(cut)],
  }
}

const SIZES = [
  { size: '390×844', viewport: { width: 390, height: 844 } },
  { size: '320×568', viewport: { width: 320, height: 568 } },
]

test.describe('every dialog and sheet at doubled text', () => {
  test.describe.configure({ mode: 'parallel' })

  for (const { size, viewport } of SIZES) {
    for (const flow of FLOWS) {
      test(`${size}, ${flow.name}: over every bar, inside the window's width, every control reachable`, async ({ page }) => {
        await signIn(page)
        await page.setViewportSize(viewport)
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
        // The safe areas are set again once the page has opened (a navigation drops them).
        page.on(
          'framenavigated',
          () => void cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } }).catch(() => {}),
        )
        const dialog = await flow.open(page)
        await expect(dialog).toBeVisible()
        // Its opening transition over.
        await page.waitForTimeout(500)
        await page.screenshot({ path: `${SHOTS}/${size}-${flow.name.replace(/[^\w\u4e00-\u9fff]+/g, '-')}.png` })
        const seen = await dialog.evaluate(inspect)
        expect(seen.box.left, 'left edge inside the window').toBeGreaterThanOrEqual(-0.5)
        expect(seen.box.right, 'right edge inside the window').toBeLessThanOrEqual(seen.window.width + 0.5)
        expect({ tappableBeneath: seen.tappableBeneath, unreachable: seen.unreachable, cut: seen.cut }).toEqual({
          tappableBeneath: [],
          unreachable: [],
          cut: [],
        })
      })
    }
  }
})
