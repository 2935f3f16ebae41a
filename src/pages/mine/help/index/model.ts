// Frequently asked questions; each answer opens in the text viewer.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { helpGroups, type HelpQuestion } from '@/account/help'
import { textViewerAddress } from '@/account/links'

export default definePage(({ app }) => {
  const state = reactive({ list: helpGroups(app.config.appInfo.name, app.settings) })
  return {
    state,
    handleText(item: HelpQuestion) {
      void app.nav.navigateTo(textViewerAddress(item.title, item.content))
    },
  }
})
