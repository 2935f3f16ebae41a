/*
 * Checks the community page in two layers: the pure helpers for filtering, keys and pictures are
 * called directly, and the page model runs in a test app with scripted replies. openCommunity sets
 * the sign-in state and user before opening the page, since the first feed request depends on
 * them. The feed cases then follow one list through paging, reloading, refreshing and failing, by
 * counting requests and reading the lists. Where order matters, held() keeps replies open until
 * the test releases them, so states in between can be seen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/test/harness'
import { readPost, readUser, type Post } from '@/api/records'
import { filterPosts, gridCells, postImages, postKeys } from '@/community/posts'
import type page from './model'
import type { ModelOf } from '@/app/page'
import { NO_REPLY } from '@/platform/memory'
import { held } from '@/test/catalogue'

type Model = ModelOf<typeof page>

/**
 * Builds a post through readPost, so the tests handle the same record shape as the page. Fields in
 * extra win over the defaults, which describe a post that is neither liked nor followed and has 3
 * likes.
 */
const post = (id: number, extra: Partial<Post> = {}): Post =>
  readPost({ id, nickName: `u${id}`, types: 'short', contents: `post ${id}`, images: '', zan: 3, zanStat: '0', comment: 1, followStat: '0', ...extra })

const FEED = '/community/kelVocommunityList'
const ANON_FEED = '/community/kelVocommunityListNoLogin'
const WELFARE = '/box/gameWelFare'

/**
 * Opens the page signed in, with a user whose feature switches are off, unless the options say
 * otherwise. The endpoints answer with empty lists by default; a case's own replies are spread
 * last and replace them.
 */
async function openCommunity(options: { login?: boolean; user?: Record<string, unknown> | null; replies?: Record<string, unknown> } = {}) {
  const t = createTestApp({
    replies: {
      [FEED]: { code: 200, rows: [], total: 0 },
      [ANON_FEED]: { code: 200, rows: [], total: 0 },
      [WELFARE]: { code: 200, rows: [], total: 0 },
      ...options.replies,
    },
    storage: { 'App-Token': 'tok-1' },
  })
  t.app.config.loginStat = options.login ?? true
  // null means no user record at all, while an omitted user gives the default one. "v9" here and
  // "tok-1" above reappear as v and boxToken in the addresses the host page is given.
  t.app.config.user = options.user === null ? null : readUser({ show: '0', ios: '0', changeVersion: 'v9', ...options.user })
  const model = await t.open<Model>('/pages/shequ/index')
  return { t, model, s: model.state }
}

/**
 * Counts both feed addresses, so a request sent to the wrong one cannot go unnoticed.
 */
const feedRequests = (t: TestApp) => t.requests.filter((r) => r.path === FEED || r.path === ANON_FEED)

describe('filter rule', () => {
  // Posts 1, 3 and 5 are followed, and the types are spread across followed and unfollowed posts,
  // so the two filters can be told apart.
  const posts = [
    post(1, { types: 'short', followStat: '1' }),
    post(2, { types: 'question', followStat: '0' }),
    post(3, { types: 'video', followStat: '1' }),
    post(4, { types: 'short', followStat: '0' }),
    post(5, { types: 'question', followStat: '1' }),
  ]
  // The two tabs narrow the list together and keep its order: "follow" leaves 1, 3, 5 and "short"
  // leaves 1, 4, so follow / short gives just 1.
  it.each([
    ['discover', 'all', [1, 2, 3, 4, 5]],
    ['discover', 'short', [1, 4]],
    ['discover', 'question', [2, 5]],
    ['discover', 'video', [3]],
    ['follow', 'all', [1, 3, 5]],
    ['follow', 'short', [1]],
    ['follow', 'question', [5]],
    ['follow', 'video', [3]],
  ])('%s / %s', (upper, lower, ids) => {
    expect(filterPosts(posts, upper, lower).map((p) => p.id)).toEqual(ids)
  })
})

describe('list keys', () => {
  // The first post with an id keeps the plain id as its key, and repeats get a running number. The
  // count is per id, not per run: the last 3 becomes "3#3" although a 2 stands before it. Without
  // this, repeated posts would share a key.
  it.each([
    [
      [1, 2, 3],
      ['1', '2', '3'],
    ],
    // A post pushed down between two page requests comes in both pages.
    [
      [4, 3, 3, 2, 3],
      ['4', '3', '3#2', '2', '3#3'],
    ],
    [
      ['a', 'a'],
      ['a', 'a#2'],
    ],
  ])('posts %j are keyed %j', (ids, keys) => {
    expect(postKeys(ids.map((id) => ({ id })))).toEqual(keys)
  })
})

