// Community page: one feed filtered by two tab rows, the welfare list, likes, comment pages,
// block and report, check-in, the picture viewer and the video overlay.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { Post, WelfareEntry } from '@/api/records'
import { KEYS } from '@/session/keys'
import { checkinText, handleCheckins } from '@/games/checkin'
import { replyOk } from '@/api/errors'
import { featureSwitch } from '@/api/flags'
import {
  FOLLOW_TABS, REPORT_REASONS, SUB_TAB_LIST, filterPosts, postImages,
  type LowerTab, type UpperTab,
} from '@/community/posts'
import { route } from '@/app/routes'

const PAGE_SIZE = 6

export default definePage(({ app, onLoad, onShow, onReachBottom }) => {
  const state = reactive({
    subTabList: SUB_TAB_LIST,
    followTabs: FOLLOW_TABS,
    activeTab: 'discover' as UpperTab,
    activeFollowTab: 'all' as LowerTab,
    switchTabs: true,
    activeForumTab: 'recommend',
    allListData: [] as Post[],
    comunityList: [] as Post[],
    allCurrentPage: 1,
    allTotalCount: 0,
    allHasMore: true,
    welfareList: [] as WelfareEntry[],
    welfarePage: 1,
    welfareTotalCount: 0,
    welfareHasMore: true,
    qianDaoTxt: '签到',
    ios: false,
    jubao: [...REPORT_REASONS] as string[],
    showImageViewer: false,
    previewImages: [] as string[],
    currentImageIndex: 0,
    showVideoModal: false,
    currentVideoUrl: '',
    currentVideoTitle: '',
    selectedPost: null as Post | null,
    showPostDetailModal: false,
    /** Whether the first feed reply has come (the empty text waits for it). */
    feedLoaded: false,
  })

  // One feed request at a time: `feedTicket` names the request whose reply counts; a reload
  // takes a new ticket, so the reply of anything sent before it is dropped.
  let feedTicket = 0
  let feedPending = false
  let welfarePending = false

  const scrollTop = () => app.platform.scroll.scrollTo({ scrollTop: 0, duration: 0 })
  const rebuild = () => { state.comunityList = filterPosts(state.allListData, state.activeTab, state.activeFollowTab) }

  async function gameAll(): Promise<void> {
    const ticket = ++feedTicket
    feedPending = true
    const community = app.api.community
    const send = app.config.loginStat ? community.getCommunityList : community.kelVocommunityListNoLogin
    try {
      const reply = await send(state.allCurrentPage, PAGE_SIZE)
      if (ticket !== feedTicket) return
      state.allListData.push(...reply.rows)
      state.allTotalCount = reply.total
      state.allCurrentPage += 1
      state.allHasMore = state.allListData.length < state.allTotalCount
      rebuild()
    } catch {
      // The request client has told the user; the lists stay as they were.
    } finally {
      if (ticket === feedTicket) {
        feedPending = false
        state.feedLoaded = true
      }
    }
  }

  async function gameWelFare(): Promise<void> {
    welfarePending = true
    try {
      const reply = await app.api.community.gameWelFare(state.welfarePage, PAGE_SIZE)
      state.welfareList.push(...reply.rows)
      state.welfareTotalCount = reply.total
      state.welfarePage += 1
      state.welfareHasMore = state.welfareList.length < state.welfareTotalCount
    } catch {
      // Reported by the request client; a later reach-bottom asks for the same page.
    } finally {
      welfarePending = false
    }
  }

  onLoad(() => {
    void gameWelFare()
    if (app.config.loginStat) state.ios = featureSwitch(app.config.user)
  })

  onShow(() => {
    app.tabBar.show()
    state.qianDaoTxt = checkinText(app)
    state.allListData = []
    state.comunityList = []
    state.allCurrentPage = 1
    // A reload that fails must leave reaching the bottom able to ask for page 1 again.
    state.allHasMore = true
    state.feedLoaded = false
    void gameAll()
  })

  // Reaching the bottom, or tapping the list's end line when the shown posts are too few to scroll.
  function loadMore(): void {
    if (state.activeTab === 'welfare') {
      if (state.welfareHasMore && !welfarePending) void gameWelFare()
    } else if (state.allHasMore && !feedPending) {
      void gameAll()
    }
  }
  onReachBottom(loadMore)

  function switchFollowTab(key: LowerTab): void {
    state.activeFollowTab = key
    rebuild()
    scrollTop()
  }

  function switchTab(key: UpperTab): void {
    state.activeTab = key
    scrollTop()
    if (key === 'welfare') {
      state.switchTabs = false
      return
    }
    state.switchTabs = true
    switchFollowTab('all')
  }

  const findShown = (post: Post) => state.comunityList.find((p) => p.id === post.id)

  /** Flips the like of a shown post; returns false when its state is unknown and nothing changed. */
  function flipLike(post: Post): boolean {
    if (post.zanStat === '1') {
      post.zan -= 1
      post.zanStat = '0'
    } else if (post.zanStat === '0') {
      post.zan += 1
      post.zanStat = '1'
    } else {
      return false
    }
    return true
  }

  async function likePost(target: Post): Promise<void> {
    const post = findShown(target)
    if (!post) return
    const flipped = flipLike(post)
    let accepted: boolean
    try {
      accepted = replyOk(await app.api.community.andZan(post.id))
    } catch {
      accepted = false
    }
    // The screen showed the change at once; a like the server did not take is flipped back
    // (flipping, not restoring, keeps later taps on the same post in step with the server).
    if (!accepted && flipped) flipLike(post)
  }

  function removePost(id: Post['id']): void {
    state.allListData = state.allListData.filter((p) => p.id !== id)
    state.comunityList = state.comunityList.filter((p) => p.id !== id)
  }

  /** Sends a block or report; true when the server took it. A 401 reply resolves but was not taken. */
  async function sendBlock(post: Post, report: 0 | 1, block: 0 | 1, extents: string): Promise<boolean> {
    try {
      return replyOk(await app.api.community.block(post.id, 0, 1, report, block, extents))
    } catch {
      return false
    }
  }

  async function blockPost(post: Post): Promise<void> {
    const answer = await app.platform.feedback.showModal({ title: '确认拉黑', content: '确定要拉黑这条内容吗？', showCancel: true })
    if (!answer.confirm) return
    if (!(await sendBlock(post, 0, 1, ''))) return
    removePost(post.id)
    app.platform.feedback.toast({ title: '拉黑成功', icon: 'success' })
  }

  async function reportPost(post: Post): Promise<void> {
    const picked = await app.platform.feedback.showActionSheet({ itemList: [...state.jubao] })
    if (picked === null || picked < 0 || picked >= state.jubao.length) return
    if (!(await sendBlock(post, 1, 0, state.jubao[picked]))) return
    removePost(post.id)
    app.platform.feedback.toast({ title: '举报成功', icon: 'success' })
  }

  async function commentPost(post: Post): Promise<void> {
    const user = app.config.user
    // Without a user record there is no version token for the address: log in first.
    if (!user) {
      await app.nav.navigateTo(route('/pages/login'))
      return
    }
    let reply
    try {
      reply = await app.api.user.webChange(2)
    } catch {
      return
    }
    if (!replyOk(reply)) return
    const url = `${reply.websUrl}?id=${post.id}&v=${user.changeVersion}&boxToken=${app.tokens.getToken()}`
    app.platform.storage.set(KEYS.openWebUrl, url)
    await app.nav.navigateTo(route('/pages/index/index'))
  }

  async function openWelfare(item: WelfareEntry): Promise<void> {
    if (!state.ios) return
    const url = `${item.gameUrl}?v=${app.config.user?.changeVersion ?? ''}&boxToken=${app.tokens.getToken()}`
    app.platform.storage.set(KEYS.openWebUrl, url)
    await app.nav.navigateTo(route('/pages/index/index'))
  }

  const handleCheckin = (): Promise<void> => handleCheckins(app, state)

  function previewImage(post: Post, index: number): void {
    state.previewImages = postImages(post.images)
    state.currentImageIndex = index
    state.showImageViewer = true
  }

  function playGameTui(post: Post): void {
    state.currentVideoUrl = post.videos
    state.currentVideoTitle = ''
    state.showVideoModal = true
  }

  function closeVideoModal(): void {
    state.showVideoModal = false
    state.currentVideoUrl = ''
    state.currentVideoTitle = ''
  }

  return {
    state,
    switchTab,
    switchFollowTab,
    loadMore,
    likePost,
    commentPost,
    blockPost,
    reportPost,
    openWelfare,
    handleCheckin,
    previewImage,
    closeImageViewer: () => { state.showImageViewer = false },
    playGameTui,
    closeVideoModal,
    videoError: () => app.platform.feedback.toast({ title: '视频播放错误', icon: 'none' }),
    selectPost(post: Post) {
      state.selectedPost = post
      state.showPostDetailModal = true
    },
    goSearch: () => app.nav.navigateTo(route('/pages/search/index')),
    goPublish: () => app.nav.switchTab(route('/pages/fabu/index')),
    apiBaseUrl: app.settings.apiBaseUrl,
    windowWidth: () => app.platform.device.windowInfo().windowWidth,
  }
})
