// A page's look must not depend on which chunks the browser loaded before it. Each page chunk
// brings its own stylesheet, and every stylesheet is global once loaded: when two of them style
// the same element with selectors of equal weight, the one loaded last wins, so a page opened at
// its own address can be drawn differently than when reached by taps. This check reads every
// stylesheet of the app (the components' style blocks, the shared CSS files and the Vant sheets
// the app imports) and fails on any two rules from different sheets that could decide the same
// property of the same element by load order alone.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { repoRoot } from './render-icons'

interface Rule {
  sheet: string
  selector: string
  /** Classes and pseudo-element of the selector's last compound: the element the rule styles. */
  subject: string
  specificity: number
  declarations: Map<string, string>
}

/** Splits at the separator characters that stand outside parentheses, brackets and quotes. */
function splitTop(text: string, separators: string): string[] {
  const pieces: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quote) {
      if (ch === quote && text[i - 1] !== '\\') quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(' || ch === '[') depth++
    else if (ch === ')' || ch === ']') depth--
    else if (depth === 0 && separators.includes(ch)) {
      pieces.push(text.slice(start, i))
      start = i + 1
    }
  }
  pieces.push(text.slice(start))
  return pieces
}

/** Weight of a selector as one number (ids, then classes, then elements); `:where()` weighs nothing. */
function specificity(selector: string): number {
  let rest = selector.replace(/:where\((?:[^()]|\([^()]*\))*\)/g, '')
  let weight = 0
  // :is(), :not() and :has() weigh as much as their heaviest argument.
  rest = rest.replace(/:(?:is|not|has)\(((?:[^()]|\([^()]*\))*)\)/g, (_all, inner: string) => {
    weight += Math.max(...splitTop(inner, ',').map(specificity))
    return ''
  })
  rest = rest.replace(/"[^"]*"|'[^']*'/g, '')
  const ids = (rest.match(/#[\w-]+/g) ?? []).length
  const classes = (rest.match(/\.[\w-]+|\[[^\]]*\]|(?<!:):(?!:)[\w-]+/g) ?? []).length
  const elements = (rest.match(/(?:^|[\s>+~(])[a-zA-Z][\w-]*|::[\w-]+/g) ?? []).length
  return weight + ids * 10000 + classes * 100 + elements
}

/**
 * The styled element of a selector: its last compound's classes, states and pseudo-element, ''
 * when it names no class. Rules for different states (`:active`, `:disabled`) are told apart.
 */
function subjectOf(selector: string): string {
  const compounds = splitTop(selector.trim(), ' >+~').filter((piece) => piece.trim())
  const last = compounds.at(-1) ?? ''
  const classes = (last.replace(/\((?:[^()]|\([^()]*\))*\)/g, '()').match(/\.[\w-]+/g) ?? []).sort()
  if (classes.length === 0) return ''
  const states = (last.match(/::?[\w-]+(?:\((?:[^()]|\([^()]*\))*\))?/g) ?? []).map((state) => state.replace(/^:(before|after)$/, '::$1')).sort()
  return classes.join('') + states.join('')
}

/** Every style rule of a stylesheet, with the at-rules around it left aside. */
function rulesOf(sheet: string, css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const rules: Rule[] = []
  const stack: string[] = []
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === '"' || ch === "'") {
      i = text.indexOf(ch, i + 1)
      if (i < 0) break
    } else if (ch === '(') {
      i = text.indexOf(')', i)
      if (i < 0) break
    } else if (ch === '{') {
      stack.push(text.slice(start, i).trim())
      start = i + 1
    } else if (ch === '}') {
      const prelude = stack.pop() ?? ''
      const body = text.slice(start, i)
      start = i + 1
      // At-rules and keyframe steps hold no selectors of elements.
      if (!prelude || prelude.startsWith('@') || stack.some((outer) => /^@(-webkit-)?keyframes/.test(outer))) continue
      const declarations = new Map<string, string>()
      for (const declaration of splitTop(body, ';')) {
        const colon = declaration.indexOf(':')
        if (colon < 0) continue
        declarations.set(
          declaration.slice(0, colon).trim().toLowerCase(),
          declaration
            .slice(colon + 1)
            .trim()
            .replace(/\s+/g, ' '),
        )
      }
      for (const selector of splitTop(prelude, ',')) {
        const clean = selector.trim().replace(/\s+/g, ' ')
        rules.push({ sheet, selector: clean, subject: subjectOf(clean), specificity: specificity(clean), declarations })
      }
    } else if (ch === ';' && text.slice(start, i).trim().startsWith('@')) start = i + 1
  }
  return rules
}

const ownSheet = (sheet: string) => sheet.startsWith('src/') || !sheet.includes('/')

/**
 * What leaves a page's look to load order: a class that two of the app's sheets each style as
 * their own (a selector of that class alone), so an element meant for one takes the other's
 * rules whenever that sheet's chunk has loaded; and two rules from different sheets (a library's
 * included) that give one property of one element two values at the same weight.
 */
function loadOrderConflicts(rules: Rule[]): string[] {
  const found: string[] = []
  const owners = new Map<string, Rule>()
  for (const rule of rules) {
    if (!ownSheet(rule.sheet) || !rule.subject || splitTop(rule.selector, ' >+~').filter((piece) => piece.trim()).length > 1) continue
    const owner = owners.get(rule.subject)
    if (!owner) owners.set(rule.subject, rule)
    else if (owner.sheet !== rule.sheet) found.push(`${owner.sheet} and ${rule.sheet} both style "${rule.subject}" as their own`)
  }
  const bySubject = new Map<string, Rule[]>()
  for (const rule of rules) {
    if (!rule.subject) continue
    const key = `${rule.subject} ${rule.specificity}`
    bySubject.set(key, [...(bySubject.get(key) ?? []), rule])
  }
  for (const group of bySubject.values()) {
    for (let i = 0; i < group.length; i++) {
      for (let j = i + 1; j < group.length; j++) {
        const [a, b] = [group[i], group[j]]
        // The library's own sheets are drawn to work together.
        if (a.sheet === b.sheet || (!ownSheet(a.sheet) && !ownSheet(b.sheet))) continue
        const clash = [...a.declarations].filter(([property, value]) => b.declarations.has(property) && b.declarations.get(property) !== value)
        if (clash.length === 0) continue
        found.push(`${a.sheet} "${a.selector}" and ${b.sheet} "${b.selector}" both set ${clash.map(([property]) => property).join(', ')}`)
      }
    }
  }
  return found
}

function appStylesheets(): Array<{ sheet: string; css: string }> {
  const sheets: Array<{ sheet: string; css: string }> = []
  const vant = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        const text = readFileSync(full, 'utf8')
        for (const match of text.matchAll(/import '(vant\/es\/[\w/-]+\.css)'/g)) vant.add(match[1])
        if (entry.name.endsWith('.css')) sheets.push({ sheet: relative(repoRoot, full), css: text })
        if (entry.name.endsWith('.vue'))
          for (const block of text.matchAll(/<style\b([^>]*)>([\s\S]*?)<\/style>/g))
            // A scoped block's selectors carry the component's own attribute: they meet no other sheet's.
            if (!/\bscoped\b/.test(block[1])) sheets.push({ sheet: relative(repoRoot, full), css: block[2] })
      }
    }
  }
  walk(join(repoRoot, 'src'))
  for (const name of vant) {
    const file = join(repoRoot, 'node_modules', name)
    if (existsSync(file)) sheets.push({ sheet: name, css: readFileSync(file, 'utf8') })
  }
  return sheets
}

