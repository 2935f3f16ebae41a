// Game host page: load and ready steps, the picture guard across host pages, the rewarded
// video and its placement.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NO_REPLY, raw } from '@/platform/memory'
import { GAME_URL, hostApp, openHost, preloadHostModels, settle, type HostModel } from '@/test/bridge-host'

// The host page models are loaded once up front, before the first test opens a page.
beforeAll(preloadHostModels)
// Some tests fake the clock, and leaving it faked would affect the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reduces the recorded calls to their script text, in order, so a test can compare all that the
 * page sent into the web view.
 */
const calls = (view: { calls: Array<{ script: string }> }) => view.calls.map((c) => c.script)

// The host page suite's set-up, as each host page test sets up its own.
describe('game host page: load and ready', () => {
  it('loads the stored play URL on black, keeps the screen on and asks for the placement without a token', async () => {
    const { t, page, view } = await openHost('game')
    expect(page.state.webviewUrl).toBe(GAME_URL)
    expect(view.loads).toEqual([GAME_URL])
    expect(view.background).toBe('#000000')
    expect(t.recorded.navBarColors).toEqual([{ frontColor: '#000000', backgroundColor: '#000000' }])
    expect(t.recorded.keepScreenOn).toEqual([true])
    const advert = t.requests.filter((r) => r.path === '/BoxLogin/kelVoAds')
    // The request has no body, no query and no token, and exactly one goes out per opened page.
    expect(advert).toEqual([expect.objectContaining({ method: 'POST', url: 'http://api.test/BoxLogin/kelVoAds', query: '', token: false, json: undefined })])
    expect(advert[0].headers).toEqual({ 'content-type': 'application/json' })
    await t.app.nav.navigateBack()
    // Closing the page must destroy its web view. The keep-screen-on record does not change, so
    // the page does not switch the setting off itself when it closes.
    expect(view.destroyed).toBe(true)
    expect(t.recorded.keepScreenOn).toEqual([true])
  })

  // The refusal covers script, data and file addresses, and a leading space does not get one past
  // the check.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', ' file:///x', ''])(
    'refuses to load the stored value %j, and offers the way back',
    async (stored) => {
      const { t, page, view } = await openHost<HostModel & { goBack(): void }>('game', hostApp({ storage: { openGameUrl: stored } }))
      expect(page.state.webviewUrl).toBe('')
      expect(view.loads).toEqual([])
      // Nothing was loaded, so the page's own way back has to work without any help from web
      // content.
      page.goBack()
      await settle(t)
      expect(t.stack()).not.toContain('pages/index/webView')
    },
  )

  it('fits the web view between the status bar and the home indicator 1000 ms after ready', async () => {
    vi.useFakeTimers()
    const { view } = await openHost('game', hostApp(), true)
    await vi.advanceTimersByTimeAsync(999)
    expect(view.style).toEqual({})
    await vi.advanceTimersByTimeAsync(1)
    // The window is 844 high. Taking 44 off the top and 34 off the bottom leaves 766.
    expect(view.style).toEqual({ top: 44, height: 844 - 44 - 34 })
  })

  it('follows the window after the first fit: turned to landscape and back, resized, and no more once closed', async () => {
    vi.useFakeTimers()
    const { t, view } = await openHost('game', hostApp(), true)
    // A turn before the first fit changes nothing until the fit, which is still the one measured at ready.
    t.resizeWindow({ windowWidth: 844, windowHeight: 390, safeAreaInsets: { top: 0, bottom: 21, left: 47, right: 47 } })
    expect(view.style).toEqual({})
    await vi.advanceTimersByTimeAsync(1000)
    // Still the portrait result of 766, although the window has been landscape since before the
    // fit.
    expect(view.style).toEqual({ top: 44, height: 766 })
    // Changes no value but signals a resize, which makes the page measure the landscape window
    // that was set earlier: 390 - 21 = 369.
    t.resizeWindow({})
    expect(view.style).toEqual({ top: 0, height: 390 - 21 })
    t.resizeWindow({ windowWidth: 390, windowHeight: 844, safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 } })
    expect(view.style).toEqual({ top: 47, height: 844 - 47 - 34 })
    // Only the height changes, so the insets of the previous call still apply: 500 - 47 - 34 =
    // 419.
    t.resizeWindow({ windowHeight: 500 })
    expect(view.style).toEqual({ top: 47, height: 500 - 47 - 34 })
    await t.app.nav.navigateBack()
    // After closing, a resize must not touch the view; the height stays at 419.
    t.resizeWindow({ windowHeight: 844 })
    expect(view.style).toEqual({ top: 47, height: 500 - 47 - 34 })
  })

  it('shows white behind the game once it has loaded, and gives it the keyboard again when a page above closes', async () => {
    const { t, view } = await openHost('game')
    expect(view.options).toEqual(expect.objectContaining({ background: '#000000', loadedBackground: '#ffffff' }))
    expect(view.focused).toBe(0)
    // Opens the payment page above the game, which gives the test a page to close.
    view.deliver({ action: 'payUrl', data: 'http://hosted.test/pay/order.html?id=1' })
    await settle(t)
    expect(t.stack().at(-1)).toBe('pages/index/wxWebView')
    await t.app.nav.navigateBack()
    await settle(t)
    expect(t.stack().at(-1)).toBe('pages/index/webView')
    // The count was 0 after opening, so focus is given on return and not on the first show.
    expect(view.focused).toBe(1)
  })
})

