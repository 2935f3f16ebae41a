import { describe, expect, it } from 'vitest'
import { clearTop, type Box } from './toast-place'

// A 390×844 screen: the toast is 120×36, centred; the room it may use runs from 68 to 776.
const box = (top: number, height: number, left = 135, width = 120): Box => ({ top, bottom: top + height, left, right: left + width })
const TOAST = box(404, 36)

describe('a toast clear of the controls a user needs next', () => {
  it.each([
    ['covers nothing', [box(291, 44)], null],
    ['a control far to the side', [box(404, 44, 300, 80)], null],
    // Home's "重新加载" at 381–425: the nearer free place is below it.
    ['the retry button over its middle', [box(381, 44)], 425 + 12],
    ['a button reaching below the middle', [box(410, 44)], 410 - 12 - 36],
    ['a button a gap away', [box(452, 44)], null],
    ['a button just inside the gap', [box(451, 44)], 451 - 12 - 36],
    // Above the first is the second; below both is free.
    ['two buttons stacked', [box(380, 44), box(330, 44)], 424 + 12],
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
    // Below the button would cover the text under it; above the button is free.
    const keep = [new Measured(box(381, 44)), new Measured(box(437, 30))]
    expect(clearTop(new Measured(TOAST), keep, 68, 776)).toBe(381 - 12 - 36)
  })

  it('the place it picks covers none of the controls', () => {
    const keep = [box(381, 44), box(300, 60), box(470, 30)]
    const top = clearTop(TOAST, keep, 68, 776)!
    for (const control of keep) expect(top + 36 + 12 <= control.top || top >= control.bottom + 12).toBe(true)
  })
})
