/*
 * Runs the category page inside a test app with canned replies and checks what it shows, asks for
 * and hands to the platform. Each test calls openCategory, which builds a fresh app, so no list,
 * session or request log carries over. From there a test acts through the model or
 * t.reachBottom(), flushes so that replies land, and then reads the live state. Counting requests
 * matters as much as reading rows, because several rules here are about not asking twice or asking
 * for the same page again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { readUser } from '@/api/records'
import { game, games, held, pagedReply, params, type GameRow } from '@/test/catalogue'
import { NO_REPLY } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'

/**
 * The page is imported as a type only, so the module is not loaded by this file; the tests reach
 * it by opening its address.
 */
type Model = ModelOf<typeof page>

const LIST = '/classes/gameTuiAll'
const CHANGE = '/kelVoIndex/gameChange'

/**
 * An array of rows is served page by page, while a function answers each request itself, which
 * lets a test change the reply halfway. The entries in options.replies are spread last, so they
 * win over the list reply.
 */
async function openCategory(
  rows: GameRow[] | ((req: never) => unknown),
  options: { login?: boolean; user?: Record<string, unknown>; address?: string; replies?: Record<string, unknown> } = {},
) {
  const t = createTestApp({ replies: { [LIST]: Array.isArray(rows) ? pagedReply(rows) : rows, ...options.replies }, storage: { 'App-Token': 'tok-1' } })
  // The session is set before the page opens because the page looks at the sign-in during load to
  // decide its feature switch.
  t.app.config.loginStat = options.login ?? false
  t.app.config.user = readUser({ show: '1', changeVersion: '3', ...options.user })
  await t.open('/pages/index')
  const model = await t.open<Model>(options.address ?? `/pages/work/classesDetail?categoryId=5&categoryName=${encodeURIComponent('动作 & 冒险')}`)
  return { t, model, s: model.state }
}

const ids = (s: Model['state']) => s.allListData.map((g) => g.id)
/**
 * Filtering by path keeps requests for other addresses, such as the launch exchange, out of the
 * page counts.
 */
const listRequests = (t: ReturnType<typeof createTestApp>) => t.requests.filter((r) => r.path === LIST)

