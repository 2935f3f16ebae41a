// Counts the Vue effects (watchers, component renders) that are live: an effect counts from its
// first run until it is stopped, so one that nobody stops keeps counting.
import { ReactiveEffect } from 'vue'

export function countLiveEffects(): { live: () => number; restore: () => void } {
  const alive = new Set<ReactiveEffect>()
  const stopped = new WeakSet<ReactiveEffect>()
  const proto = ReactiveEffect.prototype
  const { run, stop } = proto
  proto.run = function (this: ReactiveEffect) {
    if (!stopped.has(this)) alive.add(this)
    return run.call(this)
  }
  proto.stop = function (this: ReactiveEffect) {
    stopped.add(this)
    alive.delete(this)
    stop.call(this)
  }
  return {
    live: () => alive.size,
    restore: () => {
      proto.run = run
      proto.stop = stop
    },
  }
}
