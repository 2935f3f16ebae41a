import { describe, expect, it } from 'vitest'
import { clearTop, GAP, type Box } from './toast-place'

// A 390×844 screen: the toast is 120×36, centred; the room it may use runs from 68 to 776.
const box = (top: number, height: number, left = 135, width = 120): Box => ({ top, bottom: top + height, left, right: left + width })
const TOAST = box(404, 36)

describe('a toast clear of the controls a user needs next', () => {
  // The lower third runs from 540 (its middle place: 640), the upper third to 304 (its middle place: 168).
  it.each([
    ['covers nothing', [box(291, 44)], null],
    ['a control far to the side', [box(404, 44, 300, 80)], null],
    // Home's "重新加载" at 381–425: not just under it, where it would read as a second button, but in the lower third.
    ['the retry button over its middle', [box(381, 44)], 640],
    ['a button reaching below the middle', [box(410, 44)], 640],
    ['a button a gap away', [box(472, 44)], null],
    ['a button just inside the gap', [box(471, 44)], 640],
    ['two buttons stacked', [box(380, 44), box(330, 44)], 640],
    // A form down the lower third: the upper third is next.
    ['the lower third taken', [box(381, 44), box(560, 216)], 168],
    // Both thirds taken: the free place nearest where it is, a full gap from each.
    ['both thirds taken', [box(60, 250), box(380, 60), box(560, 216)], 440 + 32],
    ['no room above or below', [box(60, 700)], null],
  ])('%s', (_case, keep, top) => {
    expect(clearTop(TOAST, keep, 68, 776)).toBe(top)
  })

  it('reads boxes whose sides are getters, as the browser measures them', () => {
    class Measured implements Box {
      #box: Box
      constructor(box: Box) {
        this.#box = box
      }
      get top() {
        return this.#box.top
      }
      get bottom() {
        return this.#box.bottom
      }
      get left() {
        return this.#box.left
      }
      get right() {
        return this.#box.right
      }
    }
    const keep = [new Measured(box(381, 44)), new Measured(box(437, 30)), new Measured(box(560, 216))]
    expect(clearTop(new Measured(TOAST), keep, 68, 776)).toBe(168)
  })

  it('the place it picks lies a full gap from every control', () => {
    const keep = [box(381, 44), box(300, 60), box(470, 30), box(610, 40), box(150, 40)]
    const top = clearTop(TOAST, keep, 68, 776)!
    expect(top).not.toBeNull()
    for (const control of keep) expect(top + 36 + GAP <= control.top || top >= control.bottom + GAP).toBe(true)
  })
})
