// Every page on a phone with a notch: with a 47 px status bar and a 34 px home indicator
// emulated, nothing a page draws (its top bar's back mark, title, buttons, a hosted page's
// frame) starts under the status bar, neither on the first frame nor after the page has
// settled, and what stays fixed at the bottom (tab bar, launch bar, floating buttons) ends
// above the home indicator.
import { test, expect } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { PAGES, address } from './pages'
import { signIn } from './session'

/**
 * TOP and BOTTOM are both the insets handed to the browser and the limits the drawn boxes are
 * checked against, so changing one moves the emulation and the check together.
 */
const TOP = 47
const BOTTOM = 34
const SHOTS = '/tmp/shots/catalogue'
// Each worker process that loads these tests runs this line again, so the folder often exists
// already; with recursive set, that is not an error.
mkdirSync(SHOTS, { recursive: true })

/**
 * Only the part of the app's global object that these tests call. The type is applied with a cast,
 * so nothing compares it with the running app; a renamed method shows up as a failing evaluate
 * call.
 */
type Kivora = {
  nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void>; navigateBack(): Promise<void> }
  platform: { storage: { set(key: string, value: unknown): void } }
}

/**
 * The result crosses from the browser to the test, so it holds plain data only, no elements or
 * rects. Null means that nothing of that kind was found.
 */
interface Drawn {
  /** The highest thing drawn on the page: what it is and where its top edge is. */
  top: { what: string; y: number } | null
  /** The lowest edge of what stays fixed on the screen (tab bar, bottom bars, floating buttons). */
  fixedBottom: { what: string; y: number } | null
}

/**
 * What the user sees of the page on screen: text, pictures, controls and frames, by their
 * boxes. Backgrounds are not counted: a bar's colour may run under the status bar.
 */
function measure(path: string): Drawn {
  // The function's source is sent to the browser and run there, so it can use only its argument
  // and browser globals. TOP, BOTTOM or a helper declared outside it would be undefined, which is
  // why its helpers are nested.
  const section = document.querySelector(`section.k-page[data-page="${path}"]`) as HTMLElement | null
  const result: Drawn = { top: null, fixedBottom: null }
  // A page not yet in the document, or kept there with display none, gives an empty result and no
  // error. The poll in the test relies on this: it asks again until top is set.
  if (!section || getComputedStyle(section).display === 'none') return result
  const shown = (el: Element) => {
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  // The walk starts at the element itself, so a fixed button counts as well as text inside a fixed
  // bar. A fixed outlet or page is skipped, because otherwise everything on the page would count
  // as a bottom bar.
  const fixedAncestor = (el: Element | null): boolean => {
    for (let at = el; at && at !== document.body; at = at.parentElement)
      if (getComputedStyle(at).position === 'fixed' && !at.classList.contains('k-outlet') && !at.classList.contains('k-page')) return true
    return false
  }
  const consider = (what: string, rect: DOMRect, el: Element) => {
    // Boxes without size or wholly above or below the window are dropped. A box partly above the
    // window still counts, so its top can be negative and then fails the status bar check.
    if (rect.width <= 0 || rect.height <= 0 || rect.bottom <= 0 || rect.top >= innerHeight) return
    // Rounding to a tenth absorbs subpixel noise: a top of 46.96 becomes 47 and passes, while 46.9
    // stays below the limit. On a tie the first box found keeps its place, which decides the name
    // shown in a failure.
    if (!result.top || rect.top < result.top.y) result.top = { what, y: Math.round(rect.top * 10) / 10 }
    // A frame counts for the top edge but not for the bottom one, so a fixed frame that fills the
    // screen down to its last pixel is no failure.
    if (fixedAncestor(el) && el.tagName !== 'IFRAME' && (!result.fixedBottom || rect.bottom > result.fixedBottom.y))
      result.fixedBottom = { what, y: Math.round(rect.bottom * 10) / 10 }
  }
  // Tab bars are looked up in the whole document, so one that stands outside the page's section is
  // measured too.
  const roots: Element[] = [section, ...document.querySelectorAll('nav.k-tabbar')]
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement
        if (!parent || !node.textContent?.trim() || !shown(parent)) continue
        // A range gives the boxes of the text itself, one or more per line. The parent's box would
        // include its padding and could start higher than any letter.
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) consider(`text "${node.textContent.trim().slice(0, 16)}"`, rect, parent)
      } else {
        const el = node as Element
        // In an HTML document tagName is upper case for HTML elements but keeps its lower case for
        // SVG ones, hence the one lower-case name in the list.
        if (!['IMG', 'BUTTON', 'INPUT', 'TEXTAREA', 'IFRAME', 'VIDEO', 'svg', 'CANVAS'].includes(el.tagName) || !shown(el)) continue
        // The class is read as an attribute because className on an SVG element is an object, not
        // a string.
        consider(`${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}`, el.getBoundingClientRect(), el)
      }
    }
  }
  return result
}

