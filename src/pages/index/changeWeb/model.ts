// Web switch page: the app's web version over the whole screen. Its address comes from the
// server; the stored token travels with it, and the page may hand a new one back.
import { markRaw, reactive } from 'vue'
import { definePage } from '@/app/page'
import { createBridge, loadWebAddress } from '@/games/bridge/host'
import { newRecordingState } from '@/games/bridge/recording'
import { setWebviewHeight } from '@/games/bridge/layout'
import { sentOk } from '@/api/errors'
import { followLoad, type FrameError } from '@/games/bridge/load'

export const WEB_BACKGROUND = '#fff'

export default definePage(({ app, onLoad, onReady, onUnload }) => {
  // A web-view host page's state and view, as each host page builds its own.
  const { platform } = app
  const state = reactive({ webviewUrl: '', videoAction: null as unknown, loadError: '' as FrameError })
  const webView = markRaw(platform.createWebView({ background: WEB_BACKGROUND, trustedOrigins: app.settings.trustedOrigins }))
  const bridge = createBridge({ app, kind: 'webSwitch', webView, state, recording: newRecordingState() })
  webView.onMessages((messages) => onMessages(messages))
  const reloadPage = followLoad(webView, state)
  let cancelLayout = () => {}
  let closed = false
  let asking = false

  function onMessages(messages: unknown) {
    bridge.onMessages(messages)
  }

  // Without an address the web view stays empty; the failure look offers to ask again.
  async function loadAddress() {
    if (asking) return
    asking = true
    const reply = await app.api.direct.webSwitchCheck(true).finally(() => (asking = false))
    if (closed) return
    const base = reply && sentOk(reply.body, { numberOnly: true }) ? reply.body.webChange : undefined
    if (typeof base === 'string') {
      const address = `${base}?v=${platform.timers.now()}&boxToken=${app.tokens.getToken()}`
      state.webviewUrl = loadWebAddress(webView, address)
    }
    if (!state.webviewUrl) state.loadError = 'failed'
  }

  /** "重新加载": the page again, or the address first when there was none. */
  function reload() {
    if (state.webviewUrl) return reloadPage()
    state.loadError = ''
    void loadAddress()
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

  return { state, webView, onMessages, reload }
})
