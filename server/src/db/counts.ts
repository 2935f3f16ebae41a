// List totals kept by the triggers of the schema (table list_counts), exact after every insert,
// delete and change of a listed field, so no page has to count its whole list.
import type { ServerContext } from '../context'

/**
 * The counted game lists and their filters, written once: the home-feed queries, the partial
 * indexes, the first counts and the triggers of schema version 2 are all made from this table.
 * `$` stands for the row (`g`, `NEW`, `OLD`, or nothing inside an index).
 */
export const GAME_COUNTS = {
  games: '1',
  'games:tui': "$.tui = 1 AND $.kind != 'lab'",
  'games:paiHang': "$.upcoming = 0 AND $.kind != 'lab'",
  'games:yuYue': '$.upcoming = 1',
  'games:new': "$.kind != 'lab'",
} as const

export type GameCount = keyof typeof GAME_COUNTS

/** The fields the filters above read, with the category each game is also counted in. */
export const COUNTED_GAME_FIELDS = ['tui', 'upcoming', 'kind', 'category_id'] as const

/** The filter of a counted list, read on `row` (no prefix when empty). */
export function gameFilter(name: GameCount, row: string): string {
  return GAME_COUNTS[name].replaceAll('$.', row ? `${row}.` : '')
}

/** The names of the counters: one per home-feed list, per category, the whole catalogue and the posts. */
export type CountName = GameCount | `games:category:${number}` | 'posts'

export function listCount(ctx: ServerContext, name: CountName): number {
  return (ctx.db.prepare('SELECT n FROM list_counts WHERE name = ?').get(name) as { n: number } | undefined)?.n ?? 0
}
