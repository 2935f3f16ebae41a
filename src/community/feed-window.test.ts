// Which pages of the feed stay built: the ones near the screen; the others keep only their height.
import { describe, expect, it } from 'vitest'
import { createFeedWindow, type BlockSighting } from './feed-window'

const seen = (key: number, near: boolean, height = 1800, viewHeight = 760): BlockSighting => ({ key, near, height, viewHeight })

describe('feed window', () => {
  it('parks a page that leaves the band with the height it had, and builds it again when it comes back', () => {
    const w = createFeedWindow()
    w.sighted([seen(1, true), seen(2, true)])
    expect([w.parkedHeight(1), w.parkedHeight(2)]).toEqual([undefined, undefined])
    w.sighted([seen(1, false, 1764.5)])
    expect(w.parkedHeight(1)).toBe(1764.5)
    // Its empty box crossing out again (or any later sighting while parked) keeps the first height.
    w.sighted([seen(1, false, 1764.5), seen(1, false, 0)])
    expect(w.parkedHeight(1)).toBe(1764.5)
    w.sighted([seen(1, true)])
    expect(w.parkedHeight(1)).toBeUndefined()
  })

  it.each([
    ['the page is not on screen (another tab is): every box reads as out of sight', seen(3, false, 0, 0)],
    ['a box with nothing in it (its posts all filtered out)', seen(3, false, 0)],
  ])('leaves a page built when %s', (_case, sighting) => {
    const w = createFeedWindow()
    w.sighted([sighting])
    expect(w.parkedHeight(3)).toBeUndefined()
  })

  it('forgets pages that left the feed, and builds every page again for a tab change', () => {
    const w = createFeedWindow()
    w.sighted([seen(1, false, 1700), seen(2, false, 1600), seen(3, true)])
    w.keepOnly([2, 3])
    expect([w.parkedHeight(1), w.parkedHeight(2)]).toEqual([undefined, 1600])
    w.unparkAll()
    expect(w.parkedHeight(2)).toBeUndefined()
  })
})
