/*
 * Exercises the game detail page from load to review publishing, using a test app whose replies
 * are fixed per address or switched during a test. openDetail signs in, opens the page for a game
 * and returns the app, the model and its state; by then the detail and the first page of reviews
 * have been asked for. Reviews live in a full list and in a filtered view of it, so moderation
 * tests check both. Tests that need to look between a request and its answer use held replies, and
 * the others flush before reading.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type TestApp } from '@/test/harness'
import { readUser } from '@/api/records'
import { held, pagedReply, params } from '@/test/catalogue'
import { NO_REPLY } from '@/platform/memory'
import { countLiveEffects } from '@/test/effects'
import type { ModelOf } from '@/app/page'
import type page from './model'
import { MENU_HEIGHT, REVIEW_REPORT_REASONS, menuOffset } from './reviews'

type Model = ModelOf<typeof page>

const DETAIL = '/box/gameDetails'
const LIST = '/community/KelVoGameDetailCommentList'
const ANON_LIST = '/community/commentListNoToken'
const ADD = '/community/gameAddComment'
const BLOCK = '/community/commentBlock'
const CHANGE = '/kelVoIndex/gameChange'

/**
 * Stars may be a number or text, since the filter tests feed both kinds.
 */
const review = (id: number, stars: number | string = 5) => ({ id, avatar: '', nickName: `玩家${id}`, creatTime: '2026-01-02', stars, contents: `评论${id}` })
/**
 * Stars run 1 to 5 and start over, so review 5 has five stars and review 6 has one. On a first
 * page of six only review 5 passes the five-star filter.
 */
const reviews = (n: number) => Array.from({ length: n }, (_, i) => review(i + 1, (i % 5) + 1))

/**
 * One video and two pictures, the first picture without a thumbnail, so an entry with an empty
 * thumbnail must still count as media.
 */
const MEDIA = JSON.stringify([
  { type: 'video', url: '/m/v.mp4', thumbnail: '/m/v.jpg' },
  { type: 'image', url: '/m/1.jpg', thumbnail: '' },
  { type: 'image', url: '/m/2.jpg', thumbnail: '/m/2s.jpg' },
])
/**
 * The extra fields override the game's data, not the reply's code; a refused detail needs a whole
 * reply of its own.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    gameName: '贪吃蛇',
    gameIcon: '/i.png',
    categories: '["竞技"]',
    score: 4.6,
    hit: 15000,
    videoUrl: '/promo.mp4',
    gameDesc: '简介',
    createTimes: '2026-01-01',
    gameMedia: MEDIA,
    ...extra,
  },
})

/**
 * Signed in is the default here, and a test passes login: false for the other case. Both review
 * addresses get the same 14 reviews, so only the request log tells which one was used.
 */
async function openDetail(options: { login?: boolean; user?: Record<string, unknown>; replies?: Record<string, unknown>; gameId?: string } = {}) {
  const t = createTestApp({
    replies: { [DETAIL]: detail(), [LIST]: pagedReply(reviews(14)), [ANON_LIST]: pagedReply(reviews(14)), ...options.replies },
    storage: { 'App-Token': 'tok-1' },
  })
  // Session and user are in place before the page opens, because they decide which review list is
  // asked for and whether the launch bar shows.
  t.app.config.loginStat = options.login ?? true
  t.app.config.user = readUser({ show: '1', changeVersion: '5', ...options.user })
  await t.open('/pages/index')
  const model = await t.open<Model>(`/pages/work/details?gameId=${options.gameId ?? '7'}`)
  return { t, model, s: model.state }
}

const sent = (t: TestApp, path: string) => t.requests.filter((r) => r.path === path)
const ids = (list: Array<{ id: number | string }>) => list.map((r) => r.id)

