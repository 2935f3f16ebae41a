// Stand-in server throughput with autocannon against servers started as their own processes
// with production settings (scrypt N=2^17) and in-memory data:
// 1. list endpoints with 100× the seeded catalogue (KIVORA_SEED_SCALE=100) against the seeded
//    one, alternating runs, medians and their ratio (budget ≥ 0.7×);
// 2. a list, the user detail and a login on the seeded catalogue.
// 50 connections each. KIVORA_BENCH_RUNS (default 3) alternating runs of KIVORA_BENCH_SCALE_SECONDS
// (default 5) for the first table, KIVORA_BENCH_SECONDS (default 10) for each row of the second.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { cpus } from 'node:os'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  // Port 0 makes the operating system pick an unused port. The promise settles only in the close
  // callback, once the probe has let go of the port, so the caller can hand the number to a child
  // process that binds it.
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server no longer reports an address.
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * These settings fall back only when the variable is unset; Number turns the text from the
 * environment into a number before it is used as a duration or a loop bound.
 */
const SECONDS = Number(process.env.KIVORA_BENCH_SECONDS ?? 10)
const SCALE_SECONDS = Number(process.env.KIVORA_BENCH_SCALE_SECONDS ?? 5)
const RUNS = Number(process.env.KIVORA_BENCH_RUNS ?? 3)
const SCALE = 100
const BUDGET = 0.7
const CONNECTIONS = 50
const PASSWORD = 'kivora123'

/**
 * The part of autocannon's result used below. Latencies are in milliseconds, and mismatches counts
 * the replies that verifyBody turned down.
 */
interface Result {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  mismatches: number
  errors: number
  timeouts: number
}

/**
 * The exit handler in startServer flips exited, and the polling loop there reads it to stop
 * waiting for a dead process.
 */
interface Server {
  base: string
  process: ChildProcess
  exited: boolean
}

/**
 * Resolves only once /health answers with a success status, so callers can send load straight
 * away. The entry path is relative, so the benchmark has to be started from the project root.
 */
async function startServer(scale: number): Promise<Server> {
  const port = await freePort()
  // Node runs the TypeScript entry itself through the tsx loader, with no wrapper process in
  // between, so the kill at the end reaches the server directly.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      KIVORA_API_PORT: String(port),
      KIVORA_HOSTED_PORT: String(await freePort()),
      KIVORA_DATA_DIR: ':memory:',
      KIVORA_APP_DIR: '.e2e/no-app',
      KIVORA_DEMO_PASSWORD: PASSWORD,
      KIVORA_SEED_SCALE: String(scale),
      // The login run signs one account in from one address, far past the everyday allowance.
      KIVORA_LOGIN_PER_PHONE_ADDRESS: '1000000',
      KIVORA_LOGIN_PER_PHONE_DAY: '1000000',
      KIVORA_LOGIN_PER_ADDRESS: '1000000',
      KIVORA_HOST: '127.0.0.1',
      KIVORA_LOG: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const server: Server = { base: `http://127.0.0.1:${port}`, process: child, exited: false }
  child.on('exit', () => {
    server.exited = true
  })
  // Up to 300 tries with 100 ms between them, about 30 seconds plus the time of the requests.
  // Checking exited first makes a crash at startup fail at once instead of using up the whole
  // wait.
  for (let i = 0; i < 300; i++) {
    if (server.exited) throw new Error('the server stopped before it answered')
    try {
      if ((await fetch(`${server.base}/health`)).ok) return server
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('the server did not start')
}

/**
 * Form-encoded once and used twice: for the single login that yields a token and as the body of
 * the login row. It carries the same PASSWORD that startServer passes to the child.
 */
const loginBody = new URLSearchParams({ userName: '13800000000', passwords: PASSWORD, smsCode: '', item: '0' }).toString()

/**
 * Puts load on one endpoint and resolves with the totals. Single failed requests do not reject;
 * they are counted in the result and summed by failed.
 */
function run(base: string, seconds: number, options: Record<string, unknown>): Promise<Result> {
  return new Promise((resolve, reject) => {
    const { path, ...rest } = options as { path: string }
    // A reply counts as failed unless its body says code 200: refusals are fast and would flatter the numbers.
    const verifyBody = (body: string) => /^\{"code":200[,}]/.test(body)
    // rest is spread last, so a case can add headers and a body or override any default here,
    // including the method.
    autocannon({ url: base + path, connections: CONNECTIONS, duration: seconds, method: 'POST', verifyBody, ...rest }, (err: Error | null, result: Result) =>
      err ? reject(err) : resolve(result),
    )
  })
}

const failed = (r: Result) => r.non2xx + r.mismatches + r.errors + r.timeouts
/**
 * Sorts a copy, so the recorded order stays intact, and compares as numbers, since the default
 * sort compares text and puts 1000 before 900. For 900, 1000, 950 it returns 950; for an even
 * count it returns the mean of the middle two.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Prints a Markdown table with the first column left-aligned and the others right-aligned. Every
 * row needs a cell for each heading, because widths are taken by heading index.
 */
function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`
  console.log(line(head))
  // Each rule cell is two characters wider than its column, to cover the spaces around the text:
  // width 5 gives seven dashes, or six and a colon for right alignment.
  console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`)
  for (const r of rows) console.log(line(r))
}

/**
 * Titles double as map keys below, so they must be unique. budget decides only whether the ratio
 * is judged in the table; an unmet one is printed and does not change the exit code.
 */
