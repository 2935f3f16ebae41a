// The personal information list, loaded once per opening (again on "重新加载" after a failure).
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { route } from '@/app/routes'
import type { Profile } from '@/api/records'
import { createProfileLoad } from '@/account/profile-load'

export default definePage(({ app, onLoad }) => {
  // The callback can name `state` ahead of its declaration because it runs on a loaded reply; run
  // during setup, it would throw.
  const profile = createProfileLoad(app, (reply) => {
    state.user = reply.data
    state.roleGroup = reply.roleGroup
    state.postGroup = reply.postGroup
  })
  const state = reactive({
    user: null as Profile | null,
    roleGroup: '',
    postGroup: '',
    // A getter, so that reads follow the loader's current phase; a plain property would keep the
    // value from setup.
    get phase() {
      return profile.state.phase
    },
  })
  const load = () => profile.reload()

  onLoad(() => void load())

  return { state, reload: load, toLogin: () => void app.nav.navigateTo(route('/pages/login')) }
})
