// Category detail: one category's games page by page, ordered by the active filter.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { GameSummary } from '@/api/records'
import { createGameActions, videoOverlay } from '@/games/actions'
import { getAllCategoriesIndex } from '@/games/format'
import { createList, type List, type ListError, type ListPhase } from '@/app/list'
import { decodeQueryValue, pictureUrl } from '@/app/urls'
import { FILTER_TABS, sortGames, type FilterId } from '@/games/sorts'

const PAGE_SIZE = 6

export default definePage(({ app, onLoad, onReachBottom }) => {
  const list: List<GameSummary> = createList<GameSummary>({
    fetch: (pageNum) => app.api.catalogue.gameTuiAll(pageNum, PAGE_SIZE, state.categoryId),
    // Each page takes its places among the games already there, in the active order.
    arrange: (rows) => sortGames(rows, state.activeFilter),
  })

  const state = reactive({
    categoryId: '',
    categoryName: '',
    filterTabs: FILTER_TABS,
    activeFilter: 'all' as FilterId,
    get allListData(): GameSummary[] {
      return list.state.rows
    },
    get allCurrentPage(): number {
      return list.state.pageNum
    },
    get allTotalCount(): number {
      return list.state.total
    },
    get allHasMore(): boolean {
      return list.hasMore
    },
    /** The look of the list: skeleton, cards, empty, failed or offline. */
    get phase(): ListPhase {
      return list.phase
    },
    /** Why the last page failed ('' when it did not), for the foot of a list that has cards. */
    get error(): ListError {
      return list.error
    },
    get loadingMore(): boolean {
      return list.loading
    },
    // `ios` is the feature switch (the API's name, not the platform): launch buttons and play features show when true.
    ios: false,
    ...videoOverlay(),
  })
  const actions = createGameActions(app, state)

  const gameAll = (): Promise<void> => list.next()

  onLoad((query) => {
    list.reset()
    state.categoryId = query.categoryId ?? ''
    state.categoryName = decodeQueryValue(query.categoryName)
    actions.showBtnOnceSignedIn()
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
    /** "重新加载": asks again for the page that failed. */
    retry: () => list.retry(),
    switchFilter(filter: FilterId) {
      app.platform.scroll.scrollTo({ scrollTop: 0, duration: 0 })
      list.state.rows = sortGames(list.state.rows, filter)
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
