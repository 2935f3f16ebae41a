import type { HistoryHost, SessionHistory } from '../types'
import { createHistoryHost } from '../history'

/** Longest wait for the browser to report a step of our own before the queue moves on. */
const STEP_WAIT_MS = 1000

// The browser's session history. Steps the app takes itself (closing pages or an overlay) are
// not reported as the user's: each is counted and its popstate swallowed.
function createWebSession(win: Window = window): SessionHistory {
  const { history, location } = win
  // Pages scroll in their own containers and keep their place while they live; the browser's
  // own restoring of the window's scroll on back and forward has nothing to do.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  let handler: ((state: unknown) => void) | null = null
  const waiting: Array<(state: unknown) => void> = []

  win.addEventListener('popstate', (event) => {
    const own = waiting.shift()
    if (own) own(event.state)
    else handler?.(event.state)
  })

  return {
    initialAddress: location.pathname + location.search,
    state: history.state,
    push(state, address) {
      history.pushState(state, '', address)
    },
    replace(state, address) {
      history.replaceState(state, '', address)
    },
    go(delta) {
      if (delta === 0) return Promise.resolve(history.state)
      return new Promise<unknown>((resolve) => {
        let done = false
        const arrive = (state: unknown) => {
          if (done) return
          done = true
          win.clearTimeout(timer)
          resolve(state)
        }
        // A step beyond the first entry fires no popstate: stop waiting after a while.
        const timer = win.setTimeout(() => {
          const i = waiting.indexOf(arrive)
          if (i >= 0) waiting.splice(i, 1)
          arrive(history.state)
        }, STEP_WAIT_MS)
        waiting.push(arrive)
        history.go(delta)
      })
    },
    onPop(fn) {
      handler = fn
    },
  }
}

export function createWebHistory(win: Window = window): HistoryHost {
  return createHistoryHost(createWebSession(win))
}
