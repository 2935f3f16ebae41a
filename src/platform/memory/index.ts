// The in-memory platform for tests: records what the app shows and sends, answers from
// scripts that the test sets up, and leaves modal and sheet answers to the test.
import type {
  ActionSheetOptions, BridgeMessage, ChosenVideo, DeviceInfo, DrawingSurface, EventHandler, HttpRequest, HttpResponse,
  ModalOptions, ModalResult, Platform, Recorder, RecorderOptions, RewardedAd, StoredValue, ToastOptions, UploadRequest,
  UploadResponse, WebView, WebViewLoadState, WebViewOptions, WindowInfo,
} from '../types'
import { TransportError } from '../types'
import { createHistoryHost } from '../history'
import { MemorySession } from './history'

export { MemorySession } from './history'

export interface RecordedRequest {
  method: string
  url: string
  /** Address without the base URL and query. */
  path: string
  /** The query text after "?", exactly as sent. */
  query: string
  headers: Record<string, string>
  json?: unknown
  form?: Record<string, string>
  timeout?: number
  /** Whether an "Authorization" header went with it. */
  token: boolean
}

export interface RecordedUpload extends RecordedRequest {
  filePath: string
  name: string
  formData?: Record<string, string>
  /** Reports upload progress to the app, as the platform would while the body goes out. */
  progress?: (sent: number, total: number) => void
}

export type Reply = unknown | ((req: RecordedRequest) => unknown | Promise<unknown>)

/** A scripted reply that stands for "no answer": the request fails as a transport failure. */
export const NO_REPLY = Symbol('no reply')
/** A scripted reply with its own status and raw body. */
export function raw(statusCode: number, data: unknown) {
  return { [RAW]: true, statusCode, data }
}
const RAW = Symbol('raw')

export interface PendingModal {
  options: ModalOptions
  resolve(result: ModalResult): void
}

export interface PendingSheet {
  options: ActionSheetOptions
  resolve(index: number | null): void
}

