// Embedded web view: a sandboxed iframe. It delivers the messages that the shown page posts
// to its parent, but only from its own frame and from the origin of the loaded address (or a
// trusted hosted origin), and it calls the page's global functions by posting the call text
// "name(json)" to the frame at the exact origin of the page it shows. Nothing is evaluated here.
import type { BridgeMessage, WebView, WebViewLoadState, WebViewOptions } from '../types'
import { isWebAddress, originOf } from '@/shared/addresses'
import { readMessage } from '../bridge-message'
import { reachable } from './reachability'

/** No top navigation and no popups: outside links go through the bridge. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock'
const FRAME_ALLOW = 'autoplay; fullscreen'

/**
 * The sandbox for an address. A page of the app's own origin would be able to lift a sandbox
 * that lets it keep its origin, so such a page runs with an opaque origin instead (and its
 * messages, coming from "null", are never heard).
 */
export function sandboxFor(address: string, appOrigin: string): string {
  return originOf(address) === appOrigin ? 'allow-scripts allow-forms allow-pointer-lock' : FRAME_SANDBOX
}

/** A page that has not loaded by then, from a server that did not answer either, has failed (ms). */
const LOAD_TIMEOUT = 20000

/** Most messages that one posted list may hold. */
const MAX_BATCH = 16
const CALLABLE = /^[A-Za-z_$][\w$]{0,63}$/

interface PostedEvent {
  source: unknown
  origin: string
  data: unknown
}

/**
 * The delivery a posted event makes, or null when it is dropped: another window, another
 * origin, or data that is not a well-formed message (a record, or a short list of records).
 */
export function acceptMessage(event: PostedEvent, frame: unknown, origins: readonly string[]): BridgeMessage[] | null {
  if (!frame || event.source !== frame) return null
  if (!event.origin || event.origin === 'null' || !origins.includes(event.origin)) return null
  const items = Array.isArray(event.data) ? event.data : [event.data]
  if (items.length === 0 || items.length > MAX_BATCH) return null
  const messages: BridgeMessage[] = []
  for (const item of items) {
    const message = readMessage(item)
    if (!message) return null
    messages.push(message)
  }
  return messages
}

/** The call text that the shown page's bridge client reads: the name and one compact JSON argument. */
export function callText(name: string, arg: unknown): string | null {
  if (!CALLABLE.test(name)) return null
  let json: string | undefined
  try {
    json = JSON.stringify(arg === undefined ? null : arg)
  } catch {
    return null
  }
  return `${name}(${json})`
}

