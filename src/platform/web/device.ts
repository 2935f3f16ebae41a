import type { Device, DeviceInfo, EventHandler, WindowInfo } from '../types'
import { PACKAGE } from '@/shared/package'
import { isWebAddress } from '@/shared/addresses'

const DEVICE_ID_KEY = 'kivora.device-id'

type Insets = WindowInfo['safeAreaInsets']

function probeInsets(): Insets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  // The probe must be in the document before its style is read, since a detached element has no
  // computed padding to give; `|| 0` below turns an unreadable value into 0.
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

// Measuring the window first lays out (its size) or restyles (its safe areas, through a probe)
// whatever changed on the page, so the measures are kept: the size is read as the app starts
// and the safe areas when first asked for, both again after each resize or turn.
let measured: { width: number; height: number; insets?: Insets } | undefined
/**
 * The first call also registers the listeners, once for the page's life, so later calls just
 * return the kept record.
 */
function measures(): { width: number; height: number; insets?: Insets } {
  if (!measured) {
    const again = () => {
      // The new record carries no insets, which is what makes the next inset read probe again: a
      // top of 47 kept in portrait is dropped here, not adjusted.
      measured = { width: window.innerWidth, height: window.innerHeight }
    }
    again()
    window.addEventListener('resize', again)
    window.addEventListener('orientationchange', again)
  }
  return measured!
}
/**
 * `??=` stores the probe's result in the shared record, and the spread hands out a copy, so a
 * caller changing its insets cannot alter the kept ones.
 */
const insetsNow = (): Insets => ({ ...(measures().insets ??= probeInsets()) })

function platformOf(ua: string): DeviceInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/**
 * A stored id wins; a new one is returned only after it has been saved. If storage throws, the
 * answer is a fixed text, the same in every such browser.
 */
function stableDeviceId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY)
    if (known) return known
    // randomUUID exists only in secure contexts; elsewhere 16 random bytes become 32 hex digits,
    // with padStart keeping a byte such as 10 two digits long ("0a").
    const id = crypto.randomUUID?.() ?? Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(DEVICE_ID_KEY, id)
    return id
  } catch {
    return 'web-device'
  }
}

function modelOf(ua: string): { brand: string; model: string } {
  // The model is the text after the Android version, up to " Build" or the closing bracket:
  // "Android 13; Pixel 7 Build/X" gives the model "Pixel 7" and, from its first word, the brand
  // "Pixel".
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(ua)
  if (android) {
    const model = android[1].trim()
    return { brand: model.split(/[\s_-]/)[0] || 'Android', model }
  }
  if (/iPhone/.test(ua)) return { brand: 'Apple', model: 'iPhone' }
  if (/iPad/.test(ua)) return { brand: 'Apple', model: 'iPad' }
  return { brand: 'browser', model: navigator.platform || 'web' }
}

export function createWebDevice(): Device {
  measures()
  const listeners = new Map<string, EventHandler[]>()
  // Only a game's host page keeps the screen on, so the wake lock is a chunk of its own, made
  // on the first ask; the asks keep their order.
  let wakeLock: Promise<{ keepScreenOn(on: boolean): void }> | undefined

  return {
    windowInfo(): WindowInfo {
      // The safe areas are read only by callers that look at them.
      let insets: Insets | undefined
      const { width, height } = measures()
      return {
        windowWidth: width,
        windowHeight: height,
        screenWidth: window.screen?.width ?? width,
        screenHeight: window.screen?.height ?? height,
        get statusBarHeight() {
          return (insets ??= insetsNow()).top
        },
        get safeAreaInsets() {
          return (insets ??= insetsNow())
        },
      }
    },
    deviceInfo(): DeviceInfo {
      const ua = navigator.userAgent
      const { brand, model } = modelOf(ua)
      return { appWgtVersion: PACKAGE.versionName, deviceBrand: brand, deviceId: stableDeviceId(), deviceModel: model, platform: platformOf(ua), oaid: '' }
    },
    keepScreenOn(on) {
      wakeLock ??= import('./wakelock').then((module) => module.createWakeLock())
      void wakeLock.then((lock) => lock.keepScreenOn(on)).catch(() => (wakeLock = undefined))
    },
    setClipboard: (text) => import('./clipboard').then((module) => module.setClipboard(text)),
    openURL(url) {
      if (!isWebAddress(url)) return
      window.open(url.trim(), '_blank', 'noopener,noreferrer')
    },
    onResize(handler) {
      // Told once the window's new measures are in (the listener above keeps them), once a frame.
      let frame = 0
      const changed = () => {
        cancelAnimationFrame(frame)
        frame = requestAnimationFrame(() => handler())
      }
      // A keyboard that resizes the window (interactive-widget=resizes-content, or a phone that
      // does so) is a resize like any other; one that only overlays the page changes nothing here,
      // as it changes nothing for a page in a tab.
      window.addEventListener('resize', changed)
      window.addEventListener('orientationchange', changed)
      return () => {
        cancelAnimationFrame(frame)
        window.removeEventListener('resize', changed)
        window.removeEventListener('orientationchange', changed)
      }
    },
    on(event, handler) {
      listeners.set(event, [...(listeners.get(event) ?? []), handler])
    },
    off(event, handler) {
      if (!handler) listeners.delete(event)
      else
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((h) => h !== handler),
        )
    },
    emit(event, payload) {
      for (const handler of [...(listeners.get(event) ?? [])]) handler(payload)
    },
  }
}
