// The storage key of the session token. The token store (src/session/token.ts) is the one way
// to the token in the app; the entry page's head script, which runs before the app, reads it here.
export const TOKEN_KEY = 'App-Token'
