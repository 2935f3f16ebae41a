// The page stack as plain data. Each operation changes the stack and returns the hook calls
// that follow from it, in order; the runtime carries them out. Nothing here touches a screen.

export interface StackEntry {
  id: number
  path: string
  query: Record<string, string>
  tab: boolean
}

export type StackEffect = { kind: 'load'; entry: StackEntry } | { kind: 'show' | 'hide' | 'unload' | 'ready'; entry: StackEntry }

export class PageStack {
  /** Pages on the stack, bottom first; the last one is on screen. */
  entries: StackEntry[] = []
  /** Tab pages created so far; they live until a relaunch. */
  tabs = new Map<string, StackEntry>()
  private nextId = 1

  constructor(private readonly isTab: (path: string) => boolean) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Every page that is alive: the stack plus tab pages that are not on it. */
  alive(): StackEntry[] {
    const out = [...this.entries]
    for (const tab of this.tabs.values()) if (!out.includes(tab)) out.push(tab)
    return out
  }

  private make(path: string, query: Record<string, string>): StackEntry {
    const entry = { id: this.nextId++, path, query, tab: this.isTab(path) }
    if (entry.tab) this.tabs.set(path, entry)
    return entry
  }

  /** Opens a page: a tab page that already lives is only shown again. */
  private open(path: string, query: Record<string, string>): StackEffect[] {
    const existing = this.tabs.get(path)
    if (existing) {
      this.entries.push(existing)
      return [{ kind: 'show', entry: existing }]
    }
    const entry = this.make(path, query)
    this.entries.push(entry)
    return [
      { kind: 'load', entry },
      { kind: 'show', entry },
      { kind: 'ready', entry },
    ]
  }

  /** Takes the top page off the stack: unloaded unless it is a tab page, which is only hidden. */
  private close(entry: StackEntry): StackEffect[] {
    this.entries.pop()
    return entry.tab ? [{ kind: 'hide', entry }] : [{ kind: 'unload', entry }]
  }

  push(path: string, query: Record<string, string> = {}): StackEffect[] {
    if (this.isTab(path)) throw new Error(`${path} is a tab page: switch to it instead`)
    const effects: StackEffect[] = []
    const top = this.top
    if (top) effects.push({ kind: 'hide', entry: top })
    return effects.concat(this.open(path, query))
  }

  replace(path: string, query: Record<string, string> = {}): StackEffect[] {
    if (this.isTab(path)) throw new Error(`${path} is a tab page: switch to it instead`)
    const top = this.top
    const effects = top ? this.close(top) : []
    return effects.concat(this.open(path, query))
  }

  /** Closes every page, tab pages included, and opens one. */
  relaunch(path: string, query: Record<string, string> = {}): StackEffect[] {
    const others = [...this.tabs.values()].filter((tab) => !this.entries.includes(tab))
    const effects: StackEffect[] = [...this.entries]
      .reverse()
      .concat(others)
      .map((entry) => ({ kind: 'unload' as const, entry }))
    this.entries = []
    this.tabs.clear()
    return effects.concat(this.open(path, query))
  }

  /** Closes every page that is not a tab page and shows the tab. */
  switchTab(path: string): StackEffect[] {
    if (!this.isTab(path)) throw new Error(`${path} is not a tab page`)
    const top = this.top
    if (top && top.path === path && this.entries.length === 1) return []
    const effects: StackEffect[] = []
    while (this.entries.length > 0) {
      const entry = this.top!
      if (entry === top) effects.push(...this.close(entry))
      else {
        this.entries.pop()
        if (!entry.tab) effects.push({ kind: 'unload', entry })
      }
    }
    return effects.concat(this.open(path, {}))
  }

  /** Goes back `count` pages; the bottom page stays. Returns no effects when nothing is above it. */
  back(count = 1): StackEffect[] {
    const effects: StackEffect[] = []
    let n = Math.max(1, Math.floor(count))
    while (n-- > 0 && this.entries.length > 1) {
      const entry = this.top!
      this.entries.pop()
      effects.push(entry.tab ? { kind: 'hide', entry } : { kind: 'unload', entry })
    }
    if (effects.length > 0) effects.push({ kind: 'show', entry: this.top! })
    return effects
  }
}
