// In-page measures of how a page reads: the size of its text, what overlaps what, and text that
// is cut off without an ellipsis. Each function runs inside the page (page.evaluate), so it is
// self-contained.

export interface Reading {
  /** Median font size (CSS px) of the shown text, one entry per text node. */
  median: number
  /** The smallest font size of shown text and where it is. */
  smallest: { what: string; size: number } | null
  /** Shown things that overlap: two pieces of text, text and a control, or two controls. */
  overlaps: string[]
  /** Text cut off by its box with no ellipsis, squeezed to under two characters, or stacked one character a line. */
  clipped: string[]
}

/**
 * Reads the page section for `path` (and the tab bar when shown). What is drawn inside the
 * window counts; what a scroll box or a carousel holds out of sight does not.
 */
export function readPage(path: string): Reading {
  const section = document.querySelector(`section.k-page[data-page="${path}"]`) as HTMLElement | null
  const empty: Reading = { median: 0, smallest: null, overlaps: [], clipped: [] }
  if (!section) return empty
  const W = innerWidth
  const H = innerHeight
  const shown = (el: Element) => {
    for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
    }
    return true
  }
  const label = (el: Element, text?: string) =>
    `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}${text ? ` "${text.slice(0, 14)}"` : ''}`
  /** A layer is the nearest fixed or sticky box: things in different layers may pass over each other while scrolling. */
  const layer = (el: Element) => {
    for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
      const position = getComputedStyle(at).position
      if ((position === 'fixed' || position === 'sticky') && !at.classList.contains('k-page') && !at.classList.contains('k-outlet')) return at
    }
    return null
  }
  /**
   * Where a line of text is cut at its right end with no ellipsis: by a box that hides what
   * overflows, or by the window's edge. A row that scrolls sideways (a strip of tiles, a carousel)
   * cuts nothing: the rest is a swipe away.
   */
  const cutOff = (el: Element, r: DOMRect): string | null => {
    if (r.top >= H || r.bottom <= 0 || r.left >= W - 1) return null
    for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.overflowX === 'auto' || style.overflowX === 'scroll' || style.transform !== 'none') return null
      if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') continue
      if (style.textOverflow === 'ellipsis') return null
      const box = at.getBoundingClientRect()
      if (r.right > box.right + 1 && r.left < box.right) return `cut off by ${label(at)}`
    }
    return r.right > W + 1 ? 'runs off the window' : null
  }
  /**
   * A control's drawn box: one with no background or border draws only its content (its box may
   * be larger, to take taps); a text field draws its text in its content box (a counter may sit
   * in its padding).
   */
  const drawnBox = (el: Element): DOMRect => {
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    const plain = style.backgroundColor === 'rgba(0, 0, 0, 0)' && style.backgroundImage === 'none' && parseFloat(style.borderTopWidth) === 0
    if (plain && !el.matches('input, textarea, select')) {
      const range = document.createRange()
      range.selectNodeContents(el)
      return range.getBoundingClientRect()
    }
    if (!el.matches('input, textarea')) return r
    const [top, right, bottom, left] = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].map(parseFloat)
    return new DOMRect(r.left + left, r.top + top, Math.max(0, r.width - left - right), Math.max(0, r.height - top - bottom))
  }
  const inWindow = (r: DOMRect) => r.width > 0.5 && r.height > 0.5 && r.left >= -0.5 && r.top >= -0.5 && r.right <= W + 0.5 && r.bottom <= H + 0.5
  /** The point's topmost element is this one, inside it, or one of its own boxes (a button around its text). */
  const seen = (el: Element, r: DOMRect) => {
    const hit = document.elementFromPoint(Math.min(W - 1, Math.max(0, r.left + r.width / 2)), Math.min(H - 1, Math.max(0, r.top + r.height / 2)))
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el))
  }

  interface Atom {
    el: Element
    rect: DOMRect
    what: string
    layer: Element | null
  }
  const atoms: Atom[] = []
  const clipped: string[] = []
  const covered: string[] = []
  const tabBar = [...document.querySelectorAll('nav.k-tabbar')].find(shown)?.getBoundingClientRect()
  /** A bar along the window's top or bottom edge (or on the tab bar): the page scrolls under it. */
  const docked = (el: Element | null) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.top <= 1 || r.bottom >= H - 1 || (!!tabBar && r.bottom >= tabBar.top - 1)
  }
  const sizes: Array<{ what: string; size: number }> = []
  const roots: Element[] = [section, ...[...document.querySelectorAll('nav.k-tabbar')].filter(shown)]
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement
        const text = node.textContent?.trim()
        if (!parent || !text || !shown(parent)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const all = [...range.getClientRects()]
        const cut = all.map((r) => cutOff(parent, r)).find(Boolean)
        if (cut) clipped.push(`${label(parent, text)} ${cut}`)
        const rects = all.filter(inWindow)
        if (!rects.length || !rects.some((r) => seen(parent, r))) continue
        const size = parseFloat(getComputedStyle(parent).fontSize)
        sizes.push({ what: label(parent, text), size })
        if ([...text].length > 1 && rects.length > 1 && rects.every((r) => r.width < size * 1.5))
          clipped.push(`${label(parent, text)} stacked one character a line`)
        for (const rect of rects) if (seen(parent, rect)) atoms.push({ el: parent, rect, what: label(parent, text), layer: layer(parent) })
      } else {
        const el = node as Element
        if (!el.matches('button, input, textarea, select, [role="button"], [role="tab"], a[href]') || !shown(el)) continue
        const rect = el.getBoundingClientRect()
        if (!inWindow(rect)) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (el.matches('input:not([type=checkbox], [type=radio], [type=file]), textarea') && drawnBox(el).width < size * 2)
          clipped.push(`${label(el)} squeezed to ${Math.round(drawnBox(el).width)} px`)
        if (seen(el, rect)) atoms.push({ el, rect: drawnBox(el), what: label(el, el.textContent?.trim()), layer: layer(el) })
        else {
          // Something else lies over the middle of the control: unless it is a bar that the page
          // scrolls under, the control cannot be reached.
          const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
          if (hit && !hit.contains(el) && !docked(layer(hit)) && layer(hit) !== layer(el))
            covered.push(`${label(el, el.textContent?.trim())} under ${label(hit)}`)
        }
      }
    }
    // Text cut off by its own box: wider than the box with no ellipsis, taller with no line clamp,
    // or squeezed by its ellipsis to less than two characters.
    for (const el of root.querySelectorAll('*')) {
      if (!shown(el) || !(el instanceof HTMLElement) || !el.textContent?.trim()) continue
      const style = getComputedStyle(el)
      const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip'
      const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip'
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!ownText || !inWindow(el.getBoundingClientRect())) continue
      const text = el.textContent.trim()
      if (style.textOverflow === 'ellipsis' && [...text].length > 1 && el.clientWidth < parseFloat(style.fontSize) * 2) el.dataset.cut = 'to nothing'
      else if (hidesX && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis') el.dataset.cut = 'x'
      else if (hidesY && el.scrollHeight > el.clientHeight + 2 && style.webkitLineClamp === 'none' && style.textOverflow !== 'ellipsis') el.dataset.cut = 'y'
      else continue
      clipped.push(`${label(el, text)} cut ${el.dataset.cut} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`)
      delete el.dataset.cut
    }
  }
  const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a)
  const overlaps: string[] = [...covered]
  for (let i = 0; i < atoms.length; i++) {
    for (let j = i + 1; j < atoms.length; j++) {
      const a = atoms[i]
      const b = atoms[j]
      if (related(a.el, b.el) || a.layer !== b.layer) continue
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
      // A line's text box reaches past its line a little (CJK fonts by about a fifth of the size),
      // so neighbouring lines may touch by that much; a real overlap is more than that.
      const reach = Math.max(2, 0.2 * Math.min(parseFloat(getComputedStyle(a.el).fontSize), parseFloat(getComputedStyle(b.el).fontSize)))
      if (x > 2 && y > reach) overlaps.push(`${a.what} over ${b.what}`)
    }
  }
  sizes.sort((a, b) => a.size - b.size)
  const median = sizes.length ? sizes[Math.floor((sizes.length - 1) / 2)].size : 0
  return { median, smallest: sizes[0] ?? null, overlaps: [...new Set(overlaps)], clipped: [...new Set(clipped)] }
}
