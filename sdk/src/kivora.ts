// Kivora bridge for game pages. A game posts `{ action, data }` to the app (its parent frame);
// the app answers by calling the page's global functions uploadImgRes, msgFromUniapp and
// videoFromUniapp (on the web: the text "name(json)" posted to the frame). This library turns
// that into one function per action, and every call that waits for an answer into a promise
// that settles exactly once: with the answer, or with a clear failure after its time-out.

/** Why a call did not get what it asked for. */
export type FailureReason =
  /** The call was refused in the page before anything was posted (a bad path or address). */
  | 'refused'
  /** The app's origin cannot be known, so nothing was posted. */
  | 'no-origin'
  /** No answer came within the time-out (cancelled, failed, advert unavailable, upload too slow). */
  | 'timeout'
  /** A call of the same kind is still waiting for its answer. */
  | 'busy'
  /** The game was closed (or the bridge disposed) before the answer came. */
  | 'closed'

export interface Failure {
  ok: false
  reason: FailureReason
  message: string
}
export type Done = { ok: true } | Failure
export type PictureResult = { ok: true; fileName: string } | Failure
/** `fileName` is absent when the app's upload reply carried none. */
export type RecordingResult = { ok: true; fileName?: string } | Failure
/** Watched to the end, or not (closed early, or any failure). */
export type RewardResult = { ok: true; watched: true } | { ok: true; watched: false; reason: 'closed-early' } | (Failure & { watched: false })

/** The three answers the app gives, by the global function it calls. */
export type AnswerName = 'uploadImgRes' | 'msgFromUniapp' | 'videoFromUniapp'
export type PauseReason = 'advert' | 'hidden'
export type Direction = 'out' | 'in'

export interface Timeouts {
  /** From the post of "uploadimg" until the picture's name arrives (the user picks, then it uploads). */
  picture: number
  /** From the post of "stopRecoding": the app hands the clip over 1500 ms after the stop, or never. */
  recording: number
  /** From the post of "RewardedVideo" until the advert has closed. */
  video: number
}

