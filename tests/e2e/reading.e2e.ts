// Every page read as readers with different needs read it, signed in, opened at its own address
// on a phone with a notch: axe-core finds nothing wrong (but the colours the design fixes), text
// is never below 12 px and text fields never below 16 px; at 200 % zoom (a window 195 CSS px
// wide) nothing overlaps and no text is cut off without an ellipsis; and on the main pages, with
// the browser's default text size doubled, the text grows with it and still nothing overlaps.
import { test, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { PAGES, address } from './pages'
import { readPage, type Reading } from './reading'
import { signIn } from './session'
import { audit } from './axe'

const SHOTS = '/tmp/shots/reading'
mkdirSync(SHOTS, { recursive: true })

/** The page read once its data and layout steps are done. */
async function settledReading(page: Page, path: string, shot: string): Promise<Reading> {
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${SHOTS}/${shot}-${path.replace(/\//g, '_')}.png` })
  return page.evaluate(readPage, path)
}

function expectLaidOut(reading: Reading, when: string) {
  expect(reading.overlaps, `${when}: things drawn over each other`).toEqual([])
  expect(reading.clipped, `${when}: text cut off`).toEqual([])
}

test.describe('every page, for every reader', () => {
  // The pages are independent of each other: they are read side by side.
  test.describe.configure({ mode: 'parallel' })

  test.beforeEach(async ({ page }) => {
    await signIn(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
  })

  for (const entry of PAGES) {
    test(`${entry.path} reads at every size`, async ({ page }) => {
      await page.addInitScript((storage) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(`kv:${key}`, JSON.stringify({ v: value }))
      }, entry.storage ?? {})
      await page.goto(address(entry))
      await expect(page.locator(`section.k-page[data-page="${entry.path}"]`)).toBeVisible()

      const normal = await settledReading(page, entry.path, 'normal')
      expect(await audit(page), 'axe-core').toEqual([])
      expectLaidOut(normal, '390 px')
      if (normal.smallest) expect(normal.smallest.size, `${normal.smallest.what} is below 12 px`).toBeGreaterThanOrEqual(12)
      const fields = await page
        .locator(`section.k-page[data-page="${entry.path}"]`)
        .locator('input:not([type=file]), textarea')
        .evaluateAll((els) => els.map((el) => ({ what: el.outerHTML.slice(0, 60), size: parseFloat(getComputedStyle(el).fontSize) })))
      for (const field of fields) expect(field.size, `${field.what}: a phone zooms into a field below 16 px`).toBeGreaterThanOrEqual(16)

      // 200 % zoom: the window is half as wide in CSS pixels.
      await page.setViewportSize({ width: 195, height: 422 })
      expectLaidOut(await settledReading(page, entry.path, 'zoom200'), '200 % zoom')

      if (entry.main) {
        // The browser's text-size setting doubled: Chromium's default font size (the one `rem`
        // counts from) set to 32 px through the debugging protocol, as the setting does; the page
        // is then opened again, as a reader with that setting opens it.
        await page.setViewportSize({ width: 390, height: 844 })
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
        await page.reload()
        // A reload drops the safe-area emulation: set again for the opened page.
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
        await expect(page.locator(`section.k-page[data-page="${entry.path}"]`)).toBeVisible()
        const large = await settledReading(page, entry.path, 'text2x')
        expect(large.median / normal.median, `median text ${normal.median} → ${large.median} px`).toBeGreaterThanOrEqual(1.6)
        expectLaidOut(large, 'text doubled')
        // The tab labels stay inside the 50 px bar, above the home indicator.
        const tabs = await page
          .locator('nav.k-tabbar:visible .k-tabbar__text')
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom - (el.closest('nav')!.getBoundingClientRect().bottom - 34)))
        for (const below of tabs) expect(below, 'a tab label reaches below its bar').toBeLessThanOrEqual(0)
      }
    })
  }
})

/**
 * What a larger reading size must not let grow: the home banner's caption over the title that the
 * banner picture draws (the pictures draw theirs in their top seven tenths), a selected tab's
 * text over the mark under it, the detail page's launch bar over the page (at most an eighth of
 * the window above the home indicator, and solid down to the window's edge), and a settings
 * row's title over the room of its arrow.
 */
test.describe('over pictures, marks and along the bottom edge', () => {
  /**
   * How far the mark drawn under a selected tab (its ::after) starts below the tab's text
   * (negative: over it). The mark's box comes from the browser's layout through the debugging
   * protocol, which measures pseudo-elements as it measures elements.
   */
  const markClearance = async (page: Page, selector: string) => {
    const cdp = await page.context().newCDPSession(page)
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 })
    const after = node.pseudoElements?.find((pseudo) => pseudo.pseudoType === 'after')
    if (!after) return Number.NaN
    const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: after.backendNodeId })
    const text = await page.locator(selector).evaluate((tab) => {
      const range = document.createRange()
      range.selectNodeContents(tab)
      return { bottom: range.getBoundingClientRect().bottom, scrollY: window.scrollY }
    })
    await cdp.detach()
    return model.border[1] - (text.bottom + text.scrollY)
  }

  const READERS = [
    { reader: 'text doubled', viewport: { width: 390, height: 844 }, fontSize: 32 },
    { reader: '200 % zoom', viewport: { width: 195, height: 422 }, fontSize: 16 },
  ]
  for (const { reader, viewport, fontSize } of READERS) {
    test(`${reader}: the banner caption stays under the picture's title, tab marks under their text, the launch bar low, arrows beside their rows`, async ({
      page,
    }) => {
      await signIn(page)
      await page.setViewportSize(viewport)
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } })
      const open = async (path: string) => {
        await page.goto(path)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
      }

      await open('/pages/index')
      const caption = page.locator('.k-banner .k-banner__name').first()
      await expect(caption).toBeVisible()
      const where = await caption.evaluate((name) => {
        const banner = name.closest('.k-banner')!.getBoundingClientRect()
        const range = document.createRange()
        range.selectNodeContents(name)
        return (range.getBoundingClientRect().top - banner.top) / banner.height
      })
      expect(where, 'caption top, as a share of the banner height').toBeGreaterThanOrEqual(0.7)
      expect(await markClearance(page, '.k-home__tab.is-active'), 'home tab mark below its text').toBeGreaterThanOrEqual(0)

      await open('/pages/work/details?gameId=1')
      const bar = page.locator('.k-launch-bar')
      await expect(bar.getByRole('button', { name: '启动' })).toBeVisible()
      const drawn = await bar.evaluate((el) => ({
        top: el.getBoundingClientRect().top,
        bottom: el.getBoundingClientRect().bottom,
        background: getComputedStyle(el).backgroundColor,
      }))
      expect((viewport.height - 34 - drawn.top) / viewport.height, 'launch bar share of the window').toBeLessThanOrEqual(1 / 8)
      expect(drawn.bottom).toBe(viewport.height)
      expect(drawn.background).toMatch(/^rgb\(/)
      expect(await markClearance(page, '.k-detail__tab.is-active'), 'detail tab mark below its text').toBeGreaterThanOrEqual(0)

      // A settings row's arrow stays on its title's line, at the row's right.
      await open('/pages/mine/setting/index')
      const rows = page.locator('.k-pf__row:has(.k-pf__chevron)')
      await expect(rows.first()).toBeVisible()
      const arrows = await rows.evaluateAll((els) =>
        els.map((row) => {
          const title = row.querySelector('.k-pf__row-title')!.getBoundingClientRect()
          const arrow = row.querySelector('.k-pf__chevron')!.getBoundingClientRect()
          const middle = (arrow.top + arrow.bottom) / 2
          return { row: row.textContent!.trim(), beside: middle > title.top && middle < title.bottom && arrow.left >= title.right }
        }),
      )
      expect(arrows.filter((a) => !a.beside)).toEqual([])
    })
  }
})
