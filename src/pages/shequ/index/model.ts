// Community page: one feed filtered by two tab rows, the welfare list, likes, comment pages,
// block and report, check-in, the picture viewer and the video overlay.
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { createList } from '@/app/list'
import type { Post, WelfareEntry } from '@/api/records'
import { KEYS } from '@/session/keys'
import { checkinText, handleCheckins } from '@/games/checkin'
import { replyOk } from '@/api/errors'
import { featureSwitch } from '@/api/flags'
import { route } from '@/app/routes'
import { FOLLOW_TABS, POST_REPORT_REASONS, SUB_TAB_LIST, postImages, type LowerTab, type UpperTab } from '@/community/posts'
import { createFeed, FEED_PAGE_SIZE } from '@/community/feed'
import { likePost as sendLike } from '@/community/likes'
import { createModeration } from '@/community/moderation'

export default definePage(({ app, onLoad, onShow, onReachBottom }) => {
  const feed = createFeed(app, { upper: () => state.activeTab, lower: () => state.activeFollowTab })
  const welfare = createList<WelfareEntry>({ fetch: (pageNum) => app.api.community.gameWelFare(pageNum, FEED_PAGE_SIZE) })

  const state = reactive({
    subTabList: SUB_TAB_LIST,
    followTabs: FOLLOW_TABS,
    activeTab: 'discover' as UpperTab,
    activeFollowTab: 'all' as LowerTab,
    switchTabs: true,
    activeForumTab: 'recommend',
    /** Every post loaded so far, in server order. */
    allListData: computed(() => feed.list.state.rows),
    /** The posts shown: `allListData` filtered by the two tabs. */
    comunityList: feed.shown,
    allCurrentPage: computed(() => feed.list.state.pageNum),
    allTotalCount: computed(() => feed.list.state.total),
    allHasMore: computed(() => feed.list.hasMore),
    welfareList: computed(() => welfare.state.rows),
    welfarePage: computed(() => welfare.state.pageNum),
    welfareTotalCount: computed(() => welfare.state.total),
    welfareHasMore: computed(() => welfare.hasMore),
    // The check-in (签到) button's text.
    qianDaoTxt: '签到',
    // `ios` is the feature switch (the API's name, not the platform): launch buttons and play features show when true.
    ios: false,
    jubao: [...POST_REPORT_REASONS] as string[],
    showImageViewer: false,
    previewImages: [] as string[],
    currentImageIndex: 0,
    showVideoModal: false,
    currentVideoUrl: '',
    currentVideoTitle: '',
    selectedPost: null as Post | null,
    showPostDetailModal: false,
  })

  const moderation = createModeration(app, { reasons: () => state.jubao, remove: feed.remove })
  const scrollTop = () => app.platform.scroll.scrollTo({ scrollTop: 0, duration: 0 })

  onLoad(() => {
    void welfare.next()
    if (app.config.loginStat) state.ios = featureSwitch(app.config.user)
  })

  // Every show starts the feed again from page 1; the selected tabs stay.
  onShow(() => {
    app.tabBar.show()
    state.qianDaoTxt = checkinText(app)
    void feed.restart()
  })

  // Reaching the bottom, or tapping the list's end line when the shown posts are too few to scroll.
  function loadMore(): void {
    if (state.activeTab === 'welfare') void welfare.next()
    else void feed.next()
  }
  onReachBottom(loadMore)

  function switchFollowTab(key: LowerTab): void {
    state.activeFollowTab = key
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

  async function likePost(target: Post): Promise<void> {
    const post = feed.find(target.id)
    if (post) await sendLike(app, post)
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
    blockPost: moderation.blockPost,
    reportPost: moderation.reportPost,
    openWelfare,
    handleCheckin,
    previewImage,
    closeImageViewer: () => {
      state.showImageViewer = false
    },
    playGameTui,
    closeVideoModal,
    videoError: () => app.platform.feedback.toast({ title: '视频播放错误', icon: 'none' }),
    selectPost(post: Post) {
      state.selectedPost = post
      state.showPostDetailModal = true
    },
    goSearch: () => app.nav.navigateTo(route('/pages/search/index')),
    goPublish: () => app.nav.switchTab(route('/pages/fabu/index')),
    /** Pull to refresh: the feed's page 1 again, replacing what is shown when it comes. */
    refresh: () => feed.refresh(),
    /** "重新加载" after a failure: the page that failed, asked again. */
    retryFeed: () => feed.list.retry(),
    retryWelfare: () => welfare.retry(),
    feed,
    welfare,
    apiBaseUrl: app.settings.apiBaseUrl,
    windowWidth: () => app.platform.device.windowInfo().windowWidth,
  }
})
