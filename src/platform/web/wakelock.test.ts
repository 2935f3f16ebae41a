// Keep-screen-on: taken on request, taken again after the page was hidden, ignored where unsupported.
import { describe, expect, it } from 'vitest'
import { createWakeLock } from './wakelock'
import { toInt16 } from './recorder'

function fakeDocument() {
  const handlers: Array<() => void> = []
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_: string, h: () => void) => handlers.push(h),
    // The state changes before the handlers run, because take() reads visibilityState from inside
    // the visibilitychange handler.
    set(state: 'visible' | 'hidden') {
      doc.visibilityState = state
      handlers.forEach((h) => h())
    },
  }
  return doc
}

function fakeLockApi() {
  const taken: Array<{ released: boolean; release(): Promise<void> }> = []
  return {
    taken,
    wakeLock: {
      async request() {
        const s = {
          released: false,
          async release() {
            s.released = true
          },
        }
        taken.push(s)
        return s
      },
    },
  }
}

/**
 * A zero timer runs after pending promise callbacks, so the sentinel from request() is stored by
 * then; without the wait, keepScreenOn(false) would find null and release nothing.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('wake lock', () => {
  it('takes the lock, takes it again when the page returns after the browser dropped it, and releases on request', async () => {
    const api = fakeLockApi()
    const doc = fakeDocument()
    const lock = createWakeLock(api as unknown as Navigator, doc as unknown as Document)
    lock.keepScreenOn(true)
    await tick()
    expect(api.taken).toHaveLength(1)
    // Only the flag changes, as when the browser drops the lock itself. The hidden event then
    // requests nothing, and the visible one finds a released sentinel and asks a second time.
    api.taken[0].released = true
    doc.set('hidden')
    doc.set('visible')
    await tick()
    expect(api.taken).toHaveLength(2)
    lock.keepScreenOn(false)
    await tick()
    expect(api.taken[1].released).toBe(true)
    doc.set('visible')
    await tick()
    expect(api.taken).toHaveLength(2)
  })

  it('does nothing where the browser has no wake lock', () => {
    const lock = createWakeLock({} as Navigator, fakeDocument() as unknown as Document)
    expect(() => lock.keepScreenOn(true)).not.toThrow()
  })
})

describe('recorder samples', () => {
  it('turns float samples into clamped 16-bit integers', () => {
    // Full scale is uneven: 1 gives 32767 but -1 gives -32768, and 2 and -3 are clamped to those
    // ends.
    expect(Array.from(toInt16(new Float32Array([0, 1, -1, 0.5, 2, -3])))).toEqual([0, 32767, -32768, 16384, 32767, -32768])
  })
})
