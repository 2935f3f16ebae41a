/*
 * Checks that a navigation sends its page's first requests while the page's chunk is still
 * loading, and that the page then uses those replies instead of asking again. Most tests follow
 * one path: start a navigation without awaiting it, flush, look at the requests sent so far, let
 * the chunks arrive, await the navigation, then compare requests and model. Since the loader is
 * held at a gate, requests seen before `arrive` cannot come from the page. A `waiting` count of 0
 * at the end shows that no prefetched reply is left over. The second group covers how long a
 * first-time tab is held back for its replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import type { RecordedRequest } from '@/platform/memory/http'
import { flush, TEST_SETTINGS } from '@/test/harness'
import { game, games, pagedReply } from '@/test/catalogue'
import { createAppContext } from './context'
import { HOLD_MS } from './prefetch'
import { MAX_AGE } from '@/platform/early-replies'
import { loadModelOnly } from '@/pages/registry'
import { route } from './routes'
import type { LoadedPage } from './runtime'

// Endpoint paths named for this file's scripted replies, as each test file names those it uses.
const DETAIL = '/box/gameDetails'
const REVIEWS_SIGNED_OUT = '/community/commentListNoToken'
const REVIEWS_SIGNED_IN = '/community/KelVoGameDetailCommentList'
const FEED_SIGNED_OUT = '/community/kelVocommunityListNoLogin'
const WELFARE = '/box/gameWelFare'
const CATEGORY = '/classes/gameTuiAll'

/** An app whose page chunks arrive only when the test lets them (as over a slow network). */
function slowChunks(replies: Record<string, unknown>, storage: Record<string, unknown> = {}) {
  const memory = createMemoryPlatform({ baseUrls: [TEST_SETTINGS.apiBaseUrl, TEST_SETTINGS.uploadServiceUrl] })
  for (const [path, value] of Object.entries(replies)) memory.reply(path, value)
  // Storage is filled before the app context is created, so a stored token is there from the app's
  // first read.
  for (const [key, value] of Object.entries(storage)) memory.platform.storage.set(key, value as never)
  // One resolver for each loader call still held. A path asked for twice has two entries, and both
  // must be released.
  const gates: Array<() => void> = []
  let fail = false
  const loader = async (path: string): Promise<LoadedPage> => {
    await new Promise<void>((resolve) => gates.push(resolve))
    // Read after the gate opens, so `failChunks` also affects chunks that were asked for before it
    // was called.
    if (fail) throw new Error('chunk failed to load')
    return loadModelOnly(path)
  }
  const app = createAppContext({ platform: memory.platform, settings: TEST_SETTINGS, loader, afterRender: () => Promise.resolve() })
  // Built anew on each call, in the order the requests were sent, so comparing whole arrays checks
  // order and count as well as the paths.
  const paths = () => memory.recorded.requests.map((r) => r.path)
  return {
    app,
    memory,
    paths,
    /** Lets every chunk asked for so far arrive. */
    arrive: async () => {
      // Flushing first lets loader calls that sit behind pending promises reach their gate. The
      // outer loop then repeats because a released chunk can lead to another loader call; it ends
      // when a flush brings no new gate.
      await flush()
      while (gates.length) {
        while (gates.length) gates.shift()!()
        await flush(10)
      }
    },
    failChunks: () => {
      fail = true
    },
    // Needs an open page, so call it after the navigation has been awaited. The type is the test's
    // own claim and is not checked.
    model: <M>() => app.runtime.top!.model as M,
  }
}

/**
 * Both review endpoints are scripted, so the same replies serve the signed-in and signed-out
 * tests, and the recorded path shows which one was chosen.
 */
const detailReplies = {
  [DETAIL]: { code: 200, data: game(7, { gameName: '星际' }) },
  [REVIEWS_SIGNED_OUT]: pagedReply(games(1, 3)),
  [REVIEWS_SIGNED_IN]: pagedReply(games(1, 3)),
}

