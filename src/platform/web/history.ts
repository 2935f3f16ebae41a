import type { HistoryHost } from '../types'

// Keeps one browser history entry per page on the stack, so the system back gesture pops a
// page; on the bottom page it leaves the app as the browser would.
export function createWebHistory(): HistoryHost {
  let handler: ((depth: number) => void) | null = null
  let silent = 0

  if (!history.state || typeof history.state.kivoraDepth !== 'number') history.replaceState({ kivoraDepth: 1 }, '')

  window.addEventListener('popstate', (event) => {
    if (silent > 0) {
      silent--
      return
    }
    const depth = typeof event.state?.kivoraDepth === 'number' ? event.state.kivoraDepth : 1
    handler?.(depth)
  })

  return {
    push(depth) {
      history.pushState({ kivoraDepth: depth }, '')
    },
    replace(depth) {
      history.replaceState({ kivoraDepth: depth }, '')
    },
    back(count) {
      if (count <= 0) return
      const current = typeof history.state?.kivoraDepth === 'number' ? history.state.kivoraDepth : 1
      const steps = Math.min(count, current - 1)
      if (steps <= 0) return
      silent++
      history.go(-steps)
    },
    onBack(fn) {
      handler = fn
    },
  }
}
