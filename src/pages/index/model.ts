// Home page: drives start-up (the checks live in app/startup), stays blank until a check's reply
// or its 2000 ms timer makes it visible, and shows the recommend, ranking and new-game feeds.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { GameSummary, Paged } from '@/api/records'
import { createStartup } from '@/app/startup'
import { createGameActions, videoOverlay } from '@/games/actions'
import { replyOk } from '@/api/errors'
import { checkinText, handleCheckins } from '@/games/checkin'
import { createPager } from '@/games/paging'
import { pictureUrl } from '@/app/urls'
import { getAllCategoriesIndex } from '@/games/format'
import { route } from '@/app/routes'

export type HomeTab = 'recommend' | 'ranking' | 'new'

export const HOME_TABS: ReadonlyArray<{ id: HomeTab; name: string }> = [
  { id: 'recommend', name: '推荐' },
  { id: 'ranking', name: '排行' },
  { id: 'new', name: '新游' },
]

const PAGE_SIZE = 6
const VISIBLE_AFTER = 2000

export default definePage(({ app, onLoad, onShow, onHide, onReachBottom, onUnload }) => {
  const state = reactive({
    show: false,
    changeStatus: '0' as string,
    ios: false,
    activeTab: 'recommend' as HomeTab,
    qianDaoTxt: '签到',
    gameTui: '贪吃蛇智慧版开启测试招募，报名参加抽取mate50pro1',
    tuiListData: [] as GameSummary[],
    tuiCurrentPage: 1,
    tuiTotalCount: 0,
    tuiHasMore: true,
    listData: [] as GameSummary[],
    currentPage: 1,
    totalCount: 0,
    hasMore: true,
    newListData: [] as GameSummary[],
    newCurrentPage: 1,
    newTotalCount: 0,
    newHasMore: true,
    gameNewNotice: '最新上架游戏，抢先体验精彩内容1',
    ...videoOverlay(),
  })
  const actions = createGameActions(app, state, { realNameCheck: true })
  const feed = app.api.homeFeed

  const tui = createPager({
    nextPage: () => state.tuiCurrentPage,
    fetch: (pageNum) => feed.gameList(pageNum, PAGE_SIZE),
    onPage(reply: Paged<GameSummary>) {
      state.tuiListData.push(...reply.rows)
      state.tuiTotalCount = reply.total
      state.tuiCurrentPage++
      state.tuiHasMore = state.tuiListData.length < state.tuiTotalCount
    },
  })
  const ranking = createPager({
    nextPage: () => state.currentPage,
    fetch: (pageNum) => feed.gamePaiHang(pageNum, PAGE_SIZE),
    onPage(reply: Paged<GameSummary>) {
      state.listData.push(...reply.rows)
      state.totalCount = reply.total
      state.currentPage++
      state.hasMore = state.listData.length < state.totalCount
    },
  })
  const fresh = createPager({
    nextPage: () => state.newCurrentPage,
    fetch: (pageNum) => feed.gameYuYue(pageNum, PAGE_SIZE),
    onPage(reply: Paged<GameSummary>) {
      state.newListData.push(...reply.rows)
      state.newTotalCount = reply.total
      state.newCurrentPage++
      state.newHasMore = state.newListData.length < state.newTotalCount
    },
  })

  async function notices(): Promise<void> {
    await Promise.all([
      feed.gameTuiNotice().then((reply) => { if (replyOk(reply)) state.gameTui = reply.notice }, () => undefined),
      feed.gameNewNotice().then((reply) => { if (replyOk(reply)) state.gameNewNotice = reply.notice }, () => undefined),
    ])
  }

  function loadFeeds(): void {
    void tui.next()
    void notices()
    void ranking.next()
    void fresh.next()
  }

  function becomeVisible(): void {
    state.show = true
    app.tabBar.show()
  }

  const startup = createStartup(app, state, { becomeVisible, userArrived: () => actions.showBtn() })

  let timer: unknown = null
  onLoad(() => {
    loadFeeds()
    startup.load()
    timer = app.platform.timers.setTimeout(() => {
      timer = null
      loadFeeds()
      becomeVisible()
    }, VISIBLE_AFTER)
  })

  onShow(() => {
    startup.show()
    state.qianDaoTxt = checkinText(app)
    if (state.show) app.tabBar.show()
  })

  onReachBottom(() => {
    if (state.activeTab === 'recommend' && state.tuiHasMore) void tui.next()
    else if (state.activeTab === 'ranking' && state.hasMore) void ranking.next()
    else if (state.activeTab === 'new' && state.newHasMore) void fresh.next()
  })

  onHide(() => startup.hide())

  onUnload(() => {
    startup.unload()
    if (timer !== null) app.platform.timers.clearTimeout(timer)
  })

  const findIn = (list: GameSummary[], id: number) => list.find((game) => game.id === id)

  return {
    state,
    tabs: HOME_TABS,
    picture: (url: string) => pictureUrl(url, app.settings.apiBaseUrl),
    tags: getAllCategoriesIndex,
    handleCheckins: () => handleCheckins(app, state),
    goToSearch: () => app.nav.navigateTo(route('/pages/search/index')).catch((error: unknown) => app.reportError(error)),
    switchTab(tab: HomeTab) {
      app.platform.scroll.scrollTo({ scrollTop: 0, duration: 0 })
      state.activeTab = tab
    },
    /** Banner slide: only a record that carries `gameId` leads anywhere. */
    bannerTap(game: GameSummary) {
      if (game.gameId !== undefined) void actions.goToGameDetail(game.gameId)
    },
    gameDetail: (game: GameSummary) => actions.openInHost(game.id),
    realName: actions.realName,
    goToGameDetail: actions.goToGameDetail,
    playGameVideo: (id: number) => actions.playGame(findIn(state.tuiListData, id)),
    playVideoNew: (id: number) => actions.playGame(findIn(state.newListData, id)),
    closeVideoModal: actions.closeVideoModal,
    onVideoError: actions.onVideoError,
  }
})
