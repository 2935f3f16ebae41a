// Finds each page's model and view by its folder: page "pages/work/details" lives in
// src/pages/work/details/ (model.ts + index.vue). A page whose folder holds no model yet
// opens as an empty frame.
import type { Component } from 'vue'
import { definePage, type PageDefinition } from './page'
import type { LoadedPage } from './runtime'

type Importer<T> = () => Promise<{ default: T }>

const models = import.meta.glob<{ default: PageDefinition }>('../pages/**/model.ts')

export function modelImporter(path: string): Importer<PageDefinition> | undefined {
  return models[`../${path}/model.ts`]
}

const blank = definePage(() => ({}))

export async function loadModel(path: string): Promise<PageDefinition> {
  const importer = modelImporter(path)
  return importer ? (await importer()).default : blank
}

/** Loader for the browser: model and view of a page. */
export function createWebLoader(views: Record<string, Importer<Component>>, preloaded: Record<string, LoadedPage> = {}) {
  return async (path: string): Promise<LoadedPage> => {
    if (preloaded[path]) return preloaded[path]
    const viewImporter = views[`../${path}/index.vue`]
    const [definition, view] = await Promise.all([loadModel(path), viewImporter ? viewImporter().then((m) => m.default) : undefined])
    return { definition, view }
  }
}

/** Loader for tests: models only. */
export async function loadModelOnly(path: string): Promise<LoadedPage> {
  return { definition: await loadModel(path) }
}
