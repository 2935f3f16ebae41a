// Search page: every change of the text searches games by name; only the reply to the latest
// search fills the list.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { GameSummary } from '@/api/records'
import { createGameActions, videoOverlay } from '@/games/actions'
import { getAllCategoriesIndex } from '@/games/format'
import { pictureUrl } from '@/app/urls'
import { replyOk } from '@/api/errors'

export default definePage(({ app, onLoad }) => {
  const state = reactive({
    searchKeyword: '',
    allListData: [] as GameSummary[],
    ios: false,
    ...videoOverlay(),
  })
  const actions = createGameActions(app, state)
  // Each search takes a ticket; a reply counts only while its ticket is the latest.
  let ticket = 0

  async function getGameSearch(keyword: string, mine: number): Promise<void> {
    try {
      const reply = await app.api.catalogue.gameSearch(keyword)
      if (mine !== ticket || !replyOk(reply)) return
      state.allListData.push(...reply.rows)
    } catch {
      // shown by the request client; the list stays empty
    }
  }

  function performSearch(): Promise<void> {
    state.allListData = []
    return getGameSearch(state.searchKeyword, ++ticket)
  }

  onLoad(() => {
    actions.showBtn()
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
    clearSearch() {
      state.searchKeyword = ''
    },
    goBack: () => app.nav.navigateBack().catch((error: unknown) => app.reportError(error)),
    goToGameDetails: actions.goToGameDetail,
    gameDetail: (game: GameSummary) => actions.openInHost(game.id),
    playGameTui: (game: GameSummary) => actions.playGame(game),
    closeVideoModal: actions.closeVideoModal,
    onVideoError: actions.onVideoError,
    showBtn: actions.showBtn,
  }
})