describe('picture grid', () => {
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://img.test/${i}.jpg`)
  it.each([
    [1, [['1 / 3', '1 / 3']]],
    [
      2,
      [
        ['1', '1'],
        ['1', '2'],
      ],
    ],
    [
      4,
      [
        ['1', '1'],
        ['1', '2'],
        ['2', '1'],
        ['2', '2'],
      ],
    ],
    [
      9,
      [
        ['1', '1'],
        ['1', '2'],
        ['1', '3'],
        ['2', '1'],
        ['2', '2'],
        ['2', '3'],
        ['3', '1'],
        ['3', '2'],
        ['3', '3'],
      ],
    ],
    // Ten pictures lay out their first nine cells as nine do, then one more.
    [
      10,
      [
        ['1', '1'],
        ['1', '2'],
        ['1', '3'],
        ['2', '1'],
        ['2', '2'],
        ['2', '3'],
        ['3', '1'],
        ['3', '2'],
        ['3', '3'],
      ],
    ],
  ])('%i pictures are placed row by column', (n, places) => {
    expect(gridCells(urls(n)).map((c) => [c.row, c.column])).toEqual(places)
  })

  it('reads comma-joined text and a list alike', () => {
    const list = ['http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/c.jpg', 'http://img.test/d.jpg']
    expect(postImages(list.join(','))).toEqual(list)
    expect(gridCells(postImages(list.join(',')))).toEqual(gridCells(postImages(list)))
    // Splitting an empty text at commas would give one empty address, and so a broken picture; a
    // post without pictures must give an empty list.
    expect(postImages('')).toEqual([])
  })

  it('opens the viewer with all ten pictures of a post at the tapped one', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `http://img.test/${i}.jpg`)
    // The pictures are joined after post() has built the record, so the reply carries them as
    // comma-joined text.
    const { model, s } = await openCommunity({ replies: { [FEED]: { code: 200, rows: [{ ...post(1), images: ten.join(',') }], total: 1 } } })
    model.previewImage(s.comunityList[0], 9)
    // The index counts from 0, so 9 is the last of the ten.
    expect([s.showImageViewer, s.previewImages, s.currentImageIndex]).toEqual([true, ten, 9])
    model.closeImageViewer()
    expect(s.showImageViewer).toBe(false)
  })
})