test.describe('safe areas', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
    const cdp = await page.context().newCDPSession(page)
    // The insets are set before the app loads, so its first layout already has them. Set later, a
    // first frame drawn without them could be measured.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } })
    await page.goto('/')
    // The tab bar on screen shows that the app has started; the tests go on to use the object it
    // puts on window.
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  })

  for (const entry of PAGES) {
    test(`${entry.path} draws below the status bar and above the home indicator`, async ({ page }) => {
      await page.evaluate(
        async ({ address, tab, storage }) => {
          const app = (window as unknown as { __kivora: Kivora }).__kivora
          // Stored values go in before the move, so the page finds them when it opens.
          for (const [key, value] of Object.entries(storage ?? {})) app.platform.storage.set(key, value)
          // Tab pages and pushed pages are opened by different calls, and the entry's tab flag
          // picks one. Here address is the string passed in, not the imported function of that
          // name.
          await (tab ? app.nav.switchTab(address) : app.nav.navigateTo(address))
        },
        { address: address(entry), tab: entry.tab, storage: entry.storage },
      )
      // The first frame with anything drawn, then the page once its data and layout steps are done.
      await expect.poll(async () => (await page.evaluate(measure, entry.path)).top, { timeout: 5000, intervals: [30] }).not.toBeNull()
      // This is a second measurement, taken just after the poll has seen something drawn; the
      // short poll interval keeps it close to the first frame.
      const first = await page.evaluate(measure, entry.path)
      await page.waitForTimeout(1500)
      const settled = await page.evaluate(measure, entry.path)
      await page.screenshot({ path: `${SHOTS}/layout-${entry.path.replace(/\//g, '_')}.png` })
      for (const [when, drawn] of [
        ['first frame', first],
        ['settled', settled],
      ] as const) {
        expect(drawn.top!.y, `${when}: ${drawn.top!.what} starts under the status bar`).toBeGreaterThanOrEqual(TOP)
        // With a window 844 px high the lowest allowed edge is 844 - 34 = 810. The height comes
        // from outside this test, so the number must change with the default viewport. A page with
        // nothing fixed skips the check.
        if (drawn.fixedBottom) expect(drawn.fixedBottom.y, `${when}: ${drawn.fixedBottom.what} reaches the home indicator`).toBeLessThanOrEqual(844 - BOTTOM)
      }
    })
  }
})

/**
 * The boxes of a page's main blocks: its top bar, the screen it renders and the blocks of that
 * screen two levels down, each named by its place and classes. Heights are left out: lists and
 * texts may grow with what the shared server holds between two opens.
 */
function blocks(path: string): string[] {
  const section = document.querySelector(`section.k-page[data-page="${path}"]`)
  if (!section) return []
  // Entries are added parent first and in document order, so two layouts are equal only if the
  // same blocks stand in the same order.
  const found: string[] = []
  const walk = (el: Element, name: string, depth: number) => {
    const r = el.getBoundingClientRect()
    // Only the width decides whether a block is listed, so one with no height is still recorded. A
    // block left out here still has its children walked. An entry reads like "bar: x 0 y 0 w 390".
    if (r.width > 0 && getComputedStyle(el).display !== 'none') found.push(`${name}: x ${Math.round(r.left)} y ${Math.round(r.top)} w ${Math.round(r.width)}`)
    if (depth === 0) return
    ;[...el.children].forEach((child, i) => walk(child, `${name} > ${child.tagName.toLowerCase()}.${[...child.classList].join('.')}[${i}]`, depth - 1))
  }
  // Depth 0 records the bar alone, without what is in it. The screen below gets depth 2: itself,
  // its children and its grandchildren.
  const bar = section.querySelector(':scope > .k-navbar')
  if (bar) walk(bar, 'bar', 0)
  const screen = section.querySelector(':scope > .k-page__scroll > *')
  if (screen) walk(screen, `screen.${[...screen.classList].join('.')}`, 2)
  return found
}

