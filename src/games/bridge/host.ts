// The message bridge as served by the four host pages. One table of actions, with the few
// differences of each page given by its profile.
import type { AppContext } from '@/app/context'
import type { DirectReply } from '@/api/direct'
import type { BridgeMessage, WebView } from '@/platform/types'
import { KEYS } from '@/session/keys'
import { originOf } from '@/app/urls'
import { appPageAddress, firstMessage, opensInApp, shownAddress, webAddress } from './message'
import { sentOk } from '@/api/errors'
import { createRecording, type RecordingState } from './recording'
import { route, type StackAddress } from '@/app/routes'

export type HostKind = 'game' | 'payment' | 'webSwitch' | 'secondary'

type BridgeAction =
  | 'index'
  | 'payUrl'
  | 'uploadimg'
  | 'startRecording'
  // Spelled so by the hosted pages: only this exact action stops a recording.
  | 'stopRecoding'
  // The hosted pages' own capitalised name for showing a rewarded advert.
  | 'RewardedVideo'
  | 'openURL'
  | 'changeWeb'
  | 'copy'
  | 'openGameUrl'
  | 'changeWebApp'
  | 'changeWebUrl'
  | 'boxToken'

const GAME_ACTIONS: readonly BridgeAction[] = ['index', 'payUrl', 'uploadimg', 'startRecording', 'stopRecoding', 'RewardedVideo', 'openURL', 'changeWeb']
const WEB_ACTIONS: readonly BridgeAction[] = [
  'copy',
  'index',
  'payUrl',
  'uploadimg',
  'startRecording',
  'stopRecoding',
  'RewardedVideo',
  'openURL',
  'openGameUrl',
  'changeWebApp',
  'changeWebUrl',
  'boxToken',
]

interface HostProfile {
  actions: readonly BridgeAction[]
  /** Where pictures and recordings go: the upload service, or the API server's upload endpoint. */
  uploadTo: 'service' | 'api'
  /** How a stored picture reaches a page: the app event "jieshou", or `msgFromUniapp` in the own view. */
  pictureResult: 'event' | 'call'
  /** Recording names are handed over on the reply as well as at the check. */
  handOverOnReply: boolean
}

const HOST_PROFILES: Readonly<Record<HostKind, HostProfile>> = {
  game: { actions: GAME_ACTIONS, uploadTo: 'service', pictureResult: 'event', handOverOnReply: false },
  payment: { actions: GAME_ACTIONS, uploadTo: 'service', pictureResult: 'event', handOverOnReply: false },
  webSwitch: { actions: WEB_ACTIONS, uploadTo: 'api', pictureResult: 'call', handOverOnReply: true },
  secondary: { actions: WEB_ACTIONS.filter((a) => a !== 'openGameUrl'), uploadTo: 'api', pictureResult: 'call', handOverOnReply: true },
}

/** The app event (jieshou, "receive") that hands a stored picture to the game page under the payment page. */
export const PICTURE_EVENT = 'jieshou'
/** Most pages that hosted pages may pile up above the lowest host page on the stack. */
const MAX_PAGES_ABOVE_HOST = 10
const HOST_PAGE_PATHS = ['pages/index/webView', 'pages/index/wxWebView', 'pages/index/changeWeb', 'pages/index/index']

/** What every host page of one app shares: pushes asked for and not yet made, and an open picker. */
interface Shared {
  pendingPushes: number
  picking: boolean
}
const sharedByApp = new WeakMap<AppContext, Shared>()
function sharedOf(app: AppContext): Shared {
  let shared = sharedByApp.get(app)
  if (!shared) sharedByApp.set(app, (shared = { pendingPushes: 0, picking: false }))
  return shared
}

/** Pages on the stack above the lowest host page (the whole stack when there is none). */
function pagesAboveHost(paths: readonly string[]): number {
  const lowest = paths.findIndex((path) => HOST_PAGE_PATHS.includes(path))
  return lowest < 0 ? paths.length : paths.length - 1 - lowest
}
const COPIED = '复制成功'

interface HostState {
  webviewUrl: string
  videoAction: unknown
}

interface BridgeOptions {
  app: AppContext
  kind: HostKind
  webView: WebView
  state: HostState
  recording: RecordingState
  /** Game host page: the picture guard, set when one of its own uploads starts. */
  onPictureUpload?: () => void
  /** Game host page: show the rewarded-video advert. */
  showAdvert?: () => void
}

interface Bridge {
  /** The web view's delivery handler. */
  onMessages(delivery: unknown): void
  dispose(): void
}

/** Loads an address into a page's web view when it is http(s); the shown address, or empty text. */
export function loadWebAddress(webView: WebView, address: unknown): string {
  const url = webAddress(address)
  if (!url) return ''
  webView.load(url)
  return url
}

