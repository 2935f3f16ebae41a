// Keep the screen on with the Screen Wake Lock API; ignored where the browser has none. The
// browser drops the lock whenever the page is hidden, so it is taken again on return.
type Sentinel = { released?: boolean; release(): Promise<void> }
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> }

export function createWakeLock(nav: Navigator = navigator, doc: Document = document) {
  const api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock
  let sentinel: Sentinel | null = null
  let wanted = false

  async function acquire() {
    if (!api || !wanted || doc.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return
    try {
      sentinel = await api.request('screen')
    } catch {
      sentinel = null
    }
  }

  doc.addEventListener('visibilitychange', () => void acquire())

  return {
    keepScreenOn(on: boolean) {
      wanted = on
      if (on) void acquire()
      else {
        const held = sentinel
        sentinel = null
        void held?.release().catch(() => undefined)
      }
    },
  }
}
