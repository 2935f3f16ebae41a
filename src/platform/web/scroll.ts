import type { PageScroll } from '../types'

// Each page scrolls in its own container; the outlet tells us which one is on screen.
let active: HTMLElement | null = null

export function setActiveScroller(element: HTMLElement | null): void {
  active = element
}

export function createWebScroll(): PageScroll {
  return {
    scrollTo({ scrollTop, duration }) {
      active?.scrollTo({ top: scrollTop, behavior: duration && duration > 0 ? 'smooth' : 'instant' })
    },
  }
}
