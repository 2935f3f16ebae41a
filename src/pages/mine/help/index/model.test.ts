/*
 * Opens the help page in a test app, hands a question of its second group to the page's handler
 * and checks that the text viewer ends up on top with the same title, content and navigation bar
 * title.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { loadModel } from '@/pages/registry'
import type { ModelOf } from '@/app/page'
import type page from './model'

beforeAll(() => loadModel('pages/common/textview/index'))

describe('help', () => {
  it.each([0, 1, 2])('question %i of the second group opens whole in the text viewer', async (index) => {
    const t = createTestApp()
    const help = await t.launch<ModelOf<typeof page>>('/pages/mine/help/index')
    const question = help.state.list[1].childList[index]
    help.handleText(question)
    await t.flush(50)
    const viewer = t.page<{ state: { title: string; content: string } }>().state
    // Equality on the whole state: a further defined key in the viewer would fail here too.
    expect(viewer).toEqual({ title: question.title, content: question.content })
    expect(t.recorded.navBarTitles.at(-1)).toBe(question.title)
  })
})
