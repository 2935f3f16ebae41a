// A web view that shows nothing: it records what it was asked to load and call, and lets a test
// deliver the shown page's messages and load reports.
import type { BridgeMessage, WebView, WebViewLoadState, WebViewOptions } from '../types'

export class MemoryWebView implements WebView {
  url = ''
  loads: string[] = []
  calls: Array<{ name: string; arg: unknown; script: string }> = []
  style: { top?: number; height?: number } = {}
  background = ''
  destroyed = false
  /** Times the page was given the keyboard. */
  focused = 0
  origin = ''
  private handler: ((messages: BridgeMessage[]) => void) | null = null
  private loadHandler: ((state: WebViewLoadState) => void) | null = null
  constructor(readonly options: WebViewOptions = {}) {
    this.background = options.background ?? ''
  }
  /** Nothing is drawn in tests. */
  attach() {}
  load(url: string) {
    this.url = url
    this.loads.push(url)
    try {
      this.origin = new URL(url).origin
    } catch {
      this.origin = ''
    }
  }
  onMessages(handler: (messages: BridgeMessage[]) => void) {
    this.handler = handler
  }
  /** Test side: the shown page posts these messages as one delivery. */
  deliver(...messages: BridgeMessage[]) {
    this.handler?.(messages)
  }
  call(name: string, arg: unknown) {
    this.calls.push({ name, arg, script: `${name}(${JSON.stringify(arg)})` })
  }
  setStyle(style: { top?: number; height?: number }) {
    this.style = { ...this.style, ...style }
  }
  setBackground(color: string) {
    this.background = color
  }
  focus() {
    this.focused++
  }
  currentOrigin() {
    return this.origin
  }
  onLoadState(handler: (state: WebViewLoadState) => void) {
    this.loadHandler = handler
  }
  /** Test side: the shown address loaded, or its server could not be reached. */
  report(state: WebViewLoadState) {
    this.loadHandler?.(state)
  }
  reload() {
    if (this.url) this.load(this.url)
  }
  destroy() {
    this.destroyed = true
  }
}