describe('feed', () => {
  // Signing in changes the address and whether the token goes along; the query is the same for
  // both.
  it.each([
    [true, FEED, true],
    [false, ANON_FEED, false],
  ])('login %s asks %s for page 1 of 6 and pages on at the bottom', async (login, path, token) => {
    const { t, s } = await openCommunity({
      login,
      replies: { [path]: (r: { query: string }) => ({ code: 200, rows: r.query.includes('pageNum=1&') ? [post(1), post(2)] : [post(3)], total: 3 }) },
    })
    expect(feedRequests(t).map((r) => [r.path, r.query, r.token])).toEqual([[path, 'styles=3&pageNum=1&pageSize=6', token]])
    expect(s.comunityList.map((p) => p.id)).toEqual([1, 2])
    // allCurrentPage is the page to ask for next, so it reads 2 once page 1 is in. Two of three
    // posts are loaded, hence there is more.
    expect([s.allCurrentPage, s.allTotalCount, s.allHasMore]).toEqual([2, 3, true])
    t.reachBottom()
    await t.flush()
    expect(feedRequests(t).at(-1)!.query).toBe('styles=3&pageNum=2&pageSize=6')
    expect([s.allListData.length, s.allHasMore]).toEqual([3, false])
    t.reachBottom()
    await t.flush()
    // With 3 of 3 posts loaded, the second trip to the bottom sends nothing.
    expect(feedRequests(t)).toHaveLength(2)
  })

  it('keeps one request in flight, and a reload drops the reply of the one before', async () => {
    const gate = held()
    const { t, s } = await openCommunity({ replies: { [FEED]: gate.reply } })
    // Page 1 is still unanswered, so reaching the bottom must not start another request.
    t.reachBottom()
    await t.flush()
    expect(feedRequests(t)).toHaveLength(1)

    // Leaving for another tab and coming back reloads the feed. That reload does not wait for the
    // open request, so two are now on their way.
    await t.open('/pages/fabu/index')
    await t.open('/pages/shequ/index')
    expect(feedRequests(t)).toHaveLength(2)
    // This reply belongs to the load that was replaced, so post 1 must not appear. Accepting it
    // would mix an outdated page into the new list.
    gate.release({ code: 200, rows: [post(1)], total: 9 })
    await t.flush()
    expect(s.allListData).toEqual([])
    gate.release({ code: 200, rows: [post(2)], total: 9 })
    await t.flush()
    expect(s.comunityList.map((p) => p.id)).toEqual([2])
    // One accepted page moves the counter to 2; counting the dropped reply as well would skip a
    // page.
    expect(s.allCurrentPage).toBe(2)
  })

  it('a failed page leaves the lists and the page number, and the next bottom asks the same page', async () => {
    let fail = false
    const { t, s } = await openCommunity({ replies: { [FEED]: () => (fail ? { code: 500, msg: 'down' } : { code: 200, rows: [post(1)], total: 5 }) } })
    // The first page came in normally, so the failure hits page 2, and the counter has to stay
    // there for the next try.
    fail = true
    t.reachBottom()
    await t.flush()
    expect([s.allListData.length, s.allCurrentPage]).toEqual([1, 2])
    t.reachBottom()
    await t.flush()
    // slice(1) leaves out the request made on opening; the two after it ask for the same page.
    expect(
      feedRequests(t)
        .slice(1)
        .map((r) => r.query),
    ).toEqual(['styles=3&pageNum=2&pageSize=6', 'styles=3&pageNum=2&pageSize=6'])
  })

  it('a reload that fails after the whole feed was loaded is asked again at the bottom', async () => {
    let fail = false
    const { t, s } = await openCommunity({ replies: { [FEED]: () => (fail ? { code: 500, msg: 'down' } : { code: 200, rows: [post(1)], total: 1 }) } })
    // One post of one is loaded, so the feed counts as complete before the reload.
    expect(s.allHasMore).toBe(false)
    fail = true
    await t.open('/pages/mines/index')
    await t.open('/pages/shequ/index')
    expect(s.allListData).toEqual([])
    fail = false
    t.reachBottom()
    await t.flush()
    // These are the opening, the failed reload and the retry at the bottom. If the earlier "no
    // more" outlived the reload, the third would never be sent and the page would stay empty.
    expect(feedRequests(t).map((r) => r.query)).toEqual(Array(3).fill('styles=3&pageNum=1&pageSize=6'))
    expect(s.comunityList.map((p) => p.id)).toEqual([1])
  })

  it('coming back reloads from page 1 and keeps both tabs; tab changes send nothing', async () => {
    const rows = [post(1, { types: 'short', followStat: '1' }), post(2, { types: 'short' }), post(3, { types: 'video', followStat: '1' })]
    const { t, model, s } = await openCommunity({ replies: { [FEED]: { code: 200, rows, total: 3 } } })
    model.switchTab('follow')
    model.switchFollowTab('short')
    expect(s.comunityList.map((p) => p.id)).toEqual([1])
    expect(feedRequests(t)).toHaveLength(1)
    // The whole record is compared, so by now the page has jumped to the top exactly three times,
    // each without animation.
    expect(t.recorded.scrolls).toEqual([
      { scrollTop: 0, duration: 0 },
      { scrollTop: 0, duration: 0 },
      { scrollTop: 0, duration: 0 },
    ])

    await t.open('/pages/mines/index')
    await t.open('/pages/shequ/index')
    // Coming back adds one request for page 1, while the two tab changes before it added none, as
    // they filter posts already loaded.
    expect(feedRequests(t).map((r) => r.query)).toEqual(['styles=3&pageNum=1&pageSize=6', 'styles=3&pageNum=1&pageSize=6'])
    // s was taken at the first opening and still shows the reloaded posts, so the tab page keeps
    // its state while another tab is in front.
    expect([s.activeTab, s.activeFollowTab, s.allListData.length]).toEqual(['follow', 'short', 3])
    expect(s.comunityList.map((p) => p.id)).toEqual([1])
    expect(t.app.tabBar.visible).toBe(true)
  })

  // Page 1 holds one post that is not followed, so the follow tab starts empty. Page 2 brings 2
  // (followed) and 3 (not), and the filter lets just 2 through. Both ways of asking for more must
  // end the same.
  it.each(['reaching the bottom', 'tapping the end line'])('in the follow tab a page loaded by %s adds only followed posts', async (how) => {
    const { t, model, s } = await openCommunity({
      replies: {
        [FEED]: (r: { query: string }) => ({ code: 200, rows: r.query.includes('pageNum=1&') ? [post(1)] : [post(2, { followStat: '1' }), post(3)], total: 3 }),
      },
    })
    model.switchTab('follow')
    expect(s.comunityList).toEqual([])
    if (how === 'reaching the bottom') t.reachBottom()
    else model.loadMore()
    await t.flush()
    expect(s.comunityList.map((p) => p.id)).toEqual([2])
  })

  it('a pull to refresh asks page 1 once and shows it in place of the posts, not beside them', async () => {
    const page = (r: { query: string }) => (r.query.includes('pageNum=1&') ? [post(1), post(2)] : [post(3), post(4)])
    const gate = held()
    let hold = false
    const { t, model, s } = await openCommunity({
      replies: { [FEED]: (r: { query: string }) => (hold ? gate.reply() : { code: 200, rows: page(r), total: 6 }) },
    })
    // Loads page 2 first, so the refresh has two pages to replace.
    t.reachBottom()
    await t.flush()
    expect(s.comunityList.map((p) => p.id)).toEqual([1, 2, 3, 4])
    hold = true
    // Two pulls and a trip to the bottom come while the reply is held; together they may send a
    // single request for page 1.
    void model.refresh()
    void model.refresh()
    t.reachBottom()
    await t.flush()
    expect(feedRequests(t).map((r) => r.query)).toEqual(['styles=3&pageNum=1&pageSize=6', 'styles=3&pageNum=2&pageSize=6', 'styles=3&pageNum=1&pageSize=6'])
    // The old posts stay on screen while page 1 is on its way.
    expect(s.comunityList.map((p) => p.id)).toEqual([1, 2, 3, 4])
    gate.release({ code: 200, rows: [post(9), post(1)], total: 6 })
    await t.flush()
    // Post 1 was on screen before and comes again in the new page. Replacing the list shows it
    // once; appending would show it twice.
    expect(s.comunityList.map((p) => p.id)).toEqual([9, 1])
    // The refreshed feed is a single block again, and the next page to ask for is back to 2.
    expect([s.allCurrentPage, model.feed.blocks.value.length]).toEqual([2, 1])
  })

  it('a new page adds a block of its own and leaves the blocks above it as they were', async () => {
    const { t, model } = await openCommunity({
      replies: { [FEED]: (r: { query: string }) => ({ code: 200, rows: [post(Number(new URLSearchParams(r.query).get('pageNum')))], total: 3 }) },
    })
    const [first] = model.feed.blocks.value
    // Holds the array itself for the identity checks below; toBe would fail on a rebuilt copy with
    // equal contents.
    const shownBefore = first.shown
    t.reachBottom()
    await t.flush()
    t.reachBottom()
    await t.flush()
    const blocks = model.feed.blocks.value
    expect(blocks.map((b) => b.shown.map((p) => p.id))).toEqual([[1], [2], [3]])
    expect(blocks[0]).toBe(first)
    expect(blocks[0].shown).toBe(shownBefore)
    // A blocked post leaves its own block only.
    const second = blocks[1].shown
    model.feed.remove(1)
    // The emptied block stays in its place, so the blocks after it keep their positions.
    expect(blocks[0].shown).toEqual([])
    expect(blocks[1].shown).toBe(second)
  })

  // Both failures leave the list empty, but the phase tells a missing reply from a refusal by the
  // server.
  it.each([
    ['offline', NO_REPLY],
    ['failed', { code: 500, msg: 'down' }],
  ])('a first page that fails reads %s, and "重新加载" asks it again', async (phase, failure) => {
    let fail = true
    const { t, model, s } = await openCommunity({ replies: { [FEED]: () => (fail ? failure : { code: 200, rows: [post(1)], total: 1 }) } })
    expect(model.feed.list.phase).toBe(phase)
    fail = false
    await model.retryFeed()
    // The retry asks for page 1 again, since the failed request did not move the counter.
    expect(feedRequests(t).map((r) => r.query)).toEqual(Array(2).fill('styles=3&pageNum=1&pageSize=6'))
    expect([model.feed.list.phase, s.comunityList.map((p) => p.id)]).toEqual(['ready', [1]])
  })

  it('the welfare tab hides the lower row, and its bottom pages the welfare list', async () => {
    const { t, model, s } = await openCommunity({
      replies: {
        // Each row carries its own query as text, so the list shows which pages were asked for and
        // in what order. One row per page against a total of 2 makes two pages.
        [WELFARE]: (r: { query: string }) => ({ code: 200, rows: [{ gameBanner: 'b', welfare: r.query, gameUrl: 'http://hosted.test/w' }], total: 2 }),
      },
    })
    model.switchTab('welfare')
    expect(s.switchTabs).toBe(false)
    t.reachBottom()
    await t.flush()
    expect(s.welfareList.map((w) => w.welfare)).toEqual(['pageNum=1&pageSize=6', 'pageNum=2&pageSize=6'])
    expect(s.welfareHasMore).toBe(false)
    // The bottom belongs to the tab in front: paging the welfare list leaves the feed at its
    // opening request.
    expect(feedRequests(t)).toHaveLength(1)
    model.switchTab('discover')
    expect([s.switchTabs, s.activeFollowTab]).toEqual([true, 'all'])
  })
})

