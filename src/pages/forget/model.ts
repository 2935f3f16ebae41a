// Sets a new password for an account identified by its number and an SMS code.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { createCodeFormState, useCodeForm } from '@/account/code-form'
import { messageOf } from '@/account/replies'
import { sentCode } from '@/api/errors'
import { route } from '@/app/routes'

export default definePage(({ app, onUnload }) => {
  // Object.assign extends the form state in place, so useCodeForm and this page share one object,
  // and globalConfig is a live view of app.config rather than a copy.
  const state = Object.assign(createCodeFormState(), reactive({ globalConfig: app.config }))
  const form = useCodeForm(app, state, onUnload)

  // Phone and code are judged by length alone, so "10000000000" passes. A password needs at least
  // 6 characters and an identical repeat.
  const canReset = computed(
    () =>
      state.phone.length === 11 &&
      state.code.length === 6 &&
      state.password.length >= 6 &&
      state.confirmPassword !== '' &&
      state.confirmPassword === state.password,
  )

  // The reset form's send, as the registration sends its own request and message.
  async function handleResetPassword() {
    if (!canReset.value) return
    const { feedback } = app.platform
    feedback.showLoading({ title: '修改中...' })
    let reply
    try {
      reply = await app.api.direct.resetPassword(state.phone, state.password, state.code)
      // A failed request told as each form tells its own failure.
    } catch (error) {
      feedback.hideLoading()
      feedback.toast({ title: messageOf(error, '修改失败'), icon: 'none' })
      return
    }
    feedback.hideLoading()
    // An empty reply is only logged; the user sees the loading notice go and no toast.
    if (!reply) {
      app.platform.log('warn', 'password reset: no reply')
      return
    }
    // sentCode lets a text "200" match the numeric tests below. Codes other than 500 and 200 fall
    // through without a message.
    const code = sentCode(reply.body)
    if (code === 500) {
      feedback.toast({ title: typeof reply.body.msg === 'string' ? reply.body.msg : '', icon: 'none' })
    } else if (code === 200) {
      feedback.toast({ title: '修改成功', icon: 'success' })
      app.platform.timers.setTimeout(() => void app.nav.navigateTo(route('/pages/login')), 1500)
    }
  }

  return { state, ...form, canReset, handleResetPassword }
})