describe('page requests started with the navigation', () => {
  it('a detail asks for the game and its reviews while its chunk is still loading, and the page takes those replies', async () => {
    const t = slowChunks(detailReplies)
    // Kept as a promise: awaiting it here would hang, because the chunk comes only with `arrive`.
    const opening = t.app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    await flush()
    expect(t.paths()).toEqual([DETAIL, REVIEWS_SIGNED_OUT])
    await t.arrive()
    await opening
    // The same two entries as before the chunk came, so the page sent nothing of its own.
    expect(t.paths()).toEqual([DETAIL, REVIEWS_SIGNED_OUT])
    const state = t.model<{ state: { gameDetails: { gameName: string } | null; ListData: unknown[] } }>().state
    expect(state.gameDetails?.gameName).toBe('星际')
    expect(state.ListData).toHaveLength(3)
    expect(t.app.prefetch.waiting).toBe(0)
  })

  it('a refused prefetched reply is reported once, by the request client, when the page takes it', async () => {
    const t = slowChunks({ ...detailReplies, [DETAIL]: { code: 500, msg: '游戏已下架' } })
    const opening = t.app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    await flush()
    // The refusal is already in hand but nobody has taken it, so no toast may show yet.
    expect(t.memory.recorded.toasts).toEqual([])
    await t.arrive()
    await opening
    expect(t.memory.recorded.toasts.map((toast) => toast.title)).toEqual(['游戏已下架'])
  })

  it('signed in, the detail asks for the signed-in reviews with the token', async () => {
    const t = slowChunks(detailReplies, { 'App-Token': 'tok-1' })
    // Being signed in takes both parts here: the stored token for the header and this flag.
    t.app.config.loginStat = true
    const opening = t.app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    await t.arrive()
    await opening
    expect(t.paths()).toEqual([DETAIL, REVIEWS_SIGNED_IN])
    expect(t.memory.recorded.requests[1].headers.Authorization).toBe('Bearer tok-1')
  })

  it('a reply whose token has changed before the page asks is dropped, and the page asks again', async () => {
    const t = slowChunks(detailReplies, { 'App-Token': 'tok-1' })
    t.app.config.loginStat = true
    const opening = t.app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
    // Lets the requests go out with "tok-1" before the token changes; without it there would be no
    // outdated reply to drop.
    await flush()
    t.app.tokens.setToken('tok-2')
    await t.arrive()
    await opening
    expect(t.paths()).toEqual([DETAIL, REVIEWS_SIGNED_IN, REVIEWS_SIGNED_IN])
    // The detail request carried no token, so its reply outlives the change and is not asked for
    // again. The reviews went out with "tok-1" and are repeated with "tok-2".
    expect(t.memory.recorded.requests.map((r) => r.headers.Authorization ?? '')).toEqual(['', 'Bearer tok-1', 'Bearer tok-2'])
    expect(t.app.prefetch.waiting).toBe(0)
  })

  it('the replies of a navigation that fails are dropped, and nothing waits on', async () => {
    const t = slowChunks(detailReplies)
    t.failChunks()
    // The rejection is turned into its message at once, so it is already handled when it happens
    // during `arrive`.
    const opening = t.app.nav.navigateTo(route('/pages/work/details', { gameId: 7 })).catch((error: Error) => error.message)
    await t.arrive()
    expect(await opening).toBe('chunk failed to load')
    expect(t.app.prefetch.waiting).toBe(0)
  })

  it('a reply asked for longer ago than the page may trust is not handed out', async () => {
    vi.useFakeTimers()
    try {
      const t = slowChunks(detailReplies)
      const opening = t.app.nav.navigateTo(route('/pages/work/details', { gameId: 7 }))
      await vi.advanceTimersByTimeAsync(MAX_AGE + 1)
      await t.arrive()
      await opening
      // The first pair came from the prefetch and was one millisecond over `MAX_AGE` when the page
      // asked, so the page sent the second pair itself.
      expect(t.paths()).toEqual([DETAIL, REVIEWS_SIGNED_OUT, DETAIL, REVIEWS_SIGNED_OUT])
    } finally {
      // In `finally`, so that a failed expectation does not leave faked timers to the tests after
      // it.
      vi.useRealTimers()
    }
  })

  it('a category asks for its first page with its chunk', async () => {
    const t = slowChunks({ [CATEGORY]: pagedReply(games(1, 8)) })
    const opening = t.app.nav.navigateTo(route('/pages/work/classesDetail', { categoryId: 3, categoryName: '休闲' }))
    await flush()
    // The prefetch must build the very request the page would make. `categoryName` is in the
    // address but not in the query sent.
    expect(t.memory.recorded.requests.map((r) => [r.path, r.query])).toEqual([[CATEGORY, 'pageNum=1&pageSize=6&categoryId=3']])
    await t.arrive()
    await opening
    expect(t.paths()).toEqual([CATEGORY])
    // Eight games are scripted and the request asks for a page of six, so six rows arrive.
    expect(t.model<{ state: { allListData: unknown[] } }>().state.allListData).toHaveLength(6)
  })

  it('the community tab asks for its feed with its chunk, the welfare list only when the tab is created', async () => {
    const t = slowChunks({ [FEED_SIGNED_OUT]: pagedReply(games(1, 8).map((g) => ({ ...g, content: 'x' }))), [WELFARE]: pagedReply([]) })
    const first = t.app.nav.switchTab(route('/pages/shequ/index'))
    await flush()
    // Sorted on both sides, because the order of the two requests does not matter here.
    expect(t.paths().sort()).toEqual([WELFARE, FEED_SIGNED_OUT].sort())
    await t.arrive()
    await first
    expect(t.paths().filter((p) => p === FEED_SIGNED_OUT)).toHaveLength(1)
    expect(t.paths().filter((p) => p === WELFARE)).toHaveLength(1)

    const away = t.app.nav.switchTab(route('/pages/work/index'))
    await t.arrive()
    await away
    const again = t.app.nav.switchTab(route('/pages/shequ/index'))
    await t.arrive()
    await again
    // Coming back asks for the feed a second time, while the welfare list stays at the one request
    // from the tab's creation.
    expect(t.paths().filter((p) => p === FEED_SIGNED_OUT)).toHaveLength(2)
    expect(t.paths().filter((p) => p === WELFARE)).toHaveLength(1)
    expect(t.app.prefetch.waiting).toBe(0)
  })

  it('the category tab asks for its lists with its chunk, once, when the tab is created', async () => {
    const RECOMMENDED = '/classes/gameTui'
    const GROUPS = '/classes/gameClasses'
    const t = slowChunks({ [RECOMMENDED]: { code: 200, data: games(1, 4) }, [GROUPS]: pagedReply([]) })
    const first = t.app.nav.switchTab(route('/pages/work/index'))
    await flush()
    expect(t.paths().sort()).toEqual([GROUPS, RECOMMENDED])
    await t.arrive()
    await first
    expect(t.paths().sort()).toEqual([GROUPS, RECOMMENDED])
    expect(t.model<{ state: { gameTuiList: unknown[] } }>().state.gameTuiList).toHaveLength(4)

    const away = t.app.nav.switchTab(route('/pages/shequ/index'))
    await t.arrive()
    await away
    // Awaited without `arrive`: returning to a tab that already exists must not depend on a chunk.
    await t.app.nav.switchTab(route('/pages/work/index'))
    expect(t.paths().filter((p) => p === RECOMMENDED || p === GROUPS)).toHaveLength(2)
    expect(t.app.prefetch.waiting).toBe(0)
  })

  it("home's first pictures start loading when the prefetched recommend list arrives, before the page asks for it", async () => {
    const HOME = '/kelVoIndex/gameTui'
    const t = slowChunks({ [HOME]: pagedReply([game(1), game(2, { videoUrl: '' }), game(3)]) })
    // Starts the prefetch by itself, with no navigation, so no page exists that could have asked
    // for the list or its pictures.
    t.app.prefetch.start(route('/pages/index'))
    await flush()
    expect(t.paths()).toContain(HOME)
    const base = TEST_SETTINGS.apiBaseUrl
    // Exact list and order: two pictures of game 1, one of game 2, none of game 3, each with the
    // API's base address in front.
    expect(t.memory.media.preloaded).toEqual([`${base}/b/1.png`, `${base}/i/1.png`, `${base}/i/2.png`])
  })

  it('a failed or refused prefetched list warms no pictures', async () => {
    // One reply is refused by its code; the other has an accepted code but `rows` that is no
    // array. Each gets a new app, so the first cannot affect the second.
    for (const reply of [
      { code: 500, msg: '服务繁忙' },
      { code: 200, rows: 'none' },
    ]) {
      const t = slowChunks({ '/kelVoIndex/gameTui': reply })
      t.app.prefetch.start(route('/pages/index'))
      await flush()
      expect(t.memory.media.preloaded).toEqual([])
    }
  })
})