describe('like', () => {
  // "1" turns to "0" and takes one like off, and "0" turns to "1" and adds one. Other values leave
  // the post as it is, though the request is still sent.
  it.each([
    ['1', 5, '0', 4],
    ['0', 5, '1', 6],
    ['', 5, '', 5],
    ['2', 5, '2', 5],
  ])('zanStat %j with %i likes shows %j and %i, and the request goes out', async (zanStat, zan, nextStat, nextZan) => {
    const { t, model, s } = await openCommunity({
      replies: { [FEED]: { code: 200, rows: [post(7, { zanStat, zan })], total: 1 }, '/community/addZan': { code: 200 } },
    })
    // Not awaited, because the post has to change at the tap, before the server answers. The same
    // values are checked again after the reply.
    const like = model.likePost(s.comunityList[0])
    expect([s.comunityList[0].zanStat, s.comunityList[0].zan]).toEqual([nextStat, nextZan])
    await like
    expect([s.comunityList[0].zanStat, s.comunityList[0].zan]).toEqual([nextStat, nextZan])
    expect(t.requests.filter((r) => r.path === '/community/addZan').map((r) => [r.query, r.token])).toEqual([['commentId=7', true]])
  })

  it.each([
    ['rejected', { code: 500, msg: 'busy' }],
    ['not signed in', { code: 401 }],
  ])('a like the server %s is flipped back', async (_, reply) => {
    const { model, s } = await openCommunity({
      replies: { [FEED]: { code: 200, rows: [post(7, { zanStat: '0', zan: 2 })], total: 1 }, '/community/addZan': reply },
    })
    await model.likePost(s.comunityList[0])
    // The tap first shows "1" with 3 likes; the refusal brings it back to "0" with 2.
    expect([s.comunityList[0].zanStat, s.comunityList[0].zan]).toEqual(['0', 2])
  })

  // From "0" with 2 likes, the first tap shows "1" and 3, the second "0" and 2. The refusal of the
  // first flips the post to "1" and 3, and the accepted second leaves it there. Undoing by
  // flipping is what makes this work: restoring the values saved at the first tap would end at "0"
  // and 2, against the server.
  it('two quick taps, the first refused, end where the server is', async () => {
    const gate = held()
    const { model, s } = await openCommunity({
      replies: { [FEED]: { code: 200, rows: [post(7, { zanStat: '0', zan: 2 })], total: 1 }, '/community/addZan': gate.reply },
    })
    const first = model.likePost(s.comunityList[0])
    const second = model.likePost(s.comunityList[0])
    expect([s.comunityList[0].zanStat, s.comunityList[0].zan]).toEqual(['0', 2])
    gate.release({ code: 500 })
    gate.release({ code: 200 })
    await Promise.all([first, second])
    expect([s.comunityList[0].zanStat, s.comunityList[0].zan]).toEqual(['1', 3])
  })
})