test.describe('opened at its own address and by taps', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } })
  })

  for (const entry of PAGES) {
    test(`${entry.path} is laid out the same either way`, async ({ page }) => {
      // An init script runs before the page's own scripts on every load, so both the start at home
      // and the cold open find the stored values. They are written straight to localStorage, under
      // the "kv:" prefix and wrapped in an object with v.
      await page.addInitScript((storage) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(`kv:${key}`, JSON.stringify({ v: value }))
      }, entry.storage ?? {})
      const opened = address(entry)
      // Both ways of opening go through this same wait before they are measured; a difference in
      // waiting could pass for a difference in layout.
      const settled = async () => {
        await expect(page.locator(`section.k-page[data-page="${entry.path}"]`)).toBeVisible()
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(600)
        return page.evaluate(blocks, entry.path)
      }
      // By taps: the app starts at home, and the page's chunk loads after those of home.
      await page.goto('/')
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
      await page.evaluate(
        async ({ address, tab }) => {
          const app = (window as unknown as { __kivora: Kivora }).__kivora
          await (tab ? app.nav.switchTab(address) : app.nav.navigateTo(address))
        },
        { address: opened, tab: entry.tab },
      )
      const tapped = await settled()
      // Cold: a shared link or a reload, the page's chunk first.
      await page.goto(opened)
      const cold = await settled()
      await page.screenshot({ path: `${SHOTS}/cold-${entry.path.replace(/\//g, '_')}.png` })
      // Blocks returns an empty list when the page is not there, and two empty lists are equal, so
      // the comparison below would prove nothing without this line.
      expect(tapped.length).toBeGreaterThan(0)
      expect(cold).toEqual(tapped)
    })
  }
})

/**
 * The leftmost and the rightmost text or control drawn on the page (and on the tab bar): what a
 * turned phone's sensor housing and rounded corners must not lie over.
 */
function sides(path: string): { left: { what: string; x: number } | null; right: { what: string; x: number } | null } {
  const section = document.querySelector(`section.k-page[data-page="${path}"]`)
  const found: ReturnType<typeof sides> = { left: null, right: null }
  if (!section) return found
  const shown = (el: Element) => {
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  const consider = (what: string, r: DOMRect) => {
    // Unlike the check in measure, this one also drops what lies wholly to the left or right of
    // the window, since here the horizontal edges are compared.
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return
    if (!found.left || r.left < found.left.x) found.left = { what, x: Math.round(r.left * 10) / 10 }
    if (!found.right || r.right > found.right.x) found.right = { what, x: Math.round(r.right * 10) / 10 }
  }
  // What a strip that scrolls sideways (tiles, a carousel) holds beyond its edges is not on screen.
  const clipped = (el: Element, root: Element, r: DOMRect): DOMRect | null => {
    // The box is cut down to each clipping ancestor in turn. In a strip from 47 to 797, a tile
    // from 700 to 900 is cut to 700 to 797; one from 820 to 960 ends with left 820 and right 797,
    // so it gives null.
    let [left, right] = [r.left, r.right]
    for (let at = el.parentElement; at && at !== root; at = at.parentElement)
      if (getComputedStyle(at).overflowX !== 'visible') {
        const clip = at.getBoundingClientRect()
        left = Math.max(left, clip.left)
        right = Math.min(right, clip.right)
      }
    return right > left ? new DOMRect(left, r.top, right - left, r.height) : null
  }
  for (const root of [section, ...document.querySelectorAll('nav.k-tabbar')]) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement
        if (!parent || !node.textContent?.trim() || !shown(parent)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const r of range.getClientRects()) {
          // The cast is sound because clipped reads only parentElement from its first argument,
          // and text nodes have that too.
          const seen = clipped(node as unknown as Element, root, r)
          if (seen) consider(`text "${node.textContent.trim().slice(0, 16)}"`, seen)
        }
      } else {
        const el = node as Element
        // Pictures, canvases and videos are not in this list, so they may run under the side
        // insets; only text, controls, links and frames must stay clear.
        if (!['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'A', 'IFRAME'].includes(el.tagName) || !shown(el)) continue
        const seen = clipped(el, root, el.getBoundingClientRect())
        if (seen) consider(`${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}`, seen)
      }
    }
  }
  return found
}

