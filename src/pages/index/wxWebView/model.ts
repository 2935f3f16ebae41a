// Payment page: a game's payment page in a web view under the framework's bar. It serves the
// game bridge with its own recording state; its pictures go to the game host page beneath.
import { markRaw, reactive } from 'vue'
import { definePage } from '@/app/page'
import { KEYS } from '@/session/keys'
import { readText } from '@/session/token'
import { createBridge, loadWebAddress } from '@/games/bridge/host'
import { newRecordingState } from '@/games/bridge/recording'
import { followLoad, type FrameError } from '@/games/bridge/load'

export default definePage(({ app, onLoad, onUnload }) => {
  const { platform } = app
  const state = reactive({ webviewUrl: '', videoAction: null as unknown, loadError: '' as FrameError })
  const webView = markRaw(platform.createWebView({ background: 'black', trustedOrigins: app.settings.trustedOrigins }))
  const bridge = createBridge({ app, kind: 'payment', webView, state, recording: newRecordingState() })
  webView.onMessages((messages) => onMessages(messages))
  const reload = followLoad(webView, state)

  function onMessages(messages: unknown) {
    bridge.onMessages(messages)
  }

  onLoad(() => {
    state.webviewUrl = loadWebAddress(webView, readText(platform.storage, KEYS.payUrl))
    platform.navBar.setColor({ frontColor: '#000000', backgroundColor: '#fff' })
    platform.device.keepScreenOn(true)
  })

  onUnload(() => {
    bridge.dispose()
    webView.destroy()
  })

  return { state, webView, onMessages, reload }
})
