// Start-up checks that the entry page drives: the web-switch check, the login-state check, the
// user record with the device report, and the check-in state. The page stays blank until the
// login-state reply, the user record or its own timer lets it show.
//
// The three requests on the way to a visible page may be sent before the page asks for them
// (`sendStartupChecks`, at process start), into the store of early replies under `CHECKS`: the
// checks ask for them as always, so their replies are applied only in the order the checks ask,
// each is taken once by the first check that asks (the store's rule: same request, same token,
// fresh), and once the checks stop early the replies they will not ask for are dropped.
import type { AppContext } from './context'
import type { UserRecord } from '@/api/records'
import { isRecord, replyCode, replyOk, sentCode, sentOk } from '@/api/errors'
import { featureSwitch, isOn } from '@/api/flags'
import { text } from '@/api/read'
import { KEYS } from '@/session/keys'
import { route } from './routes'

/** The page fields that start-up reads and writes. */
interface StartupState {
  show: boolean
  changeStatus: string
  qianDaoTxt: string
}

interface StartupHooks {
  /** Sets `show` and shows the tab bar. */
  becomeVisible(): void
  /** The user record has arrived and is stored: the page recomputes its feature switch. */
  userArrived(user: UserRecord): void
}

/** The store group of the start-up checks sent early. */
const CHECKS = 'startup-checks'

// An early user record that is not a record is not handed out: the check asks through the
// request client again, which reports the failure (the early one stays quiet).
const userRecordArrived = (reply: { data: unknown }) => isRecord(reply.data) && replyCode(reply.data) === 200

/**
 * Sends the web-switch check, the login-state check and (with a stored token) the user record
 * at once, before the entry page exists; the entry page's first check takes the replies.
 */
export function sendStartupChecks(app: AppContext): void {
  const token = app.tokens.getToken()
  app.prefetch.sendEarly(CHECKS, (api) => {
    void api.direct.webSwitchCheck()
    void api.direct.loginStat(token)
  })
  if (token) app.prefetch.sendEarly(CHECKS, (api) => void api.user.getUserDetailProfile().catch(() => undefined), userRecordArrived)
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
  // The early replies the checks will not ask for once they stop short.
  const dropEarly = () => app.prefetch.dropEarly(CHECKS)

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
    const reply = await app.api.direct.webSwitchCheck()
    if (!reply || !sentOk(reply.body)) {
      // The checks stop here, so the login state and user record sent early are not wanted.
      dropEarly()
      return
    }
    state.changeStatus = text(reply.body.changeStatus)
    await loginStatCheck()
  }

  async function loginStatCheck(): Promise<void> {
    if (app.platform.storage.get(KEYS.loginStat) === true) app.config.loginStat = true
    const token = app.tokens.getToken()
    const reply = await app.api.direct.loginStat(token)
    if (!reply) {
      dropEarly()
      return
    }
    const code = sentCode(reply.body)
    if (code === 200) {
      app.config.loginStat = true
      app.platform.storage.set(KEYS.loginStat, true)
      if (isOn(state.changeStatus)) toWebVersion()
      void userRecord()
      void checkinState()
      return
    }
    dropEarly()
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

  async function userRecord(): Promise<void> {
    let user: UserRecord
    // The user record asked as start-up asks it; each caller uses its own fields.
    try {
      user = await app.api.user.getUserDetailProfile()
    } catch {
      return
    }
    if (!replyOk(user)) return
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
      dropEarly()
    },
  }
}
