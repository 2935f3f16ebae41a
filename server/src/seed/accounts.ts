// The sample accounts: one per named scenario (signing in with the demo password) and the
// sample authors of the posts and reviews, who cannot sign in.
import { randomBytes } from 'node:crypto'
import type { Config } from '../config'
import type { ServerContext } from '../context'
import { hashPassword } from '../auth/passwords'
import { setFollow } from '../db/community'
import { createSession, DEFAULT_FLAGS, findUserByPhone, insertUser, type UserRow } from '../db/users'
import { AUTHORS } from './data'
import { SCENARIOS, type ScenarioName } from './scenarios'
import { DAY, SEED_EPOCH } from './sequence'

interface SeedHashes {
  scenarios: string[]
  author: string
}

export interface SeedPeople {
  demoId: number
  authorIds: number[]
}

/** Password hashing is the slow step; it runs before the single write transaction. */
export async function seedHashes(config: Config): Promise<SeedHashes> {
  const scenarios = await Promise.all(Object.values(SCENARIOS).map(() => hashPassword(config.demoPassword, config.scrypt)))
  // Sample authors cannot sign in: their hash is made from a random, forgotten password.
  const author = await hashPassword(randomBytes(24).toString('base64'), { N: 1024, r: 8, p: 1 })
  return { scenarios, author }
}

/** The scenario accounts, then the authors, and who follows whom. */
export function seedAccounts(ctx: ServerContext, hashes: SeedHashes): SeedPeople {
  const flagsBase = DEFAULT_FLAGS(ctx.config.appVersion)
  const scenarioIds = Object.values(SCENARIOS).map((s, i) =>
    insertUser(ctx, {
      phone: s.phone,
      passwordHash: hashes.scenarios[i],
      nickName: s.nickName,
      flags: { ...flagsBase, ...s.flags },
      email: i === 0 ? 'player@kivora.app' : '',
      coin: i === 0 ? 1280 : 0,
      moneyCents: i === 0 ? 6800 : 0,
      createdAt: SEED_EPOCH - (60 - i) * DAY,
    }),
  )
  const demoId = scenarioIds[0]
  const authorIds = AUTHORS.map((a, i) =>
    insertUser(ctx, {
      phone: a.phone,
      passwordHash: hashes.author,
      nickName: a.nickName,
      flags: flagsBase,
      email: a.email,
      sex: a.sex,
      coin: a.coin,
      moneyCents: a.moneyCents,
      createdAt: SEED_EPOCH - (400 - i * 20) * DAY,
    }),
  )

  // The demo player follows three authors; authors follow each other a little.
  for (const a of [0, 2, 5]) setFollow(ctx, demoId, authorIds[a], true)
  for (const [i, id] of authorIds.entries()) {
    setFollow(ctx, id, authorIds[(i + 1) % authorIds.length], true)
    if (i % 2 === 0) setFollow(ctx, id, demoId, true)
  }
  return { demoId, authorIds }
}

/** The account of a named scenario (present in every seeded database). */
function scenarioUser(ctx: ServerContext, name: ScenarioName): UserRow {
  const user = findUserByPhone(ctx, SCENARIOS[name].phone)
  if (!user) throw new Error(`scenario account "${name}" is missing: is the database seeded?`)
  return user
}

/** Signs a scenario account in without a password, for tests: returns a session token. */
export function signInScenario(ctx: ServerContext, name: ScenarioName): string {
  return createSession(ctx, scenarioUser(ctx, name).id)
}
