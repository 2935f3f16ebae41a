import type { Device, DeviceInfo, EventHandler, WindowInfo } from '../types'
import { PACKAGE } from '@/shared/package'
import { isWebAddress } from '@/shared/addresses'
import { createWakeLock } from './wakelock'

const DEVICE_ID_KEY = 'kivora.device-id'

type Insets = WindowInfo['safeAreaInsets']

// Reading the insets adds a probe and forces a style pass over the whole page, so they are read
// once and again only after the window changes size or turns.
let knownInsets: Insets | undefined
function safeAreaInsets(): Insets {
  if (knownInsets) return { ...knownInsets }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  knownInsets = insets
  const forget = () => {
    knownInsets = undefined
    window.removeEventListener('resize', forget)
    window.removeEventListener('orientationchange', forget)
  }
  window.addEventListener('resize', forget)
  window.addEventListener('orientationchange', forget)
  return { ...insets }
}

// Reading the window's size lays out whatever changed on the page first, so it is read as the
// app starts (when there is little to lay out) and again as each resize or turn is announced.
let knownSize: { width: number; height: number } | undefined
function windowSize(): { width: number; height: number } {
  if (!knownSize) {
    const update = () => {
      knownSize = { width: window.innerWidth, height: window.innerHeight }
    }
    update()
    window.addEventListener('resize', update)
    window.addEventListener('orientationchange', update)
  }
  return knownSize!
}

function platformOf(ua: string): DeviceInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function stableDeviceId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY)
    if (known) return known
    const id = crypto.randomUUID?.() ?? Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(DEVICE_ID_KEY, id)
    return id
  } catch {
    return 'web-device'
  }
}

function modelOf(ua: string): { brand: string; model: string } {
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
  windowSize()
  const listeners = new Map<string, EventHandler[]>()
  const wakeLock = createWakeLock()

  return {
    windowInfo(): WindowInfo {
      // The insets are read only by callers that look at them: a question about the width alone
      // costs no style pass.
      let insets: Insets | undefined
      const { width, height } = windowSize()
      return {
        windowWidth: width,
        windowHeight: height,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        get statusBarHeight() {
          return (insets ??= safeAreaInsets()).top
        },
        get safeAreaInsets() {
          return (insets ??= safeAreaInsets())
        },
      }
    },
    deviceInfo(): DeviceInfo {
      const ua = navigator.userAgent
      const { brand, model } = modelOf(ua)
      return { appWgtVersion: PACKAGE.versionName, deviceBrand: brand, deviceId: stableDeviceId(), deviceModel: model, platform: platformOf(ua), oaid: '' }
    },
    keepScreenOn: (on) => wakeLock.keepScreenOn(on),
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Older browsers and frames without clipboard permission: fall back to a selection copy.
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('setClipboardData:fail')
    },
    openURL(url) {
      if (!isWebAddress(url)) return
      window.open(url.trim(), '_blank', 'noopener,noreferrer')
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
