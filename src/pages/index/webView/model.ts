// Game host page: one hosted game in a web view below the status bar, served through the
// message bridge, with the rewarded-video advert.
import { markRaw, reactive } from 'vue'
import { definePage } from '@/app/page'
import type { RewardedAd } from '@/platform/types'
import { KEYS } from '@/session/keys'
import { readText } from '@/session/token'
import { createBridge, loadWebAddress, PICTURE_EVENT } from '@/games/bridge/host'
import { gameRecordingState } from '@/games/bridge/recording'
import { setWebviewHeight } from '@/games/bridge/layout'
import { followLoad, type FrameError } from '@/games/bridge/load'
import { sentOk } from '@/api/errors'

export const GAME_BACKGROUND = '#000000'
/** Behind a loaded game, as a phone's browser shows a page that draws no background of its own. */
export const GAME_PAGE_BACKGROUND = '#ffffff'
/** What the advert area says while the advert reports an error; the advert's own text goes to the log. */
const AD_ERROR_TEXT = '暂无可用广告，请稍后再试'

export default definePage(({ app, onLoad, onReady, onShow, onUnload }) => {
  const { platform } = app
  const state = reactive({
    webviewUrl: '',
    adpid: app.settings.adPlacementId,
    urlCallback: { userId: '', extra: 'testdata' },
    videoAction: null as unknown,
    /** Picture-delivery guard: true while a picture result may still go to the game. */
    upImgStat: true,
    /** Error text of the advert while it reports one. */
    adError: '',
    loadError: '' as FrameError,
  })
  const webView = markRaw(
    platform.createWebView({
      background: GAME_BACKGROUND,
      loadedBackground: GAME_PAGE_BACKGROUND,
      trustedOrigins: app.settings.trustedOrigins,
    }),
  )
  let ad: RewardedAd | null = null
  /** Placement of `ad`, and whether it is on screen (shown, not yet closed or failed). */
  let adPlacement = ''
  let adShowing = false
  let cancelLayout = () => {}
  let closed = false

  const bridge = createBridge({
    app,
    kind: 'game',
    webView,
    state,
    recording: gameRecordingState(app),
    onPictureUpload: () => {
      state.upImgStat = true
    },
    showAdvert: () => showAd(),
  })
  webView.onMessages((messages) => onMessages(messages))
  const reload = followLoad(webView, state)

  function onMessages(messages: unknown) {
    bridge.onMessages(messages)
  }

  // A stored picture reaches the game once per upload that this page started; the first one
  // after load whichever page raised it.
  function onPicture(fileName: unknown) {
    if (!state.upImgStat) return
    state.upImgStat = false
    webView.call('uploadImgRes', fileName)
  }

  function makeAd(): RewardedAd {
    ad?.destroy()
    const next = platform.createRewardedAd({ adpid: state.adpid, urlCallback: { ...state.urlCallback } })
    next.onLoad(onadload)
    next.onClose(onadclose)
    next.onError(onaderror)
    adPlacement = state.adpid
    return next
  }

  function showAd() {
    if (!ad || (!adShowing && adPlacement !== state.adpid)) ad = makeAd()
    adShowing = true
    ad.show()
  }

  function onadload() {
    state.adError = ''
  }

  function onadclose(detail: { isEnded: boolean }) {
    adShowing = false
    state.adError = ''
    webView.call('videoFromUniapp', { msg: detail?.isEnded === true ? state.videoAction : 'error' })
  }

  // The advert's message can name the placement; the user sees a plain text, the log the detail.
  function onaderror(error: { errMsg: string }) {
    adShowing = false
    platform.log('warn', 'advert error:', error?.errMsg)
    state.adError = AD_ERROR_TEXT
  }

  async function loadPlacement() {
    const reply = await app.api.direct.advertPlacement()
    if (closed || !reply || !sentOk(reply.body, { numberOnly: true })) return
    const adpid = reply.body.adpid
    if ((typeof adpid === 'string' && adpid !== '') || typeof adpid === 'number') state.adpid = String(adpid)
    // An advert that the game asked for before the placement came stays up; the next show uses the new placement.
    if (adShowing) return
    ad = makeAd()
    ad.load()
  }

  onLoad(() => {
    platform.device.off(PICTURE_EVENT)
    platform.device.on(PICTURE_EVENT, onPicture)
    state.webviewUrl = loadWebAddress(webView, readText(platform.storage, KEYS.openGameUrl))
    state.urlCallback = { userId: readText(platform.storage, KEYS.baseloginzh), extra: 'testdata' }
    ad = makeAd()
    platform.navBar.setColor({ frontColor: '#000000', backgroundColor: '#000000' })
    platform.device.keepScreenOn(true)
  })

  onReady(() => {
    void loadPlacement()
    cancelLayout = setWebviewHeight(platform, webView, { follow: true })
  })

  // Back from a page above (the payment page), the game has the keyboard again.
  let shownBefore = false
  onShow(() => {
    if (shownBefore) webView.focus()
    shownBefore = true
  })

  // The screen stays on after the page closes; only the listener and the page's own work end.
  onUnload(() => {
    closed = true
    platform.device.off(PICTURE_EVENT, onPicture)
    cancelLayout()
    bridge.dispose()
    ad?.destroy()
    ad = null
    webView.destroy()
  })

  /** The way out when no game could be shown (the page has no bar of its own). */
  function goBack() {
    void app.nav.navigateBack().catch(() => undefined)
  }

  return { state, webView, onMessages, showAd, onadload, onadclose, onaderror, goBack, reload }
})
