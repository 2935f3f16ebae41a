// The profile menu: avatar and name (user store, else the signed-in user record), and the ways into the profile pages.
import { computed } from 'vue'
import { definePage } from '@/app/page'

export default definePage(({ app }) => {
  // The store's own fields first; the signed-in user record fills what the store lacks.
  const signedInUser = () => (app.config.loginStat ? app.config.user : null)
  const avatar = computed(() => app.store.state.avatar || signedInUser()?.avatar || '')
  const name = computed(() => app.store.state.name || signedInUser()?.nickName || '')
  const go = (path: string) => () => void app.nav.navigateTo(path)
  const handleBuilding = () => app.dialog.showToast('模块建设中~')
  return {
    avatar,
    name,
    handleToAvatar: go('/pages/mine/avatar/index'),
    handleToLogin: go('/pages/login'),
    handleToInfo: go('/pages/mine/info/index'),
    handleToEditInfo: go('/pages/mine/info/edit'),
    handleHelp: go('/pages/mine/help/index'),
    handleAbout: go('/pages/mine/about/index'),
    handleToSetting: go('/pages/mine/setting/index'),
    /** The players' group is not open yet. */
    handleJiaoLiuQun: handleBuilding,
    handleBuilding,
  }
})
