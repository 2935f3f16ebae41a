// Fits a web view below the status bar, 1000 ms after the page is ready.
import type { Platform, WebView } from '@/platform/types'

const LAYOUT_DELAY = 1000

/** Schedules the adjustment; returns a function that cancels it. */
export function setWebviewHeight(platform: Platform, webView: WebView): () => void {
  const { windowHeight, safeAreaInsets } = platform.device.windowInfo()
  const top = safeAreaInsets.top
  const handle = platform.timers.setTimeout(() => webView.setStyle({ top, height: windowHeight - top }), LAYOUT_DELAY)
  return () => platform.timers.clearTimeout(handle)
}
