// Carries out the page stack's hook calls: creates page models, runs their hooks in order,
// and keeps the list of live pages that the screen renders.
import { effectScope, markRaw, reactive, shallowReactive, type Component, type EffectScope } from 'vue'
import { PageStack, type StackEffect, type StackEntry } from '@/platform/stack'
import type { HistoryHost } from '@/platform/types'
import { pageInfo, parseAddress, type PageInfo } from './pages'
import type { Address, StackAddress, TabAddress } from './routes'
import { emptyHooks, type PageContext, type PageDefinition, type PageHooks } from './page'
import type { AppContext } from './context'

export interface LoadedPage {
  definition: PageDefinition
  view?: Component
}

export type PageLoader = (path: string) => Promise<LoadedPage>

export interface PageInstance {
  id: number
  path: string
  query: Record<string, string>
  info: PageInfo
  model: Record<string, unknown>
  view?: Component
  hooks: PageHooks
  scope: EffectScope
}

interface RuntimeDeps {
  loader: PageLoader
  history: HistoryHost
  /** Resolves once the screen shows the current pages (ready hooks run after it). */
  afterRender: () => Promise<void>
  reportError: (error: unknown) => void
  /** Told when the code of the page at an address was loaded for a navigation, or could not be. */
  pageCode?: { loaded(address: string): void; failed(address: string, error: unknown): void }
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

function addressOf(entry: StackEntry): string {
  const pairs = Object.entries(entry.query).map(([key, value]) => `${key}=${value}`)
  return '/' + entry.path + (pairs.length > 0 ? '?' + pairs.join('&') : '')
}

export class PageRuntime {
  readonly stack = new PageStack((path) => pageInfo(path)?.tab === true)
  /** Live pages by stack entry id; reactive so the screen follows. */
  readonly pages = shallowReactive(new Map<number, PageInstance>())
  /**
   * What the screen shows: the page on top, the stack depth, and how the last change moves
   * (a page pushed over the one below, a page taken off it, or neither: a tab, a relaunch).
   */
  readonly view = reactive({
    topId: 0,
    bottomId: 0,
    depth: 0,
    motion: 'none' as 'push' | 'back' | 'none',
    /** The tab page being opened for the first time, while it waits to be made ('' for none). */
    opening: '',
  })
  private queue: Promise<unknown> = Promise.resolve()
  private app!: AppContext

  constructor(private readonly deps: RuntimeDeps) {
    deps.history.onMove((stack) => void this.enqueue(() => this.follow(stack)).catch((error) => deps.reportError(error)))
  }

  attach(app: AppContext): void {
    this.app = app
  }

  get top(): PageInstance | undefined {
    return this.pages.get(this.view.topId)
  }

  /** Paths of the pages on the stack, bottom first. */
  paths(): string[] {
    return this.stack.entries.map((entry) => entry.path)
  }

  /** Addresses of the pages on the stack, bottom first, as the address bar shows them. */
  addresses(): string[] {
    return this.stack.entries.map(addressOf)
  }

  navigateTo(url: StackAddress): Promise<void> {
    return this.enqueue(() => this.push(url, () => this.deps.history.push(this.addresses())))
  }

