// Posts, likes, post comments, reviews and the per-user hiding of blocked or reported items.
import type { ServerContext } from '../context'
import { formatTime, type Paging } from '../util'
import { recomputeGameScore } from './users'
import { listCount } from './counts'

/**
 * A posts row joined with its author. liked and followed are present only when the query selected
 * them for a viewer; where they are missing, postRecord treats them as not set and sends '0'.
 */
interface PostRow {
  id: number
  user_id: number
  types: string
  contents: string
  images: string
  videos: string
  zan: number
  comment: number
  created_at: number
  nick_name: string
  avatar: string
  liked?: number
  followed?: number
}

/**
 * Maps a comma-separated list entry by entry and drops blanks: 'a.png, ,b.png' gives two
 * addresses, and '' stays '' instead of becoming the address of nothing.
 */
const mapList = (ctx: ServerContext, text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((u) => ctx.apiUrl(u))
    .join(',')

function postRecord(ctx: ServerContext, p: PostRow) {
  return {
    id: p.id,
    userId: p.user_id,
    avatar: ctx.apiUrl(p.avatar),
    nickName: p.nick_name,
    creatTime: formatTime(p.created_at),
    contents: p.contents,
    types: p.types,
    images: mapList(ctx, p.images),
    videos: p.videos ? ctx.apiUrl(p.videos) : '',
    zan: p.zan,
    zanStat: p.liked ? '1' : '0',
    comment: p.comment,
    followStat: p.followed ? '1' : '0',
  }
}

/** One feed page. With a viewer, its likes and follows are marked and what it hid is left out. */
export function postPage(ctx: ServerContext, viewerId: number | null, p: Paging) {
  // Without a viewer nothing is hidden or marked, so the likes and follows are not looked up and
  // the stored count of posts is already the right total.
  if (viewerId === null) {
    const rows = ctx.db
      .prepare(
        `
      SELECT p.*, u.nick_name, u.avatar FROM posts p JOIN users u ON u.id = p.user_id
      ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(p.pageSize, p.offset) as PostRow[]
    return { rows: rows.map((r) => postRecord(ctx, r)), total: listCount(ctx, 'posts') }
  }
  // The target has to be compared along with the id, because hidden_items also holds reviews, and
  // a review may have the same number as a post.
  const visible = `NOT EXISTS (SELECT 1 FROM hidden_items h WHERE h.user_id = @viewer AND h.target = 'post' AND h.target_id = p.id)`
  const rows = ctx.db
    .prepare(
      `
    SELECT p.*, u.nick_name, u.avatar,
      EXISTS (SELECT 1 FROM post_likes l WHERE l.user_id = @viewer AND l.post_id = p.id) AS liked,
      EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id) AS followed
    FROM posts p JOIN users u ON u.id = p.user_id
    WHERE ${visible}
    ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: viewerId, limit: p.pageSize, offset: p.offset }) as PostRow[]
  // Every post less the ones this viewer hid: counted over the viewer's hidden items only.
  const hidden = (
    ctx.db
      .prepare(
        `
    SELECT COUNT(*) AS n FROM hidden_items h JOIN posts p ON p.id = h.target_id
    WHERE h.user_id = ? AND h.target = 'post'`,
      )
      .get(viewerId) as { n: number }
  ).n
  // The join to posts leaves out hidden entries whose post no longer exists, as the stored count
  // does not include those either. With 40 posts and 3 hidden entries, one of them for a deleted
  // post, the total is 38.
  return { rows: rows.map((r) => postRecord(ctx, r)), total: listCount(ctx, 'posts') - hidden }
}

export function findPost(ctx: ServerContext, id: number, viewerId: number | null = null) {
  // Hidden items are not filtered here, so a post the viewer hid can still be found by its id.
  // Without a viewer, -1 is bound, which matches no like or follow as long as user ids are
  // positive.
  const row = ctx.db
    .prepare(
      `
    SELECT p.*, u.nick_name, u.avatar,
      EXISTS (SELECT 1 FROM post_likes l WHERE l.user_id = @viewer AND l.post_id = p.id) AS liked,
      EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id) AS followed
    FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = @id`,
    )
    .get({ id, viewer: viewerId ?? -1 }) as PostRow | undefined
  return row && postRecord(ctx, row)
}

