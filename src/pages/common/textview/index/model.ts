// Shows one title and one text given in the query.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { decodeQueryValue } from '@/account/links'

export default definePage(({ app, onLoad }) => {
  const state = reactive({ title: '', content: '' })
  onLoad((query) => {
    state.title = decodeQueryValue(query.title)
    state.content = decodeQueryValue(query.content)
    app.platform.navBar.setTitle(state.title)
  })
  return { state }
})
