// `npm test`: every check that must pass before a change lands, in order. The journeys in
// Chromium, Firefox and WebKit run beside the Chromium browser tests, on servers of their own
// 70 ports above them (clear of the ports the browser tests take: app, app + 50, app + 60, API,
// hosted; see tests/e2e/ports.mjs), so the two do not wait for each other.
import { npx, run } from './run.mjs'
import { e2ePorts } from '../tests/e2e/ports.mjs'

const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0
const JOURNEYS_OFFSET = offset + 70

const steps = [
  ['lint', () => npx(['eslint', '.'])],
  ['format', () => npx(['prettier', '--check', '.'])],
  ['typecheck', () => npx(['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])],
  ['unit and server tests', () => npx(['vitest', 'run'])],
  ['size budget', () => run('node', ['bench/size.mjs', '--check'])],
  ['browser tests in Chromium, beside the journeys in Chromium, Firefox and WebKit', browserTests],
]

/**
 * Vite builds one project once at a time, so the journeys' build goes first; once their server
 * answers, the Chromium browser tests build and run while the journeys are walked.
 */
async function browserTests() {
  const journeys = npx(['tsx', 'tests/engines/run.ts'], { env: { ...process.env, KIVORA_E2E_OFFSET: String(JOURNEYS_OFFSET) } })
  let ended = false
  journeys.then(
    () => (ended = true),
    () => (ended = true),
  )
  const health = `http://localhost:${e2ePorts(JOURNEYS_OFFSET).api}/health`
  while (
    !ended &&
    !(await fetch(health).then(
      (r) => r.ok,
      () => false,
    ))
  )
    await new Promise((resolve) => setTimeout(resolve, 500))
  const results = await Promise.allSettled([npx(['playwright', 'test']), journeys])
  const failed = results.filter((r) => r.status === 'rejected')
  if (failed.length) throw new Error(failed.map((r) => r.reason.message).join('; '))
}

for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`)
  await step()
}
console.log('\nall checks passed')
