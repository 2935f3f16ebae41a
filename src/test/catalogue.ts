// Small record factories and scripted replies for the catalogue's model tests.
import type { GameSummary } from '@/api/records'
import type { RecordedRequest } from '@/platform/memory'

/** A game row as a list reply carries it: the summary's fields (no reservations), plus any extra. */
export type GameRow = Omit<GameSummary, 'yuYue' | 'gameId'> & { [extra: string]: unknown }

export function game(id: number, extra: Partial<GameRow> = {}): GameRow {
  return {
    id,
    gameName: `游戏${id}`,
    gameIcon: `/i/${id}.png`,
    gameBanner: `/b/${id}.png`,
    gameHot: `/h/${id}.png`,
    videoUrl: `/v/${id}.mp4`,
    score: 4,
    hit: 100,
    categories: '["休闲"]',
    ...extra,
  }
}

export function games(from: number, to: number): GameRow[] {
  const rows: GameRow[] = []
  for (let id = from; id <= to; id++) rows.push(game(id))
  return rows
}

/** Query parameters of a recorded request. */
export function params(req: RecordedRequest): URLSearchParams {
  return new URLSearchParams(req.query)
}

/** A paged list of `total` rows answering `pageNum` and `pageSize` from the query. */
export function pagedReply<T>(all: T[]) {
  return (req: RecordedRequest) => {
    const q = params(req)
    const pageNum = Number(q.get('pageNum'))
    const pageSize = Number(q.get('pageSize'))
    return { code: 200, rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length }
  }
}

/** A reply that waits until the test releases it. */
export function held() {
  const waiting: Array<(value: unknown) => void> = []
  return {
    reply: () => new Promise((resolve) => waiting.push(resolve)),
    release: (value: unknown) => waiting.shift()!(value),
    get count() {
      return waiting.length
    },
  }
}
