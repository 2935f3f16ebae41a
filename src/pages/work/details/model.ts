// Game detail page: media banner and thumbnail strip, info block, detail and review tabs,
// and the launch bar.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { readMedia, type GameDetail, type MediaItem } from '@/api/records'
import { createGameActions, videoOverlay } from '@/games/actions'
import { formatCount, formatScore, getAllCategoriesIndex } from '@/games/format'
import { pictureUrl } from '@/app/urls'
import { createReviewList, createReviews, reviewState, REVIEW_REPORT_REASONS, STAR_FILTERS } from './reviews'
import { type ListPhase } from '@/app/list'
import { createRequest, type Request } from '@/app/request'

type DetailTab = 'detail' | 'comment'

export default definePage(({ app, onLoad, onReachBottom }) => {
  const reviewList = createReviewList(
    app,
    () => state.gameId,
    (total) => (state.comment = total),
  )
  const state = reactive({
    gameId: '',
    gameDetails: null as GameDetail | null,
    gameMedia: [] as MediaItem[],
    currentMediaIndex: 0,
    activeTab: 'detail' as DetailTab,
    // `ios` is the feature switch (the API's name, not the platform): launch buttons and play features show when true.
    ios: false,
    /** The look of the detail: skeleton until the reply, then the game, or failed or offline with "重新加载". */
    get detailPhase(): ListPhase {
      return detail.state.phase
    },
    ...videoOverlay(),
    ...reviewState(reviewList),
  })
  const actions = createGameActions(app, state, { keepVideo: true })
  const reviews = createReviews(app, state, reviewList, () => void gameDetailsData())

  const detail: Request = createRequest({
    fetch: () => app.api.gameDetail.gameDetails(state.gameId),
    apply(reply): void {
      state.gameDetails = reply.data
      state.gameMedia = readMedia(reply.data.gameMedia)
      if (state.currentMediaIndex >= state.gameMedia.length) state.currentMediaIndex = 0
      state.currentVideoUrl = reply.data.videoUrl
      state.currentVideoTitle = reply.data.gameName
    },
    // A detail that is on screen stays there when a later reload of it fails; the request
    // client has told the user.
    holds: () => state.gameDetails !== null,
  })
  const gameDetailsData = () => detail.reload()

  onLoad((query) => {
    if (query.gameId !== undefined) state.gameId = query.gameId
    reviews.resetList()
    void gameDetailsData()
    void reviews.gameCommentListData()
    reviews.reloadOnceSignedIn()
    actions.showBtnOnceSignedIn()
  })

  onReachBottom(() => {
    if (state.HasMore) void reviews.gameCommentListData()
  })

  return {
    state,
    starFilters: STAR_FILTERS,
    reportReasons: REVIEW_REPORT_REASONS,
    picture: (url: string) => pictureUrl(url, app.settings.apiBaseUrl),
    formatCount,
    formatScore,
    getAllCategoriesIndex,
    gameDetailsData,
    goBack: () => app.nav.navigateBack().catch((error: unknown) => app.reportError(error)),
    onMediaChange(index: number) {
      state.currentMediaIndex = index
    },
    selectMedia(index: number) {
      state.currentMediaIndex = index
    },
    switchTab(tab: DetailTab) {
      state.activeTab = tab
      if (tab === 'comment') void reviews.askAnyway()
    },
    /** The play mark of a video media item: the detail's own video and name. */
    playVideoNew() {
      state.showVideoModal = true
    },
    gameDetail: () => actions.openInHost(state.gameId),
    closeVideoModal: actions.closeVideoModal,
    onVideoError: actions.onVideoError,
    showBtn: actions.showBtn,
    ...reviews,
  }
})
