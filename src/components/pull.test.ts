// The pull-to-refresh rule as a finger meets it: where a pull may start, how far the list follows,
// when letting go refreshes, and what the head shows until the list is back at rest.
import { describe, expect, it } from 'vitest'
import { createPull, damp } from './pull'

/**
 * The pull under test gets a hand-made timer: `later` only queues its callback in `pending`, so no
 * real time passes and a test decides when the success line ends. `success` is fixed for the whole
 * set-up.
 */
function setUp(success = true) {
  const pending: { fn: () => void; ms: number }[] = []
  const pull = createPull({
    success: () => success,
    later: (fn, ms) => {
      const entry = { fn, ms }
      pending.push(entry)
      return () => pending.splice(pending.indexOf(entry), 1)
    },
  })
  /** A finger down at y 100 on a list at its top (unless told), moved down in 10 px steps. */
  const drag = (down: number, { atTop = true, refreshing = false, across = 0 } = {}) => {
    // The moves are sent even when `start` refuses the touch, because a refused touch must also
    // get false from each `move`.
    const took = pull.start(200, 100, atTop, refreshing)
    const moves: boolean[] = []
    // At least one step, and the last step lands exactly on the asked distance: 49 gives 5 moves
    // of 9.8 px, ending at 49.
    const steps = Math.max(1, Math.ceil(Math.abs(down) / 10))
    for (let i = 1; i <= steps; i++) moves.push(pull.move(200 + (across * i) / steps, 100 + (down * i) / steps))
    return { took, moves }
  }
  // Runs the oldest queued callback whatever its delay, and does nothing when none is queued.
  const tick = () => pending.shift()?.fn()
  return { pull, drag, pending, tick }
}

describe('damping', () => {
  it('follows the finger up to the head, then gives less and less for each further pixel', () => {
    // With a head of 50: 80 gives 50 + 30 / 2 = 65, 100 gives 75 + 0 / 4 = 75, and 200 gives 75 +
    // 100 / 4 = 100.
    expect([0, 30, 50, 80, 100, 200].map((d) => damp(d))).toEqual([0, 30, 50, 65, 75, 100])
    let before = damp(0)
    let step = Infinity
    // Steps of 20 px keep the sampled values whole. With 10 px steps rounding would give 75, 78,
    // 80, 83 from 100 on, gains of 3, 2 and 3, and the check that gains never grow would fail.
    for (let d = 20; d <= 400; d += 20) {
      const gain = damp(d) - before
      expect(gain).toBeGreaterThan(0)
      expect(gain).toBeLessThanOrEqual(step)
      step = gain
      before = damp(d)
    }
  })
})

