/*
 * Checks the paged list helper against a hand-driven server, so that each test decides when a
 * reply arrives and whether it fails. `next`, `reload` and `retry` put a page number in `asked`
 * and leave a waiting reply; `answer` then settles the oldest one. Holding replies back this way
 * makes overlapping requests, resets and refreshes repeatable. The assertions compare the pages
 * asked with the rows and flags the list ends up with.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import type { Paged } from '@/api/records'
import { TransportError } from '@/platform/types'
import { createList } from './list'

/** A server of `total` numbered rows, `size` per page, whose replies the test releases by hand. */
function server(total: number, size = 3) {
  const asked: number[] = []
  const waiting: Array<{ pageNum: number; settle: (fail?: unknown) => void }> = []
  function fetch(pageNum: number): Promise<Paged<number>> {
    asked.push(pageNum)
    return new Promise((resolve, reject) => {
      waiting.push({
        pageNum,
        settle(fail) {
          if (fail) return reject(fail)
          // With 7 rows and 3 per page, page 3 has min(3, 7 - 6) = 1 row, numbered 7. Past the end
          // the difference is negative, and the outer max makes the page empty.
          const rows = Array.from({ length: Math.max(0, Math.min(size, total - (pageNum - 1) * size)) }, (_, i) => (pageNum - 1) * size + i + 1)
          resolve({ code: 200, msg: '', rows, total })
        },
      })
    })
  }
  /** Releases the oldest waiting reply and lets the list apply it. */
  async function answer(fail?: unknown) {
    // Needs a waiting reply, otherwise `shift` gives undefined and the call throws. The zero timer
    // runs after the pending promise callbacks, so the list has applied the reply when this
    // returns.
    waiting.shift()!.settle(fail)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { asked, waiting, fetch, answer }
}

describe('the list helper', () => {
  it('pages up to total and then stops asking', async () => {
    const s = server(7)
    const list = createList({ fetch: s.fetch })
    expect(list.phase).toBe('loading')
    for (let i = 0; i < 5; i++) {
      const asking = list.next()
      // `next` cannot be awaited first, since its reply is only released here. Rounds four and
      // five ask nothing, so there is nothing to release.
      if (s.waiting.length) await s.answer()
      await asking
    }
    expect(s.asked).toEqual([1, 2, 3])
    expect(list.state.rows).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(list.hasMore).toBe(false)
    expect(list.phase).toBe('ready')
  })

  it('a computed of hasMore turns false with the last page', async () => {
    const s = server(4)
    const list = createList({ fetch: s.fetch })
    // A computed is cached, so it turns false only if `hasMore` reads reactive state that the
    // reply changes.
    const more = computed(() => list.hasMore)
    expect(more.value).toBe(true)
    void list.next()
    await s.answer()
    expect(more.value).toBe(true)
    void list.next()
    await s.answer()
    expect(more.value).toBe(false)
  })

  it('asks past the last page only when told to, and never beside a page in flight', async () => {
    const s = server(3)
    const list = createList({ fetch: s.fetch })
    void list.next()
    void list.next({ evenIfComplete: true })
    await s.answer()
    void list.next()
    expect([s.asked, list.hasMore]).toEqual([[1], false])
    void list.next({ evenIfComplete: true })
    await s.answer()
    // The forced page 2 came back empty: the rows stay as they were, but `pageNum`, the page to
    // ask next, still moved on to 3.
    expect([s.asked, list.state.pageNum, list.state.rows]).toEqual([[1, 2], 3, [1, 2, 3]])
  })

  it('does not ask again for a page in flight', async () => {
    const s = server(10)
    const list = createList({ fetch: s.fetch })
    void list.next()
    void list.next()
    void list.next()
    expect(s.asked).toEqual([1])
    await s.answer()
    void list.next()
    expect(s.asked).toEqual([1, 2])
  })

  it('drops a reply that arrives after a reset or a refresh', async () => {
    const s = server(10)
    const list = createList({ fetch: s.fetch })
    void list.next()
    list.reset()
    void list.next()
    await s.answer() // the page asked before the reset
    expect(list.state.rows).toEqual([])
    // The dropped reply must not clear the loading flag either, because the request made after the
    // reset is still on its way.
    expect(list.loading).toBe(true)
    await s.answer()
    expect(list.state.rows).toEqual([1, 2, 3])

    void list.next() // page 2 in flight when the user pulls to refresh
    void list.reload()
    // The first answer belongs to the abandoned page 2, the second to the refresh. Had the stale
    // page been applied, rows 4 to 6 would show or `pageNum` would be past 2.
    await s.answer()
    await s.answer()
    expect(list.state.rows).toEqual([1, 2, 3])
    expect(list.state.pageNum).toBe(2)
  })

  it.each([
    ['offline', new TransportError('request:fail')],
    // No reply within the request's time (a slow network, not a lost one).
    ['slow', new TransportError('request:fail timeout')],
    ['failed', new Error('500')],
  ])('keeps a failure as %s and a retry asks the same page again', async (kind, failure) => {
    const s = server(5)
    const list = createList({ fetch: s.fetch })
    void list.next()
    await s.answer(failure)
    expect(list.error).toBe(kind)
    expect(list.phase).toBe(kind)
    void list.retry()
    await s.answer()
    // A failure leaves the page number alone, so the retry asks page 1 again and skips no rows.
    expect(s.asked).toEqual([1, 1])
    expect(list.error).toBe('')
    expect(list.state.rows).toEqual([1, 2, 3])
  })

  it('treats a reply with a failure code (the 401 the client hands back) as failed, and an empty first page as empty', async () => {
    // This promise resolves, so the list has to look at the code: going by the empty rows alone it
    // would report an empty list instead of a failure.
    const refused = createList<number>({ fetch: async () => ({ code: 401, msg: '', rows: [], total: 0 }) })
    await refused.next()
    expect(refused.phase).toBe('failed')
    const empty = createList<number>({ fetch: async () => ({ code: 200, msg: '', rows: [], total: 0 }) })
    await empty.next()
    expect(empty.phase).toBe('empty')
    expect(empty.hasMore).toBe(false)
  })

  it('a refresh replaces the rows once, and a failed refresh keeps them without an error', async () => {
    const s = server(9)
    // Sorts a copy, because `sort` reorders its array in place. After two pages the order runs
    // from 6 down to 1, which shows that the arrangement covers all the rows and not each page by
    // itself.
    const list = createList({ fetch: s.fetch, arrange: (rows) => [...rows].sort((a, b) => b - a) })
    void list.next()
    await s.answer()
    void list.next()
    await s.answer()
    expect(list.state.rows).toEqual([6, 5, 4, 3, 2, 1])
    void list.reload()
    void list.reload()
    expect(list.refreshing).toBe(true)
    await s.answer()
    // Two pages and a single refresh: the second `reload` joined the one in flight instead of
    // asking page 1 again.
    expect(s.asked).toEqual([1, 2, 1])
    expect(list.state.rows).toEqual([3, 2, 1])
    expect(list.state.refreshFailed).toBe(false)
    void list.reload()
    await s.answer(new TransportError('request:fail'))
    expect(list.state.rows).toEqual([3, 2, 1])
    expect(list.error).toBe('')
    expect(list.refreshing).toBe(false)
    // The pull's head does not say the refresh succeeded; the next one that works clears it.
    expect(list.state.refreshFailed).toBe(true)
    void list.reload()
    // The mark is already gone when a new refresh starts, before its reply is in.
    expect(list.state.refreshFailed).toBe(false)
    await s.answer()
    expect(list.state.refreshFailed).toBe(false)
  })
  it('a list with every row in still says so while a refresh or a forced next page is in flight', async () => {
    const s = server(3)
    const list = createList({ fetch: s.fetch })
    const more = computed(() => list.hasMore)
    void list.next()
    await s.answer()
    expect([list.state.stage, more.value]).toEqual(['done', false])
    // The order matters: a failed refresh leaves no error and keeps the list complete, so the
    // forced page starts from the same state. Its own failure does leave an error, which the last
    // assertion reads.
    for (const ask of [() => list.reload(), () => list.next({ evenIfComplete: true })]) {
      void ask()
      expect([list.loading || list.refreshing, more.value]).toEqual([true, false])
      await s.answer(new Error('500'))
    }
    // The forced page failed: a retry is offered, so more may come.
    expect([list.error, more.value]).toEqual(['failed', true])
  })
})
