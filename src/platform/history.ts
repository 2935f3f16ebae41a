// Keeps a session history (the browser's, or a stand-in in tests) in step with the page stack:
// one entry per page, shown at the page's address, plus one entry for each overlay opened over
// a page, so the system back gesture closes the top thing first. Entries carry the stack they
// stand for, so back and forward can be walked and a reload knows where it was.
import type { HistoryHost, SessionHistory } from './types'

interface EntryState {
  kivora: 1
  /** Position of the entry in the session, counted from the first entry the app wrote. */
  pos: number
  /** Page addresses on the stack, bottom first. */
  stack: string[]
  /** Overlays open over the top page at this entry, oldest first. */
  layers: number[]
}

interface Layer {
  id: number
  /** Depth of the page it opened over. */
  depth: number
  close: () => void
  /** Position of the entry written for it. */
  pos: number
}

function readState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const s = value as Partial<EntryState>
  if (s.kivora !== 1 || typeof s.pos !== 'number' || !Array.isArray(s.stack) || s.stack.length === 0) return null
  if (!s.stack.every((a) => typeof a === 'string')) return null
  const layers = Array.isArray(s.layers) ? s.layers.filter((n): n is number => typeof n === 'number') : []
  return { kivora: 1, pos: s.pos, stack: s.stack, layers }
}

export function createHistoryHost(session: SessionHistory): HistoryHost {
  let pos = readState(session.state)?.pos ?? 0
  let stack: string[] = []
  /** Layers listed by the entry on screen. */
  let shownLayers: number[] = []
  /** Position of each page's own entry, by depth - 1. */
  let pageEntries: number[] = []
  const open: Layer[] = []
  let nextLayer = 1
  let queue: Promise<void> = Promise.resolve()
  let moved: ((stack: string[]) => void) | null = null

  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch(() => undefined)
  }
  const openAt = (depth: number) => open.filter((l) => l.depth === depth)
  const write = (kind: 'push' | 'replace') => {
    const state: EntryState = { kivora: 1, pos, stack: [...stack], layers: [...shownLayers] }
    session[kind](state, stack[stack.length - 1] ?? '/')
  }

  /** Steps back silently to an earlier entry; returns the state found there. */
  async function stepBackTo(target: number): Promise<EntryState | null> {
    if (target >= pos) return null
    const delta = target - pos
    pos = target
    const landed = readState(await session.go(delta))
    if (landed) pos = landed.pos
    return landed
  }

  function drop(keep: (layer: Layer) => boolean) {
    for (let i = open.length - 1; i >= 0; i--) {
      const layer = open[i]
      if (keep(layer)) continue
      open.splice(i, 1)
      layer.close()
    }
  }

  async function landOn(raw: unknown) {
    let landed = readState(raw) ?? { kivora: 1 as const, pos: pos - 1, stack: stack.slice(0, 1), layers: [] }
    // An overlay closed while another lay above it leaves its entry behind: skip such entries.
    while (landed.layers.length > 0 && !open.some((l) => l.id === landed.layers[landed.layers.length - 1])) {
      pos = landed.pos
      const below = await stepBackTo(pos - 1)
      if (!below) break
      landed = below
    }
    pos = landed.pos
    const depth = landed.stack.length
    let same = 0
    while (same < Math.min(depth, stack.length) && stack[same] === landed.stack[same]) same++
    if (same === depth) drop((l) => l.depth < depth || (l.depth === depth && landed.layers.includes(l.id)))
    else drop((l) => l.depth <= same)
    const changed = !(same === depth && stack.length === depth)
    const base = landed.pos - landed.layers.length
    pageEntries = pageEntries.slice(0, same)
    for (let d = same; d < depth; d++) pageEntries[d] = base - (depth - 1 - d)
    stack = [...landed.stack]
    shownLayers = [...landed.layers]
    if (changed) moved?.(stack)
  }

  session.onPop((raw) => enqueue(() => landOn(raw)))

  return {
    initialAddress: session.initialAddress,
    push(next) {
      enqueue(() => {
        stack = [...next]
        pos++
        pageEntries = pageEntries.slice(0, stack.length - 1)
        pageEntries[stack.length - 1] = pos
        shownLayers = []
        write('push')
      })
    },
    replace(next) {
      enqueue(async () => {
        const depth = next.length
        drop((l) => l.depth < depth)
        await stepBackTo(pageEntries[depth - 1] ?? pos)
        stack = [...next]
        pageEntries = pageEntries.slice(0, depth)
        pageEntries[depth - 1] = pos
        shownLayers = []
        write('replace')
      })
    },
    backTo(depth) {
      enqueue(async () => {
        const d = Math.max(1, Math.min(depth, stack.length))
        drop((l) => l.depth <= d)
        const still = openAt(d)
        const target = still.length > 0 ? still[still.length - 1].pos : (pageEntries[d - 1] ?? pos)
        stack = stack.slice(0, d)
        pageEntries = pageEntries.slice(0, d)
        shownLayers = still.map((l) => l.id)
        await stepBackTo(target)
      })
    },
    openLayer(close) {
      const layer: Layer = { id: nextLayer++, depth: 0, close, pos: -1 }
      let released = false
      enqueue(() => {
        if (released) return
        layer.depth = stack.length
        open.push(layer)
        pos++
        layer.pos = pos
        shownLayers = openAt(layer.depth).map((l) => l.id)
        write('push')
      })
      return () => {
        if (released) return
        released = true
        enqueue(async () => {
          const i = open.indexOf(layer)
          if (i < 0) return
          open.splice(i, 1)
          // Only the entry on screen is taken back; one lower down is skipped when reached.
          if (layer.pos === pos && shownLayers[shownLayers.length - 1] === layer.id) {
            shownLayers = shownLayers.slice(0, -1)
            const landed = await stepBackTo(pos - 1)
            if (landed) shownLayers = landed.layers
          }
        })
      }
    },
    onMove(handler) {
      moved = handler
    },
    settled: () => queue,
  }
}
