/*
 * Checks the games helpers in two ways. The text, tag and sort helpers are pure, so tables of
 * input and expected output cover their edges. The launch button and the feature switch run on a
 * test app built afresh in the case, with server replies given by path; the cases act on the state
 * object handed to createGameActions and then read that state, the page stack and the recorded web
 * view loads.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { readGame, readUser } from '@/api/records'
import { createTestApp } from '@/test/harness'
import { createGameActions, videoOverlay } from './actions'
import { BOTTOM, preloadHostModels, settle } from '@/test/bridge-host'
import { featureSwitch } from '@/api/flags'
import { formatCount, formatDownloadCount, formatScore, getAllCategories, getAllCategoriesIndex } from './format'
import { sortGames } from './sorts'
import { held } from '@/test/catalogue'

describe('count texts', () => {
  it.each([
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    [999, '999'],
    // A table of cases: each names its own count and text.
    [1000, '1.0K'],
    [1500, '1.5K'],
    [500000, '500.0K'],
    [2500000, '2.5M'],
  ])('formatDownloadCount(%s) is %s', (count, text) => {
    // 999 is the last count shown whole. From 1000 on the count is divided and keeps one decimal
    // even when it is zero, so 500000 reads 500.0K.
    expect(formatDownloadCount(count)).toBe(text)
  })

  it.each([
    [9999, '9999+'],
    [10000, '1万+'],
    [15000, '2万+'],
    [14999, '1万+'],
    [123456, '12万+'],
    [0, '0+'],
  ])('formatCount(%s) is %s', (hit, text) => {
    // Below 10000 the number stays as it is. From there it is divided by 10000 and rounded to a
    // whole number: 14999 gives 1.4999 and reads 1, 15000 gives 1.5 and reads 2.
    expect(formatCount(hit)).toBe(text)
  })

  it.each([
    [4, '4.0'],
    [4.8, '4.8'],
    [4.25, '4.3'],
    [0, '0.0'],
    [5, '5.0'],
    [NaN, '0.0'],
  ])('a score of %s reads %s, with one decimal wherever it shows', (score, text) => {
    // 4.25 sits exactly between two one-decimal texts and must go up to 4.3. NaN must read as a
    // zero score, not as text on the page.
    expect(formatScore(score)).toBe(text)
  })
})

describe('tag rule', () => {
  it.each([
    { categories: '["消除","单机"]', tags: ['消除', '单机'] },
    { categories: '{"style":["横版"],"theme":["复古","像素"]}', tags: ['横版', '复古', '像素'] },
    { categories: '{"style":["a"],"note":"text","theme":["b"]}', tags: ['a', 'b'] },
    { categories: '', tags: [] },
    { categories: '{not json', tags: [] },
    { categories: '"just text"', tags: [] },
  ])('JSON text $categories gives $tags', ({ categories, tags }) => {
    // Groups are joined in the order they stand in the JSON, and a member that is not a list, such
    // as note, is skipped. Text that is empty, broken or no container gives an empty list instead
    // of throwing.
    expect(getAllCategoriesIndex(categories)).toEqual(tags)
  })

  it('a group item passes its parsed value, and text there is not parsed', () => {
    expect(getAllCategories({ style: ['x'], theme: ['y', 'z'] })).toEqual(['x', 'y', 'z'])
    expect(getAllCategories('["x"]')).toEqual([])
  })
})

describe('feature switch and play URL', () => {
  it.each([
    [{ show: '1', ios: '0' }, true],
    [{ show: '0', ios: '1' }, true],
    [{ show: '0', ios: '0' }, false],
    [{ show: '', ios: '' }, false],
    [null, false],
  ])('user %j switches the launch button %s', (user, on) => {
    expect(featureSwitch(user)).toBe(on)
  })

  beforeAll(preloadHostModels)

  it('"启动" opens the game host page, whose web view shows the game with v, gameId and boxToken as they are', async () => {
    const t = createTestApp({
      storage: { 'App-Token': 'a+b/c=' },
      replies: { '/kelVoIndex/gameChange': { code: 200, webUrl: 'http://hosted.test/games/index.html' } },
    })
    t.app.config.user = readUser({ show: '1', changeVersion: 'v1.2' })
    await t.launch(BOTTOM)
    // The id is passed as text because a number would lose the leading zero of 07, which the
    // loaded address must still show.
    await createGameActions(t.app, { ...videoOverlay(), ios: true }).openInHost('07')
    await settle(t)
    expect(t.stack()).toEqual([BOTTOM.slice(1), 'pages/index/webView'])
    expect(t.recorded.webViews.at(-1)!.loads).toEqual(['http://hosted.test/games/index.html?v=v1.2&gameId=07&boxToken=a+b/c='])
  })
})

describe('the launch button while the game address is asked for', () => {
  it.each([
    { name: 'answered', reply: { code: 200, webUrl: 'http://hosted.test/games/index.html' }, host: true },
    { name: 'refused', reply: { code: 500, msg: '维护中' }, host: false },
  ])('is busy for its game only, a second tap asks nothing, and it is free again once $name', async ({ reply, host }) => {
    const slow = held()
    const t = createTestApp({ replies: { '/kelVoIndex/gameChange': slow.reply } })
    t.app.config.user = readUser({ show: '1' })
    await t.launch(BOTTOM)
    const state = reactive({ ...videoOverlay(), ios: true })
    const actions = createGameActions(t.app, state)
    // Not awaited, since the reply is held back. The check right after it needs launchingGameId to
    // be set before the action first waits.
    const first = actions.openInHost(7)
    expect(state.launchingGameId).toBe(7)
    await actions.openInHost(7)
    await actions.openInHost(8)
    expect([slow.count, state.launchingGameId]).toEqual([1, 7])
    slow.release(reply)
    await first
    await settle(t)
    expect(state.launchingGameId).toBeNull()
    expect(t.stack().includes('pages/index/webView')).toBe(host)
    // This reply is never released, so the call is left running. It proves that game 8, ignored
    // while 7 was launching, now sends a request of its own.
    void actions.openInHost(8)
    expect([slow.count, state.launchingGameId]).toEqual([1, 8])
  })
})

describe('the feature switch of a page opened before the session is confirmed', () => {
  it.each([
    { needsSignIn: true, steps: [false, false, true] },
    { needsSignIn: false, steps: [false, true, true] },
  ])('needs sign-in $needsSignIn: off at load, then on with the session', async ({ needsSignIn, steps }) => {
    const t = createTestApp()
    const state = reactive({ ...videoOverlay(), ios: false })
    createGameActions(t.app, state).showBtnOnceSignedIn(needsSignIn)
    // Read three times: at creation, with the user record alone, and with the session confirmed. A
    // page that needs sign-in must stay off at the second reading.
    const seen = [state.ios]
    t.app.config.user = readUser({ show: '1' })
    await t.flush()
    seen.push(state.ios)
    t.app.config.loginStat = true
    await t.flush()
    seen.push(state.ios)
    expect(seen).toEqual(steps)
  })
})

describe('category orders', () => {
  const list = [
    { id: 3, score: 4 },
    { id: 1, score: 5 },
    { id: 4, score: 4 },
    { id: 2, score: '4.8' },
  ].map((g) => readGame(g))

  it.each([
    ['all' as const, [1, 2, 3, 4]],
    ['latest' as const, [4, 3, 2, 1]],
    ['hot' as const, [1, 2, 3, 4]],
  ])('%s orders ids as %j', (filter, ids) => {
    expect(sortGames(list, filter).map((g) => g.id)).toEqual(ids)
  })

  it('is stable: equal scores keep their current order', () => {
    // Latest first gives 4, 3, 2, 1. Games 3 and 4 both score 4, so sorting by score must leave 4
    // ahead of 3, the reverse of what the unsorted list gives.
    const latestFirst = sortGames(list, 'latest')
    expect(sortGames(latestFirst, 'hot').map((g) => g.id)).toEqual([1, 2, 4, 3])
  })
})
