// What registration and recovery share: the SMS code button with its countdown, and the
// password-strength line.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { createCountdown } from './countdown'
import { passwordStrength, strengthText } from './strength'
import { messageOf } from './replies'
import { route } from '@/app/routes'

/**
 * The form's fields and the countdown's values share one reactive object, because
 * `createCountdown` is handed this same state and the button reads `countdown` from it.
 */
export function createCodeFormState() {
  return reactive({
    phone: '',
    code: '',
    password: '',
    confirmPassword: '',
    showPassword: false,
    showConfirmPassword: false,
    countdown: 0,
    timer: null as unknown,
  })
}

export type CodeFormState = ReturnType<typeof createCodeFormState>

/**
 * Call it once for each page, with that page's unload hook: the countdown is stopped there, so its
 * timer does not outlive the page.
 */
export function useCodeForm(app: AppContext, state: CodeFormState, onUnload: (fn: () => void) => void) {
  const countdown = createCountdown(app.platform.timers, state)
  onUnload(() => countdown.stop())

  const score = computed(() => passwordStrength(state.password))

  // Runs in order: ignore the tap while a countdown is on, check the phone's length, ask for the
  // code, then report the result. Only a reply with status 200 starts the 60-second wait, so a
  // failed request can be repeated at once.
  async function sendCode() {
    const { feedback } = app.platform
    if (state.countdown > 0) return
    if (state.phone === '' || state.phone.length !== 11) {
      feedback.toast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    feedback.showLoading({ title: '发送中...' })
    let reply
    try {
      reply = await app.api.direct.sendSmsCode(state.phone)
      // A failed code request told as each form tells its own failure.
    } catch (error) {
      // The loading notice is closed on the failure path too; otherwise it would stay up after the
      // early return.
      feedback.hideLoading()
      feedback.toast({ title: messageOf(error, '发送失败'), icon: 'none' })
      return
    }
    feedback.hideLoading()
    // An empty reply is only logged, and no countdown starts.
    if (!reply) {
      app.platform.log('warn', 'sms code: no reply')
      return
    }
    if (reply.statusCode === 200) {
      feedback.toast({ title: '验证码已发送', icon: 'success' })
      countdown.start(60)
    } else {
      feedback.toast({ title: '发送失败', icon: 'error' })
    }
  }

  // `strengthText` is computed from the score, so both follow each change of the password.
  return {
    sendCode,
    passwordStrength: score,
    strengthText: computed(() => strengthText(score.value)),
    /** The two passwords differ and the repeat is not empty. */
    mismatch: computed(() => state.confirmPassword !== '' && state.confirmPassword !== state.password),
    togglePassword() {
      state.showPassword = !state.showPassword
    },
    toggleConfirmPassword() {
      state.showConfirmPassword = !state.showConfirmPassword
    },
    handleBack: () => void app.nav.navigateBack(),
    goToLogin: () => void app.nav.navigateTo(route('/pages/login')),
  }
}