/**
 * No viewer is taken into account, so zanStat and followStat are '0' in these records whoever
 * asks.
 */
export function postsByUser(ctx: ServerContext, userId: number, limit = 20) {
  const rows = ctx.db
    .prepare(
      `
    SELECT p.*, u.nick_name, u.avatar FROM posts p JOIN users u ON u.id = p.user_id
    WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    )
    .all(userId, limit) as PostRow[]
  return rows.map((r) => postRecord(ctx, r))
}

interface NewPost {
  userId: number
  types: string
  contents: string
  images: string
  videos: string
}

/**
 * The default time is read at each call. The counters zan and comment are not part of the insert
 * and start from the table's own defaults; toggleLike and addPostComment move them from there.
 */
export function insertPost(ctx: ServerContext, p: NewPost, createdAt = ctx.now()): number {
  const info = ctx.db
    .prepare('INSERT INTO posts (user_id, types, contents, images, videos, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(p.userId, p.types, p.contents, p.images, p.videos, createdAt)
  return Number(info.lastInsertRowid)
}

/** Likes the post, or takes the like back when the user already likes it. */
export function toggleLike(ctx: ServerContext, userId: number, postId: number): { zan: number; zanStat: string } | undefined {
  // The like row and the post's counter change in one transaction, so a failure between the two
  // statements cannot leave zan out of step with post_likes.
  return ctx.db.transaction(() => {
    if (!ctx.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(postId)) return undefined
    // The delete doubles as the test: if it removed a row, the user had liked the post and this
    // call takes the like back; if it removed none, the like is added.
    const removed = ctx.db.prepare('DELETE FROM post_likes WHERE user_id = ? AND post_id = ?').run(userId, postId).changes > 0
    if (removed) {
      // MAX keeps the counter from going below zero if it was already lower than the number of
      // like rows.
      ctx.db.prepare('UPDATE posts SET zan = MAX(zan - 1, 0) WHERE id = ?').run(postId)
    } else {
      ctx.db.prepare('INSERT INTO post_likes (user_id, post_id) VALUES (?, ?)').run(userId, postId)
      ctx.db.prepare('UPDATE posts SET zan = zan + 1 WHERE id = ?').run(postId)
    }
    // Read back after the update so that the reply shows the stored value. From zan 4, a first
    // call returns 5 with zanStat '1', and a second call by the same user returns 4 with '0'.
    const zan = (ctx.db.prepare('SELECT zan FROM posts WHERE id = ?').get(postId) as { zan: number }).zan
    return { zan, zanStat: removed ? '0' : '1' }
  })()
}

export function setFollow(ctx: ServerContext, followerId: number, followeeId: number, follow: boolean): void {
  // Both directions can be repeated without error: a follow that already exists is ignored by the
  // insert, and deleting one that does not exist changes nothing.
  if (follow) ctx.db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id) VALUES (?, ?)').run(followerId, followeeId)
  else ctx.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(followerId, followeeId)
}

// ---- comments under posts (the hosted comment page) -----------------------------------

export function postComments(ctx: ServerContext, postId: number, limit = 100) {
  // Ordered by id, so the first comments written come first. When a post has more than limit
  // comments, it is the later ones that are left out.
  const rows = ctx.db
    .prepare(
      `
    SELECT c.id, c.contents, c.created_at, c.user_id, u.nick_name, u.avatar
    FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ? ORDER BY c.id LIMIT ?`,
    )
    .all(postId, limit) as { id: number; contents: string; created_at: number; user_id: number; nick_name: string; avatar: string }[]
  return rows.map((c) => ({
    id: c.id,
    userId: c.user_id,
    nickName: c.nick_name,
    avatar: ctx.apiUrl(c.avatar),
    contents: c.contents,
    creatTime: formatTime(c.created_at),
  }))
}

export function addPostComment(ctx: ServerContext, userId: number, postId: number, contents: string): number {
  // The comment and the post's comment counter are written together or not at all. postPage and
  // findPost show the counter without counting rows, so a comment added outside this function
  // would go unnoticed there.
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('INSERT INTO post_comments (post_id, user_id, contents, created_at) VALUES (?, ?, ?, ?)')
      .run(postId, userId, contents, ctx.now())
    ctx.db.prepare('UPDATE posts SET comment = comment + 1 WHERE id = ?').run(postId)
    return Number(info.lastInsertRowid)
  })()
}

// ---- reviews of games -----------------------------------------------------------------

interface ReviewRow {
  id: number
  game_id: number
  user_id: number
  stars: number
  contents: string
  created_at: number
  nick_name: string
  avatar: string
}

export function reviewPage(ctx: ServerContext, gameId: number, viewerId: number | null, p: Paging) {
  // The same fragment goes into the page query and the count below, so the total leaves out
  // exactly the reviews the page leaves out. For an anonymous reader it is empty.
  const hidden =
    viewerId === null ? '' : `AND NOT EXISTS (SELECT 1 FROM hidden_items h WHERE h.user_id = @viewer AND h.target = 'review' AND h.target_id = r.id)`
  // One set of named values serves both queries. better-sqlite3 ignores names a statement does not
  // use, such as limit in the count, but throws when one is missing.
  const args = { game: gameId, viewer: viewerId ?? -1, limit: p.pageSize, offset: p.offset }
  const rows = ctx.db
    .prepare(
      `
    SELECT r.*, u.nick_name, u.avatar FROM reviews r JOIN users u ON u.id = r.user_id
    WHERE r.game_id = @game ${hidden} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(args) as ReviewRow[]
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM reviews r WHERE r.game_id = @game ${hidden}`).get(args) as { n: number }).n
  return {
    rows: rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      avatar: ctx.apiUrl(r.avatar),
      nickName: r.nick_name,
      creatTime: formatTime(r.created_at),
      stars: r.stars,
      contents: r.contents,
    })),
    total,
  }
}

export function addReview(ctx: ServerContext, userId: number, gameId: number, stars: number, contents: string, createdAt = ctx.now()): number {
  // The score is recomputed after the insert so that the new review counts in it, and inside the
  // same transaction, so that an error there takes the review back as well.
  return ctx.db.transaction(() => {
    const info = ctx.db
      .prepare('INSERT INTO reviews (game_id, user_id, stars, contents, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(gameId, userId, stars, contents, createdAt)
    recomputeGameScore(ctx, gameId)
    return Number(info.lastInsertRowid)
  })()
}

/**
 * Both ids must match one row, so a review that exists but belongs to another game gives false,
 * just like an unknown id.
 */
export function reviewBelongsTo(ctx: ServerContext, reviewId: number, gameId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM reviews WHERE id = ? AND game_id = ?').get(reviewId, gameId)
}

export function postExists(ctx: ServerContext, id: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id)
}

/** Blocking or reporting hides the item from that user from then on. */
export function hideItem(ctx: ServerContext, userId: number, target: 'post' | 'review', targetId: number, report: boolean, reason: string): void {
  // A second call for the same item updates the row instead of adding one. A report is not
  // weakened by a later block, and an empty reason does not erase an earlier one: report with
  // 'spam', then block with '', leaves report 1 and 'spam'. The first created_at is kept.
  ctx.db
    .prepare(
      `
    INSERT INTO hidden_items (user_id, target, target_id, report, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, target, target_id) DO UPDATE SET report = MAX(report, excluded.report),
      reason = CASE WHEN excluded.reason != '' THEN excluded.reason ELSE reason END`,
    )
    .run(userId, target, targetId, report ? 1 : 0, reason, ctx.now())
}