describe('detail', () => {
  // The detail is public and goes without the token, while a signed-in user's review list carries
  // it. The overlay's video and title are already filled from the detail, before anything is
  // played.
  it('asks for the detail without the token and page 1 of reviews of the game', async () => {
    const { t, s } = await openDetail()
    expect(sent(t, DETAIL).map((r) => [r.query, r.token])).toEqual([['id=7', false]])
    expect(sent(t, LIST).map((r) => [r.query, r.token])).toEqual([['commentId=7&styles=3&pageNum=1&pageSize=6', true]])
    expect(s.gameDetails?.gameName).toBe('贪吃蛇')
    expect([s.currentVideoUrl, s.currentVideoTitle]).toEqual(['/promo.mp4', '贪吃蛇'])
  })

  it('signed out, reviews come from the list without token', async () => {
    const { t } = await openDetail({ login: false })
    expect(sent(t, ANON_LIST).map((r) => r.token)).toEqual([false])
    expect(sent(t, LIST)).toEqual([])
  })

  // The two lists answer differently on purpose: the signed-out one gives reviews 1 to 6 and the
  // signed-in one only review 90. Ending with just 90 proves that the sign-in replaces the rows
  // instead of adding to them, and that paging starts again from 1.
  it('opened before the session is confirmed: the signed-out list first, then page 1 of the signed-in list and the launch bar', async () => {
    const { t, s } = await openDetail({ login: false, replies: { [LIST]: { code: 200, rows: [review(90)], total: 1 } } })
    expect([ids(s.ListData), s.ios]).toEqual([[1, 2, 3, 4, 5, 6], false])
    t.app.config.loginStat = true
    await t.flush()
    expect([ids(s.ListData), s.comment, s.ios]).toEqual([[90], 1, true])
    expect(sent(t, LIST).map((r) => params(r).get('pageNum'))).toEqual(['1'])
  })

  it('a page opened and closed again and again leaves no watcher behind, and a later sign-in asks nothing for closed pages', async () => {
    // Counting starts before the app is created, so effects made by the app and by the pages are
    // all included.
    const effects = countLiveEffects()
    try {
      const { t } = await openDetail({ login: false })
      // signed out, the open page waits for the sign-in with two watchers
      const whileOpen = effects.live()
      await t.app.nav.navigateBack()
      await t.flush()
      const afterOne = effects.live()
      // The difference isolates what the closed page released: the two watchers waiting for the
      // sign-in.
      expect(whileOpen - afterOne).toBe(2)
      for (let i = 0; i < 10; i++) {
        await t.open('/pages/work/details?gameId=7')
        await t.app.nav.navigateBack()
        await t.flush()
      }
      // Ten more rounds must end on the same count as one; a single watcher left behind per visit
      // would show up here as 10 extra.
      expect(effects.live()).toBe(afterOne)
      const before = t.requests.length
      t.app.config.loginStat = true
      t.app.config.user = readUser({ show: '1', changeVersion: '6' })
      await t.flush()
      // Only the review list is ruled out, since the home page is still open and may react to the
      // sign-in with requests of its own.
      expect(t.requests.slice(before).map((r) => r.path)).not.toContain(LIST)
    } finally {
      // Runs even when an expectation fails, so the counting does not leak into the tests that
      // follow.
      effects.restore()
    }
  })

  // The chosen position belongs to the page and not to the tab, so going to the reviews and back
  // must not return to the first entry.
  it('a video and two pictures give three media entries; a thumbnail tap moves to its position', async () => {
    const { model, s } = await openDetail()
    expect(s.gameMedia.map((m) => m.type)).toEqual(['video', 'image', 'image'])
    model.selectMedia(2)
    expect(s.currentMediaIndex).toBe(2)
    model.switchTab('comment')
    model.switchTab('detail')
    expect(s.currentMediaIndex).toBe(2)
  })

  // Three ways to have no usable media: text that does not parse, empty text, and valid JSON that
  // is an object instead of an array. None of them may take the rest of the detail down.
  it.each([['not json'], [''], ['{"a":1}']])('gameMedia %j gives no media and keeps the rest', async (gameMedia) => {
    const { s } = await openDetail({ replies: { [DETAIL]: detail({ gameMedia }) } })
    expect(s.gameMedia).toEqual([])
    expect(s.gameDetails?.gameDesc).toBe('简介')
  })

  // Only members holding arrays give tags, so the text under note is left out. The count 15000 is
  // 1.5 in units of 万 (ten thousand) and is shown rounded as 2万+.
  it('tags of an object categories: style tags, then theme tags, text members ignored', async () => {
    const { model, s } = await openDetail({ replies: { [DETAIL]: detail({ categories: '{"style":["横版"],"note":"x","theme":["复古","像素"]}' }) } })
    expect(model.getAllCategoriesIndex(s.gameDetails?.categories)).toEqual(['横版', '复古', '像素'])
    expect(model.formatCount(s.gameDetails?.hit)).toBe('2万+')
  })

  // Detail and reviews load independently. Page 1 of the reviews came with the load and the tab
  // tap adds page 2, which makes 12.
  it('a refused detail leaves no info but the review tab still works', async () => {
    const { t, model, s } = await openDetail({ replies: { [DETAIL]: { code: 500, msg: '不存在' } } })
    expect([s.gameDetails, s.gameMedia, s.detailPhase]).toEqual([null, [], 'failed'])
    model.switchTab('comment')
    await t.flush()
    expect(s.ListData.length).toBe(12)
  })

  it.each([
    { failure: NO_REPLY, phase: 'offline', toast: '网络异常' },
    { failure: { code: 500, msg: '不存在' }, phase: 'failed', toast: '不存在' },
  ])('a detail answered $phase shows "重新加载", which asks again and shows the game', async ({ failure, phase, toast }) => {
    let reply: unknown = failure
    // The reply is a function so that it reads the variable at each request; a fixed object would
    // keep answering with the failure.
    const { t, model, s } = await openDetail({ replies: { [DETAIL]: () => reply } })
    expect([s.detailPhase, s.gameDetails, t.toasts.at(-1)?.title]).toEqual([phase, null, toast])
    reply = detail()
    await model.gameDetailsData()
    expect([s.detailPhase, s.gameDetails?.gameName, s.gameMedia.length]).toEqual(['ready', '贪吃蛇', 3])
    expect(sent(t, DETAIL).map((r) => r.query)).toEqual(['id=7', 'id=7'])
  })

  // A reload may replace the detail on screen but not clear it, so a failure after publishing
  // leaves the phase ready and the game in place.
  it('a detail on screen stays when its reload after a review fails', async () => {
    let reply: unknown = detail()
    const { model, s } = await openDetail({ replies: { [DETAIL]: () => reply, [ADD]: { code: 200 } } })
    reply = NO_REPLY
    model.openPublishCommentModal()
    s.newCommentText = '好玩的游戏'
    await model.submitNewComment()
    // Lets the reload that follows the publish finish failing before the state is read.
    await flush()
    expect([s.detailPhase, s.gameDetails?.gameName]).toEqual(['ready', '贪吃蛇'])
  })

  it.each([
    { login: true, user: { show: '1' }, ios: true },
    { login: true, user: { show: '0', ios: '0' }, ios: false },
    { login: false, user: { show: '1' }, ios: false },
  ])('signed in $login, user $user: launch bar $ios', async ({ login, user, ios }) => {
    expect((await openDetail({ login, user })).s.ios).toBe(ios)
  })

  // Leading zeros make the difference visible: an id passed through a number would arrive as 7
  // instead of 007.
  it('the launch button uses the gameId exactly as the query gave it', async () => {
    const { t, model } = await openDetail({ gameId: '007', replies: { [CHANGE]: { code: 200, webUrl: 'http://hosted.test/play' } } })
    await model.gameDetail()
    expect(t.platform.storage.get('openGameUrl')).toBe('http://hosted.test/play?v=5&gameId=007&boxToken=tok-1')
    expect(t.stack().at(-1)).toBe('pages/index/webView')
  })

  // The address and title come from the detail, which is not loaded again on the next play, so
  // closing may only hide the overlay. A playback error adds a log entry and leaves the toast
  // count unchanged.
  it('the video overlay shows the detail video; closing keeps it, errors are only logged', async () => {
    const { t, model, s } = await openDetail()
    model.playVideoNew()
    expect([s.showVideoModal, s.currentVideoUrl]).toEqual([true, '/promo.mp4'])
    model.closeVideoModal()
    expect([s.showVideoModal, s.currentVideoUrl, s.currentVideoTitle]).toEqual([false, '/promo.mp4', '贪吃蛇'])
    const toasts = t.toasts.length
    model.onVideoError({ type: 'error' })
    expect(t.toasts.length).toBe(toasts)
    expect(t.recorded.logs.at(-1)?.args[0]).toBe('promo video error')
  })
})

