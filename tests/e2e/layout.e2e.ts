// Every page on a phone with a notch: with a 47 px status bar and a 34 px home indicator
// emulated, nothing a page draws (its top bar's back mark, title, buttons, a hosted page's
// frame) starts under the status bar, neither on the first frame nor after the page has
// settled, and what stays fixed at the bottom (tab bar, launch bar, floating buttons) ends
// above the home indicator.
import { test, expect } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { PAGES, address } from './pages'
import { signIn } from './session'

const TOP = 47
const BOTTOM = 34
const SHOTS = '/tmp/shots/catalogue'
mkdirSync(SHOTS, { recursive: true })

type Kivora = {
  nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void>; navigateBack(): Promise<void> }
  platform: { storage: { set(key: string, value: unknown): void } }
}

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
  const section = document.querySelector(`section.k-page[data-page="${path}"]`) as HTMLElement | null
  const result: Drawn = { top: null, fixedBottom: null }
  if (!section || getComputedStyle(section).display === 'none') return result
  const shown = (el: Element) => {
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  const fixedAncestor = (el: Element | null): boolean => {
    for (let at = el; at && at !== document.body; at = at.parentElement)
      if (getComputedStyle(at).position === 'fixed' && !at.classList.contains('k-outlet') && !at.classList.contains('k-page')) return true
    return false
  }
  const consider = (what: string, rect: DOMRect, el: Element) => {
    if (rect.width <= 0 || rect.height <= 0 || rect.bottom <= 0 || rect.top >= innerHeight) return
    if (!result.top || rect.top < result.top.y) result.top = { what, y: Math.round(rect.top * 10) / 10 }
    if (fixedAncestor(el) && el.tagName !== 'IFRAME' && (!result.fixedBottom || rect.bottom > result.fixedBottom.y))
      result.fixedBottom = { what, y: Math.round(rect.bottom * 10) / 10 }
  }
  const roots: Element[] = [section, ...document.querySelectorAll('nav.k-tabbar')]
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement
        if (!parent || !node.textContent?.trim() || !shown(parent)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) consider(`text "${node.textContent.trim().slice(0, 16)}"`, rect, parent)
      } else {
        const el = node as Element
        if (!['IMG', 'BUTTON', 'INPUT', 'TEXTAREA', 'IFRAME', 'VIDEO', 'svg', 'CANVAS'].includes(el.tagName) || !shown(el)) continue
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
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } })
    await page.goto('/')
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  })

  for (const entry of PAGES) {
    test(`${entry.path} draws below the status bar and above the home indicator`, async ({ page }) => {
      await page.evaluate(
        async ({ address, tab, storage }) => {
          const app = (window as unknown as { __kivora: Kivora }).__kivora
          for (const [key, value] of Object.entries(storage ?? {})) app.platform.storage.set(key, value)
          await (tab ? app.nav.switchTab(address) : app.nav.navigateTo(address))
        },
        { address: address(entry), tab: entry.tab, storage: entry.storage },
      )
      // The first frame with anything drawn, then the page once its data and layout steps are done.
      await expect.poll(async () => (await page.evaluate(measure, entry.path)).top, { timeout: 5000, intervals: [30] }).not.toBeNull()
      const first = await page.evaluate(measure, entry.path)
      await page.waitForTimeout(1500)
      const settled = await page.evaluate(measure, entry.path)
      await page.screenshot({ path: `${SHOTS}/layout-${entry.path.replace(/\//g, '_')}.png` })
      for (const [when, drawn] of [
        ['first frame', first],
        ['settled', settled],
      ] as const) {
        expect(drawn.top!.y, `${when}: ${drawn.top!.what} starts under the status bar`).toBeGreaterThanOrEqual(TOP)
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
  const found: string[] = []
  const walk = (el: Element, name: string, depth: number) => {
    const r = el.getBoundingClientRect()
    if (r.width > 0 && getComputedStyle(el).display !== 'none') found.push(`${name}: x ${Math.round(r.left)} y ${Math.round(r.top)} w ${Math.round(r.width)}`)
    if (depth === 0) return
    ;[...el.children].forEach((child, i) => walk(child, `${name} > ${child.tagName.toLowerCase()}.${[...child.classList].join('.')}[${i}]`, depth - 1))
  }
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
      await page.addInitScript((storage) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(`kv:${key}`, JSON.stringify({ v: value }))
      }, entry.storage ?? {})
      const opened = address(entry)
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
      expect(tapped.length).toBeGreaterThan(0)
      expect(cold).toEqual(tapped)
    })
  }
})