describe('rewarded video', () => {
  it('takes the placement from a 200 reply, loads it, and carries the callback data', async () => {
    const { t, page } = await openHost('game')
    const ad = t.recorded.ads.at(-1)!
    expect(page.state.adpid).toBe('ad-from-server')
    // The user id is empty because no baseloginzh is stored in this test.
    expect(ad.options).toEqual({ adpid: 'ad-from-server', urlCallback: { userId: '', extra: 'testdata' } })
    // The advert is loaded once as soon as the placement is known, ahead of any request from the
    // game.
    expect(ad.loads).toBe(1)
  })

  it.each([
    ['a text code', { code: '200', adpid: 'nope' }],
    ['another code', { code: 500, adpid: 'nope' }],
    ['an error status', raw(502, 'bad gateway')],
    ['no reply', NO_REPLY],
  ])('keeps the default placement and loads nothing ahead on %s', async (_label, reply) => {
    // The code check is strict here: the text "200" counts as a failure, although the picture
    // upload accepts it.
    const { t, page, view } = await openHost('game', hostApp({ replies: { '/BoxLogin/kelVoAds': reply } }))
    expect(page.state.adpid).toBe('default-ad')
    expect(t.recorded.ads.every((ad) => ad.loads === 0)).toBe(true)
    // A missing placement reply does not disable adverts. The game's request is still served, with
    // the default placement.
    view.deliver({ action: 'RewardedVideo', data: 'gold' })
    const ad = t.recorded.ads.at(-1)!
    expect(ad.options.adpid).toBe('default-ad')
    expect(ad.shows).toBe(1)
  })

  // [label, data, how the advert ends, the answer]
  it.each<[string, unknown, 'ended' | 'early' | 'error', string[]]>([
    ['watched to the end', { kind: 'coins', n: 5 }, 'ended', ['videoFromUniapp({"msg":{"kind":"coins","n":5}})']],
    ['watched, a text label', 'revive', 'ended', ['videoFromUniapp({"msg":"revive"})']],
    ['closed early', 'revive', 'early', ['videoFromUniapp({"msg":"error"})']],
    ['failing', 'revive', 'error', []],
  ])('an advert %s', async (_label, data, end, answer) => {
    const { t, page, view } = await openHost('game')
    view.deliver({ action: 'RewardedVideo', data })
    const ad = t.recorded.ads.at(-1)!
    expect(ad.shows).toBe(1)
    expect(page.state.videoAction).toEqual(data)
    // An error and an early close differ for the game: closing early answers with msg "error",
    // while a failing advert sends no answer and sets the page's own error text.
    if (end === 'error') ad.emitError('无广告填充')
    else ad.emitClose(end === 'ended')
    // The data of the request comes back unchanged under msg, whether it was an object or a text.
    expect(calls(view)).toEqual(answer)
    expect(page.state.adError).toBe(end === 'error' ? '暂无可用广告，请稍后再试' : '')
  })

  it('an advert asked for before the placement reply stays up and is answered; the next one uses the new placement', async () => {
    // Starts as a no-op and becomes the resolver once the request is made, so the test decides
    // when the placement reply arrives.
    let answer: (body: unknown) => void = () => undefined
    const t = hostApp({
      replies: {
        '/BoxLogin/kelVoAds': () =>
          new Promise((resolve) => {
            answer = resolve
          }),
      },
    })
    const { view } = await openHost('game', t)
    view.deliver({ action: 'RewardedVideo', data: 'early' })
    const shown = t.recorded.ads.at(-1)!
    expect(shown.options.adpid).toBe('default-ad')
    answer({ code: 200, adpid: 'ad-from-server' })
    await settle(t)
    // The reply must not replace an advert that is on screen, or its close event would be lost and
    // the game would wait for an answer.
    expect(t.recorded.ads.at(-1)).toBe(shown)
    shown.emitClose(true)
    expect(calls(view)).toEqual(['videoFromUniapp({"msg":"early"})'])

    view.deliver({ action: 'RewardedVideo', data: 'next' })
    const next = t.recorded.ads.at(-1)!
    // The new placement takes effect from the following request on.
    expect(next.options.adpid).toBe('ad-from-server')
    expect(next.shows).toBe(1)
  })

  it("an advert error shows a plain text; the placement named in the advert's message goes to the log only", async () => {
    const { t, page, view } = await openHost('game')
    view.deliver({ action: 'RewardedVideo', data: 'x' })
    // The platform's message names the placement, so the page shows its own wording and keeps the
    // original for the log.
    t.recorded.ads.at(-1)!.emitError('广告位 ad-from-server 暂无可用广告')
    expect(page.state.adError).not.toContain('ad-from-server')
    expect(page.state.adError).not.toBe('')
    expect(t.recorded.logs.some((l) => l.args.join(' ').includes('广告位 ad-from-server'))).toBe(true)
  })

  it('a stored baseloginzh is the callback user id', async () => {
    const { t } = await openHost('game', hostApp({ storage: { baseloginzh: 'u-77' } }))
    expect(t.recorded.ads.at(-1)!.options.urlCallback).toEqual({ userId: 'u-77', extra: 'testdata' })
  })
})

