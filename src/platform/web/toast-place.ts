// A toast never sits over what a user needs next: the failure that the same request has just put
// on screen, and its "重新加载". What must stay readable and free carries `data-keep-clear`; while
// a toast is shown, it moves to the nearest place above or below all of it where it covers none.

export interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

/** Space kept between a toast and a control it moved away from. */
const GAP = 12

const meets = (a: Box, b: Box) => a.left < b.right + GAP && a.right + GAP > b.left && a.top < b.bottom + GAP && a.bottom + GAP > b.top

/**
 * Where the toast's top edge should go so that it covers none of `keep`, staying between `min`
 * and `max` (its whole height inside): null when it covers none where it is, or finds no room.
 */
export function clearTop(toast: Box, keep: Box[], min: number, max: number): number | null {
  if (!keep.some((box) => meets(toast, box))) return null
  const height = toast.bottom - toast.top
  // Read field by field: a DOMRect's sides are getters that a spread would not copy.
  // Read field by field: a DOMRect's sides are getters that a spread would not copy.
  const at = (top: number): Box => ({ left: toast.left, right: toast.right, top, bottom: top + height })
  const places = keep.flatMap((box) => [box.top - GAP - height, box.bottom + GAP])
  const free = places.filter((top) => top >= min && top + height <= max && !keep.some((box) => meets(at(top), box)))
  if (free.length === 0) return null
  return free.reduce((best, top) => (Math.abs(top - toast.top) < Math.abs(best - toast.top) ? top : best))
}

/**
 * Keeps the toast element clear of the marked controls, through its fade-out too, until it is no
 * longer drawn (or `lastMs` have passed without it showing). It is placed again on every frame
 * and at once after each change to the page, so a failure drawn under it is never painted covered.
 */
export function keepToastClear(find: () => HTMLElement | null, lastMs: number): void {
  const start = performance.now()
  let seen = false
  let done = false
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
    const keep = [...document.querySelectorAll('[data-keep-clear]')]
      .map((node) => node.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
    const box = el.getBoundingClientRect()
    const top = clearTop(box, keep, innerHeight * 0.08, innerHeight * 0.92)
    if (top !== null) {
      // Moved at once rather than with the toast's own transition, so it never crosses the control.
      el.style.transition = 'none'
      el.style.top = `${parseFloat(getComputedStyle(el).top) + top - box.top}px`
    }
  }
  const frame = () => {
    place()
    if (!done) requestAnimationFrame(frame)
  }
  watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  requestAnimationFrame(frame)
}
