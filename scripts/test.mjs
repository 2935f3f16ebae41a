// `npm test`: every check that must pass before a change lands, in order.
import { npx, run } from './run.mjs'

const steps = [
  ['lint', () => npx(['eslint', '.'])],
  ['format', () => npx(['prettier', '--check', '.'])],
  ['typecheck', () => npx(['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])],
  ['unit and server tests', () => npx(['vitest', 'run'])],
  ['size budget', () => run('node', ['bench/size.mjs', '--check'])],
  ['browser tests', () => npx(['playwright', 'test'])],
]

for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`)
  await step()
}
console.log('\nall checks passed')
