// Everything the app needs from the phone and its page framework. Pages and services receive
// a Platform; only platform/web touches the browser, and platform/memory stands in for tests.

import type { StartRequests } from './early-replies'

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or null when the sheet was dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
}

export interface HttpRequest {
  url: string
  method: string
  headers?: Record<string, string>
  /** Sent as a JSON body. */
  json?: unknown
  /** Sent as an application/x-www-form-urlencoded body. */
  form?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body was JSON, else the body text. */
  data: unknown
}

/** The request never got a reply: no network, refused connection or time-out. */
export class TransportError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  /** Told how many bytes of the request body have been sent, and of how many, as it goes. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

export interface Storage {
  /** The stored value, or empty text when nothing is stored under the key. */
  get(key: string): StoredValue
  has(key: string): boolean
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface DeviceInfo {
  appWgtVersion: string
  deviceBrand: string
  deviceId: string
  deviceModel: string
  platform: 'android' | 'ios' | 'web'
  oaid: string
}

export type EventHandler = (payload: unknown) => void

export interface Device {
  windowInfo(): WindowInfo
  deviceInfo(): DeviceInfo
  keepScreenOn(on: boolean): void
  setClipboard(text: string): Promise<void>
  /** Opens an address in the system browser, outside the app. */
  openURL(url: string): void
  /** App-wide event channel. */
  on(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
  emit(event: string, payload?: unknown): void
  /** Calls `handler` after the window changed size (a turn, a resize, the keyboard); returns the way to stop. */
  onResize(handler: () => void): () => void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  /** Runs `fn` before the next frame is drawn. */
  frame(fn: () => void): void
  now(): number
}

/** A posted message of a hosted page: `{ action, data }`. */
export interface BridgeMessage {
  action: string
  data: unknown
}

export interface WebViewOptions {
  background?: string
  progressColor?: string
  /** Origins besides that of the loaded URL whose pages may post messages. */
  trustedOrigins?: string[]
  /** Drawn behind the page once it has loaded (until then `background`), as a tab shows white. */
  loadedBackground?: string
}

/**
 * How the shown address is coming along: 'loading' until its page has loaded, 'failed' when
 * its server cannot be reached, 'offline' when the phone has no network.
 */
export type WebViewLoadState = 'loading' | 'loaded' | 'failed' | 'offline'

/** One embedded web view; the page model owns it, the view attaches it to the screen. */
export interface WebView {
  readonly url: string
  /** Puts the view on the screen inside the page's area for it (the view's own element). */
  attach(area: HTMLElement): void
  load(url: string): void
  /** Messages that the shown page posted, as one delivery (a list). */
  onMessages(handler: (messages: BridgeMessage[]) => void): void
  /** Calls a global function of the shown page with one JSON argument. */
  call(name: string, arg: unknown): void
  setStyle(style: { top?: number; height?: number }): void
  setBackground(color: string): void
  /** Gives the shown page the keyboard (without scrolling the app). */
  focus(): void
  /** Origin of the page currently shown, or empty when unknown. */
  currentOrigin(): string
  onLoadState(handler: (state: WebViewLoadState) => void): void
  /** Loads the last address again (the retry after a failure). */
  reload(): void
  destroy(): void
}

export interface RewardedAd {
  load(): void
  show(): void
  onLoad(handler: () => void): void
  onClose(handler: (detail: { isEnded: boolean }) => void): void
  onError(handler: (error: { errMsg: string }) => void): void
  destroy(): void
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChosenVideo {
  tempFilePath: string
  /** Local picture the picker made of the video, when it makes one. */
  thumbTempFilePath?: string
  duration: number
  width: number
  height: number
  size: number
}

export interface RecorderOptions {
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: 'mp3'
}

export interface Recorder {
  start(options: RecorderOptions): void
  stop(): void
  onStop(handler: (result: { tempFilePath: string }) => void): void
  onError(handler: (error: { errMsg: string }) => void): void
}

export interface DrawingSurface {
  /** Draws a picture stretched to the given box. */
  drawImage(src: string, x: number, y: number, width: number, height: number): Promise<void>
  /** Exports a region to a local file, at the given output size. */
  toFile(region: {
    x: number
    y: number
    width: number
    height: number
    destWidth: number
    destHeight: number
    fileType: 'jpg' | 'png'
    quality: number
  }): Promise<string>
}

export interface Media {
  /** Rejects when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  chooseVideo(options: { sourceType?: Array<'album' | 'camera'>; maxDuration?: number }): Promise<ChosenVideo>
  imageInfo(src: string): Promise<{ width: number; height: number; path: string }>
  /** Captures one frame of a video as a JPEG file. */
  captureVideoFrame(src: string, atSeconds: number): Promise<string>
  createSurface(width: number, height: number): DrawingSurface
  createRecorder(): Recorder
  /** Asks for the microphone; resolves false when refused. */
  requestMicrophone(): Promise<boolean>
  /** Starts loading and decoding a picture so that it shows at once when it is drawn. */
  preloadPicture(src: string): void
  /** Lets go of a local file the app picked or made (its address stops working). */
  releaseFile(path: string): void
}

export interface PageScroll {
  scrollTo(options: { scrollTop: number; duration?: number }): void
}

export interface NavigationBar {
  setColor(options: { frontColor: string; backgroundColor: string }): void
  setTitle(title: string): void
}

/**
 * The session history that the system back and forward gestures walk: the browser's on the
 * web, a list in tests. The history host below is the only writer.
 */
export interface SessionHistory {
  /** Path and query the app was opened at, e.g. "/pages/work/details?gameId=7". */
  readonly initialAddress: string
  /** State of the entry the app was opened at (a reload keeps it). */
  readonly state: unknown
  push(state: unknown, address: string): void
  replace(state: unknown, address: string): void
  /** Moves by `delta` entries without reporting it as the user's move; resolves on arrival with the state found there. */
  go(delta: number): Promise<unknown>
  /** The user moved (back or forward) onto an entry with this state. */
  onPop(handler: (state: unknown) => void): void
}

/** Keeps the session history in step with the page stack and the overlays open on top. */
export interface HistoryHost {
  /** Path and query the app was opened at. */
  readonly initialAddress: string
  /** A page was pushed; `stack` holds the addresses of the pages, bottom first. */
  push(stack: string[]): void
  /** The top page was replaced, or the stack was emptied and opened again with one page. */
  replace(stack: string[]): void
  /** Pages above `depth` were closed by the app. */
  backTo(depth: number): void
  /**
   * An overlay opened over the top page: it gets an entry of its own, and `close` runs when the
   * user steps back over it. Call the returned release when it closes by other means.
   */
  openLayer(close: () => void): () => void
  /** The user walked the history onto an entry that stands for another page stack. */
  onMove(handler: (stack: string[]) => void): void
  /** Resolves when every pending history step has been taken. */
  settled(): Promise<void>
}

/** The app's own code as its server holds it now: a new deploy replaces the chunks a page asks for. */
export interface AppCode {
  /** Opens the app anew at this address (path and query), its code fetched from the server again. */
  reload(address: string): void
  /** Whether the server serves the app at this address now (a reload there would bring it up). */
  serves(address: string): Promise<boolean>
  /** A note kept across reloads of this tab and gone with it; '' when none. */
  note(): string
  /** Keeps the note ('' removes it); false when it could not be kept. */
  setNote(value: string): boolean
}

export interface Platform {
  readonly kind: 'web' | 'memory'
  code: AppCode
  feedback: Feedback
  http: Http
  /** What the entry page's head script sent before the app ran (the browser's, when it ran). */
  startRequests?: StartRequests
  storage: Storage
  device: Device
  timers: Timers
  media: Media
  scroll: PageScroll
  navBar: NavigationBar
  history: HistoryHost
  createWebView(options?: WebViewOptions): WebView
  createRewardedAd(options: { adpid: string; urlCallback: Record<string, string> }): RewardedAd
  /** Writes a console line (debug output only). */
  log(level: 'log' | 'warn' | 'error', ...args: unknown[]): void
}
