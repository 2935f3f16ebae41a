// Shows one web address (http or https only) given in the query, with its title on the bar.
import { markRaw, reactive } from 'vue'
import { definePage } from '@/app/page'
import { isWebAddress } from '@/app/urls'
import { decodeQueryValue } from '@/app/urls'
import { followLoad, type FrameError } from '@/games/bridge/load'

export const VIEWER_BACKGROUND = '#FFFFFF'

export default definePage(({ app, onLoad, onReady, onUnload }) => {
  const webviewStyles = { progress: { color: '#FF3333' } }
  const state = reactive({
    params: { title: '', url: '' },
    webviewStyles,
    /** The address shown; empty for a missing or refused one. */
    src: '',
    loadError: '' as FrameError,
  })
  // The viewer shows pages; it takes no messages from them.
  const webView = markRaw(app.platform.createWebView({ background: VIEWER_BACKGROUND, progressColor: webviewStyles.progress.color, trustedOrigins: [] }))
  const reload = followLoad(webView, state)

  onLoad((query) => {
    state.params = { title: decodeQueryValue(query.title), url: decodeQueryValue(query.url) }
    if (isWebAddress(state.params.url)) {
      state.src = state.params.url
      webView.load(state.src)
    } else if (state.params.url) {
      app.platform.log('warn', 'web viewer: refused an address that is not http(s)')
    }
  })

  // The bar belongs to the page on top, which this page becomes once it is ready.
  onReady(() => {
    if (state.params.title) app.platform.navBar.setTitle(state.params.title)
  })

  onUnload(() => webView.destroy())

  return { state, webView, reload }
})
