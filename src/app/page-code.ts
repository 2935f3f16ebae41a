// A page whose code cannot be loaded: its chunk answers 404 after a deploy (the page open
// across it asks for the old names), or is missing at a cold open. Left alone, the tap that
// opens it does nothing. The app reloads once at that page's address, which fetches the new
// build; if the page still cannot be loaded, or a reload could not bring the app up (the server
// does not answer), the user is told and offered "重新加载".
//
// A note in the tab's session storage says which address was reloaded for and when, so the page
// failing again right after its reload is shown as a failure instead of reloading in a loop.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { parseAddress } from './pages'

/** How long after a reload for an address a failure of that address counts as the same one. */
export const RELOAD_WINDOW_MS = 60_000

interface ReloadNote {
  address: string
  at: number
}

function readNote(text: string): ReloadNote | null {
  try {
    const note = JSON.parse(text) as Partial<ReloadNote>
    return typeof note.address === 'string' && typeof note.at === 'number' ? { address: note.address, at: note.at } : null
  } catch {
    return null
  }
}

export interface PageCode {
  /**
   * The address whose page could not be opened, while the failure shows ('' for none), and
   * whether the app's server did not answer either (no network, or the server is down).
   */
  readonly state: { failed: string; unreachable: boolean }
  /** The page at `address` could not be loaded for a navigation. */
  failed(address: string, error: unknown): Promise<void>
  /** The page at `address` was loaded: a later failure there may reload again. */
  loaded(address: string): void
  /** "重新加载" of the failure: the app again at that address. */
  retry(): Promise<void>
  /** The failure is closed; the app stays as it is. */
  dismiss(): void
}

export function createPageCode(platform: Pick<Platform, 'code' | 'timers' | 'log'>): PageCode {
  const { code } = platform
  const state = reactive({ failed: '', unreachable: false })
  const samePath = (a: string, b: string) => parseAddress(a).path === parseAddress(b).path

  /** Reloads at the address once the server is known to serve the app there and the note is kept. */
  async function reloadAt(address: string): Promise<boolean> {
    const serves = await code.serves(address)
    state.unreachable = !serves
    if (!serves || !code.setNote(JSON.stringify({ address, at: platform.timers.now() }))) return false
    code.reload(address)
    return true
  }

  return {
    state,
    async failed(address, error) {
      platform.log('warn', 'page code could not be loaded:', address, error)
      const note = readNote(code.note())
      const reloadedFor = note !== null && note.address === address && platform.timers.now() - note.at < RELOAD_WINDOW_MS
      state.unreachable = false
      if (reloadedFor || !(await reloadAt(address))) state.failed = address
    },
    loaded(address) {
      const note = readNote(code.note())
      if (note && samePath(note.address, address)) code.setNote('')
    },
    async retry() {
      const address = state.failed
      if (!address) return
      await reloadAt(address)
    },
    dismiss() {
      state.failed = ''
      state.unreachable = false
    },
  }
}
