// The 60-second wait before another SMS code may be asked for. One timer at a time: starting
// again stops the earlier one; the owning page stops it on unload.
import type { Timers } from '@/platform/types'

interface Countdown {
  start(seconds?: number): void
  stop(): void
}

export function createCountdown(timers: Timers, state: { countdown: number; timer: unknown }): Countdown {
  function stop() {
    if (state.timer !== null && state.timer !== undefined) timers.clearInterval(state.timer)
    state.timer = null
  }
  return {
    start(seconds = 60) {
      stop()
      state.countdown = seconds
      state.timer = timers.setInterval(() => {
        state.countdown--
        if (state.countdown <= 0) stop()
      }, 1000)
    },
    stop,
  }
}
