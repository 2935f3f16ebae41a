/*
 * Opens the text viewer at the address textViewerAddress builds and checks that title and content
 * arrive whole, even with &, =, # and %, and that the title reaches the bar.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { textViewerAddress } from '@/account/links'
import type { ModelOf } from '@/app/page'
import type page from './model'

describe('text viewer', () => {
  it.each([
    ['如何修改密码？', '进入“应用设置” - “修改密码”。'],
    ['a&b', 'x=1#y 100%'],
  ])('shows %j with its text whole and titles the bar', async (title, content) => {
    const t = createTestApp()
    const viewer = await t.launch<ModelOf<typeof page>>(textViewerAddress(title, content))
    expect(viewer.state).toEqual({ title, content })
    expect(t.recorded.navBarTitles).toEqual([title])
  })
})
