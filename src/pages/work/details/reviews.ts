// Reviews of the game detail page: paged list, star filter, menu, report, block and publish.
import { computed, ref, watch, type UnwrapNestedRefs } from 'vue'
import type { AppContext } from '@/app/context'
import type { Review } from '@/api/records'
import { num } from '@/api/read'
import { TransportError } from '@/platform/types'
import { createList, type List, type ListError, type ListPhase } from '@/app/list'
import { replyOk } from '@/api/errors'

type StarFilter = 'all' | 5 | 4 | 3 | 2 | 1

export const STAR_FILTERS: ReadonlyArray<{ value: StarFilter; name: string }> = [
  { value: 'all', name: '全部' },
  { value: 5, name: '5星' },
  { value: 4, name: '4星' },
  { value: 3, name: '3星' },
  { value: 2, name: '2星' },
  { value: 1, name: '1星' },
]

/** Why a review is reported: the game detail's report sheet. */
export const REVIEW_REPORT_REASONS = ['垃圾信息', '不当内容', '骚扰行为', '版权侵犯', '其他原因'] as const

const PAGE_SIZE = 6
const STYLES = 3

/**
 * The loaded reviews: the list of the game `gameId()` names, as the signed-in user or a visitor
 * sees it; `onTotal` hears each reply's total.
 */
export function createReviewList(app: AppContext, gameId: () => string, onTotal: (total: number) => void): List<Review> {
  const api = app.api.gameDetail
  return createList<Review>({
    fetch: (pageNum) =>
      app.config.loginStat ? api.gameCommentList(gameId(), STYLES, pageNum, PAGE_SIZE) : api.gameCommentListnotLogin(gameId(), STYLES, pageNum, PAGE_SIZE),
    onPage: (reply) => onTotal(reply.total),
  })
}

/** The review fields of the page: the list's rows and paging read under the page's names, and the dialogs' fields. */
export function reviewState(list: List<Review>) {
  const currentFilter = ref<StarFilter>('all')
  return {
    ListData: computed(() => list.state.rows),
    gameCommentLists: computed(() => filterComments(list.state.rows, currentFilter.value)),
    CurrentPage: computed(() => list.state.pageNum),
    PageSize: PAGE_SIZE,
    TotalCount: computed(() => list.state.total),
    HasMore: computed(() => list.hasMore),
    // The review tab's figure: the last reply's total, kept while the list is asked for again.
    comment: 0,
    currentFilter,
    currentCommentId: '' as number | string,
    selectedReportReasons: [] as string[],
    newCommentRating: 5,
    newCommentText: '',
    showCommentMenu: false,
    commentMenuTop: 0,
    commentMenuRight: 20,
    showReportModal: false,
    showReportReasonPicker: false,
    showBlockConfirm: false,
    showPublishCommentModal: false,
  }
}

type ReviewState = UnwrapNestedRefs<ReturnType<typeof reviewState>> & { gameId: string }

function filterComments(list: Review[], filter: StarFilter): Review[] {
  return filter === 'all' ? [...list] : list.filter((review) => num(review.stars) === filter)
}

/** Height of the review menu as drawn: two 44 px items and 4 px of padding above and below. */
export const MENU_HEIGHT = 96

/**
 * Where the menu stands: 10 px below the touch, its right edge kept off the window border.
 * A touch too near the bottom for the menu to fit below it puts the menu 10 px above the touch
 * instead, so both items stay on the screen.
 */
export function menuOffset(touch: { x: number; y: number }, window: { windowWidth: number; windowHeight: number }): { top: number; right: number } {
  const right = window.windowWidth - touch.x - 20
  const below = touch.y + 10
  const top = below + MENU_HEIGHT > window.windowHeight ? Math.max(0, touch.y - 10 - MENU_HEIGHT) : below
  return { top, right: right < 0 ? 20 : right }
}

