// The personal information list, loaded once per opening.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { Profile } from '@/api/records'

export default definePage(({ app, onLoad }) => {
  const state = reactive({ user: null as Profile | null, roleGroup: '', postGroup: '' })

  onLoad(() => {
    app.api.user.getUserProfile().then((reply) => {
      state.user = reply.data
      state.roleGroup = reply.roleGroup
      state.postGroup = reply.postGroup
    }, () => undefined)
  })

  return { state }
})
