// Rules of the community feed that need no page: which posts a tab shows, how a post's
// pictures are read and placed.
import type { Post } from '@/api/records'

export type UpperTab = 'discover' | 'follow' | 'welfare'
export type LowerTab = 'all' | 'short' | 'question' | 'video'

export const SUB_TAB_LIST: ReadonlyArray<{ key: UpperTab; name: string }> = [
  { key: 'discover', name: '发现' },
  { key: 'follow', name: '关注' },
  { key: 'welfare', name: '福利' },
]

export const FOLLOW_TABS: ReadonlyArray<{ key: LowerTab; name: string }> = [
  { key: 'all', name: '全部' },
  { key: 'short', name: '短贴' },
  { key: 'question', name: '提问' },
  { key: 'video', name: '视频' },
]

/** Why a post is reported: the community feed's report sheet. */
export const POST_REPORT_REASONS = ['垃圾广告', '色情低俗', '暴力血腥', '政治敏感', '其他'] as const

/** The posts a tab pair shows, in feed order. The welfare tab filters like "discover" (it shows no posts). */
export function filterPosts(posts: readonly Post[], upper: string, lower: string): Post[] {
  return posts.filter((post) => (upper !== 'follow' || post.followStat === '1') && (lower === 'all' || post.types === lower))
}

/** A post's picture addresses: comma-joined text or a list, empty entries dropped. */
export function postImages(images: string | readonly string[]): string[] {
  const urls = typeof images === 'string' ? images.split(',') : [...images]
  return urls.map((url) => url.trim()).filter((url) => url !== '')
}

/**
 * List keys for the shown posts. Pages are appended as they come, so a post that moved down
 * between two page requests arrives twice; its later copies get keys of their own.
 */
export function postKeys(posts: readonly Pick<Post, 'id'>[]): string[] {
  const seen = new Map<string, number>()
  return posts.map((post) => {
    const id = String(post.id)
    const n = (seen.get(id) ?? 0) + 1
    seen.set(id, n)
    return n === 1 ? id : `${id}#${n}`
  })
}

const GRID_LIMIT = 9

interface GridCell {
  url: string
  /** Index in the whole list, handed to the viewer. */
  index: number
  /** CSS grid lines, counted from 1. */
  row: string
  column: string
}

/**
 * Cells of the 3-column picture grid. One picture spans a two-by-two area, four pictures form
 * a two-by-two block, any other count fills rows of three; at most nine are shown, while the
 * placement rule reads the length of the whole list.
 */
export function gridCells(urls: readonly string[]): GridCell[] {
  const n = urls.length
  return urls.slice(0, GRID_LIMIT).map((url, index) => {
    if (n === 1) return { url, index, row: '1 / 3', column: '1 / 3' }
    const perRow = n === 4 ? 2 : 3
    return { url, index, row: String(Math.floor(index / perRow) + 1), column: String((index % perRow) + 1) }
  })
}

/** The like action's label: a text-style heart and the count. */
export const likeLabel = (zan: number): string => `❤\uFE0E\uFE0E${zan}`
export const commentLabel = (comment: number): string => `💬 ${comment}`
export const BLOCK_LABEL = '🚫拉黑'
export const REPORT_LABEL = '⚠\uFE0F举报'

/** What a publish request sent: the post's text, kind and file addresses as the query carried them. */
export interface SentPost {
  contents: string
  types: string
  images: string
  videos: string
}

/** The last path segment of each address: the server may hand a stored file back under another host or as a path. */
const fileNames = (addresses: string | readonly string[]) =>
  postImages(addresses).map(
    (url) =>
      url
        .replace(/[?#].*$/, '')
        .split('/')
        .pop() ?? '',
  )

/**
 * Whether a feed post is the one a publish request sent: by the signed-in user (the post record
 * names its author by nickname only; with no name known nothing matches), same kind, text and
 * files. Line breaks are compared as the server stores them.
 */
export function isSentPost(post: Post, sent: SentPost, nickName: string): boolean {
  const text = (value: string) => value.replace(/\r\n?/g, '\n')
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((name, i) => name === b[i])
  return (
    nickName !== '' &&
    post.nickName === nickName &&
    post.types === sent.types &&
    text(post.contents) === text(sent.contents) &&
    same(fileNames(post.images), fileNames(sent.images)) &&
    same(fileNames(post.videos), fileNames(sent.videos))
  )
}

/** The server writes a post's time as China time (UTC+8, no daylight saving), to the second. */
const SERVER_UTC_OFFSET_MS = 8 * 3600_000
const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/

/** A post's `creatTime` ("2027-01-05 10:40:11") as a moment in ms, or null when it cannot be read. */
export function postMoment(creatTime: string): number | null {
  const m = SERVER_TIME.exec(creatTime.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((field) => Number(field ?? 0))
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - SERVER_UTC_OFFSET_MS
  return Number.isFinite(ms) ? ms : null
}
