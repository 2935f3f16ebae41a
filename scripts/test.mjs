// `npm test`: every check that must pass before a change lands, in order. The journeys in
// Chromium, Firefox and WebKit run after the Chromium browser tests, on servers of their own 70
// ports above them (clear of the ports the browser tests take: app, app + 50, app + 60, API,
// hosted; see tests/e2e/ports.mjs). Run beside them they would save about two minutes, but the
// browser tests that time the start (the head script's early requests, the chunks one tap away)
// then failed on a machine that had the three engines' load on top of their own.
import { npx, run } from './run.mjs'

const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0
const JOURNEYS_OFFSET = offset + 70

const steps = [
  ['lint', () => npx(['eslint', '.'])],
  ['format', () => npx(['prettier', '--check', '.'])],
  ['typecheck', () => npx(['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])],
  ['unit and server tests', () => npx(['vitest', 'run'])],
  ['size budget', () => run('node', ['bench/size.mjs', '--check'])],
  ['browser tests in Chromium', () => npx(['playwright', 'test'])],
  [
    'journeys in Chromium, Firefox and WebKit',
    () => npx(['tsx', 'tests/engines/run.ts'], { env: { ...process.env, KIVORA_E2E_OFFSET: String(JOURNEYS_OFFSET) } }),
  ],
]

for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`)
  await step()
}
console.log('\nall checks passed')