  redirectTo(url: StackAddress): Promise<void> {
    return this.enqueue(async () => {
      const { path, query } = this.resolve(url)
      if (pageInfo(path)!.tab) throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page ${url}`)
      const loaded = await this.load(path, url)
      await this.run(this.stack.replace(path, query), loaded, () => this.deps.history.replace(this.addresses()))
    })
  }

  reLaunch(url: Address): Promise<void> {
    return this.enqueue(() => this.relaunch(url, () => this.deps.history.replace(this.addresses())))
  }

  /** `firstReplies` settles when the tab's first requests have their replies (or soon after). */
  switchTab(url: TabAddress, firstReplies?: () => Promise<void>): Promise<void> {
    return this.enqueue(() => this.tab(url, () => this.deps.history.replace(this.addresses()), firstReplies))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const effects = this.stack.back(delta)
      if (effects.length === 0) return
      await this.run(effects, null, () => this.deps.history.backTo(this.stack.entries.length))
    })
  }

  private async push(url: string, written?: () => void): Promise<void> {
    const { path, query } = this.resolve(url)
    if (pageInfo(path)!.tab) throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page ${url}`)
    const loaded = await this.load(path, url)
    await this.run(this.stack.push(path, query), loaded, written)
  }

  private async relaunch(url: string, written?: () => void): Promise<void> {
    const { path, query } = this.resolve(url)
    const loaded = await this.load(path, url)
    await this.run(this.stack.relaunch(path, query), loaded, written)
  }

  private async tab(url: string, written?: () => void, firstReplies?: () => Promise<void>): Promise<void> {
    const { path } = this.resolve(url)
    if (!pageInfo(path)!.tab) throw new NavigationError(`switchTab:fail can not switch to a page that is not a tab ${url}`)
    if (this.stack.tabs.has(path)) return this.run(this.stack.switchTab(path), null, written)
    // A tab opened for the first time from a page on screen shows as chosen in the tab bar at
    // once. Its page is made when its chunk is in and, for a moment more, its first replies: made
    // with its data, its first frame shows the content instead of a skeleton that flashes for a
    // frame (a tab comes on screen with no slide to hide it). At start nothing is on screen to wait on.
    const held = this.top !== undefined
    if (held) this.view.opening = path
    try {
      const loaded = await this.load(path, url)
      if (held) await firstReplies?.()
      await this.run(this.stack.switchTab(path), loaded, written)
    } finally {
      if (this.view.opening === path) this.view.opening = ''
    }
  }

  /**
   * The user walked the browser history onto an entry for `target`: close the pages it does not
   * hold and open again the ones it holds above them (forward). The history is already there.
   */
  private async follow(target: string[]): Promise<void> {
    const current = this.addresses()
    let same = 0
    while (same < Math.min(current.length, target.length) && current[same] === target[same]) same++
    if (same === 0) {
      const bottom = target[0]
      if (pageInfo(parseAddress(bottom).path)?.tab) await this.tab(bottom)
      else await this.relaunch(bottom)
      same = 1
    } else if (current.length > same) {
      await this.run(this.stack.back(current.length - same), null)
    }
    for (const address of target.slice(same)) await this.push(address)
  }

  /** Runs the reach-bottom hooks of the page on screen. */
  reachBottom(): void {
    const top = this.top
    if (top) this.call(top, 'reachBottom')
  }

  /** A page's code for a navigation to `address`; one that cannot be loaded is reported. */
  private async load(path: string, address: string): Promise<LoadedPage> {
    let loaded: LoadedPage
    try {
      loaded = await this.deps.loader(path)
    } catch (error) {
      this.deps.pageCode?.failed(address, error)
      throw error
    }
    this.deps.pageCode?.loaded(address)
    return loaded
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  private resolve(url: string): { path: string; query: Record<string, string> } {
    const { path, query } = parseAddress(url)
    if (!pageInfo(path)) throw new NavigationError(`navigate:fail page "${url}" is not found`)
    return { path, query }
  }

  /**
   * Applies a stack change: page hooks, then the screen's record of it. `written` records the
   * change in the browser history as soon as the stack holds it, before the first frame of a new
   * page: a system back in that frame then steps back from the new page, not from the one below.
   */
  private async run(effects: StackEffect[], loaded: LoadedPage | null, written?: () => void): Promise<void> {
    const ready: PageInstance[] = []
    for (const effect of effects) {
      if (effect.kind === 'load') {
        if (!loaded) throw new NavigationError(`page ${effect.entry.path} was not loaded`)
        const instance = this.create(effect.entry, loaded)
        this.call(instance, 'load', effect.entry.query)
        continue
      }
      const instance = this.pages.get(effect.entry.id)
      if (!instance) continue
      if (effect.kind === 'ready') {
        ready.push(instance)
      } else if (effect.kind === 'unload') {
        this.call(instance, 'unload')
        instance.scope.stop()
        this.pages.delete(instance.id)
      } else {
        this.call(instance, effect.kind)
      }
    }
    const depth = this.stack.entries.length
    const sameBottom = this.stack.entries[0]?.id === this.view.bottomId
    this.view.motion = !sameBottom || depth === this.view.depth ? 'none' : depth > this.view.depth ? 'push' : 'back'
    this.view.bottomId = this.stack.entries[0]?.id ?? 0
    this.view.topId = this.stack.top?.id ?? 0
    this.view.depth = depth
    written?.()
    if (ready.length > 0) {
      await this.deps.afterRender()
      for (const instance of ready) if (this.pages.has(instance.id)) this.call(instance, 'ready')
    }
  }

  private create(entry: StackEntry, loaded: LoadedPage): PageInstance {
    const hooks = emptyHooks()
    const scope = effectScope(true)
    const ctx: PageContext = {
      app: this.app,
      path: entry.path,
      onLoad: (fn) => hooks.load.push(fn),
      onShow: (fn) => hooks.show.push(fn),
      onReady: (fn) => hooks.ready.push(fn),
      onHide: (fn) => hooks.hide.push(fn),
      onUnload: (fn) => hooks.unload.push(fn),
      onReachBottom: (fn) => hooks.reachBottom.push(fn),
    }
    const model = (scope.run(() => loaded.definition.setup(ctx)) ?? {}) as Record<string, unknown>
    const instance: PageInstance = markRaw({
      id: entry.id,
      path: entry.path,
      query: entry.query,
      info: pageInfo(entry.path)!,
      model: markRaw(model),
      view: loaded.view ? markRaw(loaded.view) : undefined,
      hooks,
      scope,
    })
    this.pages.set(entry.id, instance)
    return instance
  }

  /**
   * Runs one kind of hook of a page inside the page's effect scope: watchers and effects that a
   * hook makes (a sign-in watch made on load) belong to the page and stop when it unloads.
   */
  private call(instance: PageInstance, hook: keyof PageHooks, query?: Record<string, string>): void {
    if (!instance.scope.active) return
    instance.scope.run(() => {
      for (const fn of instance.hooks[hook]) {
        try {
          if (hook === 'load') (fn as (q: Record<string, string>) => void)(query ?? {})
          else (fn as () => void)()
        } catch (error) {
          this.deps.reportError(error)
        }
      }
    })
  }
}
