// Fits a web view below the status bar, 1000 ms after the page is ready. The game host page
// then follows the window (a turn, a resize, the keyboard), so its view keeps filling the screen.
import type { Platform, WebView, WindowInfo } from '@/platform/types'

const LAYOUT_DELAY = 1000

interface FitOptions {
  /**
   * The view stops above the home indicator (so a page's last lines are not under it and the
   * insets it reads are its own), and is fitted again after every change of the window's size.
   */
  follow?: boolean
}

function place(webView: WebView, info: WindowInfo, options: FitOptions) {
  const { top, bottom } = info.safeAreaInsets
  webView.setStyle({ top, height: info.windowHeight - top - (options.follow ? bottom : 0) })
}

/** Schedules the adjustment (measured now, set 1000 ms later); returns a function that cancels it. */
export function setWebviewHeight(platform: Platform, webView: WebView, options: FitOptions = {}): () => void {
  const first = platform.device.windowInfo()
  // Read now, as the platform reports them while the page is ready.
  const measured: WindowInfo = { ...first, safeAreaInsets: { ...first.safeAreaInsets } }
  let stopFollowing = () => {}
  const handle = platform.timers.setTimeout(() => {
    place(webView, measured, options)
    if (options.follow) stopFollowing = platform.device.onResize(() => place(webView, platform.device.windowInfo(), options))
  }, LAYOUT_DELAY)
  return () => {
    platform.timers.clearTimeout(handle)
    stopFollowing()
  }
}