const LISTS: { title: string; path: string; budget: boolean }[] = [
  { title: 'ranking /kelVoIndex/gamePaiHang', path: '/kelVoIndex/gamePaiHang?pageNum=1&pageSize=6', budget: true },
  { title: 'recommend /kelVoIndex/gameTui', path: '/kelVoIndex/gameTui?pageNum=1&pageSize=6', budget: true },
  { title: 'new games /kelVoIndex/gameNew', path: '/kelVoIndex/gameNew?pageNum=1&pageSize=6', budget: false },
  { title: 'category /classes/gameTuiAll', path: '/classes/gameTuiAll?pageNum=1&pageSize=6&categoryId=3', budget: false },
  { title: 'feed /community/kelVocommunityListNoLogin', path: '/community/kelVocommunityListNoLogin?styles=3&pageNum=1&pageSize=6', budget: false },
]

/**
 * Each server is added as soon as it is up, so if the second fails to start, the finally block
 * still stops the first.
 */
const servers: Server[] = []
try {
  const seeded = await startServer(1)
  servers.push(seeded)
  const large = await startServer(SCALE)
  servers.push(large)
  const cpu = cpus()
  console.log(`Machine: ${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, Node ${process.version}; autocannon in this process, each server its own process`)

  // ---- 1. lists: 100× the seeded catalogue against the seeded one --------------------------
  const totals = async (s: Server, path: string) => ((await (await fetch(s.base + path, { method: 'POST' })).json()) as { total: number }).total
  // p50s holds the median latencies of the seeded server and p50l those of the large one.
  const rps = new Map<string, { seeded: number[]; large: number[]; p50s: number[]; p50l: number[]; failed: number }>()
  for (const list of LISTS) rps.set(list.title, { seeded: [], large: [], p50s: [], p50l: [], failed: 0 })
  // Rounds are the outer loop, so the samples of one list are spread over the whole session rather
  // than taken back to back.
  for (let r = 0; r < RUNS; r++) {
    for (const list of LISTS) {
      const entry = rps.get(list.title)!
      // Alternate which catalogue goes first, so neither always runs on a warmer machine.
      const order: ['seeded' | 'large', Server][] =
        r % 2 === 0
          ? [
              ['seeded', seeded],
              ['large', large],
            ]
          : [
              ['large', large],
              ['seeded', seeded],
            ]
      // Runs are awaited one after another, so only one server is under load at a time.
      for (const [name, server] of order) {
        const result = await run(server.base, SCALE_SECONDS, { path: list.path })
        entry[name].push(result.requests.average)
        ;(name === 'seeded' ? entry.p50s : entry.p50l).push(result.latency.p50)
        entry.failed += failed(result)
      }
    }
  }
  const rows: string[][] = []
  for (const list of LISTS) {
    const e = rps.get(list.title)!
    // Medians of 1000 and 800 requests per second give 0.80, which meets the budget. The
    // comparison uses the unrounded ratio, so 0.699 prints as 0.70× and still counts as unmet.
    const ratio = median(e.large) / median(e.seeded)
    rows.push([
      list.title,
      `${await totals(seeded, list.path)} / ${await totals(large, list.path)}`,
      median(e.seeded).toFixed(0),
      median(e.large).toFixed(0),
      String(median(e.p50s)),
      String(median(e.p50l)),
      `${ratio.toFixed(2)}×`,
      list.budget ? `≥ ${BUDGET}× ${ratio >= BUDGET ? 'met' : 'UNMET'}` : '–',
      String(e.failed),
    ])
  }
  console.log(
    `\nLists with ${SCALE}× the seeded catalogue vs seeded: ${CONNECTIONS} connections, medians of ${RUNS} alternating runs of ${SCALE_SECONDS} s each`,
  )
  table(['list (page of 6)', 'total seeded / 100×', 'req/s seeded', `req/s ${SCALE}×`, 'p50 ms seeded', `p50 ms ${SCALE}×`, 'ratio', 'budget', 'failed'], rows)

  // ---- 2. everyday endpoints on the seeded catalogue -----------------------------------------
  const login = (await (
    await fetch(`${seeded.base}/BoxLogin/loginNoCode`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: loginBody })
  ).json()) as { token: string }
  const cases: [string, Record<string, unknown>][] = [
    ['list: /kelVoIndex/gameTui (page of 6)', { path: '/kelVoIndex/gameTui?pageNum=1&pageSize=6' }],
    ['user detail: /boxUser/userDetail', { path: '/boxUser/userDetail', headers: { authorization: `Bearer ${login.token}` } }],
    [
      'login: /BoxLogin/loginNoCode (scrypt)',
      { path: '/BoxLogin/loginNoCode', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: loginBody },
    ],
  ]
  const everyday: string[][] = []
  // The user detail case carries the token fetched above. Only the seeded server is loaded here,
  // one run per row, so the figures are printed directly without a median.
  for (const [title, options] of cases) {
    const r = await run(seeded.base, SECONDS, options)
    everyday.push([title, r.requests.average.toFixed(0), String(r.latency.p50), String(r.latency.p99), String(failed(r))])
  }
  console.log(`\nStand-in server, seeded catalogue, ${CONNECTIONS} connections, ${SECONDS} s each (one run)`)
  table(['endpoint', 'req/s', 'p50 ms', 'p99 ms', 'failed'], everyday)
} finally {
  // Runs after an error too; a child left running would keep this process from ending.
  for (const s of servers) s.process.kill('SIGTERM')
}
