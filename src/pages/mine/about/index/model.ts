// About the app: logo, version and contacts.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isWebAddress } from '@/app/urls'
import { ABOUT } from '@/account/about'

export default definePage(({ app }) => {
  // Values are read once when the page is built.
  const { appInfo } = app.config
  const state = reactive({
    url: appInfo.site_url,
    version: appInfo.version,
    name: appInfo.name,
    email: app.settings.supportEmail,
    hotline: ABOUT.hotline,
    footer: ABOUT.footer,
  })
  return {
    state,
    openSite() {
      // An address that fails the check is ignored without a message, and the device is not
      // called.
      if (isWebAddress(state.url)) app.platform.device.openURL(state.url)
    },
  }
})