describe('review list', () => {
  // The count on the tab is the server's total, 14 from the first page on, not the number of
  // loaded rows. CurrentPage ends at 4, the page that would be next, and the last reach-bottom
  // sends nothing because HasMore is false.
  it('14 reviews: pages of 6, 6 and 2; the tab count reads 14', async () => {
    const { t, s } = await openDetail()
    expect([s.ListData.length, s.HasMore, s.comment]).toEqual([6, true, 14])
    t.reachBottom()
    await t.flush()
    expect([s.ListData.length, s.HasMore]).toEqual([12, true])
    t.reachBottom()
    await t.flush()
    expect([s.ListData.length, s.HasMore, s.CurrentPage]).toEqual([14, false, 4])
    t.reachBottom()
    await t.flush()
    expect(sent(t, LIST).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '3'])
  })

  // Twenty reviews fill pages of 6, 6, 6 and 2. The load and the first three taps use them up, and
  // the fourth tap still asks for page 5, which adds no rows. Reach-bottom differs: it stops at
  // HasMore.
  it('each tap on the review tab asks for a further page, whatever HasMore says', async () => {
    const { t, model, s } = await openDetail({ replies: { [LIST]: pagedReply(reviews(20)) } })
    model.switchTab('comment')
    await t.flush()
    model.switchTab('comment')
    await t.flush()
    expect(s.ListData.length).toBe(18)
    model.switchTab('comment')
    await t.flush()
    model.switchTab('comment')
    await t.flush()
    expect(sent(t, LIST).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '3', '4', '5'])
    expect([s.ListData.length, s.HasMore]).toEqual([20, false])
  })

  // Page 1 is still unanswered when both actions come, so neither may start a second request;
  // otherwise the same six reviews could land twice.
  it('a tab tap and a reach-bottom before the reply ask once', async () => {
    const slow = held()
    const { t, model, s } = await openDetail({ replies: { [LIST]: slow.reply } })
    model.switchTab('comment')
    t.reachBottom()
    expect(slow.count).toBe(1)
    slow.release({ code: 200, rows: reviews(6), total: 14 })
    await t.flush()
    expect(ids(s.ListData)).toEqual([1, 2, 3, 4, 5, 6])
  })

  // An empty list alone cannot tell no reviews from no answer, so the phase has to carry that
  // difference. The tab count of 8 appears only once a reply has brought a total.
  it('a failed first page reads failed, not "暂无评论"; "重新加载" asks page 1 again', async () => {
    let down = true
    const all = pagedReply(reviews(8))
    const { t, model, s } = await openDetail({ replies: { [LIST]: (req: never) => (down ? NO_REPLY : all(req)) } })
    expect([model.reviewPhase(), s.gameCommentLists]).toEqual(['offline', []])
    down = false
    await model.retryReviews()
    expect([model.reviewPhase(), s.ListData.length, s.comment]).toEqual(['ready', 6, 8])
    expect(sent(t, LIST).map((r) => params(r).get('pageNum'))).toEqual(['1', '1'])
  })

  // HasMore stays true after the failure because the second page is still owed. The retry repeats
  // page 2, and the two remaining reviews bring the list to 8 and HasMore to false.
  it('a failed later page keeps the reviews with the failure at their foot; "重新加载" asks that page', async () => {
    let down = false
    const all = pagedReply(reviews(8))
    const { t, model, s } = await openDetail({ replies: { [LIST]: (req: never) => (down ? { code: 500, msg: '稍后' } : all(req)) } })
    down = true
    t.reachBottom()
    await t.flush()
    expect([model.reviewPhase(), model.reviewError(), s.ListData.length, s.HasMore]).toEqual(['ready', 'failed', 6, true])
    down = false
    await model.retryReviews()
    expect([model.reviewError(), s.ListData.length, s.HasMore, s.CurrentPage]).toEqual(['', 8, false, 3])
    expect(sent(t, LIST).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '2'])
  })

  it('no reviews at all reads empty', async () => {
    const { model } = await openDetail({ replies: { [LIST]: { code: 200, rows: [], total: 0 } } })
    expect(model.reviewPhase()).toBe('empty')
  })

  // Stars are compared by value, so 4 and the text "4" both pass filter 4. The unreadable "x"
  // matches no star filter but still shows under all, so no review disappears from the full view.
  it.each([
    { filter: 4 as const, shown: [1, 2] },
    { filter: 5 as const, shown: [3] },
    { filter: 'all' as const, shown: [1, 2, 3, 4] },
    { filter: 1 as const, shown: [] },
  ])('filter $filter over stars 4, "4", 5 and "x" shows $shown without a request', async ({ filter, shown }) => {
    const rows = [review(1, 4), review(2, '4'), review(3, 5), review(4, 'x')]
    const { t, model, s } = await openDetail({ replies: { [LIST]: { code: 200, rows, total: 4 } } })
    const before = t.requests.length
    model.filterComments(filter)
    expect(ids(s.gameCommentLists)).toEqual(shown)
    expect(t.requests.length).toBe(before)
  })
})