describe('block and report', () => {
  const rows = [post(1), post(2), post(3)]

  it('block asks first, then sends and removes the post from both lists', async () => {
    const { t, model, s } = await openCommunity({ replies: { [FEED]: { code: 200, rows, total: 3 }, '/community/commentBlock': { code: 200 } } })
    // The call waits for the dialog's answer, so it is kept aside and awaited after answerModal.
    const done = model.blockPost(s.comunityList[1])
    await t.flush()
    expect(t.recorded.modals[0].options).toMatchObject({ title: '确认拉黑', content: '确定要拉黑这条内容吗？' })
    await t.answerModal(true)
    await done
    // A block and a report share one address and differ in the report and block flags; a block
    // leaves extents empty.
    expect(t.requests.filter((r) => r.path === '/community/commentBlock').map((r) => r.query)).toEqual([
      'juId=2&commentId=0&styles=1&report=0&block=1&extents=',
    ])
    // allListData holds what was loaded and comunityList what the tabs let through, so a removed
    // post has to leave both.
    expect([s.allListData.map((p) => p.id), s.comunityList.map((p) => p.id)]).toEqual([
      [1, 3],
      [1, 3],
    ])
    expect(t.toasts.at(-1)).toEqual({ title: '拉黑成功', icon: 'success' })
  })

  it('report sends the picked reason and removes the post', async () => {
    const { t, model, s } = await openCommunity({ replies: { [FEED]: { code: 200, rows, total: 3 }, '/community/commentBlock': { code: 200 } } })
    const done = model.reportPost(s.comunityList[0])
    await t.flush()
    expect(t.recorded.sheets[0].options.itemList).toEqual(['垃圾广告', '色情低俗', '暴力血腥', '政治敏感', '其他'])
    // The sheet answers with an index from 0, so 2 picks the third reason, "暴力血腥", which is then
    // sent percent-encoded.
    await t.answerSheet(2)
    await done
    expect(t.requests.filter((r) => r.path === '/community/commentBlock').map((r) => r.query)).toEqual([
      `juId=1&commentId=0&styles=1&report=1&block=0&extents=${encodeURIComponent('暴力血腥')}`,
    ])
    expect(s.comunityList.map((p) => p.id)).toEqual([2, 3])
    expect(t.toasts.at(-1)).toEqual({ title: '举报成功', icon: 'success' })
  })

  // The last column is the number of requests: 0 when the user backs out, 1 when the server turns
  // it down. In either case the post stays, because it is removed after a success and not before.
  it.each([
    ['block cancelled', 'block', false, { code: 200 }, 0],
    ['report dismissed', 'report', null, { code: 200 }, 0],
    ['block refused', 'block', true, { code: 500, msg: 'no' }, 1],
    ['report while signed out', 'report', 4, { code: 401 }, 1],
  ] as const)('%s keeps the post and shows no success', async (_, action, answer, reply, sent) => {
    const { t, model, s } = await openCommunity({ replies: { [FEED]: { code: 200, rows, total: 3 }, '/community/commentBlock': reply } })
    const done = action === 'block' ? model.blockPost(s.comunityList[0]) : model.reportPost(s.comunityList[0])
    await t.flush()
    if (action === 'block') await t.answerModal(answer as boolean)
    else await t.answerSheet(answer as number | null)
    await done
    expect(t.requests.filter((r) => r.path === '/community/commentBlock')).toHaveLength(sent)
    expect(s.comunityList.map((p) => p.id)).toEqual([1, 2, 3])
    // Filters on the success icon, so a message about the failure does not count against the case.
    expect(t.toasts.filter((x) => x.icon === 'success')).toEqual([])
  })
})

