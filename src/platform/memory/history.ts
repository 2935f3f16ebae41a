// A session history as a browser keeps one: a list of entries and the one shown. Pushing drops
// the entries ahead; steps arrive a moment later, as a browser's do.
import type { SessionHistory } from '../types'

interface SessionEntry {
  address: string
  state: unknown
}

export class MemorySession implements SessionHistory {
  entries: SessionEntry[]
  index = 0
  private handler: ((state: unknown) => void) | null = null

  constructor(
    readonly initialAddress = '/',
    initialState: unknown = null,
  ) {
    this.entries = [{ address: initialAddress, state: initialState }]
  }

  get state(): unknown {
    return this.entries[this.index].state
  }

  /** Addresses of the entries, and the one shown marked with "*". */
  trail(): string[] {
    return this.entries.map((e, i) => (i === this.index ? `*${e.address}` : e.address))
  }

  push(state: unknown, address: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ address, state: structuredClone(state) })
    this.index++
  }

  replace(state: unknown, address: string): void {
    this.entries[this.index] = { address, state: structuredClone(state) }
  }

  async go(delta: number): Promise<unknown> {
    await Promise.resolve()
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    return this.state
  }

  onPop(handler: (state: unknown) => void): void {
    this.handler = handler
  }

  /** Test side: the user's back (negative) or forward (positive) gesture. */
  userGo(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    if (next === this.index) return
    this.index = next
    this.handler?.(this.entries[next].state)
  }
}
