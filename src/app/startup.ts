// Start-up checks that the entry page drives: the web-switch check, the login-state check, the
// user record with the device report, and the check-in state. The page stays blank until the
// login-state reply, the user record or its own timer lets it show.
//
// The three requests on the way to a visible page may be sent before the page asks for them
// (`sendStartupChecks`, at process start): their replies are still applied only in the order the
// checks ask for them, a reply the checks would not have asked for is dropped, and a reply is
// used at most once, by the first check, and only while the token it was sent with is current.
import type { AppContext } from './context'
import type { DirectReply } from '@/api/direct'
import type { UserRecord } from '@/api/records'
import { createUserApi } from '@/api/user'
import { authHeader, type RequestOptions, type ReplyBody } from '@/api/client'
import { isRecord, replyCode, replyOk, sentCode, sentOk } from '@/api/errors'
import { featureSwitch, isOn } from '@/api/flags'
import { text } from '@/api/read'
import { KEYS } from '@/session/keys'
import { route } from './routes'

/** The page fields that start-up reads and writes. */
export interface StartupState {
  show: boolean
  changeStatus: string
  qianDaoTxt: string
}

export interface StartupHooks {
  /** Sets `show` and shows the tab bar. */
  becomeVisible(): void
  /** The user record has arrived and is stored: the page recomputes its feature switch. */
  userArrived(user: UserRecord): void
}

interface EarlyChecks {
  token: string
  webSwitch: Promise<DirectReply | null> | null
  loginStat: Promise<DirectReply | null> | null
  user: Promise<UserRecord | null> | null
}

const early = new WeakMap<AppContext, EarlyChecks>()

// The user record as the request client would read it, but without its toasts and dialogs: a
// failure here only means the record is asked for again through the client, which reports it.
function quietUserRecord(app: AppContext): Promise<UserRecord | null> {
  const request = async (options: RequestOptions): Promise<ReplyBody> => {
    const reply = await app.platform.http.request({
      url: app.settings.apiBaseUrl + options.url,
      method: (options.method ?? 'get').toUpperCase(),
      headers: authHeader(() => app.tokens.getToken(), options.headers?.isToken),
      json: options.data,
      timeout: options.timeout ?? 10000,
    })
    if (!isRecord(reply.data) || replyCode(reply.data) !== 200) throw new Error('not a user record')
    return reply.data
  }
  return createUserApi(request, app.api.upload)
    .getUserDetailProfile()
    .catch(() => null)
}

/**
 * Sends the web-switch check, the login-state check and (with a stored token) the user record
 * at once, before the entry page exists; the entry page's first check takes the replies.
 */
export function sendStartupChecks(app: AppContext): void {
  const token = app.tokens.getToken()
  const checks: EarlyChecks = {
    token,
    webSwitch: app.api.direct.webSwitchCheck(),
    loginStat: app.api.direct.loginStat(token),
    user: token ? quietUserRecord(app) : null,
  }
  // A reply nobody takes is dropped without a trace.
  for (const reply of [checks.webSwitch, checks.loginStat, checks.user]) reply?.catch(() => undefined)
  early.set(app, checks)
}

/**
 * Everything a start sends before its first screen: the start-up checks, the entry page's first
 * requests and, when the app was opened at another page's address, that page's.
 */
export function sendFirstRequests(app: AppContext, opened: string | null): void {
  sendStartupChecks(app)
  app.prefetch.start(route('/pages/index'))
  if (opened) app.prefetch.start(opened)
}