describe('stylesheets and load order', () => {
  it.each([
    // The profile menu's root took the review menu's fixed position once the detail page had loaded.
    [
      'one block named by two pages',
      'a.vue',
      '.k-pf { padding: 12px } .k-menu { min-height: 100% }',
      'b.vue',
      '.k-menu { position: fixed; padding: 4px 0 }',
      'both style ".k-menu" as their own',
    ],
    [
      'a state of one element in two sheets at one weight',
      'a.vue',
      '.k-a .k-tab.is-on { color: red }',
      'b.css',
      '.k-b .is-on.k-tab { color: blue }',
      'both set color',
    ],
    [
      "a page's override of a library class at the library's own weight",
      'a.vue',
      '.van-cell-group--inset { margin: 0 }',
      'vant/es/cell-group/index.css',
      '.van-cell-group--inset{margin:0 16px;overflow:hidden}',
      'both set margin',
    ],
    [
      'one pseudo-element in two sheets, one rule inside a media query',
      'a.vue',
      '@media (max-width: 400px) { .k-a .k-row::before { left: 0 } }',
      'b.vue',
      '.k-b .k-row::before { left: 16px }',
      'both set left',
    ],
  ])('finds %s', (_what, sheetA, cssA, sheetB, cssB, finding) => {
    expect(loadOrderConflicts([...rulesOf(sheetA, cssA), ...rulesOf(sheetB, cssB)])).toEqual([expect.stringContaining(finding)])
  })

  it.each([
    ['a heavier selector wins whatever the order', '.k-state { margin: 0 }', '.k-search__state.k-state { margin: 8px }'],
    ['an ancestor adds weight', '.k-state__mark { color: #000 }', '.k-host-failure--dark .k-state__mark { color: #fff }'],
    ['different elements share a state class', '.k-dot.is-on { color: red }', '.k-star.is-on { color: gold }'],
    ['the same values are given', '.k-pf .van-cell-group--inset { margin: 0 }', '.k-pf .van-cell-group--inset { margin: 0 }'],
    ['the element and its pseudo-element are different boxes', '.k-row { left: 0 }', '.k-row::before { left: 16px }'],
    [':where() weighs nothing', ':where(button):active { opacity: 0.6 }', '.k-x:active { opacity: 1 }'],
    ['different properties are set', '.k-a .k-title { padding: 0 }', '.k-b .k-title { color: red }'],
    ['the states differ', '.k-retry:active { background: #eee }', '.k-dark .k-retry { background: none }'],
  ])('lets through rules where %s', (_why, cssA, cssB) => {
    expect(loadOrderConflicts([...rulesOf('a.vue', cssA), ...rulesOf('b.vue', cssB)])).toEqual([])
  })

  it('reads selectors, weights and declarations through at-rules, strings and data addresses', () => {
    const rules = rulesOf(
      'a.css',
      `@import url('x.css'); @media (min-width: 1px) { .a > .b:hover, .c::after { content: '{;}'; background: url(data:image/svg+xml;base64,AA==) } }
       @keyframes spin { from { left: 0 } } :is(.d, #e) .f { top: 0 }`,
    )
    expect(rules.map((rule) => [rule.selector, rule.subject, rule.specificity])).toEqual([
      ['.a > .b:hover', '.b:hover', 300],
      ['.c::after', '.c::after', 101],
      [':is(.d, #e) .f', '.f', 10100],
    ])
    expect(Object.fromEntries(rules[1].declarations)).toEqual({ content: "'{;}'", background: 'url(data:image/svg+xml;base64,AA==)' })
  })

  it("the app's stylesheets leave nothing to load order", () => {
    const rules = appStylesheets().flatMap(({ sheet, css }) => rulesOf(sheet, css))
    expect(rules.length).toBeGreaterThan(0)
    expect(loadOrderConflicts(rules)).toEqual([])
  })
})
