// Account creation from a mobile number, an SMS code and a password; both requests go
// straight to the API server.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { createCodeFormState, useCodeForm } from '@/account/code-form'
import { webViewerAddress } from '@/account/links'
import { messageOf } from '@/account/replies'
import { sentCode } from '@/api/errors'
import { route } from '@/app/routes'

export default definePage(({ app, onUnload }) => {
  // The code form's state object is extended rather than copied, so useCodeForm and this page read
  // and write the same phone, code and password.
  const state = Object.assign(createCodeFormState(), reactive({ isAgreed: false, globalConfig: app.config }))
  const form = useCodeForm(app, state, onUnload)

  // Phone and code are judged by length alone: 12000000000 passes with 11 characters, and a number
  // of 10 does not.
  const canRegister = computed(
    () =>
      state.phone.length === 11 &&
      state.code.length === 6 &&
      state.password.length >= 6 &&
      state.confirmPassword !== '' &&
      state.confirmPassword === state.password &&
      state.isAgreed,
  )

  // An index with no configured agreement opens nothing.
  function openAgreement(index: number) {
    const entry = state.globalConfig.appInfo.agreements[index]
    if (entry) void app.nav.navigateTo(webViewerAddress(entry.title, entry.url))
  }

  // The loading sign is hidden on the failure path and on the reply path, before a toast or dialog
  // appears, so it cannot remain over them.
  async function handleRegister() {
    if (!canRegister.value) return
    const { feedback } = app.platform
    feedback.showLoading({ title: '注册中...' })
    let reply
    try {
      reply = await app.api.direct.register(state.phone, state.password, state.code)
    } catch (error) {
      feedback.hideLoading()
      feedback.toast({ title: messageOf(error, '注册失败'), icon: 'none' })
      return
    }
    feedback.hideLoading()
    if (!reply) {
      app.platform.log('warn', 'register: no reply')
      return
    }
    // A reply code sent as the text '200' reaches the success branch too. Codes other than 500 and
    // 200 end here without a message.
    const code = sentCode(reply.body)
    if (code === 500) {
      feedback.toast({ title: typeof reply.body.msg === 'string' ? reply.body.msg : '', icon: 'none' })
    } else if (code === 200) {
      const answer = await feedback.showModal({
        title: '系统提示',
        content: `恭喜你，您的账号 ${state.phone} 注册成功！`,
        confirmText: '确定',
        cancelText: '取消',
      })
      // Redirecting replaces the form in the page stack. Cancelling keeps the page and what was
      // typed.
      if (answer.confirm) void app.nav.redirectTo(route('/pages/login'))
    }
  }

  return {
    state,
    ...form,
    canRegister,
    toggleAgreement() {
      state.isAgreed = !state.isAgreed
    },
    userAgent: () => openAgreement(1),
    yinsi: () => openAgreement(0),
    handleRegister,
  }
})
