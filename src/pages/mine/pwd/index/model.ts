// The password change form.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { length, required, sameAs, validate, type Rules } from '@/account/rules'
import { replyOk } from '@/api/errors'
import { route } from '@/app/routes'

/**
 * confirmPassword exists for the comparison with newPassword and is not sent.
 */
interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export default definePage(({ app, onLoad, onReady }) => {
  const state = reactive({
    /** Nobody is signed in: the page offers the way to sign in instead of the form. */
    signedOut: false,
    user: { oldPassword: '', newPassword: '', confirmPassword: '' } as PasswordForm,
    errors: {} as Partial<Record<keyof PasswordForm, string>>,
    rules: {} as Rules<PasswordForm>,
  })

  onLoad(() => {
    state.signedOut = app.tokens.getToken() === ''
  })

  onReady(() => {
    state.rules = {
      oldPassword: [required('旧密码不能为空')],
      newPassword: [required('新密码不能为空'), length(6, 20, '长度在 6 到 20 个字符')],
      confirmPassword: [required('确认密码不能为空'), sameAs('newPassword', '两次输入的密码不一致')],
    }
  })

  async function submit() {
    state.errors = validate(state.rules, state.user)
    if (Object.keys(state.errors).length > 0) return
    let reply
    try {
      reply = await app.api.user.updateUserPwd(state.user.oldPassword, state.user.newPassword)
    } catch {
      return
    }
    // A 401 resolves too (the client offers the re-login dialog): the password did not change.
    if (replyOk(reply)) app.platform.feedback.toast({ title: '修改成功', icon: 'success' })
  }

  return {
    state,
    submit,
    toLogin: () => void app.nav.navigateTo(route('/pages/login')),
    touch(field: keyof PasswordForm) {
      delete state.errors[field]
    },
  }
})
