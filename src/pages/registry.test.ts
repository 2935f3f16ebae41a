/*
 * Checks that the page table and the page folders agree, and that the browser's loader waits for
 * everything a page needs. The first group reads the real tables, while the second passes
 * hand-made view importers and still loads the real model.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from '@/app/pages'
import { createWebLoader, inFolder, loadModel, modelImporter, views } from './registry'

describe('the page folders', () => {
  it('hold a model for every path of the page table, and a view for every page but the entry page (it ships with the first chunk)', () => {
    // Comparing paths instead of a count makes a failure name the missing page.
    expect(PAGES.filter((page) => !modelImporter(page.path)).map((page) => page.path)).toEqual([])
    const viewless = PAGES.filter((page) => !views[inFolder(page.path, 'index.vue')]).map((page) => page.path)
    expect(viewless).toEqual(['pages/index'])
  })

  it('refuse a path outside the page table instead of opening an empty page', async () => {
    await expect(loadModel('pages/nowhere')).rejects.toThrow('no page model at pages/nowhere')
  })
})

describe("the browser's loader", () => {
  const View = { name: 'View' }
  // Mirrors inFolder: "pages/mine/about/index" becomes "./mine/about/index/index.vue".
  const viewsOf = (path: string) => ({ [`./${path.replace(/^pages\//, '')}/index.vue`]: async () => ({ default: View }) })

  it('gives a page once what the shell draws around it is in, and fails with it', async () => {
    let arrive: () => void = () => {}
    const around = new Promise<void>((resolve) => (arrive = resolve))
    let ready = false
    const load = createWebLoader(viewsOf('pages/mine/about/index'), {}, (path) => (path === 'pages/mine/about/index' ? around : undefined))(
      'pages/mine/about/index',
    )
    void load.then(() => (ready = true))
    // Time for the model and view to arrive; the promise for the surroundings is still open, so
    // load must not have resolved.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(ready).toBe(false)
    arrive()
    await expect(load).resolves.toMatchObject({ view: View })

    // Promise.all passes the first rejection on, so the caller sees the original TypeError.
    const broken = createWebLoader(viewsOf('pages/mine/about/index'), {}, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    await expect(broken('pages/mine/about/index')).rejects.toThrow(TypeError)
  })
})
