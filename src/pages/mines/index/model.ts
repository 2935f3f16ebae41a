// The personal centre tab: the user card, the two server-driven tool grids, the update
// notice, log-out and account deletion.
import { reactive, watch } from 'vue'
import { definePage } from '@/app/page'
import { KEYS } from '@/session/keys'
import type { ToolEntry } from '@/api/records'
import { defaultAvatar, startTools, startUser } from '@/account/centre'
import { replyOk } from '@/api/errors'
import { featureSwitch } from '@/api/flags'
import { route } from '@/app/routes'

export default definePage(({ app, onLoad, onShow, onHide }) => {
  const { settings, config, platform } = app
  const tools = startTools(settings)
  type Card = Record<string, unknown> & { nickName: string; userId: string | number; avatar: string }

  /**
   * The card of a signed-in user: the user record, or while it is loading or has failed the name
   * and picture the store kept, else blanks. Never the signed-out "未登录" / "未知".
   */
  function signedInCard(): Card {
    if (config.user) return config.user
    return { ...startUser(settings), nickName: app.store.state.name, userId: '', avatar: app.store.state.avatar || defaultAvatar(settings) }
  }

  /**
   * The card as the session stands: a token kept from an earlier visit reads as signed in while
   * the start's sign-in check is still on its way (a cold open at this page's address), so the
   * card never flashes "未登录" first; with no token, the signed-out card.
   */
  const currentCard = (): Card => (config.loginStat || app.tokens.getToken() ? signedInCard() : startUser(settings))

  const state = reactive({
    user: currentCard(),
    // `ios` is the feature switch (the API's name, not the platform): launch buttons and play features show when true.
    ios: false,
    oneclassesList: tools.one,
    twoclassesList: tools.two,
    updateVersion: false,
    version: '',
    versionSize: '',
    showDeleteAccountModal: false,
  })

  function resetToStart() {
    const start = startTools(settings)
    state.user = currentCard()
    state.ios = false
    state.oneclassesList = start.one
    state.twoclassesList = start.two
    state.updateVersion = false
    state.showDeleteAccountModal = false
  }

  function loadGrids() {
    app.api.catalogue.toolList(4).then(
      (reply) => {
        state.oneclassesList = reply.data
      },
      () => undefined,
    )
    app.api.catalogue.toolList(5).then(
      (reply) => {
        state.twoclassesList = reply.data
      },
      () => undefined,
    )
  }

  function showBtn() {
    if (config.user) state.ios = featureSwitch(config.user)
  }

  function checkVersion() {
    const user = config.user
    if (!user) return
    state.version = user.version
    state.versionSize = user.versionSize
    const device = config.appDetail
    if (!device) return
    if (device.platform === 'android' && user.androidVersion === '1' && device.appWgtVersion !== user.version) state.updateVersion = true
    if (device.platform === 'ios' && user.iosStoreVersion === '1' && device.appWgtVersion !== user.iosVersion) state.updateVersion = true
  }

  async function refreshUser() {
    try {
      const user = await app.api.user.getUserDetailProfile()
      if (replyOk(user)) {
        state.user = user
        config.user = user
        // Opened before the start's user record came (a cold open at its own address), the
        // statistics row waits for this one.
        showBtn()
      }
    } catch {
      // reported by the request client; the card stays as it was
    }
  }

  onLoad(() => {
    if (!config.loginStat) return
    loadGrids()
    checkVersion()
    showBtn()
  })

  /** The card for the signed-in user, keeping a record it already shows when none is newer. */
  function showSignedIn() {
    if (config.user || state.user.userId === startUser(settings).userId) state.user = signedInCard()
  }

  // A sign-in or a record that arrives from elsewhere (the start-up, the login page) shows at once.
  watch(
    () => [config.loginStat, config.user, app.store.state.name],
    () => {
      if (config.loginStat) showSignedIn()
      else state.user = currentCard()
    },
  )

  let shown = false
  function signedInShow() {
    showSignedIn()
    loadGrids()
    checkVersion()
    showBtn()
    void refreshUser()
  }

  onShow(() => {
    shown = true
    app.tabBar.show()
    if (!config.loginStat) {
      resetToStart()
      return
    }
    signedInShow()
  })
  onHide(() => {
    shown = false
  })
  // Shown before the start's sign-in check came back (a cold open at its own address), the
  // centre takes the signed-in look as soon as it does, as it would have reached by a tap.
  watch(
    () => config.loginStat,
    (signedIn, before) => {
      if (signedIn && !before && shown) signedInShow()
    },
  )

  const token = () => app.tokens.getToken()

  function openWeb(url: string) {
    platform.storage.set(KEYS.openWebUrl, url)
    void app.nav.navigateTo(route('/pages/index/index'))
  }

  function leaveSignedOut(message: string) {
    app.clearSession()
    resetToStart()
    platform.feedback.toast({ title: message, icon: 'success' })
    platform.timers.setTimeout(() => void app.nav.redirectTo(route('/pages/login')), 1500)
  }

  async function handleLogout() {
    const answer = await platform.feedback.showModal({ title: '提示', content: '确定要退出账户吗？', confirmText: '确定', cancelText: '取消' })
    if (answer.confirm) leaveSignedOut('已退出账户')
  }

  function handleToolClick(entry: ToolEntry) {
    if (entry.webs === '1') {
      const v = config.loginStat ? (config.user?.changeVersion ?? '') : String(platform.timers.now())
      openWeb(`${entry.websUrl}?v=${v}&boxToken=${token()}`)
    } else if (entry.webs === '0') {
      const id = String(entry.id)
      if (id === '57') void handleLogout()
      else if (id === '58') state.showDeleteAccountModal = true
    }
  }

  // A tap on the nickname reaches both the nickname and the card: the login page opens once.
  let loginOpening = false
  function openLogin() {
    if (loginOpening) return
    loginOpening = true
    void app.nav.reLaunch(route('/pages/login')).finally(() => {
      loginOpening = false
    })
  }

  async function goToPersonalHomepage() {
    // Signed out, the card is the way in.
    if (!config.loginStat) {
      openLogin()
      return
    }
    if (!state.ios) return
    // The web-version switch request as each page that offers it sends it, with its own follow-up.
    let reply
    try {
      reply = await app.api.user.webChange(1)
    } catch {
      return
    }
    if (!replyOk(reply)) return
    openWeb(`${reply.websUrl}?v=${config.user?.changeVersion ?? ''}&boxToken=${token()}`)
  }

  async function showDeleteConfirmModal() {
    let reply
    try {
      reply = await app.api.user.zhuxiaoDetailProfile()
    } catch {
      return // the dialog stays open; the request client has told the user
    }
    if (!replyOk(reply)) return
    state.showDeleteAccountModal = false
    leaveSignedOut('账户已注销')
  }

  return {
    state,
    loadGrids,
    checkVersion,
    showBtn,
    handleToolClick,
    handleLogout,
    goToPersonalHomepage,
    showDeleteConfirmModal,
    userStat() {
      if (!config.loginStat) openLogin()
    },
    UpdateModal() {
      platform.device.openURL(`${settings.updateUrl}/boxKelVo/version.html?v=${config.user?.changeVersion ?? ''}`)
    },
    closeUpdateModal() {
      state.updateVersion = false
    },
    /** The profile area (menu of profile pages and settings) opens from the card's gear. */
    goToProfileMenu: () => void app.nav.navigateTo(route('/pages/mine/index')),
    closeDeleteModal() {
      state.showDeleteAccountModal = false
    },
  }
})