describe('picture upload and the picture guard', () => {
  // Queues the result of one pick. A test that queues nothing gets a cancelled pick.
  const picked = (t: ReturnType<typeof hostApp>, path: string) => t.media.nextImages.push([path])

  it('uploads one picture to the upload service and delivers it once', async () => {
    const t = hostApp()
    t.replyUpload('/cos/uploadsQv', { code: 200, fileName: 'pic-1.png' })
    const { page, view } = await openHost('game', t)
    picked(t, 'memory://a.png')
    view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(t.recorded.uploads).toEqual([
      expect.objectContaining({ url: 'http://upload.test/cos/uploadsQv', filePath: 'memory://a.png', name: 'file', token: false }),
    ])
    // The file name does not go straight to the web view. It travels as a device event, which the
    // listening game page turns into a script call.
    expect(t.recorded.emitted).toEqual([{ event: 'jieshou', payload: 'pic-1.png' }])
    expect(calls(view)).toEqual(['uploadImgRes("pic-1.png")'])
    // False means the guard is closed: the picture was delivered and further results are dropped
    // until the game asks again.
    expect(page.state.upImgStat).toBe(false)
    // A further result before the next "uploadimg" is not delivered.
    t.platform.device.emit('jieshou', 'other.png')
    expect(calls(view)).toEqual(['uploadImgRes("pic-1.png")'])
  })

  it.each([
    ['a text code', { code: '200', fileName: 'p.png' }, ['uploadImgRes("p.png")']],
    ['another code', { code: 500, fileName: 'p.png' }, []],
    ['a reply that is not JSON', 'Internal error', []],
    ['no reply', NO_REPLY, []],
  ])('with %s', async (_label, reply, answer) => {
    const t = hostApp()
    t.replyUpload('/cos/uploadsQv', reply)
    const { page, view } = await openHost('game', t)
    picked(t, 'memory://a.png')
    view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(calls(view)).toEqual(answer)
    // When nothing was delivered the guard stays open, so a later result can still reach the game.
    expect(page.state.upImgStat).toBe(answer.length === 0)
  })

  it('a cancelled pick uploads nothing', async () => {
    const { t, view } = await openHost('game')
    view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(t.recorded.uploads).toEqual([])
    expect(view.calls).toEqual([])
  })

  it('a picture from the payment page reaches the game beneath, subject to its guard', async () => {
    const t = hostApp()
    let n = 0
    t.replyUpload('/cos/uploadsQv', () => ({ code: 200, fileName: `pay-${++n}.png` }))
    const game = await openHost('game', t)
    const pay = await openHost('payment', t)
    picked(t, 'memory://p1.png')
    pay.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    picked(t, 'memory://p2.png')
    pay.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    expect(t.recorded.uploads.map((u) => u.url)).toEqual(['http://upload.test/cos/uploadsQv', 'http://upload.test/cos/uploadsQv'])
    // Both pictures were uploaded, but the first one closed the game's guard and the game asked
    // for nothing in between, so pay-2 is dropped.
    expect(calls(game.view)).toEqual(['uploadImgRes("pay-1.png")'])
    expect(pay.view.calls).toEqual([])
    // The game's own next upload opens the guard again.
    await t.app.nav.navigateBack()
    picked(t, 'memory://g.png')
    game.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    // The name is pay-3 because the dropped picture also used up a number.
    expect(calls(game.view)).toEqual(['uploadImgRes("pay-1.png")', 'uploadImgRes("pay-3.png")'])
  })

  // Two cases of the host page that open it alike and then check different things.
  it('a second game host page takes over the listener, and the first gets nothing after it closes', async () => {
    const t = hostApp()
    t.replyUpload('/cos/uploadsQv', { code: 200, fileName: 'b.png' })
    const first = await openHost('game', t)
    const second = await openHost('game', t)
    picked(t, 'memory://b.png')
    second.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    // Opening the second page moved the listener to it, so the result arrives there once.
    expect(calls(second.view)).toEqual(['uploadImgRes("b.png")'])
    await t.app.nav.navigateBack()
    picked(t, 'memory://a.png')
    first.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    // The first page's upload itself still succeeds. Its result reaches nobody, because closing
    // the second page does not hand the listener back.
    expect(t.recorded.uploads).toHaveLength(2)
    expect(first.view.calls).toEqual([])
  })

  it('a picture on a payment page over a web page goes to nobody', async () => {
    const t = hostApp()
    t.replyUpload('/cos/uploadsQv', { code: 200, fileName: 'lost.png' })
    const web = await openHost('secondary', t)
    const pay = await openHost('payment', t)
    picked(t, 'memory://x.png')
    pay.view.deliver({ action: 'uploadimg', data: null })
    await settle(t)
    // The event is sent all the same. Neither a web page nor a payment page listens for it, so
    // without a game page beneath it has no receiver.
    expect(t.recorded.emitted).toEqual([{ event: 'jieshou', payload: 'lost.png' }])
    expect(web.view.calls).toEqual([])
    expect(pay.view.calls).toEqual([])
  })
})
