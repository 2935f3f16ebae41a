// A seeded in-memory server for tests, with a clock the test moves and helpers for requests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { testConfig, type Config } from '../config'
import { createContext, type ServerContext, type SmsMessage } from '../context'
import { buildApp } from '../app'
import { buildHostedApp } from '../hosted'
import { SEED_EPOCH, signInScenario, type ScenarioName } from '../seed'

/**
 * The main app and the one that hosted() builds share this ctx, so both work on the same data and
 * the same clock.
 */
export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  /**
   * The live array that the SMS sink pushes to: a test can hold on to it and find messages sent
   * later at its end.
   */
  sms: SmsMessage[]
  /** Moves the server's clock forward. */
  tick: (ms: number) => void
  /** A live session token of a scenario account (no password check). */
  tokenOf: (name: ScenarioName) => string
  post: (url: string, options?: Call) => Promise<Reply>
  call: (options: InjectOptions) => Promise<Reply>
  hosted: () => Promise<FastifyInstance>
  close: () => Promise<void>
}

interface Call {
  token?: string
  /** The raw Authorization header, when a test needs another form than "Bearer <token>". */
  authorization?: string
  /**
   * Wins over json when both are given; with neither, the request goes out without a body.
   */
  form?: Record<string, string>
  json?: unknown
  /**
   * Passed on as the remote address, so a test can act as several clients, for example against
   * limits counted per address.
   */
  ip?: string
}

interface Reply {
  status: number
  body: Record<string, unknown>
  raw: LightMyRequestResponse
}

const readReply = (raw: LightMyRequestResponse): Reply => {
  let body: Record<string, unknown>
  try {
    body = raw.json()
  } catch {
    body = {}
  }
  return { status: raw.statusCode, body, raw }
}

export async function startServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  // The clock starts three days (259,200,000 ms) after the seed epoch. The context gets a function
  // that reads this variable, so a later tick changes what it sees.
  let now = SEED_EPOCH + 3 * 24 * 3600_000
  const sms: SmsMessage[] = []
  // The overrides are spread last, so a test can also turn devSms off again.
  const config = testConfig({ devSms: true, ...overrides })
  const ctx = createContext({ config, now: () => now, smsSink: (m) => sms.push(m) })
  const app = await buildApp({ ctx })
  let hostedApp: FastifyInstance | undefined
  const call = async (options: InjectOptions) => readReply(await app.inject(options))
  return {
    app,
    ctx,
    sms,
    tick: (ms) => {
      now += ms
    },
    tokenOf: (name) => signInScenario(ctx, name),
    call,
    post: (url, o = {}) => {
      const headers: Record<string, string> = {}
      if (o.token) headers.authorization = `Bearer ${o.token}`
      // Set after the token, so the raw header replaces the Bearer form. The check is against
      // undefined, which lets a test send an empty header too.
      if (o.authorization !== undefined) headers.authorization = o.authorization
      let payload: string | undefined
      if (o.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded'
        payload = new URLSearchParams(o.form).toString()
      } else if (o.json !== undefined) {
        headers['content-type'] = 'application/json'
        payload = JSON.stringify(o.json)
      }
      return call({ method: 'POST', url, headers, payload, remoteAddress: o.ip })
    },
    // Built on the first call and kept, so tests that never ask for it don't pay for it and close
    // has nothing to shut.
    hosted: async () => (hostedApp ??= await buildHostedApp({ ctx })),
    close: async () => {
      // Both apps are closed before the context they were built on, so nothing they do while
      // closing meets a context that is already gone.
      await app.close()
      await hostedApp?.close()
      ctx.close()
    },
  }
}

/** Multipart body with one file field. */
export function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----kivora' + Math.random().toString(16).slice(2)
  // Field and file name go in exactly as given, without escaping, so a test can send odd names.
  // The delimiter in the body has two more dashes than the boundary announced in the header, and
  // the tail adds two at its end.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest files that each sniffer rule accepts. */
export const SAMPLE = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]),
  mp3: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(32, 0)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32, 0)]),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
}

/**
 * A seeded data folder on disk, made once for a test file (before its tests) and removed after
 * them; `root` is the folder the cases make their own copies in.
 */
export function seededDataFolder(prefix: string): { readonly root: string; readonly seeded: string } {
  const folders = { root: '', seeded: '' }
  beforeAll(async () => {
    folders.root = mkdtempSync(join(tmpdir(), prefix))
    folders.seeded = join(folders.root, 'seeded')
    const ctx = createContext({ config: testConfig({ dataDir: folders.seeded }) })
    await ctx.ready
    ctx.close()
  })
  afterAll(() => rmSync(folders.root, { recursive: true, force: true }))
  return folders
}
