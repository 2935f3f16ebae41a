// Secondary host page: shows the stored web address under the framework's bar.
import { beforeAll, describe, expect, it } from 'vitest'
import { hostApp, openHost, preloadHostModels, settle, WEB_URL } from '@/test/bridge-host'

// The host page suite's set-up, as each host page test sets up its own.
beforeAll(preloadHostModels)

// The host page suite's set-up, as each host page test sets up its own.
describe('secondary host page', () => {
  it('loads the stored web address on white, with no advert, layout or screen lock', async () => {
    const { t, page, view } = await openHost('secondary')
    expect(page.state.webviewUrl).toBe(WEB_URL)
    expect(view.loads).toEqual([WEB_URL])
    expect(view.background).toBe('#fff')
    expect(t.recorded.navBarColors).toEqual([{ frontColor: '#000000', backgroundColor: '#fff' }])
    expect(t.recorded.keepScreenOn).toEqual([])
    expect(t.recorded.ads).toEqual([])
    // The address comes from storage, so opening this page needs no request at all.
    expect(t.requests).toEqual([])
    // The web switch page fits its view 1000 ms after ready. Waiting 1100 ms of real time and
    // still finding no style shows that nothing of the kind is scheduled here.
    await new Promise((r) => setTimeout(r, 1100))
    expect(view.style).toEqual({})
  })

  // None of these is an http(s) address, and the upper-case row shows that letter case doesn't get
  // a scheme past the check.
  it.each(['vbscript:msgbox(1)', 'JAVASCRIPT:void(0)', 'about:blank'])('refuses the stored value %j', async (stored) => {
    const { page, view } = await openHost('secondary', hostApp({ storage: { openWebUrl: stored } }))
    expect(page.state.webviewUrl).toBe('')
    expect(view.loads).toEqual([])
  })

  it('"RewardedVideo" only keeps its label: no advert, no answer', async () => {
    const { t, page, view } = await openHost('secondary')
    view.deliver({ action: 'RewardedVideo', data: 'skin' })
    await settle(t)
    // The label still lands in the page state although the message starts nothing.
    expect(page.state.videoAction).toBe('skin')
    expect(t.recorded.ads).toEqual([])
    expect(view.calls).toEqual([])
  })
})
