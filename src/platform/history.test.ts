/*
 * Checks how the history host keeps session entries, pages and overlays in step, using an
 * in-memory session in place of the browser's. The host queues its work, so a case makes its
 * calls, waits for the queue to settle, and then reads the session's index and trail, where `*`
 * marks the current entry. `userGo` plays the system's back and forward. Callbacks collect which
 * overlays were closed and which page stacks were reported.
 */
import { describe, expect, it } from 'vitest'
import { createHistoryHost } from './history'
import { MemorySession } from './memory/history'

const settle = async (host: { settled(): Promise<void> }) => {
  // `settled()` gives the queue as it stands at that moment; a pop arriving meanwhile adds work
  // behind it, so one wait might end too soon.
  for (let i = 0; i < 5; i++) await host.settled()
}

function setUp(...stacks: string[][]) {
  const session = new MemorySession('/')
  const host = createHistoryHost(session)
  const moves: string[][] = []
  // The host reports a stack only when a back or forward changes the pages, so the pushes below
  // add nothing to `moves`.
  host.onMove((stack) => moves.push(stack))
  // The first stack is written over the existing entry, so page one sits at index 0 and each push
  // adds one.
  host.replace(stacks[0] ?? ['/a'])
  for (const stack of stacks.slice(1)) host.push(stack)
  return { session, host, moves }
}

describe('history host', () => {
  it('an overlay takes an entry; back closes it and leaves the page', async () => {
    const { session, host, moves } = setUp(['/a'], ['/a', '/b'])
    const closed: string[] = []
    host.openLayer(() => closed.push('sheet'))
    await settle(host)
    // The overlay's entry repeats its page's address, which is why `/b` appears twice.
    expect(session.trail()).toEqual(['/a', '/b', '*/b'])
    session.userGo(-1)
    await settle(host)
    expect(closed).toEqual(['sheet'])
    // The entry landed on carries the same stack as before, so no page move is reported.
    expect(moves).toEqual([])
    expect(session.index).toBe(1)
  })

  it('overlays close one per back, the top one first', async () => {
    const { session, host } = setUp(['/a'])
    const closed: string[] = []
    host.openLayer(() => closed.push('dialog'))
    host.openLayer(() => closed.push('picker'))
    await settle(host)
    session.userGo(-1)
    await settle(host)
    expect(closed).toEqual(['picker'])
    session.userGo(-1)
    await settle(host)
    expect(closed).toEqual(['picker', 'dialog'])
  })

  it('an overlay closed by its own button gives its entry back without closing the page', async () => {
    const { session, host, moves } = setUp(['/a'], ['/a', '/b'])
    const closed: string[] = []
    const release = host.openLayer(() => closed.push('x'))
    await settle(host)
    release()
    await settle(host)
    expect(session.index).toBe(1)
    // Releasing takes the layer off the open list without calling its close callback; that
    // callback is for closings the host starts.
    expect(closed).toEqual([])
    expect(moves).toEqual([])
    // The next back leaves the page.
    session.userGo(-1)
    await settle(host)
    expect(moves).toEqual([['/a']])
  })

  it('an entry left by an overlay closed under another is skipped on the way back', async () => {
    const { session, host, moves } = setUp(['/a'], ['/a', '/b'])
    const closed: string[] = []
    const menu = host.openLayer(() => closed.push('menu'))
    host.openLayer(() => closed.push('report'))
    menu()
    await settle(host)
    session.userGo(-1)
    await settle(host)
    expect(closed).toEqual(['report'])
    expect(session.index).toBe(1)
    expect(moves).toEqual([])
  })

  it('closing pages closes the overlays open over them, and keeps those of the page now on top', async () => {
    const { session, host } = setUp(['/a'], ['/a', '/b'])
    const closed: string[] = []
    host.openLayer(() => closed.push('viewer on b'))
    host.push(['/a', '/b', '/c'])
    host.openLayer(() => closed.push('sheet on c'))
    await settle(host)
    host.backTo(2)
    await settle(host)
    expect(closed).toEqual(['sheet on c'])
    // Depth 2 still has its viewer open, so the host stops at the viewer's entry (index 2), not at
    // the page's own (index 1). Going back leaves the two `/c` entries ahead in place.
    expect(session.trail()).toEqual(['/a', '/b', '*/b', '/c', '/c'])
  })

  // Depths are clamped to the stack: 0 acts as 1, and 9 as 4. With no overlays, depth d sits at
  // index d - 1, so depth 2 steps from index 3 to 1.
  it.each([
    // depth asked, the entry shown after, the stack one system back shows after that
    [1, 0, null],
    [2, 1, ['/a']],
    [3, 2, ['/a', '/b']],
    [0, 0, null],
    [9, 3, ['/a', '/b', '/c']],
  ])('back to depth %i of four pages lands on its own entry, and the next back leaves it', async (depth, shown, below) => {
    const { session, host, moves } = setUp(['/a'], ['/a', '/b'], ['/a', '/b', '/c'], ['/a', '/b', '/c', '/d'])
    await settle(host)
    host.backTo(depth)
    await settle(host)
    expect(session.index).toBe(shown)
    expect(session.trail()[shown]).toBe(`*${['/a', '/b', '/c', '/d'][shown]}`)
    // A page opened now takes the entry after it; the ones ahead are gone.
    host.push([...['/a', '/b', '/c', '/d'].slice(0, shown + 1), '/e'])
    await settle(host)
    expect(session.trail()).toEqual([...['/a', '/b', '/c', '/d'].slice(0, shown + 1), '*/e'])
    session.userGo(-1)
    await settle(host)
    expect(session.index).toBe(shown)
    // Null marks the rows that end on the first page, which has no entry below it.
    if (below) {
      session.userGo(-1)
      await settle(host)
      expect(moves.at(-1)).toEqual(below)
    }
  })

  it('a dialog answered and a page opened at once leave one entry for the page, none for the dialog', async () => {
    const { session, host } = setUp(['/a'])
    const release = host.openLayer(() => undefined)
    // The release comes before the queued opening has run, so the opening sees it and writes no
    // entry.
    release()
    host.push(['/a', '/login'])
    await settle(host)
    expect(session.trail()).toEqual(['/a', '*/login'])
  })

  it('forward onto the entry of an overlay that back closed steps back to the page', async () => {
    const { session, host, moves } = setUp(['/a'])
    const closed: string[] = []
    host.openLayer(() => closed.push('viewer'))
    await settle(host)
    session.userGo(-1)
    await settle(host)
    // The entry ahead still names the closed viewer's layer. The host finds no such layer open and
    // steps back from position 1 to 0, without closing the viewer twice.
    session.userGo(1)
    await settle(host)
    expect(closed).toEqual(['viewer'])
    expect(session.index).toBe(0)
    expect(moves).toEqual([])
  })
})
