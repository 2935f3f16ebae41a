// The profile menu: avatar and name (user store, else the signed-in user record), and the ways into the profile pages.
import { computed, ref } from 'vue'
import { definePage } from '@/app/page'
import { route, type StackAddress } from '@/app/routes'
import { replyOk } from '@/api/errors'

export default definePage(({ app, onShow }) => {
  // The store's own fields first; the signed-in user record fills what the store lacks.
  const signedInUser = () => (app.config.loginStat ? app.config.user : null)
  const avatar = computed(() => app.store.state.avatar || signedInUser()?.avatar || '')
  const name = computed(() => app.store.state.name || signedInUser()?.nickName || '')
  /**
   * Signed in, the head never offers "点击登录", even while the user record is loading or has
   * failed; a token kept from an earlier visit counts while the start's sign-in check is on its
   * way (a cold open at this page's address).
   */
  const tokenKept = ref(app.tokens.getToken() !== '')
  const signedIn = computed(() => app.config.loginStat || tokenKept.value)
  const go = (address: StackAddress) => () => void app.nav.navigateTo(address)
  const handleBuilding = () => app.platform.feedback.toast({ title: '模块建设中~', icon: 'none' })

  // Back from the edit page the name must be the one just saved: the record is read again.
  onShow(() => {
    tokenKept.value = app.tokens.getToken() !== ''
    if (!app.config.loginStat) return
    app.api.user.getUserDetailProfile().then(
      (user) => {
        if (replyOk(user) && app.config.loginStat) app.config.user = user
      },
      () => undefined,
    )
  })
  return {
    avatar,
    name,
    signedIn,
    handleToAvatar: go(route('/pages/mine/avatar/index')),
    handleToLogin: go(route('/pages/login')),
    handleToInfo: go(route('/pages/mine/info/index')),
    handleToEditInfo: go(route('/pages/mine/info/edit')),
    handleHelp: go(route('/pages/mine/help/index')),
    handleAbout: go(route('/pages/mine/about/index')),
    handleToSetting: go(route('/pages/mine/setting/index')),
    /** The players' group is not open yet. */
    handleJiaoLiuQun: handleBuilding,
    handleBuilding,
  }
})
