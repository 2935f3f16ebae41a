// Faults under load against the real server process: writers post without pause while the
// database file is deleted, replaced by a backup, cut short, or the process is killed; then the
// acknowledged posts are looked for in the file the next start serves and in the copy the server
// saved. And the time from SIGTERM to exit with a held keep-alive connection and a stalled upload.
//
//   node bench/reliability.mjs [runs]        (KIVORA_E2E_OFFSET moves the ports)
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readdirSync, renameSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0
const PORTS = { api: 28080 + offset, hosted: 28081 + offset, app: 25173 + offset }
const API = `http://127.0.0.1:${PORTS.api}`
const RUNS = Number(process.argv[2] ?? 3)
const WRITERS = 8
const root = mkdtempSync(join(tmpdir(), 'kivora-reliability-'))
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

function start(dataDir, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      KIVORA_HOST: '127.0.0.1',
      KIVORA_API_PORT: String(PORTS.api),
      KIVORA_HOSTED_PORT: String(PORTS.hosted),
      KIVORA_APP_PORT: String(PORTS.app),
      KIVORA_APP_DIR: join(root, 'no-build'),
      KIVORA_DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (d) => (out += d))
  child.stderr.on('data', (d) => (err += d))
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, at: Date.now() })))
  const ready = Promise.race([
    exited.then(() => false),
    (async () => {
      while (!out.includes('is running')) await sleep(20)
      return true
    })(),
  ])
  return { child, exited, ready, out: () => out, err: () => err }
}

