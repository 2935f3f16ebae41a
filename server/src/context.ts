// What the API and the hosted-pages instances share: settings, the database, the clock,
// the rate limiter and the development SMS sink.
import { join } from 'node:path'
import type { Config } from './config'
import { openData, type DB } from './db/open'
import { DataError } from './db/faults'
import { memoryWatch, watchDataFile, type DataWatch } from './db/watch'
import { DB_FILE } from './db/open'
import { RateLimiter } from './auth/rateLimit'
import { seedDatabase, isSeeded } from './seed'

export interface SmsMessage {
  phone: string
  code: string
  at: number
}

export interface ServerContext {
  config: Config
  db: DB
  now: () => number
  limiter: RateLimiter
  /** Called for every SMS code sent: the development sink writes it to the server log. */
  smsSink: (message: SmsMessage) => void
  /** Last code per phone, kept only while the development SMS endpoint is on. */
  lastSms: Map<string, SmsMessage>
  /** Whether the database file is still the one opened; writes are confirmed against it before their reply. */
  data: DataWatch
  /** Resolves once the database holds the sample data. */
  ready: Promise<void>
  /** Public address of a stored path on the API origin ("/media/..." → "http://…/media/..."). */
  apiUrl: (path: string) => string
  /** Public address of a page on the hosted origin. */
  hostedUrl: (path: string) => string
  close: () => void
}

interface ContextOptions {
  config: Config
  now?: () => number
  smsSink?: (message: SmsMessage) => void
  /** Leave the database empty (tests that build their own data). */
  skipSeed?: boolean
  /** Make a new database even where an earlier one left its log or a saved copy (`npm run reset-data`). */
  fresh?: boolean
  /** Full checks of the database file this often, in ms (0: only on /health and before a write's reply). */
  watchIntervalMs?: number
}

export function createContext(options: ContextOptions): ServerContext {
  const { config } = options
  const { db, created } = openData(config.dataDir, { allowEmpty: config.seedEmpty, fresh: options.fresh })
  // A file of an earlier start that holds accounts but no games lost its data: refused, never
  // silently reseeded. One with no rows at all is a first start that stopped before its seed
  // (one transaction) was written, and is seeded now.
  if (!created && !options.skipSeed && !config.seedEmpty && !isSeeded(db) && db.prepare('SELECT 1 FROM users LIMIT 1').get()) {
    db.close()
    throw new DataError(config.dataDir, 'empty')
  }
  const now = options.now ?? Date.now
  const data =
    config.dataDir === ':memory:'
      ? memoryWatch(now)
      : watchDataFile(db, config.dataDir, join(config.dataDir, DB_FILE), { intervalMs: options.watchIntervalMs ?? 0, now })
  const lastSms = new Map<string, SmsMessage>()
  const sink = options.smsSink ?? ((m: SmsMessage) => console.log(`[sms] 验证码 ${m.code} → ${m.phone}（开发用短信通道，仅写入服务器日志）`))
  const ctx: ServerContext = {
    config,
    db,
    now,
    limiter: new RateLimiter(now),
    smsSink: (m) => {
      if (config.devSms) lastSms.set(m.phone, m)
      sink(m)
    },
    lastSms,
    data,
    ready: Promise.resolve(),
    apiUrl: (path) => (path.startsWith('/') ? config.apiOrigin + path : path),
    hostedUrl: (path) => (path.startsWith('/') ? config.hostedOrigin + path : path),
    close: () => {
      data.close()
      if (db.open) db.close()
    },
  }
  ctx.ready = options.skipSeed || isSeeded(db) ? Promise.resolve() : seedDatabase(ctx)
  return ctx
}
