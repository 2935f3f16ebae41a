// The hosted pages follow the reader's text size as the app does: with the browser's default
// text size doubled, the text of the user agreement, the web version, the payment page and a demo
// game doubles too, and no line runs off the window.
import { test, expect, type Page } from '@playwright/test'
import { E2E } from './ports'

const HOSTED = [
  { name: 'user agreement', path: '/kelvoland/userpoli.html' },
  { name: 'web version', path: '/boxKelVo/index.html?v=1' },
  { name: 'payment page', path: '/pay/index.html' },
  { name: 'demo game', path: '/games/snake.html?v=1&gameId=1' },
]

/**
 * Font size of every shown piece of text, in document order. A lone mark drawn as a glyph in a
 * box of fixed size (an arrow on a game pad, a close ×) keeps its size with its box.
 */
function textSizes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const sizes: number[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      const text = node.textContent?.trim() ?? ''
      if (!parent || !text || parent.closest('script, style')) continue
      if ([...text].length === 1 && !/[\p{L}\p{N}]/u.test(text)) continue
      const r = parent.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      sizes.push(parseFloat(getComputedStyle(parent).fontSize))
    }
    return sizes
  })
}

for (const { name, path } of HOSTED) {
  test(`the ${name} doubles its text with the reader's text size`, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    const read = async (standard: number) => {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } })
      await page.goto(E2E.hosted + path)
      await page.waitForLoadState('networkidle')
      return textSizes(page)
    }
    const normal = await read(16)
    const doubled = await read(32)
    await page.screenshot({ path: `/tmp/shots/i33b/hosted-${name.replace(/ /g, '-')}-x2.png` })
    expect(normal.length).toBeGreaterThan(0)
    expect(doubled).toEqual(normal.map((size) => size * 2))
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })
}
