// Keeps a session history (the browser's, or a stand-in in tests) in step with the page stack:
// one entry per page, shown at the page's address, plus one entry for each overlay open over a
// page, so the system back gesture closes the top thing first. Entries carry the stack they
// stand for, so back and forward can be walked and a reload knows where it was.
import type { HistoryHost, SessionHistory } from './types'

interface EntryState {
  kivora: 1
  /** Position of the entry in the session, counted from the first entry the app wrote. */
  pos: number
  /** Page addresses on the stack, bottom first. */
  stack: string[]
  /** Overlays open over the top page at this entry. */
  layer: number
}

interface Layer {
  depth: number
  close: () => void
  /** Position of the entry pushed for it; -1 until written. */
  pos: number
}

function readState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const s = value as Partial<EntryState>
  if (s.kivora !== 1 || typeof s.pos !== 'number' || !Array.isArray(s.stack) || s.stack.length === 0) return null
  if (!s.stack.every((a) => typeof a === 'string')) return null
  return { kivora: 1, pos: s.pos, stack: s.stack, layer: typeof s.layer === 'number' && s.layer > 0 ? s.layer : 0 }
}

export function createHistoryHost(session: SessionHistory): HistoryHost {
  const initial = readState(session.state)
  let pos = initial?.pos ?? 0
  let stack: string[] = []
  /** Position of each page's own entry, by depth - 1. */
  let bases: number[] = []
  const layers: Layer[] = []
  let queue: Promise<void> = Promise.resolve()
  let moved: ((stack: string[]) => void) | null = null

  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch(() => undefined)
  }
  const layersAt = (depth: number) => layers.filter((l) => l.depth === depth)
  const stateNow = (layer: number): EntryState => ({ kivora: 1, pos, stack: [...stack], layer })
  const addressNow = () => stack[stack.length - 1] ?? '/'

  async function stepBackTo(target: number) {
    if (target < pos) {
      const delta = target - pos
      pos = target
      await session.go(delta)
    }
  }

  /** Closes overlays that no entry at or below the current one stands for any more. */
  function closeAbove(depth: number, keep: number) {
    for (let i = layers.length - 1; i >= 0; i--) {
      const l = layers[i]
      const drop = l.depth > depth || (l.depth === depth && layersAt(depth).indexOf(l) >= keep)
      if (drop) {
        layers.splice(i, 1)
        l.close()
      }
    }
  }

  session.onPop((raw) => {
    enqueue(async () => {
      const landed = readState(raw) ?? { kivora: 1 as const, pos: pos - 1, stack: stack.slice(0, 1), layer: 0 }
      const depth = landed.stack.length
      pos = landed.pos
      let same = 0
      while (same < Math.min(depth, stack.length) && stack[same] === landed.stack[same]) same++
      if (same === depth) closeAbove(depth, landed.layer)
      else closeAbove(same, Number.POSITIVE_INFINITY)
      const base = landed.pos - landed.layer
      bases = bases.slice(0, same)
      for (let d = same; d < depth; d++) bases[d] = base - (depth - 1 - d)
      const changed = !(same === depth && stack.length === depth)
      stack = [...landed.stack]
      // Forward onto the entry of an overlay that is no longer open: step back to the page.
      const open = layersAt(depth).length
      if (landed.layer > open) await stepBackTo(pos - (landed.layer - open))
      if (changed) moved?.(stack)
    })
  })

  return {
    initialAddress: session.initialAddress,
    push(next) {
      enqueue(() => {
        stack = [...next]
        pos++
        bases[stack.length - 1] = pos
        bases = bases.slice(0, stack.length)
        session.push(stateNow(0), addressNow())
      })
    },
    replace(next) {
      enqueue(async () => {
        const depth = next.length
        const base = bases[depth - 1] ?? pos
        closeAbove(depth, 0)
        await stepBackTo(base)
        stack = [...next]
        bases = bases.slice(0, depth)
        bases[depth - 1] = pos
        session.replace(stateNow(0), addressNow())
      })
    },
    backTo(depth) {
      enqueue(async () => {
        const d = Math.max(1, Math.min(depth, stack.length))
        closeAbove(d, Number.POSITIVE_INFINITY)
        const target = (bases[d - 1] ?? pos) + layersAt(d).length
        stack = stack.slice(0, d)
        bases = bases.slice(0, d)
        await stepBackTo(target)
      })
    },
    openLayer(close) {
      const layer: Layer = { depth: 0, close, pos: -1 }
      let released = false
      enqueue(() => {
        if (released) return
        layer.depth = stack.length
        layers.push(layer)
        pos++
        layer.pos = pos
        session.push(stateNow(layersAt(layer.depth).length), addressNow())
      })
      return () => {
        if (released) return
        released = true
        enqueue(async () => {
          const i = layers.indexOf(layer)
          if (i < 0) return
          layers.splice(i, 1)
          // Only the entry on top can be taken back; one left lower is skipped when reached.
          if (layer.pos === pos) await stepBackTo(pos - 1)
        })
      }
    },
    onMove(handler) {
      moved = handler
    },
    settled: () => queue,
  }
}
