// Every key of local storage that the app reads or writes.
export const KEYS = {
  token: 'App-Token',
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
