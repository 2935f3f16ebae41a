// The three orders of the category detail page. Array sort is stable, so games that compare
// equal keep their relative order.
import type { GameSummary } from '@/api/records'
import { num } from '@/api/read'

export type FilterId = 'all' | 'latest' | 'hot'

export const FILTER_TABS: ReadonlyArray<{ id: FilterId; name: string }> = [
  { id: 'all', name: '全部' },
  { id: 'latest', name: '最新' },
  { id: 'hot', name: '最热' },
]

const ORDERS: Record<FilterId, (a: GameSummary, b: GameSummary) => number> = {
  all: (a, b) => num(a.id) - num(b.id),
  latest: (a, b) => num(b.id) - num(a.id),
  hot: (a, b) => num(b.score) - num(a.score),
}

export function sortGames(games: GameSummary[], filter: FilterId): GameSummary[] {
  return [...games].sort(ORDERS[filter])
}
