// Entry page. Start-up work and the feed arrive with the catalogue; until then the page
// becomes visible after its timer so the app never stays blank.
import { reactive } from 'vue'
import { definePage } from '@/app/page'

export default definePage(({ app, onLoad, onShow }) => {
  const state = reactive({ show: false })
  onLoad(() => {
    app.platform.timers.setTimeout(() => {
      state.show = true
      app.tabBar.show()
    }, 2000)
  })
  onShow(() => {
    if (state.show) app.tabBar.show()
  })
  return { state }
})