describe('comment page and welfare offers', () => {
  it('comment builds the post page address and opens the host page', async () => {
    const { t, model, s } = await openCommunity({
      replies: { [FEED]: { code: 200, rows: [post(12)], total: 1 }, '/boxUser/webChange': { code: 200, websUrl: 'http://hosted.test/comment' } },
    })
    await model.commentPost(s.comunityList[0])
    await t.flush()
    expect(t.requests.find((r) => r.path === '/boxUser/webChange')!.query).toBe('id=2')
    // The address returned by the server gets the post id, the user's version and the stored
    // token. It is left in storage, and the host page is opened on top.
    expect(t.platform.storage.get('openWebUrl')).toBe('http://hosted.test/comment?id=12&v=v9&boxToken=tok-1')
    expect(t.stack().at(-1)).toBe('pages/index/index')
  })

  // The missing user record is noticed before any request goes out, hence 0 sent. A refused
  // address costs one request, but leaves both the page and the storage alone.
  it.each([
    ['without a user record the login page opens and nothing is sent', null, { code: 200, websUrl: 'http://hosted.test/c' }, 'pages/login', 0],
    ['a refused address changes nothing', {}, { code: 500, msg: 'x' }, 'pages/shequ/index', 1],
  ])('%s', async (_, user, reply, top, sent) => {
    const { t, model, s } = await openCommunity({ user, replies: { [FEED]: { code: 200, rows: [post(12)], total: 1 }, '/boxUser/webChange': reply } })
    await model.commentPost(s.comunityList[0])
    await t.flush()
    expect(t.requests.filter((r) => r.path === '/boxUser/webChange')).toHaveLength(sent)
    expect(t.platform.storage.has('openWebUrl')).toBe(false)
    expect(t.stack().at(-1)).toBe(top)
  })

  // Opening takes a signed-in user and at least one of the two flags. The last row has the flag on
  // but is not signed in, so the offer stays shut.
  it.each([
    ['switch on by show', true, { show: '1' }, true],
    ['switch on by ios', true, { ios: '1' }, true],
    ['switch off', true, {}, false],
    ['not signed in', false, { show: '1' }, false],
  ])('welfare offer with %s opens: %s', async (_, login, user, opens) => {
    const { t, model, s } = await openCommunity({ login, user })
    expect(s.ios).toBe(opens)
    await model.openWelfare({ gameBanner: '', welfare: 'gift', gameUrl: 'http://hosted.test/welfare/3' })
    await t.flush()
    expect(t.platform.storage.get('openWebUrl')).toBe(opens ? 'http://hosted.test/welfare/3?v=v9&boxToken=tok-1' : '')
    expect(t.stack().at(-1)).toBe(opens ? 'pages/index/index' : 'pages/shequ/index')
  })
})

