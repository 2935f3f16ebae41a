// Application settings: password change, two rows still to come, and log-out.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { route } from '@/app/routes'

export default definePage(({ app }) => {
  const state = reactive({ windowHeight: app.platform.device.windowInfo().windowHeight })
  const building = () => app.platform.feedback.toast({ title: '模块建设中~', icon: 'none' })

  async function handleLogout() {
    await app.dialog.confirm('确定注销并退出系统吗？')
    try {
      await app.store.LogOut()
    } catch {
      // reported by the request client; the user still leaves signed out
    }
    // The same sign-out as the personal centre's: no token, no stored keys, no session flags.
    app.clearSession()
    await app.nav.reLaunch(route('/pages/index'))
  }

  return {
    state,
    handleToPwd: () => void app.nav.navigateTo(route('/pages/mine/pwd/index')),
    handleToUpgrade: building,
    handleCleanTmp: building,
    handleLogout,
  }
})
