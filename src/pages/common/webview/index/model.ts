// Shows one web address (http or https only) given in the query, with its title on the bar.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isWebAddress } from '@/app/urls'
import { decodeQueryValue } from '@/account/links'

export default definePage(({ app, onLoad, onReady }) => {
  const state = reactive({
    params: { title: '', url: '' },
    webviewStyles: { progress: { color: '#FF3333' } },
    /** The address shown; empty for a missing or refused one. */
    src: '',
  })

  onLoad((query) => {
    state.params = { title: decodeQueryValue(query.title), url: decodeQueryValue(query.url) }
    if (isWebAddress(state.params.url)) state.src = state.params.url
    else if (state.params.url) app.platform.log('warn', 'web viewer: refused an address that is not http(s)')
  })

  // The bar belongs to the page on top, which this page becomes once it is ready.
  onReady(() => {
    if (state.params.title) app.platform.navBar.setTitle(state.params.title)
  })

  return { state }
})
