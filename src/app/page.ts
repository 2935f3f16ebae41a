// A page is a model (state, hooks, handlers) made by definePage, and a view that renders it.
import type { AppContext } from './context'

type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
}

export interface PageContext {
  app: AppContext
  /** Path of this page in the page table, e.g. "pages/work/details". */
  path: string
  onLoad(fn: (query: Query) => void): void
  onShow(fn: () => void): void
  onReady(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onReachBottom(fn: () => void): void
}

export interface PageDefinition<M extends object = object> {
  setup(ctx: PageContext): M
}

export function definePage<M extends object>(setup: (ctx: PageContext) => M): PageDefinition<M> {
  return { setup }
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [] }
}

/** The model type a page definition produces, for its view's props. */
export type ModelOf<D> = D extends PageDefinition<infer M> ? M : never
