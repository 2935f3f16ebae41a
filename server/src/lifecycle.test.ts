// The stand-in process: its stop on SIGTERM with clients that hold connections open, and its
// start on a broken app build.
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer, connect, type Socket } from 'node:net'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { DB_FILE } from './db/open'
import { seededDataFolder } from './test/fixture'

const folders = seededDataFolder('kivora-life-')

let cases = 0
/**
 * Copies the seeded folder anew for each process (data-1, data-2 and so on), so no run sees the
 * database or pid file another one left.
 */
const dataFolder = () => {
  const dir = join(folders.root, `data-${++cases}`)
  cpSync(folders.seeded, dir, { recursive: true })
  return dir
}

/** A port no one listens on now. */
const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only once the probe has
    // closed, because the child could not bind the port while the probe held it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

/**
 * `out` and `err` are functions because the output keeps growing after the start; a plain string
 * would freeze what had arrived by then.
 */
interface Started {
  child: ReturnType<typeof spawn>
  apiPort: number
  out: () => string
  err: () => string
  exited: Promise<{ code: number | null; at: number }>
}

/**
 * Resolves when the output contains `waitFor` or when the process exits, whichever comes first. A
 * failed start therefore does not reject, and callers have to check the output or the exit code
 * themselves.
 */
async function startProcess(env: Record<string, string>, waitFor = 'is running'): Promise<Started> {
  const [apiPort, hostedPort, appPort] = [await freePort(), await freePort(), await freePort()]
  // The script path is relative, so the tests have to run from the repository root. The caller's
  // `env` is spread last and can replace any default, as the broken-build cases do with
  // KIVORA_APP_DIR.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      KIVORA_HOST: '127.0.0.1',
      KIVORA_API_PORT: String(apiPort),
      KIVORA_HOSTED_PORT: String(hostedPort),
      KIVORA_APP_PORT: String(appPort),
      KIVORA_APP_DIR: join(folders.root, 'no-build'),
      KIVORA_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (err += d))
  // The listener is attached before the wait below, so a process that dies during its start is
  // still seen, and `at` records when it ended.
  const exited = new Promise<{ code: number | null; at: number }>((resolve) => child.on('exit', (code) => resolve({ code, at: Date.now() })))
  await Promise.race([
    exited,
    new Promise<void>((resolve) => {
      const look = () => (out.includes(waitFor) ? resolve() : setTimeout(look, 20))
      look()
    }),
  ])
  return { child, apiPort, out: () => out, err: () => err, exited }
}

/** A raw connection that collects what the server sends and when it closed. */
function rawConnection(port: number) {
  // A bare socket lets a test send half a request and see the moment the server closes the
  // connection, which an HTTP client would hide.
  const socket: Socket = connect(port, '127.0.0.1')
  let received = ''
  let closedAt = 0
  socket.on('data', (d) => (received += d))
  // Without a listener, a reset from the server would be thrown as an uncaught error in the test
  // process.
  socket.on('error', () => {})
  socket.on('close', () => (closedAt = Date.now()))
  return {
    socket,
    received: () => received,
    closedAt: () => closedAt,
    // Polls every 10 ms and gives back the last result instead of throwing at the time limit, so
    // each call has to be wrapped in an expectation.
    until: async (test: () => boolean, ms = 5000) => {
      const end = Date.now() + ms
      while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
      return test()
    },
  }
}

/**
 * Compared as exact text, so the order of the keys matters as well as their values.
 */
const STOPPING = JSON.stringify({ code: 503, msg: '服务器正在停止，请稍后再试' })

