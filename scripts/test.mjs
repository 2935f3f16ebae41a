// `npm test`: every check that must pass before a change lands, in order. The journeys in
// Chromium, Firefox and WebKit run beside the Chromium browser tests, on servers of their own
// 50 ports above them (see tests/e2e/ports.mjs), so the two do not wait for each other.
import { npx, run } from './run.mjs'

const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0
const journeys = () => npx(['tsx', 'tests/engines/run.ts'], { env: { ...process.env, KIVORA_E2E_OFFSET: String(offset + 50) } })

const steps = [
  ['lint', () => npx(['eslint', '.'])],
  ['format', () => npx(['prettier', '--check', '.'])],
  ['typecheck', () => npx(['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])],
  ['unit and server tests', () => npx(['vitest', 'run'])],
  ['size budget', () => run('node', ['bench/size.mjs', '--check'])],
  ['browser tests in Chromium, beside the journeys in Chromium, Firefox and WebKit', () => together([npx(['playwright', 'test']), journeys()])],
]

/** Waits for every run to end (none is cut short) and fails if any failed. */
async function together(runs) {
  const ended = await Promise.allSettled(runs)
  const failed = ended.filter((r) => r.status === 'rejected')
  if (failed.length) throw new Error(failed.map((r) => r.reason.message).join('; '))
}

for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`)
  await step()
}
console.log('\nall checks passed')