describe('category detail', () => {
  it('reads id and decoded name from the query and asks for page 1 with the category', async () => {
    const { t, s } = await openCategory(games(1, 3))
    expect([s.categoryId, s.categoryName]).toEqual(['5', '动作 & 冒险'])
    expect(listRequests(t).map((r) => [r.query, r.token])).toEqual([['pageNum=1&pageSize=6&categoryId=5', true]])
  })

  // In %E4%Bx the second escape is not valid hex, so decoding fails and the raw text has to
  // survive instead of breaking the load.
  it('a name that cannot be decoded is shown as received; a missing query gives empty texts', async () => {
    expect((await openCategory([], { address: '/pages/work/classesDetail?categoryId=1&categoryName=%E4%Bx' })).s.categoryName).toBe('%E4%Bx')
    const { s } = await openCategory([], { address: '/pages/work/classesDetail' })
    expect([s.categoryId, s.categoryName]).toEqual(['', ''])
  })

  // The load takes page 1 and the first two of the four reach-bottoms take pages 2 and 3. The last
  // two are stopped by allHasMore. allCurrentPage ends at 4 because it holds the page to ask for
  // next, not the last one loaded.
  it('13 games: pages of 6, 6 and 1, then reach-bottom sends nothing', async () => {
    const { t, s } = await openCategory(games(1, 13))
    for (let i = 0; i < 4; i++) {
      t.reachBottom()
      await t.flush()
    }
    expect(listRequests(t).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '3'])
    expect([s.allListData.length, s.allHasMore, s.allCurrentPage, s.allTotalCount]).toEqual([13, false, 4, 13])
  })

  it('two quick reach-bottoms ask once and append the page once', async () => {
    const slow = held()
    const { t, s } = await openCategory(slow.reply as never)
    slow.release({ code: 200, rows: games(1, 6), total: 13 })
    await t.flush()
    t.reachBottom()
    t.reachBottom()
    // Page 1 has been answered by now, so the single waiting request is page 2; the second
    // reach-bottom joined or was dropped while it was in flight.
    expect(slow.count).toBe(1)
    slow.release({ code: 200, rows: games(7, 12), total: 13 })
    await t.flush()
    expect(ids(s)).toEqual(games(1, 12).map((g) => g.id))
  })

  it('with "最热" active, a better page-2 game comes first when page 2 arrives', async () => {
    // Game 7 is the first row of page 2, so it can lead the list only if the merged rows are
    // sorted again on arrival; plain appending would leave it seventh.
    const rows = [...games(1, 6), game(7, { score: 9.5 }), ...games(8, 9)]
    const { t, model, s } = await openCategory(rows)
    model.switchFilter('hot')
    t.reachBottom()
    await t.flush()
    expect(ids(s)[0]).toBe(7)
    expect(ids(s).slice(1)).toEqual([1, 2, 3, 4, 5, 6, 8, 9])
  })

  // Switching filters sorts the loaded rows in place of asking again, so the next page number
  // stays 2 and paging continues where it was.
  it('"全部" → "最新" → "全部" restores the order without a request and scrolls to the top', async () => {
    const { t, model, s } = await openCategory(games(1, 6))
    const before = listRequests(t).length
    model.switchFilter('latest')
    expect(ids(s)).toEqual([6, 5, 4, 3, 2, 1])
    model.switchFilter('all')
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6])
    expect(listRequests(t).length).toBe(before)
    expect(s.allCurrentPage).toBe(2)
    expect(t.recorded.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 0 })
  })

  it('a failed page keeps the list; the next reach-bottom asks for the same page', async () => {
    let fail = false
    const all = pagedReply(games(1, 13))
    // The flag is read at each request, so one app can answer page 1, refuse page 2 and then serve
    // it. The page number must not advance on the refusal, or games 7 to 12 would be skipped.
    const { t, s } = await openCategory(((req: never) => (fail ? { code: 500, msg: 'x' } : all(req))) as never)
    fail = true
    t.reachBottom()
    await t.flush()
    fail = false
    t.reachBottom()
    await t.flush()
    expect(listRequests(t).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '2'])
    // A table of cases of this page's own, alike in shape to other pages' tables.
    expect(s.allListData.length).toBe(12)
  })

  it.each([
    { failure: NO_REPLY, phase: 'offline', toast: '网络异常' },
    { failure: { code: 500, msg: '服务繁忙' }, phase: 'failed', toast: '服务繁忙' },
  ])('a first page answered $phase: the toast, then "重新加载" asks page 1 again and shows the games', async ({ failure, phase, toast }) => {
    let reply: unknown = failure
    const all = pagedReply(games(1, 8))
    // While reply holds a failure it is returned; once it is undefined, the ?? falls through to
    // the paged games. Page 1 of 8 games then gives 6 rows with more to come.
    const { t, model, s } = await openCategory(((req: never) => reply ?? all(req)) as never)
    expect([s.phase, s.allListData.length]).toEqual([phase, 0])
    expect(t.toasts.at(-1)?.title).toBe(toast)
    reply = undefined
    await model.retry()
    expect(listRequests(t).map((r) => params(r).get('pageNum'))).toEqual(['1', '1'])
    expect([s.phase, s.error, s.allListData.length, s.allHasMore]).toEqual(['ready', '', 6, true])
  })

  it('a failed second page keeps the cards with the failure at their foot; "重新加载" asks page 2', async () => {
    let down = false
    const all = pagedReply(games(1, 8))
    const { t, model, s } = await openCategory(((req: never) => (down ? NO_REPLY : all(req))) as never)
    down = true
    t.reachBottom()
    await t.flush()
    // With cards on screen the phase stays ready and only error tells of the failure, so the view
    // does not swap the cards for a full-page message.
    expect([s.phase, s.error, s.allListData.length]).toEqual(['ready', 'offline', 6])
    down = false
    await model.retry()
    expect(listRequests(t).map((r) => params(r).get('pageNum'))).toEqual(['1', '2', '2'])
    expect([s.error, s.allListData.length, s.allHasMore]).toEqual(['', 8, false])
  })

  it('an empty category reads as empty, not as a failure', async () => {
    const { s } = await openCategory([])
    expect(s.phase).toBe('empty')
  })

  // The switch needs both a signed-in session and a user record that allows it: the last row has
  // show 1 but stays false because nobody is signed in.
  it.each([
    { login: true, user: { show: '1' }, ios: true },
    { login: true, user: { show: '0', ios: '0' }, ios: false },
    { login: false, user: { show: '1' }, ios: false },
  ])('signed in $login with $user: feature switch $ios', async ({ login, user, ios }) => {
    expect((await openCategory(games(1, 2), { login, user })).s.ios).toBe(ios)
  })

  // realStat 0 with no recorded modal shows that the real-name state does not block this launch.
  // In the stored address v=3 comes from the user's changeVersion, gameId=2 from the second card
  // and boxToken from storage, although the exchange request itself carries no token.
  it('the launch button needs no real-name check and pushes the host with the card id', async () => {
    const { t, model, s } = await openCategory(games(1, 2), {
      login: true,
      user: { realStat: '0' },
      replies: { [CHANGE]: { code: 200, webUrl: 'http://hosted.test/play' } },
    })
    await model.gameDetail(s.allListData[1])
    expect(t.recorded.modals).toEqual([])
    expect(t.requests.find((r) => r.path === CHANGE)?.token).toBe(false)
    expect(t.platform.storage.get('openGameUrl')).toBe('http://hosted.test/play?v=3&gameId=2&boxToken=tok-1')
    expect(t.stack().at(-1)).toBe('pages/index/webView')
  })

  // An empty videoUrl is the no-video case. The second card then proves that address and title
  // come from the card that was tapped.
  it('a card without video toasts "暂无视频"; with video it opens the overlay with its own fields', async () => {
    const { t, model, s } = await openCategory([game(1, { videoUrl: '' }), game(2)])
    model.playGameVideo(s.allListData[0])
    expect(t.toasts.at(-1)).toEqual({ title: '暂无视频', icon: 'none' })
    model.playGameVideo(s.allListData[1])
    expect([s.showVideoModal, s.currentVideoUrl, s.currentVideoTitle]).toEqual([true, '/v/2.mp4', '游戏2'])
  })
})
