// Embedded web view (an iframe). Placeholder until the game host pages land.
import type { WebView, WebViewOptions } from '../types'
import { createStubWebView } from './stubs'

export function createWebWebView(options?: WebViewOptions): WebView {
  return createStubWebView(options)
}
