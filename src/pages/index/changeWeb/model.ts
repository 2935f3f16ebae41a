// Web switch page: the app's web version over the whole screen. Its address comes from the
// server; the stored token travels with it, and the page may hand a new one back.
import { markRaw, reactive } from 'vue'
import { definePage } from '@/app/page'
import { createBridge, loadWebAddress } from '@/games/bridge/host'
import { newRecordingState } from '@/games/bridge/recording'
import { setWebviewHeight } from '@/games/bridge/layout'
import { sentOk } from '@/api/errors'

export const WEB_BACKGROUND = '#fff'

export default definePage(({ app, onLoad, onReady, onUnload }) => {
  const { platform } = app
  const state = reactive({ webviewUrl: '', videoAction: null as unknown })
  const webView = markRaw(platform.createWebView({ background: WEB_BACKGROUND, trustedOrigins: app.settings.trustedOrigins }))
  const bridge = createBridge({ app, kind: 'webSwitch', webView, state, recording: newRecordingState() })
  webView.onMessages((messages) => onMessages(messages))
  let cancelLayout = () => {}
  let closed = false

  function onMessages(messages: unknown) {
    bridge.onMessages(messages)
  }

  async function loadAddress() {
    const reply = await app.api.direct.webSwitchCheck(true)
    if (closed || !reply || !sentOk(reply.body, { numberOnly: true })) return
    const base = reply.body.webChange
    if (typeof base !== 'string') return
    const address = `${base}?v=${platform.timers.now()}&boxToken=${app.tokens.getToken()}`
    state.webviewUrl = loadWebAddress(webView, address)
  }

  onLoad(() => {
    platform.navBar.setColor({ frontColor: '#000000', backgroundColor: '#fff' })
    void loadAddress()
  })

  onReady(() => {
    cancelLayout = setWebviewHeight(platform, webView)
  })

  onUnload(() => {
    closed = true
    cancelLayout()
    bridge.dispose()
    webView.destroy()
  })

  return { state, webView, onMessages }
})
