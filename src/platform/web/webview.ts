// Embedded web view: a sandboxed iframe. It delivers the messages that the shown page posts
// to its parent, but only from its own frame and from the origin of the loaded address (or a
// trusted hosted origin), and it calls the page's global functions by posting the call text
// "name(json)" to the frame at the exact origin of the page it shows. Nothing is evaluated here.
import type { BridgeMessage, WebView, WebViewLoadState, WebViewOptions } from '../types'
import { isWebAddress, originOf } from '@/shared/addresses'
import { readMessage } from '../bridge-message'
import { reachable } from './reachability'
import { declaresViewport, LEGACY_PAGE_WIDTH } from './page-viewport'

/**
 * What a game may do in its frame: what a phone's browser lets any page do, except move the app.
 * Each flag, and why it is safe here:
 * - allow-scripts, allow-same-origin: the game runs as the page of its own origin (never the
 *   app's: see sandboxFor), so its storage and requests are its own.
 * - allow-forms: a game's own forms post to its own server.
 * - allow-pointer-lock: the pointer is the game's until the player presses Esc.
 * - allow-popups: window.open and target=_blank links open a new tab, outside the app's
 *   window. The app's page is sent with Cross-Origin-Opener-Policy: same-origin, so a tab that
 *   a game opens gets no handle on the app (its opener is null) and cannot navigate it.
 * - allow-popups-to-escape-sandbox: that tab is an ordinary page of its own, as a link opened
 *   in the phone's browser would be, not a copy of the game's sandbox.
 * - allow-modals: alert, confirm and prompt show the browser's own dialog, which names the
 *   game's origin and blocks only the game.
 * - allow-orientation-lock: screen.orientation.lock() gets the browser's own answer (on a phone
 *   it needs fullscreen); the frame follows whichever way the screen turns.
 * - allow-storage-access-by-user-activation: a game on another site may ask for its own storage
 *   (document.requestStorageAccess) from a tap inside its frame; the browser decides and asks.
 * Never allow-top-navigation (of any kind): a game cannot move the app.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-orientation-lock',
  'allow-storage-access-by-user-activation',
].join(' ')
/** A page of the app's own origin runs with an opaque origin and no more than it needs. */
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-pointer-lock'
/**
 * Features a game may use as in a tab: autoplay (sound after the launch tap), fullscreen, a
 * gamepad and the motion sensors; none reaches beyond the game's own frame.
 */
const FRAME_ALLOW = 'autoplay; fullscreen; gamepad; accelerometer; gyroscope'

/**
 * The sandbox for an address. A page of the app's own origin would be able to lift a sandbox
 * that lets it keep its origin, so such a page runs with an opaque origin instead (and its
 * messages, coming from "null", are never heard).
 */
export function sandboxFor(address: string, appOrigin: string): string {
  return originOf(address) === appOrigin ? OWN_ORIGIN_SANDBOX : FRAME_SANDBOX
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
  // A host page may also keep it clear of the screen's sides and of the home indicator. The view
  // never scrolls (clip, not hidden): a page that focuses one of its controls, laid out wider
  // than the view and scaled to it, would otherwise scroll the view's own box away.
  wrapper.style.cssText =
    'position:absolute;left:var(--k-webview-left,0px);right:var(--k-webview-right,0px);top:var(--k-webview-top,0px);bottom:var(--k-webview-bottom,0px);overflow:hidden;overflow:clip'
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
  const background = options.background ?? '#fff'
  setBackground(background)

  // Keys reach the shown page as soon as it is there, as they do in a tab; the app's own page
  // does not scroll to the frame for it. The frame is given the keyboard before its page runs
  // (as it is put on the screen), so a page that focuses its own canvas as it starts keeps that
  // focus: a frame without it may not take it (and a later focus of the frame lands on its body).
  const focusFrame = () => {
    if (!destroyed && url && iframe.isConnected && document.activeElement !== iframe) iframe.focus({ preventScroll: true })
  }

  const focusWindow = () => {
    try {
      iframe.contentWindow?.focus()
    } catch {
      // a window of another origin that refuses it
    }
  }

  iframe.addEventListener('load', () => {
    if (!url) return
    bar.style.width = '100%'
    bar.style.opacity = '0'
    frameLoaded = true
    if (loadState === 'loading') report('loaded')
    if (loadState === 'loaded') {
      if (options.loadedBackground) setBackground(options.loadedBackground)
      // The frame had the keyboard before its page came; a page of another site comes in a
      // process of its own, which is told again that it has it (the page's window, so a control
      // that the page focused as it started keeps the focus).
      if (document.activeElement === iframe) focusWindow()
      else focusFrame()
    }
  })

  // A frame that the app's content policy refuses shows only the browser's error page (and its
  // load event fires all the same): the refusal is a failed load.
  function onViolation(event: SecurityPolicyViolationEvent) {
    if (destroyed || !url || (event.effectiveDirective !== 'frame-src' && event.effectiveDirective !== 'child-src')) return
    if (originOf(event.blockedURI) !== loadedOrigin) return
    window.clearTimeout(loadTimer)
    attempt++
    report('failed')
  }
  document.addEventListener('securitypolicyviolation', onViolation)

  // A page that declares no viewport is laid out by a phone's browser at a desktop width and
  // zoomed out to the screen's: the frame does the same, laid out that wide and scaled down.
  let legacyWidth = false
  const fitScale = () => {
    if (!legacyWidth) {
      iframe.style.width = '100%'
      iframe.style.height = '100%'
      iframe.style.transform = ''
      return
    }
    const scale = wrapper.clientWidth > 0 ? wrapper.clientWidth / LEGACY_PAGE_WIDTH : 1
    iframe.style.width = `${LEGACY_PAGE_WIDTH}px`
    iframe.style.height = `${wrapper.clientHeight / scale}px`
    iframe.style.transformOrigin = '0 0'
    iframe.style.transform = `scale(${scale})`
  }
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fitScale()) : null
  resizes?.observe(wrapper)
  function watchViewport(address: string) {
    const mine = attempt
    legacyWidth = false
    fitScale()
    void declaresViewport(address).then((declared) => {
      if (mine !== attempt || destroyed) return
      legacyWidth = declared === false
      fitScale()
    })
  }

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
      if (destroyed || wrapper.parentElement === area) return
      area.appendChild(wrapper)
      focusFrame()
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
      setBackground(background)
      navigate(address)
      focusFrame()
      watchLoad(address)
      watchViewport(address)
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
    // Asked as the page comes back on top, when the page may still be inert until the screen
    // is drawn again: once now, and once after that frame.
    focus() {
      focusFrame()
      requestAnimationFrame(focusFrame)
    },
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
      document.removeEventListener('securitypolicyviolation', onViolation)
      resizes?.disconnect()
      iframe.src = 'about:blank'
      wrapper.remove()
    },
  }
  return view
}
