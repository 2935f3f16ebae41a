/*
 * Opens the discover page in a test app whose API answers are canned by path, then checks the
 * page's state, the requests sent, the toasts and the page stack. `openDiscover` starts the tests
 * with a new app and hands back the harness, the model and its reactive state. A test then calls
 * model methods and reads that same state object again, so later changes show in it without
 * another lookup. Replies given as functions let a test hold an answer back or change it between
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { readUser } from '@/api/records'
import { game } from '@/test/catalogue'
import { NO_REPLY } from '@/platform/memory'
import type { ModelOf } from '@/app/page'
import type page from './model'

type Model = ModelOf<typeof page>

const TUI = '/classes/gameTui'
const CLASSES = '/classes/gameClasses'
const CHECKIN = '/boxUser/qianDaos'

/**
 * Here `categories` is an object, while a recommended game carries it as JSON text; the tag test
 * relies on that difference. `extra` is spread last, so a test can blank a single field.
 */
const item = (gameId: number, extra: Record<string, unknown> = {}) => ({
  gameId,
  gameName: `条目${gameId}`,
  gameBanner: `/b/${gameId}.png`,
  score: 3,
  hit: 1500,
  videoUrl: `/v/${gameId}.mp4`,
  categories: { style: ['s'], theme: ['t'] },
  ...extra,
})

/**
 * `games` is JSON text, as the page must parse it: two games, an empty list, and text that does
 * not parse. The second group says `gameNum` 12 with no games, so the expected "(12)" can come
 * only from `gameNum`, not from the length of the list.
 */
const GROUPS = [
  { id: 1, name: '休闲 & 益智', gameNum: 2, games: JSON.stringify([item(11), item(12, { videoUrl: '', hit: 0, score: 0 })]) },
  { id: 2, name: '动作', gameNum: 12, games: '[]' },
  { id: 3, name: '坏数据', gameNum: 5, games: '{broken' },
]

/**
 * `options.replies` is spread after the defaults, so a test replaces the answer of one path and
 * keeps the others.
 */
async function openDiscover(options: { replies?: Record<string, unknown> } = {}) {
  const t = createTestApp({
    replies: {
      [TUI]: { code: 200, data: [game(1, { hit: 0, score: 0 }), game(2, { hit: 2500000, score: 4.2, videoUrl: '' }), game(3, { categories: '{bad' })] },
      [CLASSES]: { code: 200, rows: GROUPS, total: 3 },
      ...options.replies,
    },
  })
  const model = await t.open<Model>('/pages/work/index')
  return { t, model, s: model.state }
}