export function createReviews(app: AppContext, state: ReviewState, list: List<Review>, reloadDetail: () => void) {
  const api = app.api.gameDetail

  function removeCurrent(): void {
    const id = state.currentCommentId
    list.state.rows = list.state.rows.filter((review) => review.id !== id)
  }

  /** The next page of reviews; a tap on the tab, a report and a block ask whatever `HasMore` says. */
  const gameCommentListData = (options?: { evenIfComplete?: boolean }): Promise<void> => list.next(options)
  const askAnyway = () => gameCommentListData({ evenIfComplete: true })

  async function sendBlock(report: 0 | 1, extents: string): Promise<boolean> {
    try {
      const reply = await api.block(state.gameId, state.currentCommentId, 0, report, report ? 0 : 1, extents)
      return replyOk(reply)
    } catch {
      return false
    }
  }

  const resetList = () => list.reset()

  /**
   * A detail opened from its address asks for its reviews before start-up has confirmed the
   * session, so from the signed-out list; once the session is confirmed the list starts again
   * from page 1 as the signed-in user sees it.
   */
  function reloadOnceSignedIn(): void {
    if (app.config.loginStat) return
    const stop = watch(
      () => app.config.loginStat,
      (signedIn) => {
        if (!signedIn) return
        stop()
        resetList()
        void gameCommentListData()
      },
    )
  }

  return {
    gameCommentListData,
    askAnyway,
    reloadOnceSignedIn,
    /** The look of the review list: skeleton, reviews, empty, failed or offline. */
    reviewPhase: (): ListPhase => list.phase,
    /** Why the last page failed ('' when it did not), for the foot of a list that has reviews. */
    reviewError: (): ListError => list.error,
    /** A page of reviews is on its way (for the foot of the list). */
    reviewsLoading: (): boolean => list.loading,
    /** "重新加载": asks again for the page of reviews that failed. */
    retryReviews: () => gameCommentListData(),
    resetList,
    /** The shown reviews: every loaded one, or those of the chosen stars (`gameCommentLists` follows it by itself). */
    loadFilterComments: () => filterComments(list.state.rows, state.currentFilter),
    filterComments(filter: StarFilter) {
      state.currentFilter = filter
    },
    showCommentMenu(review: Review, touch: { x: number; y: number }) {
      const { top, right } = menuOffset(touch, app.platform.device.windowInfo())
      state.commentMenuTop = top
      state.commentMenuRight = right
      state.currentCommentId = review.id
      state.showCommentMenu = true
    },
    closeCommentMenu() {
      state.showCommentMenu = false
    },
    reportCommentFromMenu() {
      state.showCommentMenu = false
      state.showReportModal = true
    },
    blockUserFromMenu() {
      state.showCommentMenu = false
      state.showBlockConfirm = true
    },
    openReportReasonPicker() {
      state.showReportReasonPicker = true
    },
    toggleReportReason(reason: string) {
      const at = state.selectedReportReasons.indexOf(reason)
      if (at < 0) state.selectedReportReasons.push(reason)
      else state.selectedReportReasons.splice(at, 1)
    },
    isReasonSelected: (reason: string) => state.selectedReportReasons.includes(reason),
    confirmReportReasons() {
      state.showReportReasonPicker = false
    },
    closeReportReasonPicker() {
      state.showReportReasonPicker = false
    },
    closeReportModal() {
      state.showReportModal = false
    },
    async submitReport() {
      if (state.selectedReportReasons.length === 0) {
        app.platform.feedback.toast({ title: '请选择举报原因', icon: 'none' })
        return
      }
      if (!(await sendBlock(1, state.selectedReportReasons.join(',')))) return
      removeCurrent()
      state.selectedReportReasons = []
      app.platform.feedback.toast({ title: '举报提交成功', icon: 'success' })
      state.showReportModal = false
      await askAnyway()
    },
    closeBlockConfirm() {
      state.showBlockConfirm = false
    },
    async confirmBlock() {
      state.showBlockConfirm = false
      if (!(await sendBlock(0, ''))) return
      removeCurrent()
      app.platform.feedback.toast({ title: '拉黑成功', icon: 'success' })
      await askAnyway()
    },
    openPublishCommentModal() {
      state.showPublishCommentModal = true
    },
    closePublishCommentModal() {
      state.showPublishCommentModal = false
      state.newCommentText = ''
      state.newCommentRating = 5
    },
    setNewCommentRating(rating: number) {
      state.newCommentRating = rating
    },
    async submitNewComment() {
      const contents = state.newCommentText.trim()
      if (contents === '') {
        app.platform.feedback.toast({ title: '内容不能为空', icon: 'error' })
        return
      }
      app.platform.feedback.showLoading({ title: '发布中...' })
      let reply
      try {
        reply = await api.gameCommentAdd(state.gameId, state.newCommentRating, contents)
      } catch (error) {
        app.platform.feedback.hideLoading()
        if (error instanceof TransportError) app.platform.feedback.toast({ title: '网络异常，请稍后重试', icon: 'none' })
        return // refused: the dialog keeps its text and rating
      }
      app.platform.feedback.hideLoading()
      if (replyOk(reply)) {
        app.platform.feedback.toast({ title: '评论发布成功', icon: 'success' })
        state.showPublishCommentModal = false
        state.newCommentText = ''
        state.newCommentRating = 5
      }
      resetList()
      void gameCommentListData()
      reloadDetail()
    },
  }
}
