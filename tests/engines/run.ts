// The journey steps in Chromium, Firefox and WebKit at once, against a build of the app and a
// fresh in-memory stand-in of their own (the e2e server script, at this run's port offset).
// Every step prints `ok` or why not, per engine; any failure fails the run.
//
//   KIVORA_E2E_OFFSET=70 npx tsx tests/engines/run.ts [chromium|firefox|webkit ...] [--no-server]
//
// `npm test` runs it beside the Chromium browser tests, 70 ports above theirs.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { png } from '../e2e/png'
import { E2E } from '../e2e/ports'
import { poll, sleep, type Driver, type Engine } from './driver'
import { launchPuppeteer } from './puppeteer'
import { launchWebKit } from './webkit'
import { STEPS, stepName, type Context } from './steps'

const ENGINES: Engine[] = ['chromium', 'firefox', 'webkit']
const args = process.argv.slice(2)
const chosen = args.filter((a) => !a.startsWith('--')) as Engine[]
const engines = chosen.length ? chosen : ENGINES
for (const e of engines) if (!ENGINES.includes(e)) throw new Error(`unknown engine ${e}: one of ${ENGINES.join(', ')}`)
const STEP_TIMEOUT = 60_000
const OUT = `.e2e/engines${process.env.KIVORA_E2E_OFFSET ? `-${process.env.KIVORA_E2E_OFFSET}` : ''}`
mkdirSync(OUT, { recursive: true })

const picture = join(process.cwd(), OUT, 'picture.png')
writeFileSync(picture, png(2, 2, [212, 180, 131]))

const context: Context = {
  app: E2E.app,
  api: E2E.api,
  hosted: E2E.hosted,
  picture,
  async token() {
    const reply = await fetch(`${E2E.api}/BoxLogin/loginNoCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userName: '13800000000', passwords: 'kivora123', smsCode: '', item: '0' }).toString(),
    })
    const { token } = (await reply.json()) as { token?: string }
    if (!token) throw new Error('the demo account could not sign in on the API')
    return token
  },
}

/** The built app and a fresh stand-in at this run's offset; stopped when the run ends. */
async function startServer(): Promise<() => void> {
  const child = spawn(process.execPath, ['scripts/e2e-serve.mjs'], { env: process.env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  let log = ''
  child.stdout!.on('data', (d) => (log += d))
  child.stderr!.on('data', (d) => (log += d))
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  // A server that stops (a failed build, a port in use) ends the wait at once, with its log.
  const stopped = new Promise<never>((_, reject) =>
    child.on('exit', (code, signal) => reject(new Error(`the e2e server stopped (${code ?? signal}):\n${log.slice(-2000)}`))),
  )
  stopped.catch(() => undefined)
  try {
    await Promise.race([poll('the e2e server', async () => (await fetch(`${E2E.api}/health`)).ok, 240_000), stopped])
  } catch (error) {
    stop()
    throw error
  }
  return stop
}

function launch(engine: Engine): Promise<Driver> {
  return engine === 'webkit' ? launchWebKit(E2E.app) : launchPuppeteer(engine, E2E.app)
}

const withTimeout = <T>(work: Promise<T>, ms: number, what: string) =>
  Promise.race([work, sleep(ms).then(() => Promise.reject(new Error(`${what} took over ${ms} ms`)))])

interface Outcome {
  engine: Engine
  name: string
  ok: boolean
  why?: string
}

/** Browsers and the server still open: closed when the run ends, however it ends. */
const open = new Set<() => unknown>()
async function closeAll() {
  await Promise.race([Promise.all([...open].map(async (close) => close())).catch(() => undefined), sleep(10_000)])
}
for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
  process.on(event, (error) => {
    console.error(`journeys: ${event}:`, error)
    void closeAll().then(() => process.exit(1))
  })
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void closeAll().then(() => process.exit(1)))

async function walk(engine: Engine): Promise<Outcome[]> {
  const outcomes: Outcome[] = []
  const say = (line: string) => console.log(`[${engine.padEnd(8)}] ${line}`)
  let t: Driver
  try {
    t = await withTimeout(launch(engine), 60_000, `starting ${engine}`)
    const close = () => t.close()
    open.add(close)
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error)
    for (const step of STEPS) {
      say(`FAIL ${stepName(step, engine)}: ${engine} did not start: ${why}`)
      outcomes.push({ engine, name: stepName(step, engine), ok: false, why })
    }
    return outcomes
  }
  try {
    for (const [i, step] of STEPS.entries()) {
      const name = stepName(step, engine)
      // A step starts from its own cold open, so one that failed is walked once more: a step that
      // passes only on its second try says so in its line and in the summary.
      for (const attempt of [1, 2]) {
        const started = Date.now()
        try {
          await withTimeout(step.run(t, context), step.timeout ?? STEP_TIMEOUT, 'the step')
          const errors = await t.takeErrors()
          if (errors.length) throw new Error(`uncaught: ${errors.join(' | ')}`)
          const again = attempt > 1 ? ', on its second try' : ''
          say(`ok   ${name} (${Date.now() - started} ms${again})`)
          outcomes.push({ engine, name: attempt > 1 ? `${name} (on its second try)` : name, ok: true })
          break
        } catch (error) {
          const why = (error instanceof Error ? error.message : String(error)).split('\n')[0]
          await t.screenshot(join(OUT, `${engine}-${String(i + 1).padStart(2, '0')}-${attempt}.png`)).catch(() => undefined)
          await t.closeOthers().catch(() => undefined)
          if (attempt === 1) {
            say(`FAIL ${name} (first try, walked again): ${why}`)
            continue
          }
          say(`FAIL ${name}: ${why}`)
          outcomes.push({ engine, name, ok: false, why })
        }
      }
      await t.closeOthers().catch(() => undefined)
    }
  } finally {
    await t.close().catch(() => undefined)
  }
  return outcomes
}

const stopServer = args.includes('--no-server') ? () => undefined : await startServer()
open.add(stopServer)
const failed = await (async () => {
  try {
    const started = Date.now()
    const all = (await Promise.all(engines.map(walk))).flat()
    const bad = all.filter((o) => !o.ok)
    const took = Math.round((Date.now() - started) / 1000)
    console.log(`\njourneys: ${all.length - bad.length} of ${all.length} engine steps ok in ${engines.join(', ')} (${took} s)`)
    for (const o of all.filter((o) => o.ok && o.name.endsWith('(on its second try)'))) console.log(`  ok [${o.engine}] ${o.name}`)
    for (const o of bad) console.log(`  FAIL [${o.engine}] ${o.name}: ${o.why}`)
    return bad.length
  } finally {
    stopServer()
  }
})()
process.exit(failed ? 1 : 0)