async function token() {
  const r = await fetch(`${API}/BoxLogin/loginNoCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'userName=13800000000&passwords=kivora123',
  })
  return (await r.json()).token
}

/** Writers posting until stopped; the texts acknowledged, and when. */
function writers(auth, tag) {
  const acked = []
  let refused = 0
  let failed = 0
  let running = true
  let n = 0
  const loop = async () => {
    while (running) {
      const text = `${tag}-${n++}`
      const q = new URLSearchParams({ contents: text, types: 'short', styles: '3', images: '', videos: '' })
      try {
        const r = await fetch(`${API}/community/addCommunityKelVo?${q}`, { method: 'POST', headers: { authorization: `Bearer ${auth}` } })
        const body = await r.json()
        if (body.code === 200) acked.push({ text, at: Date.now() })
        else refused++
      } catch {
        failed++
        await sleep(5)
      }
    }
  }
  const loops = Array.from({ length: WRITERS }, loop)
  return {
    acked,
    stats: () => ({ refused, failed }),
    stop: async () => {
      running = false
      await Promise.all(loops)
    },
  }
}

function textsIn(file, tag) {
  if (!existsSync(file)) return new Set()
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    return new Set(db.prepare('SELECT contents FROM posts WHERE contents LIKE ?').pluck().all(`${tag}-%`))
  } catch {
    // A damaged file: nothing in it counts as kept.
    return new Set()
  } finally {
    db?.close()
  }
}

const tsx = (args, env) => spawnSync(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, ...env }, encoding: 'utf8' })

async function seededFolder() {
  const dir = join(root, `seed-${Math.random().toString(36).slice(2, 8)}`)
  const s = start(dir)
  if (!(await s.ready)) throw new Error(`seed start failed: ${s.err()}`)
  s.child.kill('SIGTERM')
  await s.exited
  return dir
}

/** One fault scenario; returns its figures. */
async function scenario(name, base, fault, recover) {
  const say = (what) => process.env.KIVORA_BENCH_VERBOSE && console.error(`[${name}] ${what}`)
  const dir = join(root, `${name}-${Math.random().toString(36).slice(2, 8)}`)
  spawnSync('cp', ['-r', base, dir])
  const s = start(dir)
  if (!(await s.ready)) throw new Error(`${name}: start failed: ${s.err()}`)
  const w = writers(await token(), name)
  await sleep(700)
  const extra = await fault(dir, s)
  // Posts acknowledged after this moment went in after the fault.
  const faultAt = Date.now()
  await sleep(1200)
  say('stopping writers')
  await w.stop()
  say('stopping server')
  if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGTERM')
  await s.exited
  say('stopped')
  const rescued = readdirSync(dir).filter((n) => n.startsWith('kivora-rescued-'))
  const file = await recover(dir, rescued, extra)
  const served = textsIn(file, name)
  const saved = new Set(rescued.flatMap((n) => [...textsIn(join(dir, n), name)]))
  const lost = w.acked.filter((a) => !served.has(a.text) && !saved.has(a.text))
  return {
    name,
    acked: w.acked.length,
    ackedAfterFault: w.acked.filter((a) => a.at > faultAt + 50).length,
    inServedFile: w.acked.filter((a) => served.has(a.text)).length,
    inRescuedCopy: w.acked.filter((a) => saved.has(a.text)).length,
    lost: lost.length,
    ...w.stats(),
    log: s.err().trim().split('\n').filter(Boolean).slice(0, 1).join(' ').slice(0, 160),
  }
}

const DB = 'kivora.sqlite'
const restore = (dir, from) => {
  const r = tsx(['server/src/backup.ts', 'restore', from], { KIVORA_DATA_DIR: dir })
  if (r.status !== 0) throw new Error(`restore failed: ${r.stderr}`)
}
/** Starts the server once more on the folder (as the operator would) and stops it; its first error line. */
const restart = async (dir) => {
  const s = start(dir)
  const ok = await s.ready
  if (ok) s.child.kill('SIGTERM')
  const { code } = await s.exited
  return { ok, code, line: s.err().trim().split('\n')[0] ?? '' }
}

const SCENARIOS = [
  [
    'deleted',
    (dir) => ['', '-wal', '-shm'].forEach((s) => rmSync(join(dir, DB + s), { force: true })),
    async (dir, rescued) => {
      const refused = await restart(dir)
      if (refused.ok || !/missing/.test(refused.line)) throw new Error(`deleted: the next start did not refuse: ${refused.line}`)
      restore(dir, join(dir, rescued[0]))
      return join(dir, DB)
    },
  ],
  [
    'replaced',
    // An older copy (the folder as seeded, before any of this run's posts) moved over the file.
    (dir) => {
      copyFileSync(join(base, DB), join(dir, 'incoming.sqlite'))
      renameSync(join(dir, 'incoming.sqlite'), join(dir, DB))
    },
    async (dir) => {
      const next = await restart(dir)
      if (!next.ok) throw new Error(`replaced: the next start refused: ${next.line}`)
      return join(dir, DB)
    },
  ],
  [
    'cut-short',
    (dir) => truncateSync(join(dir, DB), Math.floor(statSync(join(dir, DB)).size / 8192) * 4096),
    async (dir, rescued) => {
      const refused = await restart(dir)
      if (refused.ok || !/damaged/.test(refused.line)) throw new Error(`cut-short: the next start did not refuse: ${refused.line}`)
      if (rescued.length) restore(dir, join(dir, rescued[0]))
      return join(dir, DB)
    },
  ],
  [
    // Same file, same size, a sound header: pages in the middle overwritten. Only a page read
    // finds it (every 2 s, and on /health).
    'garbage',
    (dir) => {
      const size = statSync(join(dir, DB)).size
      const fd = openSync(join(dir, DB), 'r+')
      writeSync(fd, Buffer.alloc(Math.floor(size / 8192) * 4096, 0xa5), 0, Math.floor(size / 8192) * 4096, 4096 * 4)
      closeSync(fd)
    },
    async (dir, rescued) => {
      if (rescued.length) restore(dir, join(dir, rescued[0]))
      return join(dir, DB)
    },
  ],
  [
    'kill-9',
    (_dir, s) => s.child.kill('SIGKILL'),
    async (dir) => {
      const next = await restart(dir)
      if (!next.ok) throw new Error(`kill-9: the next start refused: ${next.line}`)
      return join(dir, DB)
    },
  ],
]

/**
 * SIGTERM to exit with a held keep-alive connection and, when asked, a stalled upload, or a
 * browser-like client that keeps asking on its keep-alive connections; the replies it got after
 * the signal that were neither an answer of the API nor the stop's envelope.
 */
async function stopTime(base, stalled, polling = false) {
  const dir = join(root, `stop-${Math.random().toString(36).slice(2, 8)}`)
  spawnSync('cp', ['-r', base, dir])
  const s = start(dir)
  if (!(await s.ready)) throw new Error(s.err())
  const held = connect(PORTS.api, '127.0.0.1')
  held.on('error', () => {})
  held.write('GET /health HTTP/1.1\r\nHost: api\r\nConnection: keep-alive\r\n\r\n')
  await sleep(200)
  if (stalled) {
    const upload = connect(PORTS.api, '127.0.0.1')
    upload.on('error', () => {})
    upload.write(
      'POST /cos/uploadsHttpQv HTTP/1.1\r\nHost: api\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    )
    await sleep(200)
  }
  let asking = polling
  let afterTerm = 0
  let foreign = 0
  let term = 0
  const poll = async () => {
    while (asking) {
      try {
        const r = await fetch(`${API}/kelVoIndex/gameTui?pageNum=1&pageSize=2`, { method: 'POST' })
        const body = await r.json()
        if (term) {
          afterTerm++
          if (typeof body.code !== 'number' || typeof body.msg !== 'string') foreign++
        }
      } catch {
        // Refused once the listener is closed: the client's own failure, no reply.
        await sleep(20)
      }
    }
  }
  const polls = polling ? Array.from({ length: 4 }, poll) : []
  await sleep(polling ? 300 : 0)
  term = Date.now()
  s.child.kill('SIGTERM')
  const { code, at } = await s.exited
  asking = false
  await Promise.all(polls)
  return { ms: at - term, code, wal: existsSync(join(dir, `${DB}-wal`)), repliesDuringStop: afterTerm, withoutEnvelope: foreign }
}

const base = await seededFolder()
const results = []
for (let run = 0; run < RUNS; run++) for (const [name, fault, recover] of SCENARIOS) results.push(await scenario(name, base, fault, recover))
console.table(results)
const stops = []
for (let run = 0; run < RUNS; run++) {
  stops.push({ client: 'keep-alive held', ...(await stopTime(base, false)) })
  stops.push({ client: 'keep-alive + stalled upload', ...(await stopTime(base, true)) })
  stops.push({ client: '4 keep-alive clients asking without pause', ...(await stopTime(base, false, true)) })
}
console.table(stops)
const lost = results.reduce((n, r) => n + r.lost, 0)
const acked = results.reduce((n, r) => n + r.acked, 0)
console.log(`acknowledged writes: ${acked}; lost: ${lost}; slowest stop: ${Math.max(...stops.map((s) => s.ms))} ms`)
rmSync(root, { recursive: true, force: true })