describe('SIGTERM', () => {
  it('closes idle keep-alive connections at once, answers requests during the stop in the envelope, cuts a stalled upload at the deadline and exits 0', async () => {
    const dir = dataFolder()
    const deadline = 2
    const s = await startProcess({ KIVORA_DATA_DIR: dir, KIVORA_STOP_DEADLINE: String(deadline) })
    expect(s.out()).toContain('is running')

    // A browser-like client: one request answered, its connection kept open.
    const idle = rawConnection(s.apiPort)
    idle.socket.write('GET /health HTTP/1.1\r\nHost: api\r\nConnection: keep-alive\r\n\r\n')
    // Once the reply is in, the connection has no request pending, which is what makes it idle
    // when the signal comes.
    expect(await idle.until(() => idle.received().includes('"msg":"ok"'))).toBe(true)
    // An upload whose sender stalls after the first bytes.
    const upload = rawConnection(s.apiPort)
    // Announces 1000000 bytes but sends only the first few, so the server keeps waiting for the
    // rest.
    upload.socket.write(
      'POST /cos/uploadsHttpQv HTTP/1.1\r\nHost: api\r\nContent-Type: multipart/form-data; boundary=xx\r\nContent-Length: 1000000\r\n\r\n' +
        '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    )
    // A request in flight (its body not sent yet) when the stop begins.
    const busy = rawConnection(s.apiPort)
    busy.socket.write('POST /kelVoIndex/gameTui?pageNum=1&pageSize=2 HTTP/1.1\r\nHost: api\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n')
    // Gives the server time to read both partial requests; a signal sent earlier might find them
    // not yet begun.
    await new Promise((r) => setTimeout(r, 200))

    const term = Date.now()
    s.child.kill('SIGTERM')
    expect(await idle.until(() => idle.closedAt() > 0, 1000)).toBe(true)
    // Well under the 2-second deadline, so the close can't be the forced cut.
    expect(idle.closedAt() - term).toBeLessThan(500)

    // The request in flight ends with its own reply; the next one on that connection meets the stop.
    busy.socket.write('{}POST /kelVoIndex/gameTui HTTP/1.1\r\nHost: api\r\nContent-Length: 0\r\n\r\n')
    // The write above completes the first request with its two-byte body and sends a second one
    // right behind it on the same connection.
    expect(await busy.until(() => busy.received().includes(STOPPING), 2000)).toBe(true)
    // The lookahead splits before each status line without consuming it, so every piece is one
    // whole reply.
    const replies = busy.received().split(/(?=HTTP\/1\.1 )/)
    expect(replies).toHaveLength(2)
    expect(replies[0]).toMatch(/^HTTP\/1\.1 200/)
    expect(replies[0]).toContain('"code":200')
    expect(replies[1]).toMatch(/^HTTP\/1\.1 503/)
    expect(replies[1]).toMatch(/connection: close/i)
    expect(replies[1]).toContain('application/json')

    const { code, at } = await s.exited
    expect(upload.closedAt()).toBeGreaterThan(0)
    // With a deadline of 2 the cut must come no sooner than 1900 ms after the signal (100 ms of
    // tolerance), and the exit below before 3000 ms.
    expect(upload.closedAt() - term).toBeGreaterThanOrEqual(deadline * 1000 - 100)
    expect(code).toBe(0)
    expect(at - term).toBeLessThan((deadline + 1) * 1000)
    expect(s.out()).toContain('the database is closed')
    expect(s.out()).toMatch(/1 connection\(s\) still open at the deadline were cut/)
    // SQLite removes the write-ahead log when the last connection closes cleanly, so a file left
    // here would mean the database was not closed properly.
    expect(existsSync(join(dir, `${DB_FILE}-wal`))).toBe(false)
    expect(existsSync(join(dir, 'kivora.pid'))).toBe(false)
  }, 30_000)
})

describe('a start on a broken app build', () => {
  const PAGE = '<!doctype html><html><head><script type="module" crossorigin src="/assets/index-abc.js"></script></head><body></body></html>'
  // The assets folder is made up front because writeFileSync does not create missing parent
  // folders.
  const build = (name: string, files: Record<string, string>) => {
    const dir = join(folders.root, `build-${name}`)
    mkdirSync(join(dir, 'assets'), { recursive: true })
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text)
    return dir
  }

  // The first two cases do include the script file, so the entry page is the only thing wrong with
  // them and the message has one possible cause.
  it.each([
    ['no entry page', { 'assets/index-abc.js': 'x' }, /no index\.html/],
    ['an empty entry page', { 'index.html': '', 'assets/index-abc.js': 'x' }, /index\.html is empty/],
    ['its entry script missing', { 'index.html': PAGE }, /entry script assets\/index-abc\.js is missing/],
    ['an entry page that names no script', { 'index.html': '<!doctype html><p>hi' }, /names no entry script/],
  ])(
    '%s: exits 1 with one line naming the folder',
    async (name, files, cause) => {
      const appDir = build(name.replace(/\W+/g, '-'), files)
      // "is running" is not expected here, so the wait inside startProcess ends through the exit
      // instead.
      const s = await startProcess({ KIVORA_DATA_DIR: dataFolder(), KIVORA_APP_DIR: appDir })
      const { code } = await s.exited
      expect(code).toBe(1)
      expect(s.out()).not.toContain('is running')
      const lines = s.err().trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(appDir)
      expect(lines[0]).toMatch(cause)
    },
    30_000,
  )
})
