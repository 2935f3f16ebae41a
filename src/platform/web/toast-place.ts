// A toast reads as a toast: centred while that spot is free, otherwise moved well away from what
// a user reads and taps next, to the lower or the upper third of the screen, never adjoining a
// button, never over a label or a field. What must stay free whatever the page is marked
// `data-keep-clear` (a failure on screen and its "重新加载"); the controls, fields and labels of
// what is on top (the page, or a dialog over it) are kept clear of too, and its texts where room
// allows.

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/** Space kept between a toast and what it moved away from: enough that it never reads as part of it. */
export const GAP = 32

const meets = (a: Box, b: Box) => a.left < b.right + GAP && a.right + GAP > b.left && a.top < b.bottom + GAP && a.bottom + GAP > b.top

/**
 * Where the toast's top edge should go so that it covers none of `keep`, staying between `min`
 * and `max` (its whole height inside): null when it covers none where it is, or finds no room.
 * A place in the lower third of that room comes first, then one in the upper third (each nearest
 * the middle of its third), then any other, nearest where the toast is.
 */
export function clearTop(toast: Box, keep: Box[], min: number, max: number): number | null {
  if (!keep.some((box) => meets(toast, box))) return null
  // Read field by field: a DOMRect's sides are getters that a spread would not copy.
  const height = toast.bottom - toast.top
  const at = (top: number): Box => ({ left: toast.left, right: toast.right, top, bottom: top + height })
  const third = (max - min) / 3
  const lower = min + 2.5 * third - height / 2
  const upper = min + 0.5 * third - height / 2
  const places = [lower, upper, min, max - height, ...keep.flatMap((box) => [box.top - GAP - height, box.bottom + GAP])]
  const free = places.filter((top) => top >= min - 0.5 && top + height <= max + 0.5 && !keep.some((box) => meets(at(top), box)))
  if (free.length === 0) return null
  const cost = (top: number) =>
    top >= min + 2 * third - 0.5
      ? Math.abs(top - lower)
      : top + height <= min + third + 0.5
        ? 10_000 + Math.abs(top - upper)
        : 20_000 + Math.abs(top - toast.top)
  return free.reduce((best, top) => (cost(top) < cost(best) ? top : best))
}

/** What a toast keeps clear of, most needed first: each list holds the one before it. */
const TIERS = [
  '[data-keep-clear]',
  'button, input, textarea, select, label, a[href], [role="button"], [role="tab"], [role="checkbox"]',
  'h1, h2, h3, h4, p, li',
]

/** The boxes a toast keeps clear of, from the strictest set to the loosest. */
function keepSets(): Box[][] {
  const layers = [...document.querySelectorAll('.k-layer, .van-dialog, .van-action-sheet')].filter((el) => el.getClientRects().length > 0)
  const roots: ParentNode[] = layers.length ? layers : [...document.querySelectorAll('section.k-page:not([inert]), nav.k-tabbar')]
  const boxes = (selector: string, from: ParentNode[]) =>
    from
      .flatMap((root) => [...root.querySelectorAll(selector)])
      .map((node) => node.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight)
  const marked = boxes(TIERS[0], [document])
  const controls = boxes(TIERS[1], roots)
  const texts = boxes(TIERS[2], roots)
  return [[...marked, ...controls, ...texts], [...marked, ...controls], marked]
}

/**
 * Keeps the toast element clear of what is on screen, through its fade-out too, until it is no
 * longer drawn (or `lastMs` have passed without it showing). It is placed again on every frame
 * and at once after each change to the page, so a failure drawn under it is never painted covered.
 * It is placed from where it was first drawn, so it does not wander while it shows.
 */
export function keepToastClear(find: () => HTMLElement | null, lastMs: number): void {
  const start = performance.now()
  let seen = false
  let done = false
  let home: { top: number; cssTop: number } | null = null
  const watcher = new MutationObserver(() => place())
  const place = () => {
    if (done) return
    const el = find()
    const drawn = el !== null && el.getClientRects().length > 0
    if (!drawn) {
      if (seen || performance.now() - start > lastMs) {
        done = true
        watcher.disconnect()
      }
      return
    }
    seen = true
    const box = el.getBoundingClientRect()
    home ??= { top: box.top, cssTop: parseFloat(getComputedStyle(el).top) }
    const first: Box = { left: box.left, right: box.right, top: home.top, bottom: home.top + box.height }
    let top: number | null = null
    for (const keep of keepSets()) {
      if (!keep.some((other) => meets(first, other))) break
      top = clearTop(first, keep, innerHeight * 0.08, innerHeight * 0.92)
      if (top !== null) break
    }
    const wanted = home.cssTop + (top ?? home.top) - home.top
    if (Math.abs(parseFloat(el.style.top || 'NaN') - wanted) > 0.5 || (top !== null && !el.style.top)) {
      // Moved at once rather than with the toast's own transition, so it never crosses the control.
      el.style.transition = 'none'
      el.style.top = `${wanted}px`
    }
  }
  const frame = () => {
    place()
    if (!done) requestAnimationFrame(frame)
  }
  watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  requestAnimationFrame(frame)
}
