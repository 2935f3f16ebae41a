// The browser platform. What the first screen does not use (the embedded web view, the
// advert, the recorder, the picture and video pickers, Vant's dialogs and sheets) is loaded
// on first use, so the entry chunk carries none of it.
import type { DrawingSurface, Feedback, Media, Platform, Recorder, RewardedAd, WebView, WebViewOptions } from '../types'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { browserStartRequests } from './start-requests'
import { createWebStorage } from './storage'
import { createWebDevice } from './device'
import { createWebHistory } from './history'
import { createWebScroll } from './scroll'
import { createWebNavBar } from './navbar'
import { createWebAppCode } from './app-code'
import { releaseFile } from './files'
import { preloadPicture } from './preload'
import { NETWORK_TIMEOUT } from '@/shared/package'

/**
 * Holds the promise rather than the module, so web views created while the chunk is still loading
 * share one import.
 */
let webViews: Promise<typeof import('./webview')> | null = null
const webViewModule = () => (webViews ??= import('./webview'))
const imageModule = () => import('./media-image')
const videoModule = () => import('./media-video')
const audioModule = () => import('./recorder')

/**
 * An object whose calls wait for the real one: calls made before it exists run, in order, once
 * it has been made.
 */
function deferred<T extends object>(make: Promise<T>): { later(fn: (real: T) => void): void; readonly real: T | null } {
  let real: T | null = null
  // real is set inside this step, so it is already filled when the calls waiting on ready run;
  // they run in the order they were added.
  const ready = make.then((made) => (real = made))
  // A failed load is swallowed here and in later, so it raises no unhandled rejection and the
  // waiting calls are dropped.
  ready.catch(() => undefined)
  return {
    later(fn) {
      if (real) fn(real)
      else void ready.then(fn, () => undefined)
    },
    // A getter, because real is assigned after this object is returned; a plain property would
    // stay null.
    get real() {
      return real
    },
  }
}

/**
 * Returns at once while the module loads. Handlers, styles and loads given in the meantime are
 * queued, so a handler set before load is also in place before it on the real view.
 */
function lazyWebView(options: WebViewOptions): WebView {
  const view = deferred(webViewModule().then((m) => m.createWebWebView(options)))
  const proxy: WebView = {
    get url() {
      return view.real?.url ?? ''
    },
    attach: (area) => view.later((v) => v.attach(area)),
    load: (url) => view.later((v) => v.load(url)),
    onMessages: (handler) => view.later((v) => v.onMessages(handler)),
    call: (name, arg) => view.later((v) => v.call(name, arg)),
    setStyle: (style) => view.later((v) => v.setStyle(style)),
    setBackground: (color) => view.later((v) => v.setBackground(color)),
    focus: () => view.later((v) => v.focus()),
    // No page can have posted anything before the frame exists.
    currentOrigin: () => view.real?.currentOrigin() ?? '',
    onLoadState: (handler) => view.later((v) => v.onLoadState(handler)),
    reload: () => view.later((v) => v.reload()),
    // Destroying before the module has arrived still creates the view, plays the earlier calls on
    // it and then destroys it.
    destroy: () => view.later((v) => v.destroy()),
  }
  return proxy
}

/**
 * The import starts when the advert is created, not at load or show, so the chunk may already be
 * there when show is called.
 */
function lazyAdvert(options: { adpid: string; urlCallback: Record<string, string> }): RewardedAd {
  const ad = deferred(import('./advert').then((m) => m.createWebRewardedAd(options)))
  return {
    load: () => ad.later((a) => a.load()),
    show: () => ad.later((a) => a.show()),
    onLoad: (handler) => ad.later((a) => a.onLoad(handler)),
    onClose: (handler) => ad.later((a) => a.onClose(handler)),
    onError: (handler) => ad.later((a) => a.onError(handler)),
    destroy: () => ad.later((a) => a.destroy()),
  }
}

/**
 * A quick start and stop both wait for the module and then reach the recorder in that order.
 */
function lazyRecorder(): Recorder {
  const recorder = deferred(audioModule().then((m) => m.audioMedia.createRecorder()))
  return {
    start: (options) => recorder.later((r) => r.start(options)),
    stop: () => recorder.later((r) => r.stop()),
    onStop: (handler) => recorder.later((r) => r.onStop(handler)),
    onError: (handler) => recorder.later((r) => r.onError(handler)),
  }
}

/**
 * These calls give results, so they return promises instead of going through deferred, and a
 * failed import rejects to the caller. Await drawImage before toFile: both start in order, but
 * toFile copies the canvas as it stands and does not wait for a picture still loading.
 */
function lazySurface(width: number, height: number): DrawingSurface {
  const surface = imageModule().then((m) => m.imageMedia.createSurface(width, height))
  return {
    drawImage: (src, x, y, w, h) => surface.then((s) => s.drawImage(src, x, y, w, h)),
    toFile: (region) => surface.then((s) => s.toFile(region)),
  }
}

/** The picture source sheet is the platform's own, so back closes it like any other sheet. */
let sourceSheet: Feedback['showActionSheet'] | null = null

const media: Media = {
  // sourceSheet is read at call time because this object is built before createWebPlatform sets
  // it. While it is null, the picker falls back to its own action sheet.
  chooseImage: (options) => imageModule().then((m) => m.chooseImage(options, sourceSheet ?? undefined)),
  imageInfo: (src) => imageModule().then((m) => m.imageMedia.imageInfo(src)),
  createSurface: lazySurface,
  chooseVideo: (options) => videoModule().then((m) => m.videoMedia.chooseVideo(options)),
  captureVideoFrame: (src, at) => videoModule().then((m) => m.videoMedia.captureVideoFrame(src, at)),
  createRecorder: lazyRecorder,
  requestMicrophone: () => audioModule().then((m) => m.audioMedia.requestMicrophone()),
  releaseFile,
  preloadPicture,
}

/**
 * Meant to run once per page: each call adds another touch listener to the document and points the
 * shared sourceSheet at the newest feedback.
 */
export function createWebPlatform(): Platform {
  const history = createWebHistory()
  // Mobile Safari shows :active (the pressed state) only while a touch listener is registered.
  document.addEventListener('touchstart', () => {}, { passive: true })
  // The history must exist first, because feedback opens its layers through it.
  const feedback = createWebFeedback(history.openLayer)
  sourceSheet = (options) => feedback.showActionSheet(options)
  return {
    kind: 'web',
    code: createWebAppCode(),
    feedback,
    http: createWebHttp(NETWORK_TIMEOUT.request),
    startRequests: browserStartRequests(),
    storage: createWebStorage(),
    device: createWebDevice(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
      // The frame's timestamp and id are both discarded, so a requested frame cannot be cancelled
      // through the platform.
      frame: (fn) => void window.requestAnimationFrame(() => fn()),
      now: () => Date.now(),
    },
    media,
    scroll: createWebScroll(),
    navBar: createWebNavBar(),
    history,
    createWebView: (options) => lazyWebView(options ?? {}),
    createRewardedAd: (options) => lazyAdvert(options),
    // level is used directly as the name of the console method.
    log: (level, ...args) => console[level](...args),
  }
}
