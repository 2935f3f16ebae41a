// Settings of the stand-in server. Every value comes from an environment variable with a
// documented default (server/README.md), so a fresh clone runs without any setup.
import { resolve } from 'node:path'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

export interface Config {
  host: string
  apiPort: number
  hostedPort: number
  appPort: number
  appDir: string
  apiOrigin: string
  hostedOrigin: string
  /** Origins besides the hosted pages' that games may be framed from (the operator's list). */
  gameOrigins: string[]
  appOrigins: string[]
  /** Folder of the SQLite file; ":memory:" keeps everything in memory. */
  dataDir: string
  /** Fill a database file that exists but holds nothing with sample data, instead of refusing it. */
  seedEmpty: boolean
  demoPassword: string
  /** Lifetime of an SMS code, in seconds. */
  smsTtl: number
  /** When true, GET /dev/sms answers the last code sent to a phone. */
  devSms: boolean
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** Largest accepted picture upload, in bytes. */
  pictureLimit: number
  /** Failed logins allowed per phone from one address in 15 minutes: the lock a success clears. */
  loginPerPhoneAddress: number
  /** Failed logins allowed per phone from all addresses in 24 hours (an SMS reset clears it). */
  loginPerPhoneDay: number
  /** Failed logins allowed per address across phones in 15 minutes. */
  loginPerAddress: number
  /** SMS codes sent to one phone in 24 hours. */
  smsPerPhoneDay: number
  /** Size of the sample catalogue at seeding: 1 the sample data, n that many times its games and posts. */
  seedScale: number
  adpid: string
  appVersion: string
  /** Address of a maker's game that the catalogue lists as well (`npm run game`); empty for none. */
  makerGame: string
  /** How long requests in flight may run on after SIGTERM, in ms. */
  stopDeadlineMs: number
  scrypt: ScryptCost
}

/** Production cost of the password hash: 2^17 iterations, about 128 MiB of memory each. */
const PRODUCTION_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function webAddress(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name, '')
  if (raw && !/^https?:\/\/[^\s/]+/i.test(raw)) throw new Error(`${name} must be an http: or https: address, got "${raw}"`)
  return raw
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, got "${raw}"`)
  return value
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return value
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = text(env, name, String(fallback))
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`${name} must be a whole number from 1 to ${max}, got "${raw}"`)
  return value
}

const stripSlash = (s: string) => s.replace(/\/+$/, '')

/**
 * A comma list of origins ("https://games.example.com"), each checked: it goes into the content
 * policy as it stands, so a path, a wildcard or a stray word is refused at start.
 */
function originList(env: NodeJS.ProcessEnv, name: string): string[] {
  const items = text(env, name, '')
    .split(',')
    .map((s) => stripSlash(s.trim()))
    .filter(Boolean)
  for (const item of items) {
    let origin = ''
    try {
      const url = new URL(item)
      if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin
    } catch {
      // not an address
    }
    if (origin !== item) throw new Error(`${name} must list origins such as https://games.example.com, got "${item}"`)
  }
  return items
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = text(env, 'KIVORA_HOST', '0.0.0.0')
  const apiPort = port(env, 'KIVORA_API_PORT', 8080)
  const hostedPort = port(env, 'KIVORA_HOSTED_PORT', 8081)
  const appPort = port(env, 'KIVORA_APP_PORT', 5173)
  const dataDir = text(env, 'KIVORA_DATA_DIR', '.data')
  return {
    host,
    apiPort,
    hostedPort,
    appPort,
    appDir: resolve(text(env, 'KIVORA_APP_DIR', 'dist')),
    apiOrigin: stripSlash(text(env, 'KIVORA_API_ORIGIN', `http://localhost:${apiPort}`)),
    hostedOrigin: stripSlash(text(env, 'KIVORA_HOSTED_ORIGIN', `http://localhost:${hostedPort}`)),
    gameOrigins: originList(env, 'KIVORA_GAME_ORIGINS'),
    appOrigins: text(env, 'KIVORA_APP_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((s) => stripSlash(s.trim()))
      .filter(Boolean),
    dataDir: dataDir === ':memory:' ? dataDir : resolve(dataDir),
    seedEmpty: text(env, 'KIVORA_SEED_EMPTY', '0') === '1',
    demoPassword: text(env, 'KIVORA_DEMO_PASSWORD', 'kivora123'),
    smsTtl: positive(env, 'KIVORA_SMS_TTL', 300),
    devSms: text(env, 'KIVORA_DEV_SMS', '0') === '1',
    uploadLimit: positive(env, 'KIVORA_UPLOAD_LIMIT', 20 * 1024 * 1024),
    pictureLimit: positive(env, 'KIVORA_PICTURE_LIMIT', 5 * 1024 * 1024),
    loginPerPhoneAddress: positive(env, 'KIVORA_LOGIN_PER_PHONE_ADDRESS', 5),
    loginPerPhoneDay: positive(env, 'KIVORA_LOGIN_PER_PHONE_DAY', 20),
    loginPerAddress: positive(env, 'KIVORA_LOGIN_PER_ADDRESS', 30),
    smsPerPhoneDay: positive(env, 'KIVORA_SMS_PER_PHONE_DAY', 10),
    seedScale: wholeNumber(env, 'KIVORA_SEED_SCALE', 1, 1000),
    adpid: text(env, 'KIVORA_ADPID', '1507000689'),
    appVersion: text(env, 'KIVORA_APP_VERSION', '3.1.22'),
    makerGame: webAddress(env, 'KIVORA_MAKER_GAME'),
    stopDeadlineMs: positive(env, 'KIVORA_STOP_DEADLINE', 10) * 1000,
    scrypt: PRODUCTION_SCRYPT,
  }
}

/** Settings for tests: in-memory data, cheap password hashing, fixed addresses. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    dataDir: ':memory:',
    apiOrigin: 'http://api.test',
    hostedOrigin: 'http://hosted.test',
    appOrigins: ['http://app.test'],
    scrypt: { N: 1024, r: 8, p: 1 },
    ...overrides,
  }
}
