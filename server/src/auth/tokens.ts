import { createHash, randomBytes } from 'node:crypto'

/** A new session token: 256 random bits as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Sessions are stored by a hash of their token, so the database never holds a usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
