import { describe, expect, it } from 'vitest'
import { seekTime } from './video-cover'

describe('cover frame time', () => {
  it.each([
    // asked, duration, seek to
    [0.033, 10, 0.033],
    [0.033, 0.02, 0.02],
    [0.033, 0.033, 0.033],
    // Recorded clips may not know their length yet: the asked time stands.
    [0.033, Infinity, 0.033],
    [0.033, NaN, 0.033],
    [0.033, 0, 0.033],
  ])('asked %d of a %d s video seeks to %d', (asked, duration, expected) => {
    expect(seekTime(asked, duration)).toBe(expected)
  })
})
