// Games, categories, notices, welfare offers and menu entries, shaped as the app reads them.
import type { ServerContext } from '../context'
import type { Paging } from '../util'
import { gameFilter, listCount, type GameCount } from './counts'

/**
 * A games row as SELECT_GAME returns it, with category_name added by the join. The columns
 * categories and game_media hold JSON as text, which is parsed where a reply needs it.
 */
interface GameRow {
  id: number
  category_id: number
  category_name?: string
  game_name: string
  kind: string
  game_icon: string
  game_banner: string
  game_hot: string
  video_url: string
  score: number
  hit: number
  yu_yue: number
  categories: string
  game_desc: string
  create_times: string
  game_media: string
  tui: number
  upcoming: number
  review_count: number
}

/**
 * Callers append their own WHERE and ORDER BY and rely on the aliases g and c. The inner join
 * means that a game without a matching category row is not returned.
 */
const SELECT_GAME = 'SELECT g.*, c.name AS category_name FROM games g JOIN categories c ON c.id = g.category_id'

/**
 * An empty video_url stays '' instead of being passed to apiUrl, so the app can tell that there is
 * no video. The categories text goes out as stored, unlike in categoryGroups.
 */
export function gameSummary(ctx: ServerContext, g: GameRow) {
  return {
    id: g.id,
    gameName: g.game_name,
    gameIcon: ctx.apiUrl(g.game_icon),
    gameBanner: ctx.apiUrl(g.game_banner),
    gameHot: ctx.apiUrl(g.game_hot),
    videoUrl: g.video_url ? ctx.apiUrl(g.video_url) : '',
    score: g.score,
    categories: g.categories,
    hit: g.hit,
    yuYue: g.yu_yue,
    categoryId: g.category_id,
    categoryName: g.category_name ?? '',
    createTimes: g.create_times,
  }
}

interface MediaItem {
  type: string
  url: string
  thumbnail: string
}

export function gameDetail(ctx: ServerContext, g: GameRow) {
  let media: MediaItem[]
  try {
    media = JSON.parse(g.game_media) as MediaItem[]
  } catch {
    // Text that is not valid JSON counts as no media, so the rest of the game's details can still
    // be shown.
    media = []
  }
  // The addresses inside the stored JSON have to go through apiUrl as well, so the list is parsed,
  // rebuilt and turned back into text. The reply carries gameMedia as a string, not as an array.
  const gameMedia = media.map((m) => ({ type: m.type, url: ctx.apiUrl(m.url), thumbnail: ctx.apiUrl(m.thumbnail) }))
  return {
    ...gameSummary(ctx, g),
    gameDesc: g.game_desc,
    gameMedia: JSON.stringify(gameMedia),
    commentNum: g.review_count,
  }
}

/** The home-feed lists; the developer tools category never appears in them. */
export type FeedList = 'tui' | 'paiHang' | 'yuYue' | 'new'

// Each list's filter is its counter's (db/counts.ts), which also makes its partial index (schema
// version 2); each order has that index.
const FEEDS: Record<FeedList, { order: string; count: GameCount }> = {
  tui: { order: 'g.id', count: 'games:tui' },
  paiHang: { order: 'g.hit DESC, g.id', count: 'games:paiHang' },
  yuYue: { order: 'g.yu_yue DESC, g.id', count: 'games:yuYue' },
  new: { order: 'g.create_times DESC, g.id DESC', count: 'games:new' },
}

/**
 * One count key selects both the filter and the stored total, so the rows and the total describe
 * the same set of games. Changing one without the other would make the app page too far or stop
 * early.
 */
