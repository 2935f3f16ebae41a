// Finds each page's model and view by its folder: page "pages/work/details" lives in
// src/pages/work/details/ (model.ts + index.vue). A page whose folder holds no model yet
// opens as an empty frame.
import type { Component } from 'vue'
import { definePage, type PageDefinition } from './page'
import type { LoadedPage } from './runtime'
import homeModel from '../pages/index/model'

type Importer<T> = () => Promise<{ default: T }>

// The entry page's model ships with the first chunk; every other model is a chunk of its own.
const models: Record<string, Importer<PageDefinition>> = {
  ...import.meta.glob<{ default: PageDefinition }>(['../pages/**/model.ts', '!../pages/index/model.ts']),
  '../pages/index/model.ts': async () => ({ default: homeModel }),
}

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