export class MemoryWebView implements WebView {
  url = ''
  loads: string[] = []
  calls: Array<{ name: string; arg: unknown; script: string }> = []
  style: { top?: number; height?: number } = {}
  background = ''
  destroyed = false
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

export class MemoryAd implements RewardedAd {
  loads = 0
  shows = 0
  private loadHandlers: Array<() => void> = []
  private closeHandlers: Array<(detail: { isEnded: boolean }) => void> = []
  private errorHandlers: Array<(error: { errMsg: string }) => void> = []
  constructor(readonly options: { adpid: string; urlCallback: Record<string, string> }) {}
  load() { this.loads++ }
  show() { this.shows++ }
  onLoad(h: () => void) { this.loadHandlers.push(h) }
  onClose(h: (detail: { isEnded: boolean }) => void) { this.closeHandlers.push(h) }
  onError(h: (error: { errMsg: string }) => void) { this.errorHandlers.push(h) }
  destroy() {}
  /** Test side: the advert reports an event. */
  emitLoad() { this.loadHandlers.forEach((h) => h()) }
  emitClose(isEnded: boolean) { this.closeHandlers.forEach((h) => h({ isEnded })) }
  emitError(errMsg = 'no fill') { this.errorHandlers.forEach((h) => h({ errMsg })) }
}

export class MemoryRecorder implements Recorder {
  started: RecorderOptions[] = []
  stops = 0
  private stopHandlers: Array<(r: { tempFilePath: string }) => void> = []
  private errorHandlers: Array<(e: { errMsg: string }) => void> = []
  start(options: RecorderOptions) { this.started.push(options) }
  stop() { this.stops++ }
  onStop(h: (r: { tempFilePath: string }) => void) { this.stopHandlers.push(h) }
  onError(h: (e: { errMsg: string }) => void) { this.errorHandlers.push(h) }
  /** Test side: a recording finished. */
  finish(tempFilePath: string) { this.stopHandlers.forEach((h) => h({ tempFilePath })) }
  fail(errMsg = 'recorder error') { this.errorHandlers.forEach((h) => h({ errMsg })) }
}

function splitUrl(url: string, bases: string[]): { path: string; query: string } {
  let rest = url
  for (const base of bases) if (base && rest.startsWith(base)) { rest = rest.slice(base.length); break }
  const q = rest.indexOf('?')
  return q < 0 ? { path: rest, query: '' } : { path: rest.slice(0, q), query: rest.slice(q + 1) }
}

export function createMemoryPlatform(options: {
  bases?: string[]
  windowInfo?: Partial<WindowInfo>
  deviceInfo?: Partial<DeviceInfo>
  /** Address the app is opened at (path and query); the root by default. */
  address?: string
  /** State of the entry it is opened at, as a reload finds it. */
  historyState?: unknown
} = {}) {
  const bases = options.bases ?? []
  const store = new Map<string, StoredValue>()
  const replies = new Map<string, Reply>()
  const uploadReplies = new Map<string, Reply>()
  const listeners = new Map<string, EventHandler[]>()

  const recorded = {
    toasts: [] as ToastOptions[],
    loading: [] as string[],
    loadingVisible: false,
    modals: [] as PendingModal[],
    sheets: [] as PendingSheet[],
    requests: [] as RecordedRequest[],
    uploads: [] as RecordedUpload[],
    clipboard: [] as string[],
    openedUrls: [] as string[],
    emitted: [] as Array<{ event: string; payload: unknown }>,
    scrolls: [] as Array<{ scrollTop: number; duration?: number }>,
    navBarColors: [] as Array<{ frontColor: string; backgroundColor: string }>,
    navBarTitles: [] as string[],
    keepScreenOn: [] as boolean[],
    logs: [] as Array<{ level: string; args: unknown[] }>,
    webViews: [] as MemoryWebView[],
    ads: [] as MemoryAd[],
    recorders: [] as MemoryRecorder[],
  }
  const session = new MemorySession(options.address ?? '/', options.historyState ?? null)

  const media = {
    /** Paths the next chooseImage answers with; empty means the user cancels. */
    nextImages: [] as string[][],
    nextVideo: null as ChosenVideo | null,
    imageSizes: new Map<string, { width: number; height: number }>(),
    microphone: true,
    surfaces: [] as Array<{ width: number; height: number; draws: unknown[]; exports: unknown[] }>,
    frames: [] as Array<{ src: string; atSeconds: number }>,
    preloaded: [] as string[],
    /** Local files the app let go of, in order. */
    released: [] as string[],
  }

  let clipboardFails = false

  async function answer(map: Map<string, Reply>, req: RecordedRequest): Promise<unknown> {
    const key = map.has(`${req.method} ${req.path}`) ? `${req.method} ${req.path}` : req.path
    if (!map.has(key)) throw new TransportError('request:fail')
    const reply = map.get(key)
    const value = typeof reply === 'function' ? await (reply as (r: RecordedRequest) => unknown)(req) : reply
    if (value === NO_REPLY) throw new TransportError('request:fail')
    if (value instanceof Error) throw value
    return value
  }

  function isRaw(value: unknown): value is { statusCode: number; data: unknown } {
    return typeof value === 'object' && value !== null && RAW in value
  }

  const platform: Platform = {
    kind: 'memory',
    feedback: {
      toast: (o) => { recorded.toasts.push(o) },
      hideToast: () => {},
      showLoading: (o) => { recorded.loading.push(o.title); recorded.loadingVisible = true },
      hideLoading: () => { recorded.loadingVisible = false },
      showModal: (o) => new Promise((resolve) => recorded.modals.push({ options: o, resolve })),
      showActionSheet: (o) => new Promise((resolve) => recorded.sheets.push({ options: o, resolve })),
    },
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        const headers = req.headers ?? {}
        const rec: RecordedRequest = {
          method: req.method.toUpperCase(), url: req.url, ...splitUrl(req.url, bases), headers, json: req.json, form: req.form,
          timeout: req.timeout, token: Object.keys(headers).some((h) => h.toLowerCase() === 'authorization'),
        }
        recorded.requests.push(rec)
        const value = await answer(replies, rec)
        return isRaw(value) ? { statusCode: value.statusCode, data: value.data } : { statusCode: 200, data: value }
      },
      async upload(req: UploadRequest): Promise<UploadResponse> {
        const headers = req.headers ?? {}
        const rec: RecordedUpload = {
          method: 'POST', url: req.url, ...splitUrl(req.url, bases), headers, timeout: req.timeout, filePath: req.filePath,
          name: req.name, formData: req.formData, token: Object.keys(headers).some((h) => h.toLowerCase() === 'authorization'),
        }
        // A scripted reply can report progress as the upload goes: `req.progress(sent, total)`.
        rec.progress = (sent, total) => req.onProgress?.(sent, total)
        recorded.uploads.push(rec)
        const value = await answer(uploadReplies, rec)
        if (isRaw(value)) return { statusCode: value.statusCode, data: typeof value.data === 'string' ? value.data : JSON.stringify(value.data) }
        return { statusCode: 200, data: typeof value === 'string' ? value : JSON.stringify(value) }
      },
    },
    storage: {
      get: (key) => (store.has(key) ? store.get(key)! : ''),
      has: (key) => store.has(key),
      set: (key, value) => { store.set(key, structuredClone(value)) },
      remove: (key) => { store.delete(key) },
      clear: () => store.clear(),
    },
    device: {
      windowInfo: () => ({
        windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844, statusBarHeight: 44,
        safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 }, ...options.windowInfo,
      }),
      deviceInfo: () => ({ appWgtVersion: '3.1.22', deviceBrand: 'kivora', deviceId: 'memory-device', deviceModel: 'test', platform: 'android', oaid: '', ...options.deviceInfo }),
      keepScreenOn: (on) => { recorded.keepScreenOn.push(on) },
      setClipboard: async (text) => {
        if (clipboardFails) throw new Error('setClipboardData:fail')
        recorded.clipboard.push(text)
      },
      openURL: (url) => { recorded.openedUrls.push(url) },
      on: (event, handler) => { listeners.set(event, [...(listeners.get(event) ?? []), handler]) },
      off: (event, handler) => {
        if (!handler) listeners.delete(event)
        else listeners.set(event, (listeners.get(event) ?? []).filter((h) => h !== handler))
      },
      emit: (event, payload) => {
        recorded.emitted.push({ event, payload })
        for (const h of [...(listeners.get(event) ?? [])]) h(payload)
      },
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      frame: (fn) => { setTimeout(fn, 0) },
      now: () => Date.now(),
    },
    media: {
      async chooseImage(o) {
        const next = media.nextImages.shift()
        if (!next || next.length === 0) throw new Error('chooseImage:fail cancel')
        return { tempFilePaths: next.slice(0, o.count ?? 9) }
      },
      async chooseVideo() {
        const next = media.nextVideo
        media.nextVideo = null
        if (!next) throw new Error('chooseVideo:fail cancel')
        return next
      },
      async imageInfo(src) {
        const size = media.imageSizes.get(src)
        if (!size) throw new Error('getImageInfo:fail')
        return { ...size, path: src }
      },
      async captureVideoFrame(src, atSeconds) {
        media.frames.push({ src, atSeconds })
        return `memory://frame/${media.frames.length}.jpg`
      },
      createSurface(width, height): DrawingSurface {
        const surface = { width, height, draws: [] as unknown[], exports: [] as unknown[] }
        media.surfaces.push(surface)
        return {
          async drawImage(src, x, y, w, h) { surface.draws.push({ src, x, y, w, h }) },
          async toFile(region) { surface.exports.push(region); return `memory://surface/${media.surfaces.length}.${region.fileType}` },
        }
      },
      createRecorder() {
        const recorder = new MemoryRecorder()
        recorded.recorders.push(recorder)
        return recorder
      },
      requestMicrophone: async () => media.microphone,
      preloadPicture: (src) => { media.preloaded.push(src) },
      releaseFile: (path) => { media.released.push(path) },
    },
    scroll: { scrollTo: (o) => { recorded.scrolls.push(o) } },
    navBar: {
      setColor: (o) => { recorded.navBarColors.push(o) },
      setTitle: (t) => { recorded.navBarTitles.push(t) },
    },
    history: createHistoryHost(session),
    createWebView(o) {
      const view = new MemoryWebView(o)
      recorded.webViews.push(view)
      return view
    },
    createRewardedAd(o) {
      const ad = new MemoryAd(o)
      recorded.ads.push(ad)
      return ad
    },
    log: (level, ...args) => { recorded.logs.push({ level, args }) },
  }

  return {
    platform,
    recorded,
    media,
    store,
    /** Scripts the reply to requests for a path ("/box/gameDetails") or "METHOD /path". */
    reply(path: string, value: Reply) { replies.set(path, value) },
    replyUpload(path: string, value: Reply) { uploadReplies.set(path, value) },
    clearReplies() { replies.clear(); uploadReplies.clear() },
    failClipboard(fails = true) { clipboardFails = fails },
    /** The session history the back and forward gestures walk. */
    session,
    /** The user's system back gesture, `steps` entries back. */
    systemBack(steps = 1) { session.userGo(-steps) },
    /** The browser's forward button. */
    systemForward(steps = 1) { session.userGo(steps) },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
