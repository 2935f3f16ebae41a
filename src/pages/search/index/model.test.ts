/*
 * Drives the search page's model against a scripted search endpoint, checking which requests a
 * text causes, which reply may fill the list and which phase the results show. Each case gets its
 * own app from openSearch, and byName answers like a small server holding two games. Cases about
 * timing use held(), whose replies stay open until the test releases them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { readUser } from '@/api/records'
import { game, held, params } from '@/test/catalogue'
import { NO_REPLY, type RecordedRequest } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Model = ModelOf<typeof page>

const SEARCH = '/classes/gameAllSearch'

/** Answers with the games whose name contains the searched text. */
const byName = (req: RecordedRequest) => {
  // An empty text is contained in every name, so it returns both games.
  const name = params(req).get('gameName') ?? ''
  // The total stays 0 on purpose of contrast with the rows: the cases below still expect cards, so
  // the rows decide what shows.
  return {
    code: 200,
    rows: [game(1, { gameName: '贪吃蛇' }), game(2, { gameName: '蛇形走位', videoUrl: '' })].filter((g) => g.gameName.includes(name)),
    total: 0,
  }
}

async function openSearch(options: { user?: Record<string, unknown> | null; reply?: unknown } = {}) {
  const t = createTestApp({ replies: { [SEARCH]: options.reply ?? byName } })
  // The user is set before the page opens because onLoad works out the feature switch. Leaving the
  // option out and passing null both mean no user record.
  t.app.config.user = options.user === undefined ? null : options.user && readUser(options.user)
  // Gives the search page something to go back to.
  await t.open('/pages/index')
  const model = await t.open<Model>('/pages/search/index')
  return { t, model, s: model.state }
}

const searches = (t: ReturnType<typeof createTestApp>) => t.requests.filter((r) => r.path === SEARCH).map((r) => params(r).get('gameName'))

describe('search page', () => {
  it('asks for nothing at load; with no user record the launch button stays off', async () => {
    const { t, s } = await openSearch()
    expect(searches(t)).toEqual([])
    expect(s.ios).toBe(false)
  })

  // Either flag at "1" turns the switch on; it takes both at "0" to keep it off.
  it.each([
    [{ show: '1' }, true],
    [{ ios: '1' }, true],
    [{ show: '0', ios: '0' }, false],
  ])('user %j: feature switch %s at load, signed in or not', async (user, ios) => {
    expect((await openSearch({ user })).s.ios).toBe(ios)
  })

  it('typing three characters sends three searches; deleting sends the empty text', async () => {
    const { t, model, s } = await openSearch()
    // Each search finishes before the next begins, so five changes give five requests. The last,
    // empty one matches both games and replaces the earlier rows.
    for (const text of ['贪', '贪吃', '贪吃蛇', '贪吃', '']) await model.onSearchInput(text)
    expect(searches(t)).toEqual(['贪', '贪吃', '贪吃蛇', '贪吃', ''])
    expect(s.allListData.map((g) => g.id)).toEqual([1, 2])
  })

  it('a text with "&" and "#" reaches the server whole as gameName', async () => {
    const { t, model } = await openSearch()
    await model.onSearchInput('a&b#c')
    // Unencoded, "&" would start a second parameter and "#" would end the query, leaving gameName
    // as "a".
    expect(t.requests.at(-1)?.query).toBe('gameName=a%26b%23c')
    expect(searches(t)).toEqual(['a&b#c'])
  })

  it('only the latest search fills the list: an earlier reply arriving late is dropped', async () => {
    const slow = held()
    const { t, model, s } = await openSearch({ reply: slow.reply })
    // Neither call is awaited, so both searches are open together. Keeping the outdated reply
    // would leave games 1 and 2 in the list.
    const first = model.onSearchInput('贪')
    const second = model.onSearchInput('贪吃')
    slow.release({ code: 200, rows: [game(1), game(2)], total: 2 })
    slow.release({ code: 200, rows: [game(3)], total: 1 })
    await Promise.all([first, second])
    await t.flush()
    expect(s.allListData.map((g) => g.id)).toEqual([3])
  })

  it('a failed search leaves the list emptied', async () => {
    const { model, s } = await openSearch()
    await model.onSearchInput('蛇')
    expect(s.allListData.length).toBe(2)
    const t2 = await openSearch({ reply: { code: 500, msg: '出错' } })
    // The second app starts with an empty list. allListData hands out the list's own array, so
    // pushing into it gives the failed search something to clear.
    t2.s.allListData.push(...s.allListData)
    await t2.model.onSearchInput('蛇')
    expect(t2.s.allListData).toEqual([])
    expect(t2.t.toasts.at(-1)?.title).toBe('出错')
  })

  it('the results read idle, then searching, then found or none; a failure is told apart by kind and "重新加载" searches the text again', async () => {
    let down = true
    const slow = held()
    // While down, the request gets no reply at all. Afterwards it waits for a release and then
    // answers by name, so the released value itself is ignored.
    const { t, model, s } = await openSearch({ reply: (req: RecordedRequest) => (down ? NO_REPLY : slow.reply().then(() => byName(req))) })
    expect(s.phase).toBe('idle')
    await model.onSearchInput('蛇')
    expect([s.phase, t.toasts.at(-1)?.title]).toEqual(['offline', '网络异常'])
    down = false
    // Not awaited, so that the loading phase can be seen before the reply is let through.
    const again = model.retry()
    await t.flush()
    expect(s.phase).toBe('loading')
    slow.release(undefined)
    await again
    expect([s.phase, s.allListData.length]).toEqual(['ready', 2])
    const none = model.onSearchInput('没有这个')
    slow.release(undefined)
    await none
    expect(s.phase).toBe('empty')
    // The second "蛇" is the retry, which sends the text still in the field.
    expect(searches(t)).toEqual(['蛇', '蛇', '没有这个'])
  })

  it('the clear mark empties the field and keeps the list until the next search', async () => {
    const { t, model, s } = await openSearch()
    await model.onSearchInput('蛇')
    model.clearSearch()
    expect([s.searchKeyword, s.allListData.length, searches(t).length]).toEqual(['', 2, 1])
  })

  it('card actions: detail by id, "暂无视频" without a video, "取消" goes back', async () => {
    const { t, model, s } = await openSearch()
    await model.onSearchInput('蛇')
    // "蛇" matches both games, so index 1 is game 2, the one with an empty videoUrl.
    model.playGameTui(s.allListData[1])
    expect(t.toasts.at(-1)).toEqual({ title: '暂无视频', icon: 'none' })
    await model.goToGameDetails(s.allListData[0].id)
    // The id goes in as a number and comes out of the page query as text.
    expect(t.app.runtime.top?.query).toEqual({ gameId: '1' })
    await t.app.nav.navigateBack()
    await model.goBack()
    expect(t.stack()).toEqual(['pages/index'])
  })
})