describe('review menu and moderation', () => {
  // The menu's top is the touch plus 10, and its right offset is the width minus x minus 20: 390 -
  // 100 - 20 gives 270. At x 370 that is exactly 0 and stays; at x 380 it would be -10, so 20 is
  // used instead. When top plus the menu's height would pass 844, the menu goes 10 above the
  // touch.
  it.each([
    { x: 380, y: 300, width: 390, top: 310, right: 20 },
    { x: 100, y: 200, width: 390, top: 210, right: 270 },
    { x: 370, y: 0, width: 390, top: 10, right: 0 },
    // The lowest touch whose menu still fits below it, and one pixel lower: the menu goes above.
    { x: 100, y: 844 - 10 - MENU_HEIGHT, width: 390, top: 844 - MENU_HEIGHT, right: 270 },
    { x: 100, y: 845 - 10 - MENU_HEIGHT, width: 390, top: 845 - 20 - 2 * MENU_HEIGHT, right: 270 },
    { x: 100, y: 780, width: 390, top: 780 - 10 - MENU_HEIGHT, right: 270 },
  ])('a touch at ($x, $y) places the menu at top $top, right $right', ({ x, y, width, top, right }) => {
    // The results are renamed because top and right already hold the expected values of the row.
    const { top: at, right: from } = menuOffset({ x, y }, { windowWidth: width, windowHeight: 844 })
    expect({ top: at, right: from }).toEqual({ top, right })
    // Holds for each row, whichever side was chosen: the menu's lower edge stays inside the
    // window.
    expect(at + MENU_HEIGHT).toBeLessThanOrEqual(844)
  })

  // The menu remembers the review's id, so the dialog that follows knows its target after the menu
  // has closed. Only the block dialog may open; the report dialog stays shut.
  it('opens at the touch point for the review and hands over to one dialog', async () => {
    const { model, s } = await openDetail()
    model.showCommentMenu(s.gameCommentLists[2], { x: 380, y: 120 })
    expect([s.showCommentMenu, s.currentCommentId, s.commentMenuTop, s.commentMenuRight]).toEqual([true, 3, 130, 20])
    model.blockUserFromMenu()
    expect([s.showCommentMenu, s.showBlockConfirm, s.showReportModal]).toEqual([false, true, false])
  })

  it('offers the five reasons in their order', async () => {
    const { model } = await openDetail()
    expect(model.reportReasons).toEqual(['垃圾信息', '不当内容', '骚扰行为', '版权侵犯', '其他原因'])
    expect(REVIEW_REPORT_REASONS).toEqual(model.reportReasons)
  })

  // The order is that of the taps, not of the offered list: 垃圾信息 is offered first but was chosen
  // second. 骚扰行为 is tapped twice and so ends unselected. Closing the dialog is not a reset; a
  // successful report is.
  it('reasons keep the order chosen; a second tap drops one; closing the dialog keeps them', async () => {
    const { model, s } = await openDetail()
    for (const reason of ['不当内容', '垃圾信息', '骚扰行为', '骚扰行为']) model.toggleReportReason(reason)
    expect(s.selectedReportReasons).toEqual(['不当内容', '垃圾信息'])
    expect([model.isReasonSelected('垃圾信息'), model.isReasonSelected('骚扰行为')]).toEqual([true, false])
    model.reportCommentFromMenu()
    model.closeReportModal()
    expect(s.selectedReportReasons).toEqual(['不当内容', '垃圾信息'])
  })

  it('submitting without a reason toasts and sends nothing', async () => {
    const { t, model, s } = await openDetail()
    model.reportCommentFromMenu()
    await model.submitReport()
    expect(t.toasts.at(-1)).toEqual({ title: '请选择举报原因', icon: 'none' })
    expect([sent(t, BLOCK), s.showReportModal]).toEqual([[], true])
  })

  // Under the five-star filter the first shown review is number 5. After the report it must be
  // gone from the full list as well, or switching back to all would bring it back. The removal is
  // followed by a request for page 2.
  it('a report under "5星" removes the review from both lists and asks for the next page', async () => {
    const { t, model, s } = await openDetail({ replies: { [BLOCK]: { code: 200 } } })
    model.filterComments(5)
    const target = s.gameCommentLists[0]
    model.showCommentMenu(target, { x: 10, y: 10 })
    model.reportCommentFromMenu()
    model.toggleReportReason('不当内容')
    model.toggleReportReason('垃圾信息')
    await model.submitReport()
    await t.flush()
    // juId is the game and commentId the review. The reasons are joined with a comma in the order
    // they were tapped, then encoded as one value.
    expect(sent(t, BLOCK)[0].query).toBe(`juId=7&commentId=${target.id}&styles=0&report=1&block=0&extents=${encodeURIComponent('不当内容,垃圾信息')}`)
    expect(t.toasts.at(-1)).toEqual({ title: '举报提交成功', icon: 'success' })
    expect([s.showReportModal, s.selectedReportReasons]).toEqual([false, []])
    model.filterComments('all')
    expect(ids(s.ListData)).not.toContain(target.id)
    expect(ids(s.gameCommentLists)).not.toContain(target.id)
    expect(sent(t, LIST).map((r) => params(r).get('pageNum'))).toEqual(['1', '2'])
  })

  // Nothing is cleared until the server accepts, so the user can send the same report again
  // without choosing the reasons anew.
  it('a refused report keeps the review, the dialog and its reasons', async () => {
    const { t, model, s } = await openDetail({ replies: { [BLOCK]: { code: 500, msg: '稍后再试' } } })
    model.showCommentMenu(s.gameCommentLists[0], { x: 10, y: 10 })
    model.reportCommentFromMenu()
    model.toggleReportReason('其他原因')
    await model.submitReport()
    expect([s.ListData.length, s.showReportModal, s.selectedReportReasons]).toEqual([6, true, ['其他原因']])
    expect(t.toasts.at(-1)?.title).toBe('稍后再试')
  })

  it.each([
    { reply: { code: 200 }, removed: true },
    { reply: { code: 500, msg: 'x' }, removed: false },
  ])('block answered $reply.code: closes at once, removed $removed', async ({ reply, removed }) => {
    const slow = held()
    const { t, model, s } = await openDetail({ replies: { [BLOCK]: slow.reply } })
    model.showCommentMenu(s.gameCommentLists[1], { x: 10, y: 10 })
    model.blockUserFromMenu()
    const done = model.confirmBlock()
    // Checked while the reply is still held: the dialog closes on confirming, whereas the review
    // waits for the answer and stays if the block is refused.
    expect(s.showBlockConfirm).toBe(false)
    slow.release(reply)
    await done
    // Blocking uses the same address as reporting, with the report and block flags swapped and no
    // reasons.
    expect(sent(t, BLOCK)[0].query).toBe('juId=7&commentId=2&styles=0&report=0&block=1&extents=')
    expect(ids(s.ListData).includes(2)).toBe(!removed)
    expect(t.toasts.some((x) => x.title === '拉黑成功')).toBe(removed)
  })
})

