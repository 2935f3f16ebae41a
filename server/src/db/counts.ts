// List totals kept by the triggers of the schema (table list_counts), exact after every insert,
// delete and change of a listed field, so no page has to count its whole list.
import type { ServerContext } from '../context'

/** The names of the counters: one per home-feed list, per category, the whole catalogue and the posts. */
export type CountName = 'games' | 'games:tui' | 'games:paiHang' | 'games:yuYue' | 'games:new' | `games:category:${number}` | 'posts'

export function listCount(ctx: ServerContext, name: CountName): number {
  return (ctx.db.prepare('SELECT n FROM list_counts WHERE name = ?').get(name) as { n: number } | undefined)?.n ?? 0
}
