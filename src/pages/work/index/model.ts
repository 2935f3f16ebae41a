// Discover page: a row of recommended games, then one row per category group leading to the
// category detail page; check-in and the search entry in the top bar.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { parseJson } from '@/api/read'
import { readGroupGames, type CategoryGroup, type GameSummary, type GroupItem } from '@/api/records'
import { createGameActions, videoOverlay } from '@/games/actions'
import { checkinText, handleCheckins } from '@/games/checkin'
import { formatDownloadCount, formatScore, getAllCategories, getAllCategoriesIndex } from '@/games/format'
import { pictureUrl } from '@/app/urls'
import { isFailure, type ListPhase } from '@/app/list'
import { createRequest, type Request } from '@/app/request'
import { route } from '@/app/routes'

interface ParsedGroup extends Omit<CategoryGroup, 'games'> {
  games: GroupItem[]
}

/** Shown on a recommended card whose play count is empty or zero. */
const DEFAULT_HIT = 500000
const DEFAULT_SCORE = '4.5'

export default definePage(({ app, onLoad, onShow }) => {
  const state = reactive({
    gameTuiList: [] as GameSummary[],
    gameClasses: [] as ParsedGroup[],
    // The check-in (签到) button's text.
    qianDaoTxt: '签到',
    // `ios` is the feature switch (the API's name, not the platform): launch buttons and play features show when true.
    ios: false,
    /** The look of each part: skeleton until its reply, then its content, empty, failed or offline. */
    get tuiPhase(): ListPhase {
      return tui.state.phase
    },
    get classesPhase(): ListPhase {
      return classes.state.phase
    },
    ...videoOverlay(),
  })
  const actions = createGameActions(app, state)
  const catalogue = app.api.catalogue

  // A part that failed keeps what it held (nothing, as it asks only once) and offers
  // "重新加载"; the request client has told the user what went wrong.
  const tui: Request = createRequest({
    fetch: () => catalogue.gameList(),
    apply(reply): boolean {
      state.gameTuiList = reply.data
      return reply.data.length > 0
    },
  })
  const classes: Request = createRequest({
    fetch: () => catalogue.getGameClasses(),
    apply(reply): boolean {
      state.gameClasses = reply.rows.map((row) => {
        if (parseJson(row.games) === undefined) app.platform.log('warn', 'category group games unreadable', row.id)
        return { ...row, games: readGroupGames(row.games) }
      })
      return state.gameClasses.length > 0
    },
  })
  const gameTui = () => tui.reload()
  const getGameClassesS = () => classes.reload()

  onLoad(() => {
    void gameTui()
    void getGameClassesS()
  })

  onShow(() => {
    app.tabBar.show()
    state.qianDaoTxt = checkinText(app)
    if (app.config.loginStat) actions.showBtn()
  })

  return {
    state,
    gameTui,
    getGameClassesS,
    /** "重新加载": asks again for every part that failed. */
    retry: () => Promise.all([isFailure(state.tuiPhase) && gameTui(), isFailure(state.classesPhase) && getGameClassesS()]).then(() => undefined),
    picture: (url: string) => pictureUrl(url, app.settings.apiBaseUrl),
    formatDownloadCount,
    formatScore,
    getAllCategoriesIndex,
    getAllCategories,
    /** Score and play-count texts of a recommended card, with their stand-ins for empty values. */
    tuiScore: (game: GameSummary) => (game.score ? formatScore(game.score) : DEFAULT_SCORE),
    tuiCount: (game: GameSummary) => formatDownloadCount(game.hit || DEFAULT_HIT),
    groupCount: (group: ParsedGroup) => `(${group.gameNum})`,
    handleCheckins: () => handleCheckins(app, state),
    goToSearch: () => app.nav.navigateTo(route('/pages/search/index')).catch((error: unknown) => app.reportError(error)),
    goToCategoryDetail: (group: ParsedGroup) =>
      app.nav
        .navigateTo(route('/pages/work/classesDetail', { categoryId: group.id, categoryName: group.name }))
        .catch((error: unknown) => app.reportError(error)),
    goToGameDetail: actions.goToGameDetail,
    playGameTui: (id: number) => actions.playGame(state.gameTuiList.find((game) => game.id === id)),
    playGameVideo: (item: GroupItem) => actions.playGame(item),
    closeVideoModal: actions.closeVideoModal,
    onVideoError: actions.onVideoError,
    showBtn: actions.showBtn,
  }
})
