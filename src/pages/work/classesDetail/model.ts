// Category detail: one category's games page by page, ordered by the active filter.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { GameSummary } from '@/api/records'
import { createGameActions, videoOverlay } from '@/games/actions'
import { getAllCategoriesIndex } from '@/games/format'
import { createPager } from '@/games/paging'
import { decodeQueryValue, pictureUrl } from '@/app/urls'
import { FILTER_TABS, sortGames, type FilterId } from '@/games/sorts'

const PAGE_SIZE = 6

export default definePage(({ app, onLoad, onReachBottom }) => {
  const state = reactive({
    categoryId: '',
    categoryName: '',
    filterTabs: FILTER_TABS,
    activeFilter: 'all' as FilterId,
    allListData: [] as GameSummary[],
    allCurrentPage: 1,
    allTotalCount: 0,
    allHasMore: true,
    ios: false,
    /** Whether the first page's reply (or failure) is in, for the loading look. */
    loaded: false,
    ...videoOverlay(),
  })
  const actions = createGameActions(app, state)

  const pager = createPager({
    nextPage: () => state.allCurrentPage,
    fetch: (pageNum) => app.api.catalogue.gameTuiAll(pageNum, PAGE_SIZE, state.categoryId),
    onPage(reply) {
      const merged = [...state.allListData, ...reply.rows]
      state.allTotalCount = reply.total
      state.allCurrentPage++
      state.allHasMore = merged.length < reply.total
      state.allListData = sortGames(merged, state.activeFilter)
    },
  })

  async function gameAll(): Promise<void> {
    await pager.next()
    state.loaded = true
  }

  onLoad((query) => {
    state.allListData = []
    state.categoryId = query.categoryId ?? ''
    state.categoryName = decodeQueryValue(query.categoryName)
    if (app.config.loginStat) actions.showBtn()
    void gameAll()
  })

  onReachBottom(() => {
    if (state.allHasMore) void gameAll()
  })

  return {
    state,
    picture: (url: string) => pictureUrl(url, app.settings.apiBaseUrl),
    getAllCategoriesIndex,
    gameAll,
    switchFilter(filter: FilterId) {
      app.platform.scroll.scrollTo({ scrollTop: 0, duration: 0 })
      state.allListData = sortGames(state.allListData, filter)
      state.activeFilter = filter
    },
    handleBack: () => app.nav.navigateBack().catch((error: unknown) => app.reportError(error)),
    goToGameDetail: actions.goToGameDetail,
    gameDetail: (game: GameSummary) => actions.openInHost(game.id),
    playGameVideo: (game: GameSummary) => actions.playGame(game),
    closeVideoModal: actions.closeVideoModal,
    onVideoError: actions.onVideoError,
    showBtn: actions.showBtn,
  }
})