test.describe('a turned phone with a notch', () => {
  const SIDE = 47
  const WIDTH = 844
  test.beforeEach(async ({ page }) => {
    await signIn(page)
    await page.setViewportSize({ width: WIDTH, height: 390 })
  })

  for (const entry of PAGES) {
    test(`${entry.path} keeps its text and controls clear of the side safe areas`, async ({ page }) => {
      await page.addInitScript((storage) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(`kv:${key}`, JSON.stringify({ v: value }))
      }, entry.storage ?? {})
      const cdp = await page.context().newCDPSession(page)
      await page.goto(address(entry))
      // The insets arrive after the page has loaded, so the layout has to follow a change on an
      // open page. The wait further down gives it time to do so.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: 21, left: SIDE, right: SIDE } })
      await expect(page.locator(`section.k-page[data-page="${entry.path}"]`)).toBeVisible()
      await page.waitForTimeout(1200)
      await page.screenshot({ path: `${SHOTS}/landscape-${entry.path.replace(/\//g, '_')}.png` })
      const drawn = await page.evaluate(sides, entry.path)
      expect(drawn.left, 'something is drawn').not.toBeNull()
      expect(drawn.left!.x, `${drawn.left!.what} lies under the left safe area`).toBeGreaterThanOrEqual(SIDE - 0.5)
      // Left and right are both set by the first box considered, so the null check on left covers
      // right as well. Half a pixel is allowed: the limit is 844 - 47 + 0.5 = 797.5.
      expect(drawn.right!.x, `${drawn.right!.what} lies under the right safe area`).toBeLessThanOrEqual(WIDTH - SIDE + 0.5)
    })
  }
})

test.describe('a tablet or a desktop window', () => {
  const WINDOWS = [
    { name: 'a tablet', width: 820, height: 1180 },
    { name: 'a desktop window', width: 1280, height: 800 },
  ]
  for (const { name, width, height } of WINDOWS) {
    test(`${name}: the app keeps a centred phone-width column, with the page background beside it`, async ({ page }) => {
      await signIn(page)
      await page.setViewportSize({ width, height })
      for (const path of ['/pages/index', '/pages/work/details?gameId=1', '/pages/mines/index']) {
        await page.goto(path)
        // The section is named by its path without the leading slash and the query:
        // "/pages/work/details?gameId=1" becomes "pages/work/details".
        const section = page.locator(`section.k-page[data-page="${path.slice(1).split('?')[0]}"]`)
        await expect(section).toBeVisible()
        await page.waitForTimeout(600)
        await page.screenshot({ path: `${SHOTS}/wide-${width}-${path.split('?')[0].replace(/\//g, '_')}.png` })
        const seen = await page.evaluate(() => {
          const box = (selector: string) => {
            // The first match with a width is taken, so a hidden element earlier in the document
            // does not stand in for the visible one.
            const el = [...document.querySelectorAll(selector)].find((node) => node.getBoundingClientRect().width > 0)
            const r = el?.getBoundingClientRect()
            return r ? { left: Math.round(r.left), right: Math.round(r.right) } : null
          }
          // What lies beside the column: the document's own background.
          const beside = document.elementFromPoint(8, innerHeight / 2)
          return {
            page: box('section.k-page:not([inert])'),
            fixed: [...document.querySelectorAll('section.k-page:not([inert]) *, nav.k-tabbar')]
              .filter((el) => getComputedStyle(el).position === 'fixed' && el.getBoundingClientRect().width > 0)
              .map((el) => ({ what: el.className, left: Math.round(el.getBoundingClientRect().left), right: Math.round(el.getBoundingClientRect().right) })),
            beside: beside ? !beside.closest('.k-outlet, nav.k-tabbar') : false,
            background: getComputedStyle(document.body).backgroundColor,
          }
        })
        // The column is 440 px wide and centred: 190 to 630 in the 820 px window, 420 to 860 in
        // the 1280 px one. The point tested at x 8 is therefore beside it in both.
        const column = { left: Math.round((width - 440) / 2), right: Math.round((width + 440) / 2) }
        expect(seen.page, path).toEqual(column)
        // The element's class name stands on both sides of the comparison, so it never causes a
        // failure but tells which bar left the column.
        for (const bar of seen.fixed) expect([bar.what, bar.left >= column.left, bar.right <= column.right], path).toEqual([bar.what, true, true])
        expect([seen.beside, seen.background]).toEqual([true, 'rgb(246, 246, 248)'])
      }
    })
  }
})

