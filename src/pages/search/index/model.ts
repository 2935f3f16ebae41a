// Search page: every change of the text searches games by name; only the reply to the latest
// search fills the list.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { GameSummary } from '@/api/records'
import { createGameActions, videoOverlay } from '@/games/actions'
import { getAllCategoriesIndex } from '@/games/format'
import { pictureUrl } from '@/app/urls'
import { createList, type List, type ListPhase } from '@/app/list'

export default definePage(({ app, onLoad }) => {
  // One search is one list of one page: a new search forgets the last one, and a reply to a
  // search that is no longer the latest is dropped.
  const list: List<GameSummary> = createList<GameSummary>({ fetch: () => app.api.catalogue.gameSearch(state.searchKeyword) })

  const state = reactive({
    searchKeyword: '',
    get allListData(): GameSummary[] {
      return list.state.rows
    },
    /** Whether anything has been searched yet: until then the page shows only the tips. */
    searched: false,
    /** The look of the results: idle (nothing searched), skeleton, cards, none found, failed or offline. */
    get phase(): ListPhase | 'idle' {
      return this.searched ? list.phase : 'idle'
    },
    // `ios` is the feature switch (the API's name, not the platform): launch buttons and play features show when true.
    ios: false,
    ...videoOverlay(),
  })
  const actions = createGameActions(app, state)

  function performSearch(): Promise<void> {
    state.searched = true
    list.reset()
    return list.next()
  }

  onLoad(() => {
    actions.showBtnOnceSignedIn(false)
  })

  return {
    state,
    picture: (url: string) => pictureUrl(url, app.settings.apiBaseUrl),
    getAllCategoriesIndex,
    onSearchInput(value: string) {
      state.searchKeyword = value
      return performSearch()
    },
    performSearch,
    getGameSearch: () => performSearch(),
    /** "重新加载": the failed search again, with the text now in the field. */
    retry: () => list.retry(),
    clearSearch() {
      state.searchKeyword = ''
    },
    // The handlers a game list hands its cards, as each list page returns them.
    goBack: () => app.nav.navigateBack().catch((error: unknown) => app.reportError(error)),
    goToGameDetails: actions.goToGameDetail,
    gameDetail: (game: GameSummary) => actions.openInHost(game.id),
    playGameTui: (game: GameSummary) => actions.playGame(game),
    closeVideoModal: actions.closeVideoModal,
    onVideoError: actions.onVideoError,
    showBtn: actions.showBtn,
  }
})
