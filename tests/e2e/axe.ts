// axe-core in the page, with the colours the design fixes set aside.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the design fixes and that stay as they are whatever their contrast: the tab bar's item
 * text and selected item text on its white background.
 */
const FIXED_COLOURS = [
  { fg: '#cdcdcd', bg: '#ffffff', where: 'nav.k-tabbar' },
  { fg: '#d4b483', bg: '#ffffff', where: 'nav.k-tabbar' },
]

interface AxeNode {
  target: string[]
  html: string
  any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>
}
interface AxeViolation {
  id: string
  impact: string
  nodes: AxeNode[]
}

/**
 * axe-core over the whole document, or over what `within` selects (a dialog above a dimmed page),
 * injected through the debugging protocol (the app's content policy allows no inline script).
 */
export async function audit(page: Page, within?: string): Promise<string[]> {
  await page.evaluate(AXE)
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(context: Element | Document, options: object): Promise<{ violations: unknown[] }> } }).axe
    const context = selector ? document.querySelector(selector) : document
    if (!context) throw new Error(`nothing on screen matches ${selector}`)
    // Colours are read as they end up, not halfway through a dialog's fade-in.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)))
    return (await axe.run(context, { resultTypes: ['violations'] })).violations as AxeViolation[]
  }, within)
  const inFixed = await Promise.all(
    violations.flatMap((v) =>
      v.nodes.map(async (node) => {
        if (v.id !== 'color-contrast') return false
        const data = node.any[0]?.data
        const fixed = FIXED_COLOURS.find((c) => c.fg === data?.fgColor && c.bg === data?.bgColor)
        return !!fixed && (await page.evaluate(([target, where]) => !!document.querySelector(target)?.closest(where), [node.target[0], fixed.where]))
      }),
    ),
  )
  let at = 0
  const found: string[] = []
  for (const v of violations)
    for (const node of v.nodes) {
      if (inFixed[at++]) continue
      const colours = node.any[0]?.data?.fgColor ? ` [${node.any[0].data.fgColor} on ${node.any[0].data.bgColor}]` : ''
      found.push(`${v.id} (${v.impact}): ${node.target.join(' ')}${colours} ${node.html.slice(0, 80)}`)
    }
  return found
}
