// Game records: summaries, details and their media, reviews, menu and tool entries, category
// groups and welfare offers.
import { list, num, numOrText, obj, parseJson, text } from '../read'

export interface GameSummary {
  id: number
  gameName: string
  gameIcon: string
  gameBanner: string
  gameHot: string
  videoUrl: string
  score: number
  categories: string
  hit: number
  /** Reservations (预约) of an upcoming game. */
  yuYue: number
  /** Some lists (banners) carry the detail id as `gameId`. */
  gameId?: number
}

export interface MediaItem {
  type: string
  url: string
  thumbnail: string
}

export interface GameDetail {
  gameName: string
  gameIcon: string
  categories: string
  score: number
  hit: number
  videoUrl: string
  gameDesc: string
  createTimes: string
  gameMedia: string
}

export interface Review {
  id: number | string
  avatar: string
  nickName: string
  creatTime: string
  stars: number | string
  contents: string
}

interface MenuEntry {
  id: string
  name: string
  icon: string
  labs: string
  webs: string
  websUrl: string
}

export interface GroupItem {
  gameId: number
  gameName: string
  gameBanner: string
  score: number
  hit: number
  videoUrl: string
  /** Already a JSON value (list or object), not text. */
  categories: unknown
}

export interface CategoryGroup {
  id: number | string
  name: string
  gameNum: number
  games: string
}

export interface WelfareEntry {
  gameBanner: string
  welfare: string
  gameUrl: string
}

export function readGame(value: unknown): GameSummary {
  const r = obj(value)
  const game: GameSummary = {
    id: num(r.id),
    gameName: text(r.gameName),
    gameIcon: text(r.gameIcon),
    gameBanner: text(r.gameBanner),
    gameHot: text(r.gameHot),
    videoUrl: text(r.videoUrl),
    score: num(r.score),
    categories: typeof r.categories === 'string' ? r.categories : r.categories === undefined ? '' : JSON.stringify(r.categories),
    hit: num(r.hit),
    yuYue: num(r.yuYue),
  }
  if (r.gameId !== undefined) game.gameId = num(r.gameId)
  return game
}

export function readGameDetail(value: unknown): GameDetail {
  const r = obj(value)
  return {
    gameName: text(r.gameName),
    gameIcon: text(r.gameIcon),
    categories: typeof r.categories === 'string' ? r.categories : '',
    score: num(r.score),
    hit: num(r.hit),
    videoUrl: text(r.videoUrl),
    gameDesc: text(r.gameDesc),
    createTimes: text(r.createTimes),
    gameMedia: typeof r.gameMedia === 'string' ? r.gameMedia : Array.isArray(r.gameMedia) ? JSON.stringify(r.gameMedia) : '',
  }
}

/**
 * The media list of a game detail: unreadable text gives an empty list. A video entry is shown by
 * its preview picture and plays the detail's own video, so it counts with a thumbnail alone; a
 * picture entry needs its address.
 */
export function readMedia(gameMedia: string): MediaItem[] {
  return list(parseJson(gameMedia), (item) => {
    const r = obj(item)
    return { type: text(r.type), url: text(r.url), thumbnail: text(r.thumbnail) }
  }).filter((item) => item.url !== '' || (item.type === 'video' && item.thumbnail !== ''))
}

export function readReview(value: unknown): Review {
  // A tolerant reader of its own record, alike in shape to the one above.
  const r = obj(value)
  return {
    id: numOrText(r.id),
    avatar: text(r.avatar),
    nickName: text(r.nickName),
    creatTime: text(r.creatTime),
    stars: numOrText(r.stars),
    contents: text(r.contents),
  }
}

export function readMenuEntry(value: unknown): MenuEntry {
  const r = obj(value)
  return { id: text(r.id), name: text(r.name), icon: text(r.icon), labs: text(r.labs), webs: text(r.webs), websUrl: text(r.websUrl) }
}

/** A personal-centre tool entry: like a menu entry, but `webs` and `id` are kept as they came,
 * since only the texts "1" and "0" of `webs` mean something there. */
export interface ToolEntry extends Omit<MenuEntry, 'webs' | 'id'> {
  webs: string | number
  id: string | number
}

export function readToolEntry(value: unknown): ToolEntry {
  const r = obj(value)
  return { ...readMenuEntry(r), webs: numOrText(r.webs), id: numOrText(r.id) }
}

function readGroupItem(value: unknown): GroupItem {
  const r = obj(value)
  return {
    gameId: num(r.gameId),
    gameName: text(r.gameName),
    gameBanner: text(r.gameBanner),
    score: num(r.score),
    hit: num(r.hit),
    videoUrl: text(r.videoUrl),
    categories: r.categories,
  }
}

export function readCategoryGroup(value: unknown): CategoryGroup {
  const r = obj(value)
  return { id: numOrText(r.id), name: text(r.name), gameNum: num(r.gameNum), games: typeof r.games === 'string' ? r.games : '' }
}

/** The games of a category group (JSON text of group items). */
export function readGroupGames(games: string): GroupItem[] {
  return list(parseJson(games), readGroupItem)
}

export function readWelfare(value: unknown): WelfareEntry {
  const r = obj(value)
  return { gameBanner: text(r.gameBanner), welfare: text(r.welfare), gameUrl: text(r.gameUrl) }
}
