// One request that brings one record (a game's detail, the profile, a part of a page), as
// createList does for a paged list: the look of the part, asking again, replies of requests
// sent before dropped, and the same failure kinds. A module of its own so that the first chunk,
// which holds the list helper for the home page, does not carry it.
import { reactive } from 'vue'
import { replyOk } from '@/api/errors'
import { errorKind, type ListPhase } from './list'

/**
 * One request that brings one record: its look (skeleton, the record or the empty look, failed
 * or offline, or a look of the page's own, `Own`, such as signed out), asking again, and replies
 * of requests sent before dropped.
 */
export interface Request<Own extends string = never> {
  readonly state: { phase: ListPhase | Own }
  /** Asks (again); the reply of any request sent before is dropped. */
  reload(): Promise<void>
}

interface RequestOptions<R, Own extends string> {
  fetch(): Promise<R>
  /** Takes a successful reply; false when it holds nothing to show (the empty look). */
  apply(reply: R): boolean | void
  /** The look to settle on without asking (undefined: ask). */
  skip?(): Own | undefined
  /** The look of a reply that is not a success (default 'failed'). */
  refused?(reply: R): 'failed' | Own
  /** A record is on screen: asking again and failing leave it, and its look, as they are. */
  holds?(): boolean
}

export function createRequest<R, Own extends string = never>(options: RequestOptions<R, Own>): Request<Own> {
  const state = reactive({ phase: 'loading' }) as { phase: ListPhase | Own }
  let generation = 0
  const settle = (phase: ListPhase | Own) => {
    if (!options.holds?.()) state.phase = phase
  }
  return {
    state,
    async reload() {
      const mine = ++generation
      const skipped = options.skip?.()
      if (skipped !== undefined) {
        state.phase = skipped
        return
      }
      settle('loading')
      try {
        const reply = await options.fetch()
        if (mine !== generation) return
        if (!replyOk(reply)) return settle(options.refused?.(reply) ?? 'failed')
        state.phase = options.apply(reply) === false ? 'empty' : 'ready'
      } catch (error) {
        if (mine === generation) settle(errorKind(error))
      }
    },
  }
}
