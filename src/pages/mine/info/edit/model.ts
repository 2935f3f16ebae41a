// The profile edit form: the loaded record is edited in place and sent back whole.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { route } from '@/app/routes'
import type { Profile } from '@/api/records'
import { email, phone, required, validate, type Rules } from '@/account/rules'
import { replyOk } from '@/api/errors'
import { createProfileLoad } from '@/account/profile-load'

export default definePage(({ app, onLoad, onReady }) => {
  const profile = createProfileLoad(app, (reply) => {
    state.user = reply.data
  })
  const state = reactive({
    user: { nickName: '', phonenumber: '', email: '', sex: '', createTime: '' } as Profile,
    errors: {} as Partial<Record<keyof Profile & string, string>>,
    rules: {} as Rules<Profile>,
    get phase() {
      return profile.state.phase
    },
  })

  const load = () => profile.reload()
  onLoad(() => void load())

  onReady(() => {
    state.rules = {
      nickName: [required('用户昵称不能为空')],
      phonenumber: [required('手机号码不能为空'), phone('请输入正确的手机号码')],
      email: [required('邮箱地址不能为空'), email('请输入正确的邮箱地址')],
    }
  })

  async function submit() {
    // The record is sent back whole: without it the form would overwrite the profile with blanks.
    if (state.phase !== 'ready') return
    state.errors = validate(state.rules, state.user)
    if (Object.keys(state.errors).length > 0) return
    let reply
    try {
      reply = await app.api.user.updateUserProfile({ ...state.user })
      // The save reply handled as the password page handles its own: the toast comes from the client.
    } catch {
      return
    }
    // A 401 resolves too (the client offers the re-login dialog): nothing was saved.
    if (replyOk(reply)) app.platform.feedback.toast({ title: '修改成功', icon: 'success' })
  }

  return {
    state,
    submit,
    reload: load,
    toLogin: () => void app.nav.navigateTo(route('/pages/login')),
    /** Clears a field's message once it is edited. */
    touch(field: keyof Profile & string) {
      delete state.errors[field]
    },
  }
})
