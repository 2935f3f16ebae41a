// Shows one title and one text given in the query.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { decodeQueryValue } from '@/app/urls'

export default definePage(({ app, onLoad, onReady }) => {
  const state = reactive({ title: '', content: '' })
  onLoad((query) => {
    state.title = decodeQueryValue(query.title)
    state.content = decodeQueryValue(query.content)
  })
  // The bar belongs to the page on top, which this page becomes once it is ready.
  onReady(() => app.platform.navBar.setTitle(state.title))
  return { state }
})
