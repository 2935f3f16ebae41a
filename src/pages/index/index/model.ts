// Secondary host page: one web page of the app's web side (comment page, welfare offer,
// personal-centre entries) under the framework's bar, served through the web bridge.
import { markRaw, reactive } from 'vue'
import { definePage } from '@/app/page'
import { KEYS } from '@/session/keys'
import { readText } from '@/session/token'
import { createBridge, loadWebAddress } from '@/games/bridge/host'
import { newRecordingState } from '@/games/bridge/recording'
import { followLoad, type FrameError } from '@/games/bridge/load'

export const WEB_BACKGROUND = '#fff'

export default definePage(({ app, onLoad, onUnload }) => {
  const { platform } = app
  const state = reactive({ webviewUrl: '', videoAction: null as unknown, loadError: '' as FrameError })
  // markRaw keeps Vue from wrapping the web view in a reactive proxy, so the bridge, the load
  // watcher and the returned model all hold the same plain object.
  const webView = markRaw(platform.createWebView({ background: WEB_BACKGROUND, trustedOrigins: app.settings.trustedOrigins }))
  // A secondary host page's wiring, as each host page wires its own web view.
  const bridge = createBridge({ app, kind: 'secondary', webView, state, recording: newRecordingState() })
  webView.onMessages((messages) => onMessages(messages))
  const reload = followLoad(webView, state)

  function onMessages(messages: unknown) {
    bridge.onMessages(messages)
  }

  onLoad(() => {
    // The address is read once, at load, so whoever opens this page must have stored it before. A
    // refused value leaves webviewUrl empty and nothing is loaded.
    state.webviewUrl = loadWebAddress(webView, readText(platform.storage, KEYS.openWebUrl))
    platform.navBar.setColor({ frontColor: '#000000', backgroundColor: '#fff' })
  })

  onUnload(() => {
    // The bridge is released first, while the web view it works on still exists.
    bridge.dispose()
    webView.destroy()
  })

  return { state, webView, onMessages, reload }
})
