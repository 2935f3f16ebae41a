// Stand-in server throughput: a list endpoint, the user detail and a login, each at 50
// connections for 10 s (KIVORA_BENCH_SECONDS to change), with autocannon against a server
// started as its own process with production settings (scrypt N=2^17) and in-memory data.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

const PORT = Number(process.env.KIVORA_BENCH_PORT ?? (await freePort()))
const HOSTED_PORT = await freePort()
const BASE = `http://127.0.0.1:${PORT}`
const SECONDS = Number(process.env.KIVORA_BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const PASSWORD = 'kivora123'

interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  mismatches: number
  errors: number
  timeouts: number
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env, KIVORA_API_PORT: String(PORT), KIVORA_HOSTED_PORT: String(HOSTED_PORT), KIVORA_DATA_DIR: ':memory:',
    KIVORA_APP_DIR: '.e2e/no-app', KIVORA_DEMO_PASSWORD: PASSWORD,
    // The login run signs one account in from one address, far past the everyday allowance.
    KIVORA_LOGIN_PER_PHONE_ADDRESS: '1000000', KIVORA_LOGIN_PER_PHONE_DAY: '1000000', KIVORA_LOGIN_PER_ADDRESS: '1000000', KIVORA_HOST: '127.0.0.1', KIVORA_LOG: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})

let exited = false
server.on('exit', () => {
  exited = true
})

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (exited) throw new Error('the server stopped before it answered')
    try {
      if ((await fetch(`${BASE}/health`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not start')
}

const loginBody = new URLSearchParams({ userName: '13800000000', passwords: PASSWORD, smsCode: '', item: '0' }).toString()

function run(title: string, options: Record<string, unknown>): Promise<Result> {
  return new Promise((resolve, reject) => {
    const { path, ...rest } = options as { path: string }
    // A reply counts as failed unless its body says code 200: refusals are fast and would flatter the numbers.
    const verifyBody = (body: string) => /^\{"code":200[,}]/.test(body)
    autocannon({ url: BASE + path, connections: CONNECTIONS, duration: SECONDS, method: 'POST', title, verifyBody, ...rest }, (err: Error | null, result: Result) =>
      err ? reject(err) : resolve(result))
  })
}

try {
  await waitForServer()
  const login = await (await fetch(`${BASE}/BoxLogin/loginNoCode`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: loginBody })).json() as { token: string }
  const cases: [string, Record<string, unknown>][] = [
    ['list: /kelVoIndex/gameTui (page of 6)', { path: '/kelVoIndex/gameTui?pageNum=1&pageSize=6' }],
    ['user detail: /boxUser/userDetail', { path: '/boxUser/userDetail', headers: { authorization: `Bearer ${login.token}` } }],
    ['login: /BoxLogin/loginNoCode (scrypt)', { path: '/BoxLogin/loginNoCode', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: loginBody }],
  ]
  const rows: string[][] = []
  for (const [title, options] of cases) {
    const r = await run(title, options)
    rows.push([title, r.requests.average.toFixed(0), String(r.latency.p50), String(r.latency.p99), String(r.non2xx + r.mismatches + r.errors + r.timeouts)])
  }
  const head = ['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'failed']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`
  console.log(`Stand-in server, ${CONNECTIONS} connections, ${SECONDS} s each`)
  console.log(line(head))
  console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`)
  for (const r of rows) console.log(line(r))
} finally {
  server.kill('SIGTERM')
}
