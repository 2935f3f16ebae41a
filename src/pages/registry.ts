// Finds each page's model and view by its folder: page "pages/work/details" lives in
// src/pages/work/details/ (model.ts + index.vue). Every path of the page table has a model
// (its test checks it); a path without one is refused.
import type { Component } from 'vue'
import type { PageDefinition } from '@/app/page'
import type { LoadedPage } from '@/app/runtime'
import homeModel from './index/model'

type Importer<T> = () => Promise<{ default: T }>

// The entry page's model ships with the first chunk; every other model is a chunk of its own.
const models: Record<string, Importer<PageDefinition>> = {
  ...import.meta.glob<{ default: PageDefinition }>(['./**/model.ts', '!./index/model.ts']),
  './index/model.ts': async () => ({ default: homeModel }),
}

// Page views for the browser; tests load models only. The entry page's view ships with the
// first chunk (see main.ts); every other view is a chunk of its own.
export const views = import.meta.glob<{ default: Component }>(['./**/index.vue', '!./index/index.vue'])

/** "pages/work/details" → "./work/details/<file>", as the tables above are keyed. */
export const inFolder = (path: string, file: string) => `./${path.replace(/^pages\//, '')}/${file}`

export function modelImporter(path: string): Importer<PageDefinition> | undefined {
  return models[inFolder(path, 'model.ts')]
}

export async function loadModel(path: string): Promise<PageDefinition> {
  const importer = modelImporter(path)
  if (!importer) throw new Error(`no page model at ${path}`)
  return (await importer()).default
}

/**
 * Loader for the browser: model and view of a page, and what the shell draws around that page
 * (`around`, loaded beside them: the page is ready once it is in).
 */
export function createWebLoader(
  viewImporters: Record<string, Importer<Component>>,
  preloaded: Record<string, LoadedPage> = {},
  around: (path: string) => Promise<unknown> | undefined = () => undefined,
) {
  return async (path: string): Promise<LoadedPage> => {
    if (preloaded[path]) return preloaded[path]
    const viewImporter = viewImporters[inFolder(path, 'index.vue')]
    const [definition, view] = await Promise.all([loadModel(path), viewImporter ? viewImporter().then((m) => m.default) : undefined, around(path)])
    return { definition, view }
  }
}

/** Loader for tests: models only. */
export async function loadModelOnly(path: string): Promise<LoadedPage> {
  return { definition: await loadModel(path) }
}
