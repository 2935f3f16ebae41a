// Home page: drives start-up (the checks live in app/startup), stays blank until a check's reply
// or its 2000 ms timer makes it visible, and shows the recommend, ranking and new-game feeds.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { GameSummary } from '@/api/records'
import { createStartup } from '@/app/startup'
import { createGameActions, videoOverlay } from '@/games/actions'
import { checkinText, handleCheckins } from '@/games/checkin'
import { createHomeFeeds, type HomeTab } from './feeds'
import { pictureUrl } from '@/app/urls'
import { getAllCategoriesIndex } from '@/games/format'
import { route } from '@/app/routes'

const HOME_TABS: ReadonlyArray<{ id: HomeTab; name: string }> = [
  { id: 'recommend', name: '推荐' },
  { id: 'ranking', name: '排行' },
  { id: 'new', name: '新游' },
]

const VISIBLE_AFTER = 2000

export default definePage(({ app, onLoad, onShow, onHide, onReachBottom, onUnload }) => {
  const feeds = createHomeFeeds(app)
  // `new` is a reserved word and can't be a variable name, so the new-game list is called `fresh`
  // in this module while its key stays `new`.
  const { recommend, ranking, new: fresh } = feeds.lists
  // The lists' rows and paging, read under the page's own field names: one group of four per list.
  const state = reactive({
    show: false,
    changeStatus: '0' as string,
    // `ios` is the feature switch (the API's name, not the platform): launch buttons and play features show when true.
    ios: false,
    activeTab: 'recommend' as HomeTab,
    // The check-in (签到) button's text.
    qianDaoTxt: '签到',
    // `tui` (推荐, "recommend") names the recommend tab's notice and list, as the API does (gameTui, gameTuiNotice).
    get gameTui() {
      return feeds.notices.gameTui
    },
    // The three home lists read the same four fields each, under the page's own names.
    get tuiListData() {
      return recommend.state.rows
    },
    get tuiCurrentPage() {
      return recommend.state.pageNum
    },
    get tuiTotalCount() {
      return recommend.state.total
    },
    get tuiHasMore() {
      return recommend.hasMore
    },
    get listData() {
      return ranking.state.rows
    },
    get currentPage() {
      return ranking.state.pageNum
    },
    get totalCount() {
      return ranking.state.total
    },
    get hasMore() {
      return ranking.hasMore
    },
    get newListData() {
      return fresh.state.rows
    },
    get newCurrentPage() {
      return fresh.state.pageNum
    },
    get newTotalCount() {
      return fresh.state.total
    },
    get newHasMore() {
      return fresh.hasMore
    },
    get gameNewNotice() {
      return feeds.notices.gameNewNotice
    },
    ...videoOverlay(),
  })
  const actions = createGameActions(app, state, { realNameCheck: true })
  const loadFeeds = () => feeds.loadAll()

  // May run more than once per page: `startup` gets it as a callback, and the timer below calls it
  // whether or not the page is already visible.
  function becomeVisible(): void {
    state.show = true
    app.tabBar.show()
  }

  const startup = createStartup(app, state, { becomeVisible, userArrived: () => actions.showBtn() })

  // Holds a handle only while the timer is pending. It is null before load and again once the
  // timer has fired, which is how `onUnload` knows whether there is anything to cancel.
  let timer: unknown = null
  onLoad(() => {
    loadFeeds()
    startup.load()
    // A check's reply that shows the page early does not cancel this timer, so `loadAll` is called
    // at load and once more after 2000 ms unless the page is unloaded first.
    timer = app.platform.timers.setTimeout(() => {
      timer = null
      loadFeeds()
      becomeVisible()
    }, VISIBLE_AFTER)
  })

  onShow(() => {
    startup.show()
    state.qianDaoTxt = checkinText(app)
    // Before the first `becomeVisible` the page is still blank, so the tab bar is held back too;
    // on later returns to the page it is shown again here.
    if (state.show) app.tabBar.show()
  })

  onReachBottom(() => feeds.more(state.activeTab))

  onHide(() => startup.hide())

  onUnload(() => {
    startup.unload()
    if (timer !== null) app.platform.timers.clearTimeout(timer)
  })

  const findIn = (list: GameSummary[], id: number) => list.find((game) => game.id === id)

  return {
    state,
    tabs: HOME_TABS,
    lists: feeds.lists,
    /** Pull to refresh of the selected tab. */
    refresh: () => feeds.refresh(state.activeTab),
    /** "重新加载" of a list that failed. */
    retry: (tab: HomeTab) => feeds.lists[tab].retry(),
    picture: (url: string) => pictureUrl(url, app.settings.apiBaseUrl),
    tags: getAllCategoriesIndex,
    handleCheckins: () => handleCheckins(app, state),
    goToSearch: () => app.nav.navigateTo(route('/pages/search/index')).catch((error: unknown) => app.reportError(error)),
    // The scroll position belongs to the page and not to a tab, so without the jump to 0 the new
    // tab would open at the old one's offset. Nothing is fetched here, as `loadFeeds` already
    // covers the lists at load.
    switchTab(tab: HomeTab) {
      app.platform.scroll.scrollTo({ scrollTop: 0, duration: 0 })
      state.activeTab = tab
    },
    /** Banner slide: only a record that carries `gameId` leads anywhere. */
    bannerTap(game: GameSummary) {
      // The test is against undefined and not for truthiness, so a `gameId` of 0 would still open
      // the detail page.
      if (game.gameId !== undefined) void actions.goToGameDetail(game.gameId)
    },
    // Goes by the record's own `id`, whereas `bannerTap` goes by `gameId`; the two are separate
    // fields and must not be swapped.
    gameDetail: (game: GameSummary) => actions.openInHost(game.id),
    realName: actions.realName,
    goToGameDetail: actions.goToGameDetail,
    // Looks only in the recommend rows, as `playVideoNew` looks only in the new-game rows. An id
    // that is not in the list reaches `playGame` as undefined.
    playGameVideo: (id: number) => actions.playGame(findIn(state.tuiListData, id)),
    playVideoNew: (id: number) => actions.playGame(findIn(state.newListData, id)),
    closeVideoModal: actions.closeVideoModal,
    onVideoError: actions.onVideoError,
  }
})
