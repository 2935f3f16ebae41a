// The process's own timers, so tests can drive them with vi.useFakeTimers().
import type { Timers } from '../types'

export const memoryTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  frame: (fn) => {
    setTimeout(fn, 0)
  },
  now: () => Date.now(),
}
