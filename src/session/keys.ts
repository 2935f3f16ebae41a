// Every key of local storage that the app reads or writes.
import { TOKEN_KEY } from '@/shared/token-key'
export const KEYS = {
  token: TOKEN_KEY,
  loginStat: 'loginStat',
  openGameUrl: 'openGameUrl',
  openWebUrl: 'openWebUrl',
  payUrl: 'payUrl',
  /** Never written; reads give empty text (the advert's user id). */
  baseloginzh: 'baseloginzh',
} as const

/** Keys under which the user store keeps its persisted fields. */
export const STORE_KEYS = {
  name: 'kivora.user.name',
  avatar: 'kivora.user.avatar',
} as const
