// Payment page: shows the stored payment address, keeps the screen on, and can stack itself.
import { beforeAll, describe, expect, it } from 'vitest'
import { hostApp, openHost, PAY_URL, preloadHostModels, settle } from '@/test/bridge-host'

// Page models are loaded ahead of the tests, so the first test to open a page does not also have
// to wait for the import.
beforeAll(preloadHostModels)

describe('payment page', () => {
  it('loads the stored payment address on black and keeps the screen on, with no advert request', async () => {
    const { t, page, view } = await openHost('payment')
    expect(page.state.webviewUrl).toBe(PAY_URL)
    expect(view.loads).toEqual([PAY_URL])
    expect(view.background).toBe('black')
    expect(t.recorded.navBarColors).toEqual([{ frontColor: '#000000', backgroundColor: '#fff' }])
    expect(t.recorded.keepScreenOn).toEqual([true])
    // The game page asks for an advert placement in its onReady and builds an advert in its
    // onLoad. This page does neither, so both lists stay empty.
    expect(t.requests).toEqual([])
    expect(t.recorded.ads).toEqual([])
  })

  it('a "payUrl" from the payment page pushes a second payment page with the new address', async () => {
    // A payment provider is listed beside the app's own origins.
    const { t, view } = await openHost('payment', hostApp({ settings: { inAppOrigins: ['http://hosted.test', 'https://pay.test'] } }))
    view.deliver({ action: 'payUrl', data: 'https://pay.test/step-2' })
    await settle(t)
    // The two entries at the end have the same route, because the second payment page is pushed
    // above the first instead of replacing it.
    expect(t.stack().slice(-2)).toEqual(['pages/index/wxWebView', 'pages/index/wxWebView'])
    expect(t.recorded.webViews.at(-1)!.loads).toEqual(['https://pay.test/step-2'])
  })

  it('"index" returns to the game beneath, still loaded', async () => {
    const t = hostApp()
    const game = await openHost('game', t)
    // Passing the same `t` puts the payment page on the stack of the running game, which "index"
    // has to uncover again.
    const pay = await openHost('payment', t)
    pay.view.deliver({ action: 'index', data: null })
    await settle(t)
    expect(t.stack().at(-1)).toBe('pages/index/webView')
    expect(pay.view.destroyed).toBe(true)
    expect(game.view.destroyed).toBe(false)
  })

  it.each(['ftp://pay.test/x', 'data:,pay'])('refuses the stored value %j', async (stored) => {
    const { page, view } = await openHost('payment', hostApp({ storage: { payUrl: stored } }))
    // A refused address leaves webviewUrl as the empty string that loadWebAddress returned, and
    // the view records no load.
    expect(page.state.webviewUrl).toBe('')
    expect(view.loads).toEqual([])
  })
})