test.describe('a short window', () => {
  // Zoom is emulated by a smaller viewport: 195 by 422 is half of 390 by 844 each way. The insets
  // are not halved, so they take a larger share of the window.
  const WINDOWS = [
    { name: '200 % zoom', viewport: { width: 195, height: 422 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
    { name: 'a turned phone', viewport: { width: 844, height: 390 }, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
  ]
  const PAGES_WITH_HEADERS = [
    { path: 'pages/index', tabs: '首页分区' },
    { path: 'pages/shequ/index', tabs: '社区分区' },
  ]
  for (const { name, viewport, insets } of WINDOWS) {
    for (const { path, tabs } of PAGES_WITH_HEADERS) {
      test(`${name}: ${path} keeps only its tabs on screen as it scrolls, below the status bar, and "+" off the posts`, async ({ page }) => {
        await signIn(page)
        await page.setViewportSize(viewport)
        const cdp = await page.context().newCDPSession(page)
        await page.goto(`/${path}`)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
        const section = page.locator(`section.k-page[data-page="${path}"]`)
        await expect(section.getByRole('tablist', { name: tabs })).toBeVisible()
        await page.waitForTimeout(800)
        // The page scrolls inside its own container, not in the window, so the scroll has to be
        // applied to that element.
        await section.locator('.k-page__scroll').evaluate((el) => el.scrollBy(0, 400))
        await page.waitForTimeout(300)
        await page.screenshot({ path: `${SHOTS}/short-${viewport.width}-${path.replace(/\//g, '_')}.png` })
        const seen = await section.evaluate((root, tabsName) => {
          const stuck = [...root.querySelectorAll('*')].filter((el) => getComputedStyle(el).position === 'sticky' && el.getBoundingClientRect().height > 0)
          const tabList = root.querySelector(`[role="tablist"][aria-label="${tabsName}"]`)!.getBoundingClientRect()
          // A page without the publish button gives undefined here, and the count of covered texts
          // is then 0.
          const fab = root.querySelector('.k-community__fab')?.getBoundingClientRect()
          // Post texts that the publish button lies over.
          const under = fab
            ? [...root.querySelectorAll('.k-community__feed *')].filter((el) => {
                // Only elements with text directly inside them are tested; a wrapper whose text
                // sits in its children would otherwise be counted too.
                if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) return false
                const range = document.createRange()
                range.selectNodeContents(el)
                // The comparisons are strict, so a line that only touches the button's edge is not
                // counted as covered.
                return [...range.getClientRects()].some((r) => r.left < fab.right && r.right > fab.left && r.top < fab.bottom && r.bottom > fab.top)
              }).length
            : 0
          return {
            stuckBottom: Math.max(...stuck.map((el) => el.getBoundingClientRect().bottom)),
            tabsTop: tabList.top,
            under,
          }
        }, tabs)
        // What stays at the top is the tabs, just under the status bar.
        expect(seen.tabsTop).toBeGreaterThanOrEqual(insets.top - 0.5)
        // With a top inset of 47 the tabs must sit between 46.5 and 48, with 0 between -0.5 and 1.
        expect(seen.tabsTop).toBeLessThanOrEqual(insets.top + 1)
        // The share is measured from the window's top, so it includes the status bar: at most
        // 105.5 px of 422, or 97.5 px of 390.
        expect(seen.stuckBottom / viewport.height, 'share of the window kept at the top').toBeLessThanOrEqual(0.25)
        expect(seen.under, 'post texts under the publish button').toBe(0)
      })
    }
  }
})