export function createWebWebView(options: WebViewOptions = {}): WebView {
  const trusted = (options.trustedOrigins ?? []).map(originOf).filter(Boolean)
  const wrapper = document.createElement('div')
  wrapper.className = 'k-webview'
  // Until a page sets its top, the view starts where the area asks (a host page drawn without a
  // bar starts it below the status bar), so a later fit to the same place does not move it.
  wrapper.style.cssText = 'position:absolute;left:0;right:0;top:var(--k-webview-top,0px);bottom:0;overflow:hidden'
  const iframe = document.createElement('iframe')
  iframe.setAttribute('sandbox', FRAME_SANDBOX)
  iframe.setAttribute('allow', FRAME_ALLOW)
  iframe.setAttribute('referrerpolicy', 'no-referrer')
  iframe.setAttribute('title', '网页')
  // Tells the hosted bridge the app's origin where the browser does not (no ancestorOrigins), so
  // its posts target this origin alone.
  iframe.name = `kivora-app:${window.location.origin}`
  iframe.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent'
  const bar = document.createElement('div')
  bar.className = 'k-webview__progress'
  bar.style.cssText = `position:absolute;left:0;top:0;height:2px;width:0;opacity:0;background:${options.progressColor ?? '#D4B483'};transition:width .8s ease-out,opacity .3s`
  wrapper.append(iframe, bar)

  let url = ''
  let loadedOrigin = ''
  let shownOrigin = ''
  let destroyed = false
  let handler: ((messages: BridgeMessage[]) => void) | null = null
  let loadHandler: ((state: WebViewLoadState) => void) | null = null
  let loadState: WebViewLoadState | null = null
  let attempt = 0
  let frameLoaded = false
  let loadTimer = 0

  const report = (state: WebViewLoadState) => {
    if (destroyed || state === loadState) return
    loadState = state
    loadHandler?.(state)
  }
  const failure = (): WebViewLoadState => (navigator.onLine === false ? 'offline' : 'failed')

  // The frame loads at once; beside it the server is asked whether it answers at all, so an
  // unreachable page is told apart from one that loads (the frame's load event fires for both).
  function watchLoad(address: string) {
    const mine = ++attempt
    frameLoaded = false
    let answered = false
    report('loading')
    window.clearTimeout(loadTimer)
    loadTimer = window.setTimeout(() => {
      if (mine === attempt && !frameLoaded && !answered) report(failure())
    }, LOAD_TIMEOUT)
    void reachable(address, originOf(address)).then((reach) => {
      if (mine !== attempt) return
      if (reach === 'unreachable') {
        window.clearTimeout(loadTimer)
        report(failure())
      } else if (reach === 'reached') {
        answered = true
      }
    })
  }

  // The first address is the frame's first page. A later one (a retry) replaces the page the
  // frame shows instead of adding a history entry, so the system back still closes the page.
  function navigate(address: string) {
    const shown = iframe.isConnected && iframe.getAttribute('src') ? iframe.contentWindow : null
    if (shown) {
      try {
        shown.location.replace(address)
        return
      } catch {
        // fall through to the attribute
      }
    }
    iframe.src = address
  }

  const setBackground = (color: string) => {
    wrapper.style.background = color
  }
  setBackground(options.background ?? '#fff')

  iframe.addEventListener('load', () => {
    if (!url) return
    bar.style.width = '100%'
    bar.style.opacity = '0'
    frameLoaded = true
    if (loadState === 'loading') report('loaded')
  })

  function onMessage(event: MessageEvent) {
    if (destroyed) return
    const origins = loadedOrigin ? [loadedOrigin, ...trusted] : trusted
    const delivery = acceptMessage({ source: event.source, origin: event.origin, data: event.data }, iframe.contentWindow, origins)
    if (!delivery) {
      if (event.source === iframe.contentWindow && iframe.contentWindow) console.debug('webview: message dropped from', event.origin)
      return
    }
    shownOrigin = event.origin
    handler?.(delivery)
  }
  window.addEventListener('message', onMessage)

  const view: WebView = {
    get url() {
      return url
    },
    attach(area) {
      if (!destroyed && wrapper.parentElement !== area) area.appendChild(wrapper)
    },
    load(next) {
      const address = typeof next === 'string' ? next.trim() : ''
      if (destroyed || !isWebAddress(address)) {
        // Not the address itself: a play or web address carries the session token.
        if (!destroyed) console.debug('webview: refused an address that is not http(s)')
        return
      }
      url = address
      loadedOrigin = originOf(address)
      shownOrigin = loadedOrigin
      iframe.setAttribute('sandbox', sandboxFor(address, window.location.origin))
      bar.style.transition = 'none'
      bar.style.width = '0'
      bar.style.opacity = '1'
      void bar.offsetWidth
      bar.style.transition = 'width 8s cubic-bezier(.1,.7,.2,1),opacity .3s'
      bar.style.width = '85%'
      navigate(address)
      watchLoad(address)
    },
    onMessages(fn) {
      handler = fn
    },
    call(name, arg) {
      const target = shownOrigin || loadedOrigin
      const text = callText(name, arg)
      if (destroyed || !target || !text) return
      iframe.contentWindow?.postMessage(text, target)
    },
    setStyle(style) {
      if (style.top !== undefined) wrapper.style.top = `${style.top}px`
      if (style.height !== undefined) {
        wrapper.style.height = `${Math.max(0, style.height)}px`
        wrapper.style.bottom = 'auto'
      }
    },
    setBackground,
    currentOrigin: () => shownOrigin,
    onLoadState(fn) {
      loadHandler = fn
    },
    reload() {
      if (url) view.load(url)
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      window.clearTimeout(loadTimer)
      handler = null
      loadHandler = null
      window.removeEventListener('message', onMessage)
      iframe.src = 'about:blank'
      wrapper.remove()
    },
  }
  return view
}
