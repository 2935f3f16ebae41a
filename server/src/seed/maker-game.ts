// The game a maker is trying out in the inspector (`npm run game`, KIVORA_MAKER_GAME): one
// catalogue entry, first among the new games and listed with the recommended, whose launcher page sends the
// frame on to the maker's own address.
import type { ServerContext } from '../context'

export const MAKER_KIND = 'maker'

/** Adds the entry once (a database that has it keeps it); returns its id. */
export function addMakerGame(ctx: ServerContext): number {
  const { db } = ctx
  const had = db.prepare('SELECT id FROM games WHERE kind = ?').get(MAKER_KIND) as { id: number } | undefined
  if (had) return had.id
  const id = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM games').get() as { id: number }).id
  const category = db.prepare('SELECT id FROM categories ORDER BY sort LIMIT 1').get() as { id: number }
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  db.prepare(
    `INSERT INTO games (id, category_id, game_name, kind, game_icon, game_banner, game_hot, video_url, hit, yu_yue,
      categories, game_desc, create_times, game_media, tui, upcoming, base_score, base_votes)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', 0, 0, ?, ?, ?, '[]', 1, 0, 5, 1)`,
  ).run(
    id,
    category.id,
    '我的游戏（调试中）',
    MAKER_KIND,
    '/media/games/1/icon.webp',
    '/media/games/1/banner.webp',
    '/media/games/1/cover.webp',
    JSON.stringify(['调试']),
    `正在检查器里调试的游戏：${ctx.config.makerGame}`,
    today,
  )
  return id
}
