// Password hashing with scrypt. The stored form carries its own cost parameters, so hashes
// made with a lower test cost still verify, and the cost can be raised later.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { ScryptCost } from '../config'

const KEY_LEN = 32

function scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    // Node's default ceiling (32 MiB) is below what N=2^17, r=8 needs (128 MiB).
    maxmem: 256 * cost.N * cost.r + 16 * 1024 * 1024,
  }
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFKC'), salt, KEY_LEN, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, ...fields] = stored.split('$')
  if (scheme !== 'scrypt' || fields.length !== 5) return false
  const [N, r, p] = fields.slice(0, 3).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(fields[3], 'base64')
  const expected = Buffer.from(fields[4], 'base64')
  const key = await scrypt(password, salt, { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * A hash that no password matches, made once per cost: verifying against it costs as much
 * as a real check, so an unknown phone answers no faster than a known one.
 */
const dummies = new Map<string, Promise<string>>()
export function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`
  let hash = dummies.get(key)
  if (!hash) {
    hash = hashPassword(randomBytes(24).toString('base64'), cost)
    dummies.set(key, hash)
  }
  return hash
}
