// Sign-in by mobile number and password. The login request goes straight to the API server;
// on success the token is kept, the user record loaded, and the user sent home or to the
// web version.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { KEYS } from '@/session/keys'
import { isPhone } from '@/account/phone'
import { webViewerAddress } from '@/account/links'
import { messageOf } from '@/account/replies'
import { replyOk, sentCode } from '@/api/errors'
import { isOn } from '@/api/flags'
import { route } from '@/app/routes'

export default definePage(({ app }) => {
  const state = reactive({
    loginType: 'password',
    phone: '',
    password: '',
    code: '',
    showPassword: false,
    phoneError: false,
    isAgreed: false,
    globalConfig: app.config,
  })

  const canLogin = computed(() => state.phone !== '' && state.phone.length === 11 && !state.phoneError && state.password.length >= 6)

  function validatePhone() {
    state.phoneError = state.phone !== '' && !isPhone(state.phone)
  }

  function openAgreement(index: number) {
    const entry = state.globalConfig.appInfo.agreements[index]
    if (entry) void app.nav.navigateTo(webViewerAddress(entry.title, entry.url))
  }

  async function getUser() {
    let user
    try {
      user = await app.api.user.getUserDetailProfile()
    } catch {
      return // the request client has reported it
    }
    if (!replyOk(user)) return
    app.config.user = user
    app.config.loginStat = true
    const toWeb = isOn(user.changeStatus) || isOn(user.webChange)
    app.platform.timers.setTimeout(() => {
      void (toWeb ? app.nav.navigateTo(route('/pages/index/changeWeb')) : app.nav.switchTab(route('/pages/index')))
    }, 1000)
  }

  async function handleLogin() {
    if (!canLogin.value) return
    const { feedback } = app.platform
    if (!state.isAgreed) {
      feedback.toast({ title: '未同意隐私', icon: 'none' })
      return
    }
    feedback.showLoading({ title: '登录中...' })
    let reply
    try {
      reply = await app.api.direct.login(state.phone, state.password)
      // A failed request told as each form tells its own failure.
    } catch (error) {
      feedback.hideLoading()
      feedback.toast({ title: messageOf(error, '登录失败'), icon: 'none' })
      return
    }
    feedback.hideLoading()
    if (!reply) {
      app.platform.log('warn', 'login: no reply')
      feedback.toast({ title: '网络异常', icon: 'none' })
      return
    }
    if (sentCode(reply.body) !== 200) {
      // A refusal says why when the server gave a reason; one without (an error page of a
      // gateway, a full disk, a body that is no reply) still tells the user it did not work.
      const reason = typeof reply.body.msg === 'string' ? reply.body.msg.trim() : ''
      feedback.toast({ title: reason || '登录失败', icon: 'none' })
      return
    }
    app.tokens.setToken(typeof reply.body.token === 'string' ? reply.body.token : '')
    feedback.toast({ title: '登录成功', icon: 'success' })
    app.platform.storage.set(KEYS.loginStat, true)
    await getUser()
  }

  return {
    state,
    canLogin,
    validatePhone,
    onPhoneInput(value: string) {
      state.phone = value.slice(0, 11)
      validatePhone()
    },
    togglePassword() {
      state.showPassword = !state.showPassword
    },
    toggleAgreement() {
      state.isAgreed = !state.isAgreed
    },
    userAgent: () => openAgreement(1),
    showAgreement: () => openAgreement(0),
    handleLogin,
    getUser,
    close: () => void app.nav.switchTab(route('/pages/index')),
    goToResetPassword: () => void app.nav.navigateTo(route('/pages/forget')),
    goToRegister: () => void app.nav.navigateTo(route('/pages/register')),
  }
})