/** Whether the page in the web view has the origin of the address that the host loaded. */
function showsLoadedOrigin(webView: WebView, loaded: string): boolean {
  const origin = loaded ? originOf(loaded) : ''
  return origin !== '' && webView.currentOrigin() === origin
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function createBridge(options: BridgeOptions): Bridge {
  const { app, kind, webView, state } = options
  const profile = HOST_PROFILES[kind]
  const { platform } = app
  const upload = (path: string): Promise<DirectReply | null> =>
    profile.uploadTo === 'service' ? app.api.direct.uploadToService(path) : app.api.direct.uploadToApi(path)
  let closed = false

  const recording = createRecording({
    app,
    state: options.recording,
    upload,
    handOver: (fileName) => webView.call('msgFromUniapp', { msg: fileName }),
    handOverOnReply: profile.handOverOnReply,
  })

  const shared = sharedOf(app)

  // A page can push pages without end; past the limit a push is refused (pushes still on
  // their way count, so a burst of messages cannot pass it either).
  function roomToPush(): boolean {
    if (pagesAboveHost(app.runtime.paths()) + shared.pendingPushes < MAX_PAGES_ABOVE_HOST) return true
    platform.log('warn', `bridge: push refused, ${MAX_PAGES_ABOVE_HOST} pages are open above the host page`)
    return false
  }

  /** Pushes a page when there is room; `before` runs only then (it stores what the page reads). */
  function push(address: StackAddress, before?: () => void) {
    if (!roomToPush()) return
    before?.()
    shared.pendingPushes++
    app.nav
      .navigateTo(address)
      .catch((error) => platform.log('warn', 'bridge: push refused', address, error))
      .finally(() => shared.pendingPushes--)
  }

  // Only pages of the listed origins are opened inside the app (and so get the bridge); any
  // other address goes to the system browser, as "openURL" sends it.
  function openInside(url: string, open: () => void) {
    if (opensInApp(url, app.settings.inAppOrigins)) return open()
    platform.log('log', 'bridge: opened outside the app, origin not listed:', originOf(url))
    platform.device.openURL(url)
  }

  // One picture picker at a time for all host pages: a further "uploadimg" while one is open
  // (from this page or a page beneath) is ignored.
  async function uploadPicture() {
    if (shared.picking) return
    shared.picking = true
    let picked: { tempFilePaths: string[] }
    try {
      picked = await platform.media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      return
    } finally {
      shared.picking = false
    }
    const path = picked.tempFilePaths[0]
    if (!path) return
    options.onPictureUpload?.()
    const reply = await upload(path)
    // The picked file is not shown anywhere; once sent it is let go of.
    platform.media.releaseFile(path)
    if (!reply || !sentOk(reply.body)) return
    const fileName = reply.body.fileName
    if (profile.pictureResult === 'event') platform.device.emit(PICTURE_EVENT, fileName)
    else webView.call('msgFromUniapp', { msg: fileName })
  }

  const handlers: Record<BridgeAction, (data: unknown) => void> = {
    index: () => void app.nav.navigateBack().catch(() => undefined),
    payUrl(data) {
      const url = webAddress(data)
      if (!url) return
      openInside(url, () => push(route('/pages/index/wxWebView'), () => platform.storage.set(KEYS.payUrl, url)))
    },
    uploadimg: () => void uploadPicture(),
    startRecording: () => void recording.start(),
    stopRecoding: () => recording.stop(),
    RewardedVideo(data) {
      state.videoAction = data
      options.showAdvert?.()
    },
    openURL(data) {
      const url = webAddress(data)
      if (url) platform.device.openURL(url)
    },
    changeWeb(data) {
      const address = appPageAddress(data)
      if (!address) return
      const shown = shownAddress(address)
      if (shown) openInside(shown, () => push(address))
      else push(address)
    },
    copy(data) {
      const text = textOf(data)
      if (text === null) return
      platform.device.setClipboard(text).then(
        () => platform.feedback.toast({ title: COPIED, icon: 'none', duration: 5000 }),
        () => undefined,
      )
    },
    openGameUrl(data) {
      const url = webAddress(data)
      if (!url) return
      openInside(url, () => push(route('/pages/index/webView'), () => platform.storage.set(KEYS.openGameUrl, url)))
    },
    changeWebApp: () => void app.nav.switchTab(route('/pages/index')).catch(() => undefined),
    changeWebUrl: () => push(route('/pages/index/changeWeb')),
    boxToken(data) {
      // A login token is taken only from a page of the origin that this host loaded.
      // eslint-disable-next-line no-control-regex
      if (typeof data !== 'string' || data.length > 4096 || /[\s\u0000-\u001f\u007f]/.test(data)) return
      if (!showsLoadedOrigin(webView, state.webviewUrl)) return
      app.tokens.setToken(data)
    },
  }

  function act(message: BridgeMessage) {
    const action = message.action as BridgeAction
    if (!profile.actions.includes(action)) return
    handlers[action](message.data)
  }

  return {
    onMessages(delivery) {
      if (closed) return
      const message = firstMessage(delivery)
      if (!message) return
      try {
        act(message)
      } catch (error) {
        app.reportError(error)
      }
    },
    dispose() {
      closed = true
      recording.dispose()
    },
  }
}
