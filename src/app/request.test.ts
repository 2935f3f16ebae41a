/*
 * Drives createRequest with a fetch whose promises stay pending until the test settles them, so
 * the order of replies is decided by the test and not by timing. A reload is started without
 * awaiting it, the chosen fetch is then settled by its index, and the phase and the data handed to
 * apply are compared. The cases cover how one outcome maps to a look, which of several overlapping
 * replies counts, what a held record protects, and looks that a page names itself.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { createRequest } from './request'

describe('the one-request helper', () => {
  /** A request whose replies the test releases by hand, in any order. */
  function requests() {
    // Both arrays grow by one per fetch call, so index n in either belongs to the same request,
    // counted from 0.
    const waiting: Array<(reply: unknown) => void> = []
    const failing: Array<(error: unknown) => void> = []
    const fetch = () =>
      new Promise<{ code: number; data: string }>((resolve, reject) => {
        waiting.push(resolve as (reply: unknown) => void)
        failing.push(reject)
      })
    const settle = async (at: number, outcome: { reply?: unknown; error?: unknown }) => {
      if ('error' in outcome) failing[at](outcome.error)
      else waiting[at](outcome.reply)
      // A timer turn lets the promise reactions inside reload run first, so the caller sees the
      // phase they leave behind.
      await new Promise((r) => setTimeout(r, 0))
    }
    return { waiting, fetch, settle }
  }

  it.each<[string, { reply?: unknown; error?: unknown }, string, string[]]>([
    ['a record', { reply: { code: 200, data: 'x' } }, 'ready', ['x']],
    ['an empty record', { reply: { code: 200, data: '' } }, 'empty', ['']],
    ['a refusal', { reply: { code: 500, data: 'x' } }, 'failed', []],
    ['no connection', { error: new TransportError('network') }, 'offline', []],
    ['any other failure', { error: new Error('bad reply') }, 'failed', []],
  ])('%s gives the look %s', async (_, outcome, phase, applied) => {
    const r = requests()
    const seen: string[] = []
    // The comma expression records the data and then returns the test for emptiness: '' gives
    // false, which becomes 'empty', while 'x' gives true and 'ready'.
    const request = createRequest({ fetch: r.fetch, apply: (reply) => (seen.push(reply.data), reply.data !== '') })
    expect(request.state.phase).toBe('loading')
    void request.reload()
    await r.settle(0, outcome)
    expect([request.state.phase, seen]).toEqual([phase, applied])
  })

  it('takes only the reply of the last request sent, whichever arrives first', async () => {
    const r = requests()
    const seen: string[] = []
    const request = createRequest({ fetch: r.fetch, apply: (reply) => void seen.push(reply.data) })
    void request.reload()
    void request.reload()
    await r.settle(1, { reply: { code: 200, data: 'new' } })
    await r.settle(0, { reply: { code: 200, data: 'old' } })
    expect([request.state.phase, seen]).toEqual(['ready', ['new']])
    void request.reload()
    void request.reload()
    await r.settle(3, { reply: { code: 200, data: 'newer' } })
    // A late failure has to be dropped like a late reply; without the generation check in the
    // catch branch this would turn 'ready' into 'offline'.
    await r.settle(2, { error: new TransportError('late') })
    expect([request.state.phase, seen]).toEqual(['ready', ['new', 'newer']])
  })

  it('keeps a record on screen, and its look, while it is asked again and when that fails', async () => {
    const r = requests()
    let shown = ''
    const request = createRequest({ fetch: r.fetch, apply: (reply) => void (shown = reply.data), holds: () => shown !== '' })
    void request.reload()
    await r.settle(0, { error: new TransportError('down') })
    expect(request.state.phase).toBe('offline')
    void request.reload()
    expect(request.state.phase).toBe('loading')
    await r.settle(1, { reply: { code: 200, data: 'x' } })
    void request.reload()
    expect(request.state.phase).toBe('ready')
    // The refusal would settle on 'failed', but holds() is true because shown is 'x', so the phase
    // stays 'ready'.
    await r.settle(2, { reply: { code: 500 } })
    expect([request.state.phase, shown]).toEqual(['ready', 'x'])
  })

  it('settles on a look of its own without asking, or for a refusal it names', async () => {
    const r = requests()
    let token = ''
    const request = createRequest<{ code: number; data: string }, 'signedOut'>({
      fetch: r.fetch,
      apply: () => undefined,
      skip: () => (token === '' ? 'signedOut' : undefined),
      refused: (reply) => (reply.code === 401 ? 'signedOut' : 'failed'),
    })
    await request.reload()
    expect([request.state.phase, r.waiting.length]).toEqual(['signedOut', 0])
    token = 't'
    void request.reload()
    // Index 0 is right although this is the second reload: the skipped one never called fetch.
    await r.settle(0, { reply: { code: 401, data: '' } })
    expect(request.state.phase).toBe('signedOut')
    void request.reload()
    await r.settle(1, { reply: { code: 403, data: '' } })
    expect(request.state.phase).toBe('failed')
  })
})