/** How the local mode answers, and after how long (ms). */
export interface MockOutcomes {
  advert: 'watched' | 'closed' | 'error'
  picture: 'stored' | 'refused' | 'slow'
  pictureName: string
  recording: 'in-time' | 'late'
  /** Time before an answer (the advert's length, a stored picture's upload). */
  delay: number
  /** Time before a slow picture's answer. */
  slow: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { picture: 120000, recording: 2000, video: 60000 }
export const DEFAULT_MOCK: MockOutcomes = {
  advert: 'watched',
  picture: 'stored',
  pictureName: 'mock-picture.png',
  recording: 'in-time',
  delay: 300,
  slow: 5000,
}

/** Pages of the app a game may open: the app's page table without the five tabs. */
export const APP_PAGES: readonly string[] = [
  'login',
  'register',
  'forget',
  'search/index',
  'work/classesDetail',
  'work/details',
  'mine/index',
  'mine/avatar/index',
  'mine/info/index',
  'mine/info/edit',
  'mine/pwd/index',
  'mine/setting/index',
  'mine/help/index',
  'mine/about/index',
  'common/webview/index',
  'common/textview/index',
  'index/changeWeb',
  'index/index',
  'index/webView',
  'index/wxWebView',
].map((p) => 'pages/' + p)

/** What the library needs of the page's window (a real window satisfies it). */
export interface BridgeWindow {
  parent: { postMessage(message: unknown, targetOrigin: string): void }
  location: { search: string; ancestorOrigins?: ArrayLike<string> }
  name?: string
  addEventListener(type: string, fn: (event: never) => void): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  document?: { hidden?: boolean; addEventListener?(type: string, fn: () => void): void }
  console?: { error(...args: unknown[]): void; info(...args: unknown[]): void }
  [key: string]: unknown
}

export interface BridgeOptions {
  /** The app's origins: the only ones the page posts to and listens to. */
  appOrigins?: readonly string[]
  timeouts?: Partial<Timeouts>
  /** Local mode (answers in the page) even when framed; `?kivora-mock` in the address does the same. */
  mock?: boolean | Partial<MockOutcomes>
}

export interface Kivora {
  /** True when the page runs framed by the app at one of its origins. */
  readonly inKivora: boolean
  /** 'local' answers every call in the page itself (a plain tab, or `?kivora-mock`). */
  readonly mode: 'app' | 'local'
  readonly timeouts: Timeouts
  readonly paused: boolean
  close(): Promise<Done>
  openPayment(url: string): Promise<Done>
  openOutside(url: string): Promise<Done>
  /** A page of the app by its path ("/pages/work/details?gameId=7"); any other path is refused. */
  openAppPage(path: string): Promise<Done>
  pickPicture(options?: { timeout?: number }): Promise<PictureResult>
  startRecording(): Promise<Done>
  stopRecording(options?: { timeout?: number }): Promise<RecordingResult>
  rewardedVideo(options?: { label?: string; timeout?: number }): Promise<RewardResult>
  /** Told when an advert is about to cover the game or the page is hidden; returns the unsubscribe. */
  onPause(fn: (reason: PauseReason) => void): () => void
  onResume(fn: (reason: PauseReason) => void): () => void
  /** Every answer the app gives under that name, once per listener however often it subscribes. */
  on(name: AnswerName, fn: (arg: unknown) => void): () => void
  /** Every message both ways: what was posted (and whether it went out) and what the app called. */
  onMessage(fn: (direction: Direction, name: string, data: unknown, delivered: boolean) => void): () => void
  /** Told every failure of a call, with its message. */
  onError(fn: (failure: Failure, action: string) => void): () => void
  /** Posts a message of the wire form as it is (for actions of other host pages). */
  post(action: string, data?: unknown): Done
  /** Local mode: how the next calls are answered. */
  mockOutcomes(outcomes: Partial<MockOutcomes>): void
  /** The origin a post goes to, or empty when it cannot be known. */
  appOrigin(): string
}

const NAMES: readonly AnswerName[] = ['uploadImgRes', 'msgFromUniapp', 'videoFromUniapp']
const CALL = /^([A-Za-z]+)\(([\s\S]*)\)$/
const KIND: Record<AnswerName, keyof Timeouts> = { uploadImgRes: 'picture', msgFromUniapp: 'recording', videoFromUniapp: 'video' }

/** How long after an answer a repeat of it is still dropped (ms). */
const ECHO = 1000

const fail = (reason: FailureReason, message: string): Failure => ({ ok: false, reason, message })

/** The mock switches from the address: `?kivora-mock=advert:error,picture:slow,delay:50`. */
function mockFromQuery(value: string): Partial<MockOutcomes> {
  const out: Record<string, string | number> = {}
  value.split(',').forEach((pair) => {
    const [key, v] = pair.split(':')
    if (key && v) out[key] = /^\d+$/.test(v) ? Number(v) : v
  })
  return out as Partial<MockOutcomes>
}

/** The app's origins this build was made for; a page may name others (`KIVORA_APP_ORIGINS` or the options). */
declare const __KIVORA_APP_ORIGINS__: readonly string[] | undefined
const BUILT_IN_ORIGINS: readonly string[] = typeof __KIVORA_APP_ORIGINS__ === 'undefined' ? [] : __KIVORA_APP_ORIGINS__

export function createKivora(win: BridgeWindow, options: BridgeOptions = {}): Kivora {
  const origins = (options.appOrigins ?? (win.KIVORA_APP_ORIGINS as string[] | undefined) ?? BUILT_IN_ORIGINS).slice()
  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const query = new URLSearchParams(win.location.search)
  const framed = win.parent !== (win as unknown)
  const mockQuery = query.get('kivora-mock')
  const local = !framed || mockQuery !== null || !!options.mock
  const outcomes: MockOutcomes = { ...DEFAULT_MOCK, ...(typeof options.mock === 'object' ? options.mock : {}), ...mockFromQuery(mockQuery ?? '') }
  const log = win.console ?? console
  const later = (fn: () => void, ms: number) => win.setTimeout(fn, ms)

  const listeners: Record<string, Set<(...args: never[]) => void>> = {}
  const subscribe = (key: string, fn: (...args: never[]) => void) => {
    const set = (listeners[key] ??= new Set())
    set.add(fn)
    return () => void set.delete(fn)
  }
  const emit = (key: string, ...args: unknown[]) =>
    listeners[key]?.forEach((fn) => {
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch (error) {
        log.error(error)
      }
    })

  /** Origin of the app's last call into the page: the parent's own. */
  let heard = ''
  let closed = false
  let seq = 0

  function appOrigin(): string {
    const ancestor = win.location.ancestorOrigins?.[0]
    // A masked ancestor ("null", as a no-referrer frame sees it) tells nothing.
    const named = /^kivora-app:(.+)$/.exec(typeof win.name === 'string' ? win.name : '')
    const origin = ancestor && ancestor !== 'null' ? ancestor : heard || (named ? named[1] : origins.length === 1 ? origins[0] : '')
    return origins.includes(origin) ? origin : ''
  }

  // The local stand-in of the app: answers as the app would, after the chosen delays.
  function mockAnswer(action: string, data: unknown) {
    const o = outcomes
    const call = (name: AnswerName, arg: unknown, ms: number) => later(() => deliver(name, arg), ms)
    if (action === 'uploadimg' && o.picture !== 'refused') call('uploadImgRes', o.pictureName, o.picture === 'slow' ? o.slow : o.delay)
    if (action === 'stopRecoding' && o.recording === 'in-time') call('msgFromUniapp', { msg: 'mock-voice-' + ++seq + '.mp3' }, 1500)
    if (action === 'RewardedVideo' && o.advert !== 'error') call('videoFromUniapp', { msg: o.advert === 'watched' ? data : 'error' }, o.delay)
    log.info('[kivora local]', action, data)
  }

  function post(action: string, data?: unknown): Done {
    const message = { action: String(action), data: data === undefined ? null : data }
    if (closed) return fail('closed', 'the game has been closed')
    if (local) {
      emit('message', 'out', message.action, message.data, true)
      mockAnswer(message.action, message.data)
      return { ok: true }
    }
    const origin = appOrigin()
    emit('message', 'out', message.action, message.data, !!origin)
    if (!origin) return fail('no-origin', 'app origin unknown: not framed by the Kivora app?')
    win.parent.postMessage(message, origin)
    return { ok: true }
  }

  /** The call of each kind that waits for its answer. */
  interface Waiting {
    settle(arg: unknown, failure?: Failure): void
    /** true: this call's answer; false: an answer that names no call; 'other': another call's. */
    matches(arg: unknown): boolean | 'other'
  }
  const waiting: Partial<Record<keyof Timeouts, Waiting>> = {}
  /** Until when an answer of a kind that did not arrive in time may still come (it is dropped). */
  const stale: Partial<Record<keyof Timeouts, number>> = {}

  function report<T extends Done | PictureResult | RecordingResult | RewardResult>(action: string, result: T): Promise<T> {
    if (!result.ok) emit('error', result, action)
    return Promise.resolve(result)
  }

  function wait<T>(
    kind: keyof Timeouts,
    action: string,
    data: unknown,
    timeout: number | undefined,
    matches: Waiting['matches'],
    read: (arg: unknown) => T,
    failed: (f: Failure) => T,
  ): Promise<T> {
    if (waiting[kind]) return report(action, failed(fail('busy', `${action} is still waiting`)) as never)
    const ms = timeout ?? timeouts[kind]
    return new Promise<T>((resolve) => {
      const entry: Waiting = {
        matches,
        settle(arg, failure) {
          if (waiting[kind] !== entry) return
          delete waiting[kind]
          win.clearTimeout(timer)
          // A repeat of this answer, or the answer that did not come in time, may still arrive: an
          // answer that names no call is dropped for a while (twice the time-out after it timed out).
          stale[kind] = Date.now() + (failure?.reason === 'timeout' ? ms : ECHO)
          const result = failure ? failed(failure) : read(arg)
          if ((result as Done).ok === false) emit('error', result, action)
          resolve(result)
        },
      }
      waiting[kind] = entry
      const sent = post(action, data)
      const timer = sent.ok ? later(() => entry.settle(null, fail('timeout', `no answer to ${action} within ${ms} ms`)), ms) : undefined
      if (!sent.ok) entry.settle(null, sent)
    })
  }

  /** An answer from the app: to every listener, then to the call that waits for it, if any. */
  function answer(name: AnswerName, arg: unknown) {
    if (closed) return
    emit('message', 'in', name, arg, true)
    emit(name, arg)
    const kind = KIND[name]
    const entry = waiting[kind]
    const match = entry?.matches(arg)
    if (match === 'other') return
    const now = Date.now()
    if (entry && (match || (stale[kind] ?? 0) <= now)) return entry.settle(arg)
    // Dropped: a repeat of it is dropped too.
    if (!match) stale[kind] = Math.max(stale[kind] ?? 0, now + ECHO)
  }

  // The global answer functions: the library's own, chaining any function the page set before or sets later.
  const owns: Record<string, unknown> = {}
  NAMES.forEach((name) => {
    let chained = win[name] as ((arg: unknown) => void) | undefined
    const own = (arg: unknown) => {
      answer(name, arg)
      if (typeof chained === 'function' && chained !== own) chained(arg)
    }
    owns[name] = own
    Object.defineProperty(win, name, {
      configurable: true,
      get: () => own,
      set: (fn) => {
        chained = fn
      },
    })
  })

  /**
   * An answer as the app delivers it: through the global function, which is the library's own
   * unless a page script replaced it for good (a top-level `function videoFromUniapp() {}`
   * does); then to the library and to that function.
   */
  function deliver(name: AnswerName, arg: unknown) {
    const fn = win[name]
    if (fn !== owns[name]) answer(name, arg)
    if (typeof fn === 'function') fn(arg)
  }

  win.addEventListener('message', (event: { source: unknown; origin: string; data: unknown }) => {
    if (!framed || event.source !== win.parent || !origins.includes(event.origin)) return
    if (typeof event.data !== 'string' || event.data.length > 100000) return
    const match = CALL.exec(event.data)
    if (!match || !NAMES.includes(match[1] as AnswerName)) return
    heard = event.origin
    let arg: unknown
    try {
      arg = JSON.parse(match[2])
    } catch {
      return
    }
    deliver(match[1] as AnswerName, arg)
  })

  // Pause and resume: an advert over the game, the page hidden.
  const reasons = new Set<PauseReason>()
  const pause = (reason: PauseReason, on: boolean) => {
    if (reasons.has(reason) === on) return
    if (on) reasons.add(reason)
    else reasons.delete(reason)
    emit(on ? 'pause' : 'resume', reason)
  }
  const doc = win.document
  doc?.addEventListener?.('visibilitychange', () => pause('hidden', !!doc.hidden))

  function checkedUrl(action: string, url: string): Promise<Done> {
    if (typeof url !== 'string' || !/^https?:\/\/[^\s/]+/i.test(url.trim())) {
      return report(action, fail('refused', `${action} needs an http(s) address, not ${JSON.stringify(url)}`))
    }
    return report(action, post(action, url))
  }

  const api: Kivora = {
    get inKivora() {
      return framed && !!appOrigin()
    },
    mode: local ? 'local' : 'app',
    timeouts,
    get paused() {
      return reasons.size > 0
    },
    close() {
      const sent = post('index', '')
      if (sent.ok) {
        Object.values(waiting).forEach((entry) => entry?.settle(null, fail('closed', 'the game was closed')))
        closed = true
      }
      return report('index', sent)
    },
    openPayment: (url) => checkedUrl('payUrl', url),
    openOutside: (url) => checkedUrl('openURL', url),
    openAppPage(path) {
      const page = String(path).split('?')[0].replace(/^\/+/, '')
      if (!APP_PAGES.includes(page)) {
        return report('changeWeb', fail('refused', `${JSON.stringify(path)} is not in APP_PAGES`))
      }
      return report('changeWeb', post('changeWeb', '/' + String(path).replace(/^\/+/, '')))
    },
    pickPicture: (o = {}) =>
      wait<PictureResult>(
        'picture',
        'uploadimg',
        '',
        o.timeout,
        () => false,
        (arg) => (typeof arg === 'string' && arg ? { ok: true, fileName: arg } : fail('refused', 'answer without a picture name')),
        (f) => f,
      ),
    startRecording: () => report('startRecording', post('startRecording', '')),
    stopRecording: (o = {}) =>
      wait<RecordingResult>(
        'recording',
        'stopRecoding',
        '',
        o.timeout,
        () => false,
        (arg) => {
          const msg = (arg as { msg?: unknown } | null)?.msg
          return typeof msg === 'string' ? { ok: true, fileName: msg } : { ok: true }
        },
        (f) => f,
      ),
    rewardedVideo(o = {}) {
      if (waiting.video) return report('RewardedVideo', { ...fail('busy', 'a rewarded video is still showing'), watched: false })
      const label = (o.label ?? 'reward') + '#' + ++seq
      pause('advert', true)
      return wait<RewardResult>(
        'video',
        'RewardedVideo',
        label,
        o.timeout,
        (arg) => {
          const msg = (arg as { msg?: unknown } | null)?.msg
          return msg === label ? true : msg === 'error' ? false : 'other'
        },
        (arg) => ((arg as { msg?: unknown }).msg === label ? { ok: true, watched: true } : { ok: true, watched: false, reason: 'closed-early' }),
        (f) => ({ ...f, watched: false }),
      ).finally(() => pause('advert', false))
    },
    onPause: (fn) => subscribe('pause', fn),
    onResume: (fn) => subscribe('resume', fn),
    on: (name, fn) => subscribe(name, fn),
    onMessage: (fn) => subscribe('message', fn),
    onError: (fn) => subscribe('error', fn),
    post,
    mockOutcomes: (o) => void Object.assign(outcomes, o),
    appOrigin: () => (local ? '' : appOrigin()),
  }
  return api
}
