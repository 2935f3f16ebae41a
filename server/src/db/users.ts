// Accounts, sessions and the user record.
import type { ServerContext } from '../context'
import { newToken, tokenHash } from '../auth/tokens'
import { formatTime } from '../util'

/** The switches of a user record that the app reads; `ios` is the play-feature switch the API names so, not a platform. */
export type UserFlags = Partial<
  Record<
    | 'show'
    | 'ios'
    | 'realStat'
    | 'changeStatus'
    | 'webChange'
    | 'version'
    | 'versionSize'
    | 'androidVersion'
    | 'iosVersion'
    | 'iosStoreVersion'
    | 'changeVersion',
    string
  >
>

/** Flags of a fresh account: every play feature on, identity verified, no web switch, no update. */
export const DEFAULT_FLAGS = (appVersion: string): Required<UserFlags> => ({
  show: '1',
  ios: '1',
  realStat: '1',
  changeStatus: '0',
  webChange: '0',
  changeVersion: appVersion,
  version: appVersion,
  versionSize: '48.6MB',
  androidVersion: '0',
  iosVersion: appVersion,
  iosStoreVersion: '0',
})

/**
 * A row as SELECT * returns it, under the column names. The casts below are not checked at run
 * time, so a column added or renamed by a migration has to be changed here by hand.
 */
export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nick_name: string
  /**
   * A path such as /media/avatars/7.webp, passed through ctx.apiUrl only when a record is built.
   * sweepUploads compares it with '/files/' plus the file name, so an uploaded avatar must be
   * stored in that form or its file counts as unnamed.
   */
  avatar: string
  email: string
  sex: string
  coin: number
  /**
   * Whole cents; userRecord divides by 100 for the reply.
   */
  money_cents: number
  role_group: string
  post_group: string
  show: string
  ios: string
  real_stat: string
  change_status: string
  web_change: string
  change_version: string
  version: string
  version_size: string
  android_version: string
  ios_version: string
  ios_store_version: string
  created_at: number
}

/** Field of the user record → its column. A fixed list: column names never come from a request. */
export const FLAG_COLUMNS: Record<keyof UserFlags, string> = {
  show: 'show',
  ios: 'ios',
  realStat: 'real_stat',
  changeStatus: 'change_status',
  webChange: 'web_change',
  changeVersion: 'change_version',
  version: 'version',
  versionSize: 'version_size',
  androidVersion: 'android_version',
  iosVersion: 'ios_version',
  iosStoreVersion: 'ios_store_version',
}

const defaultAvatar = (id: number) => `/media/avatars/${id}.webp`

