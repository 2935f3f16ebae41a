// What a host page shows while its web view cannot show the page: the web view reports a
// server that does not answer, and the page offers "重新加载".
import type { WebView } from '@/platform/types'

/** '' while the page loads or shows; 'failed' or 'offline' when it cannot be reached. */
export type FrameError = '' | 'failed' | 'offline'

/** Follows the web view's loading into `state.loadError`; returns the retry. */
export function followLoad(webView: WebView, state: { loadError: FrameError }): () => void {
  webView.onLoadState((load) => {
    state.loadError = load === 'failed' || load === 'offline' ? load : ''
  })
  return () => {
    state.loadError = ''
    webView.reload()
  }
}