export function feedPage(ctx: ServerContext, list: FeedList, p: Paging) {
  const { order, count } = FEEDS[list]
  const where = gameFilter(count, 'g')
  // The filter and order come from fixed tables and are safe to splice in as text; page size and
  // offset are bound. The id at the end of each order settles ties, without which a game could
  // repeat or be skipped between pages.
  const rows = ctx.db.prepare(`${SELECT_GAME} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(p.pageSize, p.offset) as GameRow[]
  return { rows: rows.map((g) => gameSummary(ctx, g)), total: listCount(ctx, count) }
}

/** The discover page's recommended row: the best-rated recommended games. */
export function recommendedRow(ctx: ServerContext) {
  const rows = ctx.db.prepare(`${SELECT_GAME} WHERE ${gameFilter('games:tui', 'g')} ORDER BY g.score DESC, g.id LIMIT 8`).all() as GameRow[]
  return rows.map((g) => gameSummary(ctx, g))
}

/**
 * Returns whatever JSON the text holds, hence unknown. Text that does not parse becomes an empty
 * list, so one bad row does not fail the whole category reply.
 */
function tagsValue(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return []
  }
}

export function categoryGroups(ctx: ServerContext) {
  const cats = ctx.db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as { id: number; name: string; icon: string }[]
  // Prepared once and run again for each category with its id.
  const games = ctx.db.prepare(`${SELECT_GAME} WHERE g.category_id = ? ORDER BY g.id`)
  return cats.map((c) => {
    const list = games.all(c.id) as GameRow[]
    const items = list.map((g) => ({
      gameId: g.id,
      gameName: g.game_name,
      gameBanner: ctx.apiUrl(g.game_banner),
      gameIcon: ctx.apiUrl(g.game_icon),
      score: g.score,
      hit: g.hit,
      videoUrl: g.video_url ? ctx.apiUrl(g.video_url) : '',
      categories: tagsValue(g.categories),
    }))
    // gameNum is the full number of games in the category. A category without games is still
    // listed, with 0 and the text '[]', since games is sent as a string.
    return { id: c.id, name: c.name, icon: ctx.apiUrl(c.icon), gameNum: list.length, games: JSON.stringify(items) }
  })
}

export function categoryPage(ctx: ServerContext, categoryId: number | null, p: Paging) {
  // The placeholders and args must stay in step: category 3 with page size 10 and offset 20 binds
  // 3, 10, 20, while null drops the category placeholder and binds 10, 20.
  const where = categoryId === null ? '1 = 1' : 'g.category_id = ?'
  const args = categoryId === null ? [] : [categoryId]
  const rows = ctx.db.prepare(`${SELECT_GAME} WHERE ${where} ORDER BY g.id LIMIT ? OFFSET ?`).all(...args, p.pageSize, p.offset) as GameRow[]
  const total = listCount(ctx, categoryId === null ? 'games' : `games:category:${categoryId}`)
  return { rows: rows.map((g) => gameSummary(ctx, g)), total }
}

/**
 * Puts a backslash before the LIKE wildcards and before the backslash itself, so they match
 * literally: 50%_a becomes %50\%\_a%. It works only in queries that declare ESCAPE '\', as both in
 * searchGames do.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function searchGames(ctx: ServerContext, name: string, limit = 50) {
  // A name that is empty or only spaces gives '%%', which matches every game name, so such a
  // search returns the most-hit games up to the limit.
  const pattern = likePattern(name.trim())
  const rows = ctx.db.prepare(`${SELECT_GAME} WHERE g.game_name LIKE ? ESCAPE '\\' ORDER BY g.hit DESC, g.id LIMIT ?`).all(pattern, limit) as GameRow[]
  const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM games g WHERE g.game_name LIKE ? ESCAPE '\\'").get(pattern) as { n: number }).n
  // The search has no further pages, so the total is capped at what can be returned: 73 matches
  // with a limit of 50 are reported as 50.
  return { rows: rows.map((g) => gameSummary(ctx, g)), total: Math.min(total, limit) }
}

export function findGame(ctx: ServerContext, id: number): GameRow | undefined {
  return ctx.db.prepare(`${SELECT_GAME} WHERE g.id = ?`).get(id) as GameRow | undefined
}

export function allGames(ctx: ServerContext): GameRow[] {
  return ctx.db.prepare(`${SELECT_GAME} ORDER BY g.id`).all() as GameRow[]
}

export function notice(ctx: ServerContext, kind: 'tui' | 'new'): string {
  // A kind without a row gives '', so callers need no check for a missing notice.
  return (ctx.db.prepare('SELECT text FROM notices WHERE kind = ?').get(kind) as { text: string } | undefined)?.text ?? ''
}

interface WelfareRow {
  id: number
  game_id: number
  title: string
  welfare: string
  game_name: string
  game_banner: string
  game_icon: string
}

const welfareUrl = (ctx: ServerContext, id: number) => ctx.hostedUrl(`/boxKelVo/welfare/${id}`)

function welfareRecord(ctx: ServerContext, w: WelfareRow) {
  return {
    id: w.id,
    gameId: w.game_id,
    gameName: w.game_name,
    gameIcon: ctx.apiUrl(w.game_icon),
    title: w.title,
    gameBanner: ctx.apiUrl(w.game_banner),
    welfare: w.welfare,
    // The app appends "?v=…&boxToken=…" itself, so the address carries no query of its own.
    gameUrl: welfareUrl(ctx, w.id),
  }
}

const SELECT_WELFARE = 'SELECT w.*, g.game_name, g.game_banner, g.game_icon FROM welfare w JOIN games g ON g.id = w.game_id'

export function welfarePage(ctx: ServerContext, p: Paging) {
  const rows = ctx.db.prepare(`${SELECT_WELFARE} ORDER BY w.sort, w.id LIMIT ? OFFSET ?`).all(p.pageSize, p.offset) as WelfareRow[]
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM welfare').get() as { n: number }).n
  return { rows: rows.map((w) => welfareRecord(ctx, w)), total }
}

export function findWelfare(ctx: ServerContext, id: number) {
  const w = ctx.db.prepare(`${SELECT_WELFARE} WHERE w.id = ?`).get(id) as WelfareRow | undefined
  // An unknown id passes through as undefined instead of reaching welfareRecord, which needs a
  // row.
  return w && welfareRecord(ctx, w)
}

export function allWelfare(ctx: ServerContext) {
  return (ctx.db.prepare(`${SELECT_WELFARE} ORDER BY w.sort, w.id`).all() as WelfareRow[]).map((w) => welfareRecord(ctx, w))
}

interface MenuRow {
  styles: number
  id: string
  name: string
  icon: string
  labs: string
  webs: string
  webs_path: string
}

/** Menu entries of one list: 0 discover categories, 1 publish types, 4 and 5 the tool rows. */
export function menuList(ctx: ServerContext, styles: number) {
  if (styles === 0) {
    const cats = ctx.db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as { id: number; name: string; icon: string }[]
    // The numeric id becomes a string because entries from menu_entries have text ids, and both
    // branches must return the same shape. The '0' values mark a category as having no web page,
    // as below.
    return cats.map((c) => ({ id: String(c.id), name: c.name, icon: ctx.apiUrl(c.icon), labs: '', webs: '0', websUrl: '0' }))
  }
  const rows = ctx.db.prepare('SELECT * FROM menu_entries WHERE styles = ? ORDER BY sort, id').all(styles) as MenuRow[]
  // Only an entry whose webs is '1' gets a hosted address; the others carry the string '0' in its
  // place. A styles value without entries gives an empty list.
  return rows.map((m) => ({
    id: m.id,
    name: m.name,
    icon: ctx.apiUrl(m.icon),
    labs: m.labs,
    webs: m.webs,
    websUrl: m.webs === '1' ? ctx.hostedUrl(m.webs_path) : '0',
  }))
}
