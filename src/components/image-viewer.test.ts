/*
 * Checks the arithmetic that ties a strip's scroll offset to a picture index, using plain numbers
 * and no mounted component. Tables of cases cover rounding, the ends of the list and empty input.
 * The last table chains the functions, so that the resting place and the counter cannot disagree.
 */
import { describe, expect, it } from 'vitest'
import { counterText, hasNext, hasPrevious, indexAtOffset, offsetOfIndex, settleOffset, step } from './image-viewer'

describe('image viewer rules', () => {
  it.each([
    // offset, width, count, index
    [0, 390, 5, 0],
    [194, 390, 5, 0],
    [195, 390, 5, 1],
    [0.6 * 390, 390, 5, 1],
    [2 * 390 + 0.4 * 390, 390, 5, 2],
    [4 * 390, 390, 5, 4],
    [9 * 390, 390, 5, 4],
    [-50, 390, 5, 0],
    [100, 0, 5, 0],
    [100, 390, 0, 0],
  ])('offset %d at width %d over %d pictures shows index %d', (offset, width, count, index) => {
    // The switch falls at half a width: 194 / 390 + 0.5 floors to 0, while 195 / 390 + 0.5 is
    // exactly 1. Zero width or count gives 0, avoiding a division by zero or an index of -1.
    expect(indexAtOffset(offset, width, count)).toBe(index)
  })

  it('an index and its offset go round to the same index', () => {
    for (let i = 0; i < 7; i++) expect(indexAtOffset(offsetOfIndex(i, 375), 375, 7)).toBe(i)
  })

  it.each([
    // index, count, previous shown, next shown, counter
    [0, 1, false, false, '1 / 1'],
    [2, 5, true, true, '3 / 5'],
    [0, 5, false, true, '1 / 5'],
    [4, 5, true, false, '5 / 5'],
  ])('index %d of %d: arrows %s / %s, counter %s', (index, count, prev, next, text) => {
    expect([hasPrevious(index), hasNext(index, count), counterText(index, count)]).toEqual([prev, next, text])
  })

  // `as const` keeps -1 and 1 as literal types, which the direction parameter of `step` demands.
  it.each([
    [2, 5, -1, 1],
    [2, 5, 1, 3],
    [0, 5, -1, 0],
    [4, 5, 1, 4],
    [0, 1, 1, 0],
  ] as const)('from %d of %d a step of %d lands on %d', (index, count, direction, next) => {
    expect(step(index, count, direction)).toBe(next)
  })

  it.each([
    // offset where the drag ended, pictures, where the strip rests (null: already resting), counter
    [0.6 * 390, 5, 390, '2 / 5'],
    [0.4 * 390, 5, 0, '1 / 5'],
    [0.5 * 390, 5, 390, '2 / 5'],
    [3 * 390 - 30, 5, 3 * 390, '4 / 5'],
    [2 * 390, 5, null, '3 / 5'],
    [2 * 390 + 0.4, 5, null, '3 / 5'],
    [4 * 390 + 80, 5, 4 * 390, '5 / 5'],
    [-40, 5, 0, '1 / 5'],
  ])('a drag ending at %d over %d pictures comes to rest at %s, the picture the counter names (%s)', (offset, count, rest, counter) => {
    expect(settleOffset(offset, 390, count)).toBe(rest)
    // Null means no move is needed, so the strip stays at the drag's own offset, as with 780.4,
    // under 1 px from 780.
    const resting = rest ?? offset
    expect(counterText(indexAtOffset(offset, 390, count), count)).toBe(counter)
    expect(counterText(indexAtOffset(resting, 390, count), count)).toBe(counter)
  })
})
