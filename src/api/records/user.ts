// The user record (the whole user-detail reply) and the profile record.
import { num, numOrText, obj, text, type Raw } from '../read'

/**
 * Only the named members are normalised by `readUser`; anything else in the reply arrives through
 * the index signature as `unknown`.
 */
export interface UserRecord {
  code: number | string
  userId: string | number
  nickName: string
  avatar: string
  coin: number
  money: number
  guanZhu: number
  fenSi: number
  show: string
  /** "1" in `show` or `ios` turns the play features on: `ios` is a feature switch, whatever its name says. */
  ios: string
  realStat: string
  changeVersion: string
  changeStatus: string
  webChange: string
  version: string
  versionSize: string
  androidVersion: string
  iosVersion: string
  iosStoreVersion: string
  [extra: string]: unknown
}

export interface Profile {
  nickName: string
  phonenumber: string
  email: string
  sex: string
  createTime: string
  [extra: string]: unknown
}

/**
 * The keys `readUser` runs through `text`. A text member added to `UserRecord` must be added here
 * too: the cast in `readUser` hides the omission, and the raw value would pass through.
 */
const USER_TEXT = [
  'nickName',
  'avatar',
  'show',
  'ios',
  'realStat',
  'changeVersion',
  'changeStatus',
  'webChange',
  'version',
  'versionSize',
  'androidVersion',
  'iosVersion',
  'iosStoreVersion',
] as const

/** The user record is the whole reply body; unknown members are kept as they came. */
export function readUser(body: unknown): UserRecord {
  const r: Raw = obj(body)
  // The copy comes first so that the normalised values below overwrite the raw ones.
  const user = { ...r } as UserRecord
  // A reply without `code` counts as 200.
  user.code = r.code === undefined ? 200 : numOrText(r.code)
  user.userId = numOrText(r.userId)
  for (const key of USER_TEXT) user[key] = text(r[key])
  user.coin = num(r.coin)
  user.money = num(r.money)
  user.guanZhu = num(r.guanZhu)
  user.fenSi = num(r.fenSi)
  return user
}

export function readProfile(value: unknown): Profile {
  const r = obj(value)
  // The spread stays first, so the five text fields win over their raw values.
  return { ...r, nickName: text(r.nickName), phonenumber: text(r.phonenumber), email: text(r.email), sex: text(r.sex), createTime: text(r.createTime) }
}