describe('check-in, video and navigation', () => {
  // In the first row the reply would be a success, but the day is already marked, so nothing is
  // sent. A refusal shows the server's message and leaves both the label and the shared flag
  // unchanged, so the user can try again.
  it.each([
    ['already checked in', true, { code: 200 }, 0, { title: '今日已签到', icon: 'none' }, '已签到', true],
    ['checks in', false, { code: 200 }, 1, { title: '签到成功', icon: 'success' }, '已签到', true],
    ['refused', false, { code: 500, msg: '稍后再试' }, 1, { title: '稍后再试', icon: 'none' }, '签到', false],
  ])('%s', async (_, qiandao, reply, sent, toast, label, after) => {
    const t0 = await openCommunity({ replies: { '/boxUser/qianDaos': reply } })
    const { t, model, s } = t0
    // The flag changes after the page has opened, so the test leaves the tab and comes back before
    // tapping.
    t.app.config.qiandao = qiandao
    await t.open('/pages/mines/index')
    await t.open('/pages/shequ/index')
    await model.handleCheckin()
    expect(t.requests.filter((r) => r.path === '/boxUser/qianDaos')).toHaveLength(sent)
    expect(t.toasts.at(-1)).toEqual(toast)
    expect([s.qianDaoTxt, t.app.config.qiandao]).toEqual([label, after])
  })

  it('the video overlay takes the post video and empties on close; a playback error is told', async () => {
    // A video post carries its address in videos, while images holds a picture; the overlay must
    // take the first.
    const { t, model, s } = await openCommunity({
      replies: { [FEED]: { code: 200, rows: [post(5, { types: 'video', images: 'http://img.test/c.jpg', videos: 'http://media.test/v.mp4' })], total: 1 } },
    })
    model.playGameTui(s.comunityList[0])
    expect([s.showVideoModal, s.currentVideoUrl, s.currentVideoTitle]).toEqual([true, 'http://media.test/v.mp4', ''])
    model.videoError()
    expect(t.toasts.at(-1)).toEqual({ title: '视频播放错误', icon: 'none' })
    model.closeVideoModal()
    // Closing also empties the address, so the overlay keeps no video behind it.
    expect([s.showVideoModal, s.currentVideoUrl]).toEqual([false, ''])
  })

  it('"+" switches to the publish tab and the search field opens search', async () => {
    const { t, model } = await openCommunity()
    await model.goPublish()
    // Switching tabs leaves a single page on the stack, whereas the search page below is opened on
    // top of the community page.
    expect(t.stack()).toEqual(['pages/fabu/index'])
    await t.open('/pages/shequ/index')
    await model.goSearch()
    expect(t.stack().at(-1)).toBe('pages/search/index')
  })
})