describe('publishing a review', () => {
  // The check runs on the trimmed text, so spaces and line breaks count as empty and no request
  // leaves.
  it('a text of only spaces toasts "内容不能为空" and sends nothing', async () => {
    const { t, model, s } = await openDetail()
    model.openPublishCommentModal()
    s.newCommentText = '   \n '
    await model.submitNewComment()
    expect(t.toasts.at(-1)).toEqual({ title: '内容不能为空', icon: 'error' })
    expect(sent(t, ADD)).toEqual([])
  })

  // Closing discards the draft: the rating returns to its starting 5 and the text to empty, so the
  // next opening does not show the abandoned review.
  it('closing after picking 2 stars resets the rating and text', async () => {
    const { model, s } = await openDetail()
    model.openPublishCommentModal()
    model.setNewCommentRating(2)
    s.newCommentText = '好玩'
    model.closePublishCommentModal()
    model.openPublishCommentModal()
    expect([s.showPublishCommentModal, s.newCommentRating, s.newCommentText]).toEqual([true, 5, ''])
  })

  it('publishes the trimmed text with the rating, then rebuilds the list from page 1 and reloads the detail', async () => {
    const { t, model, s } = await openDetail({ replies: { [ADD]: { code: 200, msg: 'ok' } } })
    // Page 2 is loaded first so that a rebuild can be told from a continuation: the next list
    // request must be page 1, not page 3.
    t.reachBottom()
    await t.flush()
    model.openPublishCommentModal()
    model.setNewCommentRating(2)
    s.newCommentText = '  好玩 '
    await model.submitNewComment()
    await t.flush()
    expect(sent(t, ADD)[0].query).toBe(`commentId=7&contents=${encodeURIComponent('好玩')}&stars=2&styles=3`)
    expect(t.recorded.loading).toEqual(['发布中...'])
    expect(t.recorded.loadingVisible).toBe(false)
    expect(t.toasts.at(-1)).toEqual({ title: '评论发布成功', icon: 'success' })
    expect(s.showPublishCommentModal).toBe(false)
    expect(sent(t, LIST).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '1'])
    // Six rows and a next page of 2 show that the twelve loaded before were dropped, not joined by
    // a second copy of page 1.
    expect([ids(s.ListData), s.CurrentPage]).toEqual([[1, 2, 3, 4, 5, 6], 2])
    // One request from the load and one from the publish.
    expect(sent(t, DETAIL).length).toBe(2)
  })

  // The counts of one are the requests made by the load itself. Keeping the text and rating lets
  // the user change the wording and send again.
  it('a refused publish keeps the dialog with its text and rating and reloads nothing', async () => {
    const { t, model, s } = await openDetail({ replies: { [ADD]: { code: 500, msg: '含有敏感词' } } })
    model.openPublishCommentModal()
    model.setNewCommentRating(3)
    s.newCommentText = '一般般吧'
    await model.submitNewComment()
    expect([s.showPublishCommentModal, s.newCommentText, s.newCommentRating]).toEqual([true, '一般般吧', 3])
    expect(t.recorded.loadingVisible).toBe(false)
    expect(t.toasts.at(-1)?.title).toBe('含有敏感词')
    expect([sent(t, LIST).length, sent(t, DETAIL).length]).toEqual([1, 1])
  })

  // With no reply at all there is no server message to show, so the general network text is used.
  // The loading indicator must still go away, and the dialog stays open with the draft.
  it('a publish that cannot be sent hides the indicator and toasts the network text', async () => {
    const { t, model, s } = await openDetail({ replies: { [ADD]: NO_REPLY } })
    model.openPublishCommentModal()
    s.newCommentText = '很好玩的游戏'
    await model.submitNewComment()
    expect(t.recorded.loadingVisible).toBe(false)
    expect(t.toasts.at(-1)).toEqual({ title: '网络异常，请稍后重试', icon: 'none' })
    expect(s.showPublishCommentModal).toBe(true)
  })
})