describe('a tab opened for the first time from a page on screen', () => {
  const posts = games(1, 8).map((g) => ({ ...g, content: 'x' }))
  const RECOMMENDED = '/classes/gameTui'
  const GROUPS = '/classes/gameClasses'

  /** The category tab on screen, with the community feed answering only when the test says. */
  async function onCategoryTab() {
    // Does nothing until the feed is requested; each feed request then puts its own resolver here,
    // so the latest request is the one answered.
    let answer: () => void = () => undefined
    const t = slowChunks({
      [RECOMMENDED]: { code: 200, data: games(1, 4) },
      [GROUPS]: pagedReply([]),
      [WELFARE]: pagedReply([]),
      [FEED_SIGNED_OUT]: (req: RecordedRequest) => new Promise((resolve) => (answer = () => resolve(pagedReply(posts)(req)))),
    })
    const start = t.app.nav.switchTab(route('/pages/work/index'))
    await t.arrive()
    await start
    const community = () => t.app.runtime.top?.path === 'pages/shequ/index'
    // Wrapped in a function so the variable is read when the test calls it. Returning `answer`
    // itself would hand over the empty function it holds before the feed is asked for.
    return { ...t, answer: () => answer(), community }
  }

  it('is made once its first replies are in, and the tab bar shows it as chosen from the tap on', async () => {
    const t = await onCategoryTab()
    const opening = t.app.nav.switchTab(route('/pages/shequ/index'))
    await t.arrive()
    // The chunk is in but the feed is not, so the old tab stays on screen while `opening` already
    // names the new one.
    expect(t.app.runtime.top?.path).toBe('pages/work/index')
    expect(t.app.runtime.view.opening).toBe('pages/shequ/index')

    t.answer()
    await opening
    expect(t.community()).toBe(true)
    expect(t.app.runtime.view.opening).toBe('')
    expect(t.model<{ state: { allListData: unknown[] } }>().state.allListData).toHaveLength(6)
    expect(t.paths().filter((p) => p === FEED_SIGNED_OUT)).toHaveLength(1)
  })

  it(`waits no longer than ${HOLD_MS} ms for late replies, then shows the page loading`, async () => {
    vi.useFakeTimers()
    try {
      const t = await onCategoryTab()
      const opening = t.app.nav.switchTab(route('/pages/shequ/index'))
      await t.arrive()
      // One millisecond short of the limit the tab must still be held; the single millisecond
      // added next reaches `HOLD_MS` and releases it.
      await vi.advanceTimersByTimeAsync(HOLD_MS - 1)
      expect(t.community()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await opening
      expect(t.community()).toBe(true)
      // The list has no rows and its request is still in flight, which is the 'loading' phase of
      // `createList`.
      expect(t.model<{ feed: { list: { phase: string } } }>().feed.list.phase).toBe('loading')

      // Giving up the wait does not give up the reply: when it comes late it still fills the page,
      // here with six rows.
      t.answer()
      await flush(10)
      expect(t.model<{ state: { allListData: unknown[] } }>().state.allListData).toHaveLength(6)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a tab tapped while another waits opens after it: the last tap is where the user lands', async () => {
    const t = await onCategoryTab()
    const community = t.app.nav.switchTab(route('/pages/shequ/index'))
    await t.arrive()
    // Tapped while the community tab is held for its feed. Answering the feed lets that one
    // through, and `arrive` then brings the chunk of the second.
    const mine = t.app.nav.switchTab(route('/pages/mines/index'))
    t.answer()
    await t.arrive()
    // Both navigations must settle without rejecting; the earlier tap is not cancelled, it is just
    // not the last one.
    await Promise.all([community, mine])
    expect(t.app.runtime.top?.path).toBe('pages/mines/index')
    expect(t.app.runtime.view.opening).toBe('')
  })

  it('at start, with nothing on screen, the first tab is made without waiting for its replies', async () => {
    // The feed's promise never settles, so the tab cannot owe its opening to that reply.
    const t = slowChunks({ [WELFARE]: pagedReply([]), [FEED_SIGNED_OUT]: () => new Promise(() => undefined) })
    const start = t.app.nav.switchTab(route('/pages/shequ/index'))
    await t.arrive()
    await start
    expect(t.app.runtime.top?.path).toBe('pages/shequ/index')
    expect(t.app.runtime.view.opening).toBe('')
  })
})
