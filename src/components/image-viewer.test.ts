import { describe, expect, it } from 'vitest'
import { counterText, hasNext, hasPrevious, indexAtOffset, offsetOfIndex, step } from './image-viewer'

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

  it.each([
    [2, 5, -1, 1],
    [2, 5, 1, 3],
    [0, 5, -1, 0],
    [4, 5, 1, 4],
    [0, 1, 1, 0],
  ] as const)('from %d of %d a step of %d lands on %d', (index, count, direction, next) => {
    expect(step(index, count, direction)).toBe(next)
  })
})
