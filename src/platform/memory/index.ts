// The in-memory platform for tests: records what the app shows and sends, answers from
// scripts that the test sets up, and leaves modal and sheet answers to the test. Each stand-in
// lives in a file of its own beside this one.
import type { DeviceInfo, Platform, StoredValue, ToastOptions, WindowInfo } from '../types'
import { createHistoryHost } from '../history'
import { MemorySession } from './history'
import { MemoryWebView } from './webview'
import { MemoryAd } from './advert'
import { MemoryRecorder } from './recorder'
import { createMemoryHttp, type RecordedRequest, type RecordedUpload, type Reply } from './http'
import { createMemoryFeedback, type PendingModal, type PendingSheet } from './feedback'
import { createMemoryDevice, type MemoryWindow } from './device'
import { createMediaScript, createMemoryMedia } from './media'
import { createMemoryStorage } from './storage'
import { memoryTimers } from './timers'

export { MemoryWebView } from './webview'
export { NO_REPLY, raw, type RecordedRequest, type Reply } from './http'

export function createMemoryPlatform(
  options: {
    /** Base addresses cut off a request's address to give its recorded path. */
    baseUrls?: string[]
    windowInfo?: Partial<WindowInfo>
    deviceInfo?: Partial<DeviceInfo>
    /** Address the app is opened at (path and query); the root by default. */
    address?: string
    /** State of the entry it is opened at, as a reload finds it. */
    historyState?: unknown
  } = {},
) {
  const baseUrls = options.baseUrls ?? []
  const store = new Map<string, StoredValue>()
  const replies = new Map<string, Reply>()
  const uploadReplies = new Map<string, Reply>()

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
    /** Addresses the app was reloaded at. */
    reloads: [] as string[],
  }
  const session = new MemorySession(options.address ?? '/', options.historyState ?? null)
  const media = createMediaScript()
  let clipboardFails = false
  const code = { note: '', serves: true, notesKept: true }
  const memoryWindow: MemoryWindow = { current: {}, resizeHandlers: new Set() }

  const platform: Platform = {
    kind: 'memory',
    code: {
      reload: (address) => {
        recorded.reloads.push(address)
      },
      serves: async () => code.serves,
      note: () => code.note,
      setNote: (value) => {
        if (code.notesKept) code.note = value
        return code.notesKept
      },
    },
    feedback: createMemoryFeedback(recorded),
    http: createMemoryHttp(baseUrls, replies, uploadReplies, recorded),
    storage: createMemoryStorage(store),
    device: createMemoryDevice(options, recorded, () => clipboardFails, memoryWindow),
    timers: memoryTimers,
    media: createMemoryMedia(media, recorded.recorders),
    scroll: {
      scrollTo: (o) => {
        recorded.scrolls.push(o)
      },
    },
    navBar: {
      setColor: (o) => {
        recorded.navBarColors.push(o)
      },
      setTitle: (t) => {
        recorded.navBarTitles.push(t)
      },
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
    log: (level, ...args) => {
      recorded.logs.push({ level, args })
    },
  }

  return {
    platform,
    recorded,
    media,
    store,
    /** Scripts the reply to requests for a path ("/box/gameDetails") or "METHOD /path". */
    reply(path: string, value: Reply) {
      replies.set(path, value)
    },
    replyUpload(path: string, value: Reply) {
      uploadReplies.set(path, value)
    },
    clearReplies() {
      replies.clear()
      uploadReplies.clear()
    },
    /** The app's server as a reload finds it: whether it serves the app, whether notes survive. */
    appCode: code,
    /** The phone turned or the window changed size: new measures, then the resize is told. */
    resizeWindow(info: Partial<WindowInfo>) {
      memoryWindow.current = { ...memoryWindow.current, ...info }
      for (const handler of [...memoryWindow.resizeHandlers]) handler()
    },
    failClipboard(fails = true) {
      clipboardFails = fails
    },
    /** The session history the back and forward gestures walk. */
    session,
    /** The user's system back gesture, `steps` entries back. */
    systemBack(steps = 1) {
      session.userGo(-steps)
    },
    /** The browser's forward button. */
    systemForward(steps = 1) {
      session.userGo(steps)
    },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