export function createStartup(app: AppContext, state: StartupState, hooks: StartupHooks) {
  // Early replies belong to the first check only; later checks always ask afresh.
  const sent = early.get(app) ?? null
  early.delete(app)

  /** An early reply, once; a token-bearing one only while its token is still the stored one. */
  function take<K extends 'webSwitch' | 'loginStat' | 'user'>(key: K, token?: string): EarlyChecks[K] | null {
    if (!sent || (token !== undefined && sent.token !== token)) return null
    const reply = sent[key]
    sent[key] = null
    return reply
  }

  function dropEarly(...keys: Array<'webSwitch' | 'loginStat' | 'user'>): void {
    if (sent) for (const key of keys) sent[key] = null
  }

  // One navigation per visit of the page: the first start runs the web-switch check twice (load
  // and show) and both answers may ask to leave, but the user gets one page, not two stacked
  // copies. Once the page has been left and is shown again, its next check may act again.
  let navigated = false
  let hidden = false
  let unloaded = false
  let loginOpening = false

  function toWebVersion(): void {
    if (navigated || unloaded) return
    navigated = true
    void app.nav.redirectTo(route('/pages/index/changeWeb')).catch((error: unknown) => {
      navigated = false
      app.reportError(error)
    })
  }

  function toLogin(): void {
    if (navigated || unloaded || loginOpening || app.runtime.top?.path === 'pages/login') return
    loginOpening = true
    void app.nav
      .navigateTo(route('/pages/login'))
      .catch((error: unknown) => app.reportError(error))
      .finally(() => {
        loginOpening = false
      })
  }

  async function webSwitchCheck(): Promise<void> {
    const reply = await (take('webSwitch') ?? app.api.direct.webSwitchCheck())
    if (!reply || !sentOk(reply.body)) {
      // The checks stop here, so the login state and user record sent early are not wanted.
      dropEarly('loginStat', 'user')
      return
    }
    state.changeStatus = text(reply.body.changeStatus)
    await loginStatCheck()
  }

  async function loginStatCheck(): Promise<void> {
    if (app.platform.storage.get(KEYS.loginStat) === true) app.config.loginStat = true
    const token = app.tokens.getToken()
    const reply = await (take('loginStat', token) ?? app.api.direct.loginStat(token))
    if (!reply) {
      dropEarly('user')
      return
    }
    const code = sentCode(reply.body)
    if (code === 200) {
      app.config.loginStat = true
      app.platform.storage.set(KEYS.loginStat, true)
      if (isOn(state.changeStatus)) toWebVersion()
      void userRecord(token)
      void checkinState()
      return
    }
    dropEarly('user')
    if (code === 401) {
      endDeadSession(token)
      if (isOn(state.changeStatus)) toLogin()
      hooks.becomeVisible()
    }
  }

  // The server no longer knows the stored token: the stored signed-in state ends, so the app
  // reads as signed out instead of offering the re-login dialog on every signed-in request.
  // A reply about a token that has since been replaced (a login in between) ends nothing.
  function endDeadSession(token: string): void {
    if (app.tokens.getToken() !== token) return
    const signedIn = token !== '' || app.platform.storage.get(KEYS.loginStat) === true || app.config.loginStat || app.config.user !== null
    if (signedIn) app.clearSession()
  }

  async function userRecord(token: string): Promise<void> {
    let user: UserRecord | null = null
    const pending = take('user', token)
    if (pending) user = await pending
    if (!user) {
      try {
        user = await app.api.user.getUserDetailProfile()
      } catch {
        return
      }
      if (!replyOk(user)) return
    }
    app.config.user = user
    app.config.loginStat = true
    if (featureSwitch(user)) {
      const device = app.platform.device.deviceInfo()
      app.config.appDetail = device
      app.api.homeFeed
        .appDevices(device.appWgtVersion, device.deviceBrand, device.deviceId, device.deviceModel, device.platform, device.oaid)
        .catch(() => undefined)
    }
    if (isOn(user.changeStatus) || isOn(user.webChange)) toWebVersion()
    else hooks.becomeVisible()
    hooks.userArrived(user)
  }

  async function checkinState(): Promise<void> {
    let reply
    try {
      reply = await app.api.user.findQianDaosData()
    } catch {
      return
    }
    if (!replyOk(reply)) return
    if (reply.count === 0) {
      app.config.qiandao = false
    } else {
      app.config.qiandao = true
      state.qianDaoTxt = '已签到'
    }
  }

  return {
    /** Load step of the entry page. */
    load(): void {
      void webSwitchCheck()
    },
    /** Show step of the entry page (every time it becomes visible). */
    show(): void {
      if (hidden) {
        hidden = false
        navigated = false
      }
      void webSwitchCheck()
    },
    hide(): void {
      hidden = true
    },
    unload(): void {
      unloaded = true
      dropEarly('webSwitch', 'loginStat', 'user')
    },
  }
}

export type Startup = ReturnType<typeof createStartup>