describe('discover page', () => {
  it('loads the recommended row and the groups with their games parsed', async () => {
    const { t, s } = await openDiscover()
    // Requests to other paths are filtered out first; what remains must be one request for each
    // part, the recommended row before the groups.
    expect(t.requests.map((r) => r.path).filter((p) => [TUI, CLASSES].includes(p))).toEqual([TUI, CLASSES])
    expect(s.gameTuiList.map((g) => g.id)).toEqual([1, 2, 3])
    expect(s.gameClasses.map((g) => [g.name, g.games.map((i) => i.gameId)])).toEqual([
      ['休闲 & 益智', [11, 12]],
      ['动作', []],
      ['坏数据', []],
    ])
    expect(t.recorded.logs.some((l) => l.args.includes(3))).toBe(true)
  })

  it('each part reads loading until its reply, then ready or empty', async () => {
    const { s } = await openDiscover({ replies: { [TUI]: { code: 200, data: [] } } })
    expect([s.tuiPhase, s.classesPhase]).toEqual(['empty', 'ready'])
    // This promise never settles, so the row stays in loading while the groups finish. It also
    // shows that opening the page does not wait for the row's reply.
    const t = createTestApp({ replies: { [TUI]: () => new Promise(() => {}), [CLASSES]: { code: 200, rows: [], total: 0 } } })
    const waiting = (await t.open<Model>('/pages/work/index')).state
    expect([waiting.tuiPhase, waiting.classesPhase]).toEqual(['loading', 'empty'])
  })

  it('a failed part is told apart from an empty one; "重新加载" asks again for the failed parts only', async () => {
    // The reply functions read `down` at each request, so flipping it brings the server back for
    // the same open page.
    let down = true
    const tui = { code: 200, data: [game(1)] }
    const { t, model, s } = await openDiscover({
      replies: { [TUI]: () => (down ? NO_REPLY : tui), [CLASSES]: () => (down ? { code: 500, msg: '服务繁忙' } : { code: 200, rows: GROUPS, total: 3 }) },
    })
    expect([s.tuiPhase, s.classesPhase]).toEqual(['offline', 'failed'])
    expect(t.toasts.map((x) => x.title)).toEqual(expect.arrayContaining(['网络异常', '服务繁忙']))
    down = false
    await model.retry()
    expect([s.tuiPhase, s.classesPhase, s.gameTuiList.length, s.gameClasses.length]).toEqual(['ready', 'ready', 1, 3])
    // Both parts are ready by now, so this retry sends nothing: two requests on load and two from
    // the first retry make 4.
    await model.retry()
    expect(t.requests.filter((r) => r.path === TUI || r.path === CLASSES).length).toBe(4)
  })

  it('recommended cards stand in 4.5 and 500000 plays for empty values; group cards do not', async () => {
    const { model, s } = await openDiscover()
    expect(s.gameTuiList.map((g) => [model.tuiScore(g), model.tuiCount(g)])).toEqual([
      ['4.5', '500.0K'],
      ['4.2', '2.5M'],
      ['4.0', '100'],
    ])
    const empty = s.gameClasses[0].games[1]
    expect([model.formatScore(empty.score), model.formatDownloadCount(empty.hit)]).toEqual(['0.0', '0'])
    expect(model.groupCount(s.gameClasses[1])).toBe('(12)')
  })

  it('tags: recommended JSON text is parsed, group values are used as they are, bad JSON gives none', async () => {
    const { model, s } = await openDiscover()
    expect(model.getAllCategoriesIndex(s.gameTuiList[0].categories)).toEqual(['休闲'])
    expect(model.getAllCategoriesIndex(s.gameTuiList[2].categories)).toEqual([])
    expect(model.getAllCategories(s.gameClasses[0].games[0].categories)).toEqual(['s', 't'])
  })

  it('the group arrow pushes the category page with the id and the encoded name', async () => {
    const { t, model, s } = await openDiscover()
    await model.goToCategoryDetail(s.gameClasses[0])
    expect(t.stack()).toEqual(['pages/work/index', 'pages/work/classesDetail'])
    // The name contains "&", which would end the parameter early if it were not encoded. The query
    // still holds the encoded form, so decoding is left to its reader.
    expect(t.app.runtime.top?.query).toEqual({ categoryId: '1', categoryName: encodeURIComponent('休闲 & 益智') })
  })

  // The table is built before any page is open, so each `play` receives the model later.
  // `playGameTui` takes a game id, not a position: 1 plays game 1, which stands at index 0.
  it.each([
    { name: 'recommended card with video', play: (m: Model) => m.playGameTui(1), overlay: ['/v/1.mp4', '游戏1'] },
    { name: 'recommended card without video', play: (m: Model) => m.playGameTui(2), overlay: null },
    { name: 'group card with video', play: (m: Model) => m.playGameVideo(m.state.gameClasses[0].games[0]), overlay: ['/v/11.mp4', '条目11'] },
    { name: 'group card without video', play: (m: Model) => m.playGameVideo(m.state.gameClasses[0].games[1]), overlay: null },
  ])('play mark on a $name', async ({ play, overlay }) => {
    const { t, model, s } = await openDiscover()
    play(model)
    if (overlay) expect([s.showVideoModal, s.currentVideoUrl, s.currentVideoTitle]).toEqual([true, ...overlay])
    else expect([s.showVideoModal, t.toasts.at(-1)]).toEqual([false, { title: '暂无视频', icon: 'none' }])
  })

  it('a group card opens the detail page by its gameId', async () => {
    const { t, model, s } = await openDiscover()
    await model.goToGameDetail(s.gameClasses[0].games[0].gameId)
    expect(t.app.runtime.top?.query).toEqual({ gameId: '11' })
  })

  it('show refreshes the check-in text, and the feature switch only while signed in', async () => {
    const { t, s } = await openDiscover()
    expect(t.app.tabBar.visible).toBe(true)
    t.app.config.user = readUser({ show: '1' })
    t.app.config.qiandao = true
    // Leaving and coming back makes the page show again. `s` is still the state from the first
    // opening, so the checks also need the page to keep its state meanwhile.
    await t.open('/pages/index')
    await t.open('/pages/work/index')
    expect([s.qianDaoTxt, s.ios]).toEqual(['已签到', false])
    t.app.config.loginStat = true
    await t.open('/pages/index')
    await t.open('/pages/work/index')
    expect(s.ios).toBe(true)
  })

  it('check-in: a second tap before the reply sends again; after a 200 it only toasts', async () => {
    const { t, model, s } = await openDiscover({ replies: { [CHECKIN]: { code: 200 } } })
    // Both calls start before either reply arrives, so neither sees a finished check-in and two
    // requests go out. The third call comes after the 200 and leaves the count at 2.
    await Promise.all([model.handleCheckins(), model.handleCheckins()])
    expect(t.requests.filter((r) => r.path === CHECKIN).length).toBe(2)
    expect(s.qianDaoTxt).toBe('已签到')
    await model.handleCheckins()
    expect(t.requests.filter((r) => r.path === CHECKIN).length).toBe(2)
    expect(t.toasts.at(-1)).toEqual({ title: '今日已签到', icon: 'none' })
  })

  it('a refused check-in leaves the text as it was', async () => {
    const { t, model, s } = await openDiscover({ replies: { [CHECKIN]: { code: 500, msg: '失败' } } })
    await model.handleCheckins()
    expect([s.qianDaoTxt, t.app.config.qiandao]).toEqual(['签到', false])
  })
})
