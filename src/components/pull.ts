// The pull-to-refresh rule. A finger that goes down on a list scrolled to its very top and moves
// down drags the list with it, damped past the head's height; let go at or past that height it
// starts a refresh, short of it the list springs back. While the refresh runs (and while its
// success line shows) no new pull starts. The view feeds touches in and draws `state`.
import { reactive } from 'vue'

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading' | 'success'

/** Height of the head above the list, in px: the pull that starts a refresh, and where the list rests meanwhile. */
const PULL_HEAD = 50
/** How long the success line shows before the list springs back. */
const SUCCESS_MS = 500
/** Finger travel (px) within which a gesture may still turn from sideways to vertical or back. */
const DIRECTION_LOCK = 10

/** How far the list moves for a finger moved `drag` px down: 1:1 up to the head, half as much up to twice it, a quarter beyond. */
export function damp(drag: number, head = PULL_HEAD): number {
  if (drag <= head) return Math.max(0, Math.round(drag))
  if (drag < head * 2) return Math.round(head + (drag - head) / 2)
  return Math.round(head * 1.5 + (drag - head * 2) / 4)
}

interface PullOptions {
  head?: number
  /** Whether a success line shows once a refresh is over. */
  success: () => boolean
  /** Runs `fn` after `ms`; hands back what cancels it. */
  later?: (fn: () => void, ms: number) => () => void
}

export function createPull(options: PullOptions) {
  const head = options.head ?? PULL_HEAD
  const later =
    options.later ??
    ((fn: () => void, ms: number) => {
      const handle = setTimeout(fn, ms)
      return () => clearTimeout(handle)
    })
  /** `springing`: the list glides to where it is put (a release or a refresh's end), rather than following the finger. */
  const state = reactive({ status: 'normal' as PullStatus, distance: 0, springing: false })
  let tracking = false
  let startX = 0
  let startY = 0
  let direction: '' | 'vertical' | 'sideways' = ''
  let cancelSuccess: (() => void) | null = null

  const busy = () => state.status === 'loading' || state.status === 'success'
  function place(distance: number) {
    state.distance = distance
    state.status = distance === 0 ? 'normal' : distance < head ? 'pulling' : 'loosing'
  }
  function springTo(distance: number) {
    state.springing = true
    place(distance)
  }

  return {
    state,
    /** A finger went down. `atTop`: the list is scrolled to its very top; `refreshing`: a refresh is in flight. Whether this touch may pull. */
    start(x: number, y: number, atTop: boolean, refreshing: boolean): boolean {
      tracking = atTop && !refreshing && !busy()
      if (tracking) {
        startX = x
        startY = y
        direction = ''
        state.springing = false
      }
      return tracking
    },
    /** The finger moved. True when the move drags the list, so the page must not scroll under it. */
    move(x: number, y: number): boolean {
      if (!tracking || busy()) return false
      const across = Math.abs(x - startX)
      const down = y - startY
      if (!direction || (across < DIRECTION_LOCK && Math.abs(down) < DIRECTION_LOCK)) {
        direction = across > Math.abs(down) ? 'sideways' : Math.abs(down) > across ? 'vertical' : ''
      }
      if (direction === 'vertical' && down < 0) {
        // Up (or back up past where it started) scrolls the page, which keeps the rest of the gesture.
        tracking = false
        place(0)
        return false
      }
      if (direction !== 'vertical') {
        // Sideways (a banner swipe): the list stays put.
        if (state.distance !== 0) place(0)
        return false
      }
      place(damp(down, head))
      return true
    },
    /** The finger lifted (`done`), or the browser cancelled the touch. True when a refresh is to start now. */
    end(done = true): boolean {
      if (!tracking) return false
      tracking = false
      if (busy() || state.distance === 0) return false
      if (done && state.status === 'loosing') {
        springTo(head)
        state.status = 'loading'
        return true
      }
      springTo(0)
      return false
    },
    /** The refresh's own flag changed: its spinner shows while it is on; when it goes off the list springs back, after the success line where there is one. */
    refreshing(on: boolean) {
      cancelSuccess?.()
      cancelSuccess = null
      if (on) {
        springTo(head)
        state.status = 'loading'
      } else if (state.status !== 'loading') {
        return
      } else if (options.success()) {
        state.status = 'success'
        cancelSuccess = later(() => {
          cancelSuccess = null
          springTo(0)
        }, SUCCESS_MS)
      } else springTo(0)
    },
    /** A refresh was asked for but did not start: the list goes back to rest. */
    abandon() {
      if (state.status === 'loading') springTo(0)
    },
    dispose() {
      cancelSuccess?.()
      cancelSuccess = null
    },
  }
}
