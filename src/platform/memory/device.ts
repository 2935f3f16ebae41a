// The phone: window and device information as the test sets them, the clipboard, the system
// browser and the app-wide event channel, all recorded.
import type { Device, DeviceInfo, EventHandler, WindowInfo } from '../types'

/** The window as a test turns or resizes it: its current measures and who listens. */
export interface MemoryWindow {
  /**
   * Laid over the defaults and the starting options at each read, so a measure left out here keeps
   * its earlier value.
   */
  current: Partial<WindowInfo>
  /**
   * Being a set, it holds a handler added twice only once, and a single release removes it.
   */
  resizeHandlers: Set<() => void>
}

export function createMemoryDevice(
  options: { windowInfo?: Partial<WindowInfo>; deviceInfo?: Partial<DeviceInfo> },
  recorded: { keepScreenOn: boolean[]; clipboard: string[]; openedUrls: string[]; emitted: Array<{ event: string; payload: unknown }> },
  clipboardFails: () => boolean,
  window: MemoryWindow = { current: {}, resizeHandlers: new Set() },
): Device {
  const listeners = new Map<string, EventHandler[]>()
  return {
    // Later spreads win: a starting windowWidth of 400 and a current one of 844 read as 844. The
    // merge is shallow, so a given safeAreaInsets replaces all four insets.
    windowInfo: () => ({
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 44,
      safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
      ...options.windowInfo,
      ...window.current,
    }),
    deviceInfo: () => ({
      appWgtVersion: '3.1.22',
      deviceBrand: 'kivora',
      deviceId: 'memory-device',
      deviceModel: 'test',
      platform: 'android',
      oaid: '',
      ...options.deviceInfo,
    }),
    keepScreenOn: (on) => {
      recorded.keepScreenOn.push(on)
    },
    setClipboard: async (text) => {
      // Asked at each copy, so a test can switch failure on midway; a failed copy rejects and
      // records nothing.
      if (clipboardFails()) throw new Error('setClipboardData:fail')
      recorded.clipboard.push(text)
    },
    openURL: (url) => {
      recorded.openedUrls.push(url)
    },
    on: (event, handler) => {
      listeners.set(event, [...(listeners.get(event) ?? []), handler])
    },
    off: (event, handler) => {
      // Without a handler, the event loses all its listeners.
      if (!handler) listeners.delete(event)
      else
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((h) => h !== handler),
        )
    },
    emit: (event, payload) => {
      // Recorded before the handlers run, so an event emitted from inside a handler lands after
      // this one.
      recorded.emitted.push({ event, payload })
      for (const h of [...(listeners.get(event) ?? [])]) h(payload)
    },
    onResize: (handler) => {
      window.resizeHandlers.add(handler)
      return () => window.resizeHandlers.delete(handler)
    },
  }
}
