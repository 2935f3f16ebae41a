// `npm run bench`: the size table, then every benchmark under bench/ (*.bench.ts), each printing its table.
import { readdirSync } from 'node:fs'
import { npx, run } from '../scripts/run.mjs'

await run('node', ['bench/size.mjs'])
const only = process.argv.slice(2)
for (const file of readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue
  console.log(`\n▶ ${file}`)
  try {
    await npx(['tsx', `bench/${file}`])
  } catch (error) {
    console.error(`✗ ${file}: ${error.message}`)
    process.exitCode = 1
  }
}
