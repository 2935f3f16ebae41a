/*
 * Opens the web viewer, mostly at addresses from webViewerAddress, and follows the query into the
 * page state and the recorded web view. An http or https address must arrive decoded and be
 * loaded; a missing or refused one leaves src empty. A failed load can be repeated, and closing
 * the page destroys its web view.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { webViewerAddress } from '@/account/links'
import type { ModelOf } from '@/app/page'
import type page from './model'
import { route } from '@/app/routes'

type Viewer = ModelOf<typeof page>

async function view(address: string) {
  const t = createTestApp()
  const viewer = await t.launch<Viewer>(address)
  return { t, viewer }
}

describe('web viewer', () => {
  it('shows an encoded address whole and puts its title on the bar', async () => {
    const url = 'https://hosted.test/p?a=1&b=2#top'
    const { t, viewer } = await view(webViewerAddress('A & B = C', url))
    expect(viewer.state.params).toEqual({ title: 'A & B = C', url })
    expect(viewer.state.src).toBe(url)
    // Exactly one web view is made, and it loads the address once with its query and fragment
    // intact.
    expect(t.recorded.webViews.map((v) => [v.loads, v.options.progressColor])).toEqual([[[url], '#FF3333']])
    expect(viewer.state.webviewStyles.progress.color).toBe('#FF3333')
    expect(t.recorded.navBarTitles).toEqual(['A & B = C'])
  })

  it('without url is empty and without title keeps the table title', async () => {
    const { t, viewer } = await view('/pages/common/webview/index')
    expect(viewer.state.src).toBe('')
    expect(t.recorded.navBarTitles).toEqual([])
  })

  // The last address is refused for its leading space alone. The web view still exists, since the
  // page makes it before reading the query, but nothing is loaded into it.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ' https://hosted.test/'])('refuses %j', async (url) => {
    const { t, viewer } = await view(webViewerAddress('x', url))
    expect(viewer.state.src).toBe('')
    expect(t.recorded.webViews[0].loads).toEqual([])
  })

  it('an address whose server cannot be reached shows the failure look, and the retry loads it again', async () => {
    const url = 'https://hosted.test/kelvoland/yinsi.html'
    const { t, viewer } = await view(webViewerAddress('隐私政策', url))
    const frame = t.recorded.webViews[0]
    frame.report('failed')
    expect(viewer.state.loadError).toBe('failed')
    viewer.reload()
    expect(viewer.state.loadError).toBe('')
    expect(frame.loads).toEqual([url, url])
  })

  it('closes its web view when it is closed', async () => {
    const { t } = await view(webViewerAddress('x', 'https://hosted.test/'))
    // The viewer now lies under another page, so reLaunch has to unload it from below the top of
    // the stack.
    await t.open('/pages/mine/about/index')
    await t.app.nav.reLaunch(route('/pages/mine/about/index'))
    expect(t.recorded.webViews[0].destroyed).toBe(true)
  })
})
