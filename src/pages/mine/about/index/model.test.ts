/*
 * Launches the about page and checks the values it takes from the runtime record, and that opening
 * the site goes through the device with the same address.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { ModelOf } from '@/app/page'
import type page from './model'

describe('about', () => {
  it('shows the version and site of the runtime record and opens the site outside the app', async () => {
    const t = createTestApp()
    const about = await t.launch<ModelOf<typeof page>>('/pages/mine/about/index')
    expect(about.state).toMatchObject({ version: '1.2.0', url: 'http://hosted.test/kelvoland', name: 'Kivora' })
    about.openSite()
    expect(t.recorded.openedUrls).toEqual(['http://hosted.test/kelvoland'])
  })
})