describe('a pull from the top', () => {
  it('past the head refreshes: the spinner stays while the refresh runs, then the success line, then rest', () => {
    const { pull, drag, pending, tick } = setUp()
    const { took, moves } = drag(120)
    expect(took).toBe(true)
    expect(moves.every(Boolean)).toBe(true)
    expect(pull.state).toMatchObject({ status: 'loosing', distance: damp(120), springing: false })

    // `end` glides the list from 80 back to the head height, which by itself would read as
    // 'loosing', and then sets 'loading' over it.
    expect(pull.end()).toBe(true)
    expect(pull.state).toMatchObject({ status: 'loading', distance: 50, springing: true })
    // The refresh's own flag arrives after `end` has already set 'loading', so switching it on
    // must change nothing that shows.
    pull.refreshing(true)
    expect(pull.state.status).toBe('loading')
    // No new pull while it runs.
    expect(drag(120).took).toBe(false)
    expect(pull.state).toMatchObject({ status: 'loading', distance: 50 })

    pull.refreshing(false)
    expect(pull.state).toMatchObject({ status: 'success', distance: 50 })
    expect(drag(120).took).toBe(false)
    // Exactly one callback waits, the one that ends the success line. Until it runs the state
    // counts as busy, which is why the drag above was refused.
    expect(pending.map((p) => p.ms)).toEqual([500])
    tick()
    expect(pull.state).toMatchObject({ status: 'normal', distance: 0, springing: true })
    expect(drag(120).took).toBe(true)
  })

  it('without a success line goes straight back to rest when the refresh ends', () => {
    const { pull, drag, pending } = setUp(false)
    drag(80)
    expect(pull.end()).toBe(true)
    pull.refreshing(true)
    pull.refreshing(false)
    expect(pull.state).toMatchObject({ status: 'normal', distance: 0 })
    // Nothing was queued: without a success line `refreshing(false)` springs back in the same
    // call.
    expect(pending).toEqual([])
  })

  it('refreshes from a finger travel of the head height on, not a pixel less', () => {
    for (const [down, refreshes] of [
      [49, false],
      [50, true],
    ] as const) {
      // A new pull for each distance, since one that has started a refresh stays in 'loading' and
      // would refuse the next drag.
      const { pull, drag } = setUp()
      drag(down)
      expect(pull.end()).toBe(refreshes)
    }
  })

  it.each([
    ['short of the head', 49, true, 'pulling'],
    ['past the head, but the touch is cancelled', 120, false, 'loosing'],
  ])('%s springs back without a refresh', (_, down, lifted, status) => {
    const { pull, drag } = setUp()
    drag(down)
    expect(pull.state.status).toBe(status)
    // At 120 the status is 'loosing', enough for a refresh, so only `lifted` being false holds it
    // back here.
    expect(pull.end(lifted)).toBe(false)
    expect(pull.state).toMatchObject({ status: 'normal', distance: 0, springing: true })
  })

  it('dragged back up above where it started gives the rest of the gesture to the page', () => {
    const { pull } = setUp()
    pull.start(200, 100, true, false)
    expect(pull.move(200, 160)).toBe(true)
    // The finger is now 10 px above its start. The direction stays vertical, so the negative
    // travel ends tracking and puts the list at 0; the next move is refused although it is 60 px
    // down again.
    expect(pull.move(200, 90)).toBe(false)
    expect(pull.move(200, 160)).toBe(false)
    expect(pull.state).toMatchObject({ status: 'normal', distance: 0 })
    expect(pull.end()).toBe(false)
  })

  it('a refresh that did not start leaves no spinner', () => {
    const { pull, drag } = setUp()
    drag(120)
    pull.end()
    // `abandon` acts only in 'loading', the status that `end` has just set.
    pull.abandon()
    expect(pull.state).toMatchObject({ status: 'normal', distance: 0 })
    expect(drag(120).took).toBe(true)
  })
})

describe('no pull', () => {
  it.each([
    ['when the list is not at its top', { atTop: false }],
    ['while a refresh is in flight', { refreshing: true }],
    ['for a sideways swipe (the banner)', { across: 160 }],
  ])('%s', (_, how) => {
    const { pull, drag } = setUp()
    // The swipe goes 160 across and 120 down. Its first step is about 13 px across and 10 down, so
    // it is sideways at once, and with 10 px or more travelled the direction is not judged again.
    const { moves } = drag(120, how)
    expect(moves.some(Boolean)).toBe(false)
    expect(pull.state).toMatchObject({ status: 'normal', distance: 0 })
    // The swipe is still tracked at this point, but a list at distance 0 has nothing to release.
    // In the other two cases the touch was never tracked.
    expect(pull.end()).toBe(false)
  })

  it('for a finger moving up first, even when it comes back down', () => {
    const { pull } = setUp()
    pull.start(200, 100, true, false)
    // 20 px up is a vertical move with negative travel, which ends tracking for the rest of the
    // touch.
    expect(pull.move(200, 80)).toBe(false)
    expect(pull.move(200, 180)).toBe(false)
    expect(pull.state.distance).toBe(0)
  })
})