export function findUserById(ctx: ServerContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * The phone column is UNIQUE, so at most one row matches; the text is compared exactly as given.
 */
export function findUserByPhone(ctx: ServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

interface NewUser {
  phone: string
  passwordHash: string
  nickName: string
  flags: Required<UserFlags>
  email?: string
  sex?: string
  coin?: number
  moneyCents?: number
  createdAt?: number
}

/**
 * Returns the new id. A phone that already has an account breaks the UNIQUE constraint, and the
 * insert throws.
 */
export function insertUser(ctx: ServerContext, u: NewUser): number {
  const f = u.flags
  const info = ctx.db
    .prepare(
      `
    INSERT INTO users (phone, password_hash, nick_name, email, sex, coin, money_cents, show, ios, real_stat,
      change_status, web_change, change_version, version, version_size, android_version, ios_version,
      ios_store_version, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone,
      u.passwordHash,
      u.nickName,
      u.email ?? '',
      u.sex ?? '0',
      u.coin ?? 0,
      u.moneyCents ?? 0,
      f.show,
      f.ios,
      f.realStat,
      f.changeStatus,
      f.webChange,
      f.changeVersion,
      f.version,
      f.versionSize,
      f.androidVersion,
      f.iosVersion,
      f.iosStoreVersion,
      u.createdAt ?? ctx.now(),
    )
  // The driver types the row id as number or bigint; users.id is an INTEGER PRIMARY KEY, so it is
  // that row id.
  const id = Number(info.lastInsertRowid)
  // The default avatar path contains the id, which is known only after the insert, so it takes a
  // second statement.
  ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(defaultAvatar(id), id)
  return id
}

export function setUserFlags(ctx: ServerContext, userId: number, flags: UserFlags): void {
  // One transaction, so either every given flag is saved or none is.
  const update = ctx.db.transaction(() => {
    for (const [field, value] of Object.entries(flags)) {
      const column = FLAG_COLUMNS[field as keyof UserFlags]
      // An undefined value is skipped, so a partial set leaves the other columns as they were.
      if (!column || typeof value !== 'string') continue
      // SQL cannot bind a column name as a parameter, so the name is taken from FLAG_COLUMNS and
      // only the value is bound.
      ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId)
    }
  })
  update()
}

/**
 * Takes a finished hash and stores it as given. Open sessions stay valid; endAllSessions and
 * endOtherSessions are separate calls.
 */
export function setPassword(ctx: ServerContext, userId: number, passwordHash: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

// ---- sessions -------------------------------------------------------------------------

export function createSession(ctx: ServerContext, userId: number): string {
  const token = newToken()
  // Only the hash is stored, so the returned token cannot be read back from the database later.
  ctx.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, ctx.now())
  return token
}

/** The user a token belongs to, or undefined for a missing, unknown or ended session. */
export function userForToken(ctx: ServerContext, token: string): UserRow | undefined {
  // Anything but 64 lowercase hex digits, the empty string included, is turned away before any
  // hashing or query.
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  return ctx.db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').get(tokenHash(token)) as UserRow | undefined
}

export function endSession(ctx: ServerContext, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export function endAllSessions(ctx: ServerContext, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/**
 * The kept token is hashed to compare it with the stored rows; if it matches none of them, all
 * sessions of the user end.
 */
export function endOtherSessions(ctx: ServerContext, userId: number, keepToken: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, tokenHash(keepToken))
}

// ---- the user record ------------------------------------------------------------------

function counts(ctx: ServerContext, userId: number) {
  // guanZhu is how many accounts this user follows, fenSi how many follow this user.
  const guanZhu = (ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?').get(userId) as { n: number }).n
  const fenSi = (ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?').get(userId) as { n: number }).n
  return { guanZhu, fenSi }
}

/** The whole reply of the user-detail request: the envelope plus the user record's fields. */
export function userRecord(ctx: ServerContext, u: UserRow): Record<string, unknown> {
  // The phone is masked and the email left out, unlike in profileRecord. Money goes out as a
  // number, so 1250 cents become 12.5, not "12.50".
  return {
    code: 200,
    msg: '操作成功',
    userId: u.id,
    nickName: u.nick_name,
    avatar: ctx.apiUrl(u.avatar),
    phonenumber: maskedPhone(u.phone),
    sex: u.sex,
    coin: u.coin,
    money: Number((u.money_cents / 100).toFixed(2)),
    ...counts(ctx, u.id),
    show: u.show,
    ios: u.ios,
    realStat: u.real_stat,
    changeStatus: u.change_status,
    webChange: u.web_change,
    changeVersion: u.change_version,
    version: u.version,
    versionSize: u.version_size,
    androidVersion: u.android_version,
    iosVersion: u.ios_version,
    iosStoreVersion: u.ios_store_version,
    createTime: formatTime(u.created_at),
  }
}

/**
 * Hides the fourth to seventh characters: 12345678901 becomes 123****8901.
 */
const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/** The profile record of the profile pages (the owner sees the number in full). */
export function profileRecord(ctx: ServerContext, u: UserRow) {
  return {
    userId: u.id,
    nickName: u.nick_name,
    phonenumber: u.phone,
    email: u.email,
    sex: u.sex,
    avatar: ctx.apiUrl(u.avatar),
    createTime: formatTime(u.created_at),
  }
}

/** Removes an account and everything it made; the games' scores follow the removed reviews. */
export function deleteAccount(ctx: ServerContext, userId: number): void {
  ctx.db.transaction(() => {
    // Read first, because the reviews that name these games disappear with the user row.
    const games = ctx.db.prepare('SELECT DISTINCT game_id AS id FROM reviews WHERE user_id = ?').all(userId) as { id: number }[]
    // Likes given by the account stop counting on the posts they were given to.
    ctx.db.prepare('UPDATE posts SET zan = MAX(zan - 1, 0) WHERE id IN (SELECT post_id FROM post_likes WHERE user_id = ?)').run(userId)
    // An account may have commented several times on one post, so its own number is subtracted: 5
    // comments with 2 of its own leave 3. This too must run while the comments still exist.
    ctx.db
      .prepare(
        'UPDATE posts SET comment = MAX(comment - (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = posts.id AND c.user_id = ?), 0) WHERE id IN (SELECT post_id FROM post_comments WHERE user_id = ?)',
      )
      .run(userId, userId)
    // Sessions, follows, posts, likes, comments and reviews go by ON DELETE CASCADE, which works
    // only because open.ts turns foreign_keys on. Uploaded files have no link to a user and stay
    // until sweepUploads finds them unnamed.
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    // Runs after the delete, so the sums no longer include the removed reviews.
    for (const g of games) recomputeGameScore(ctx, g.id)
  })()
}

/**
 * Recomputes from the stored reviews rather than adjusting the old score, so a repeated call gives
 * the same result. An unknown game is left alone.
 */
export function recomputeGameScore(ctx: ServerContext, gameId: number): void {
  const g = ctx.db.prepare('SELECT base_score, base_votes FROM games WHERE id = ?').get(gameId) as { base_score: number; base_votes: number } | undefined
  if (!g) return
  const r = ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(stars), 0) AS s FROM reviews WHERE game_id = ?').get(gameId) as { n: number; s: number }
  const votes = g.base_votes + r.n
  // The base score weighs as much as its base votes. With base 4.5 from 10 votes and reviews of 5
  // and 3 stars, (45 + 8) / 12 is 4.42, stored as 4.4. Without any votes the score is 0, which
  // avoids dividing by zero.
  const score = votes ? Math.round(((g.base_score * g.base_votes + r.s) / votes) * 10) / 10 : 0
  // review_count holds only real reviews, not the base votes. Neither column is in
  // COUNTED_GAME_FIELDS, so the recount trigger does not fire.
  ctx.db.prepare('UPDATE games SET score = ?, review_count = ? WHERE id = ?').run(score, r.n, gameId)
}
