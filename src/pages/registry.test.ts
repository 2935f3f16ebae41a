import { describe, expect, it } from 'vitest'
import { PAGES } from '@/app/pages'
import { inFolder, loadModel, modelImporter, views } from './registry'

describe('the page folders', () => {
  it('hold a model for every path of the page table, and a view for every page but the entry page (it ships with the first chunk)', () => {
    expect(PAGES.filter((page) => !modelImporter(page.path)).map((page) => page.path)).toEqual([])
    const viewless = PAGES.filter((page) => !views[inFolder(page.path, 'index.vue')]).map((page) => page.path)
    expect(viewless).toEqual(['pages/index'])
  })

  it('refuse a path outside the page table instead of opening an empty page', async () => {
    await expect(loadModel('pages/nowhere')).rejects.toThrow('no page model at pages/nowhere')
  })
})
