// First-load size of the home page (entry chunk, its static imports and the CSS they bring),
// gzip, beside its budget; also checks that pages other than the tabs are lazy chunks, that no
// stylesheet carries Vant's icon font, that the first chunk and the page chunks open with their
// compile hint, and that the first chunk is loaded as a classic script.
// `--check` exits non-zero when a check fails or the size passes its guard: the JS budget is not
// met yet, so the test holds the line above it instead (the table shows both).
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { npx } from '../scripts/run.mjs'

const BUDGET = { js: 50 * 1024, css: 20 * 1024 }
// The guard moved from 60 to 61 KB when the reload of a page whose code is gone after a deploy
// and the end of a session whose token the server cannot read joined the first chunk (they must
// work when no other chunk can be loaded): 60.0 KB with them, against the design's 70 KB.
const GUARD = { js: 61 * 1024, css: 20 * 1024 }
const TAB_PAGES = ['pages/index', 'pages/work/index', 'pages/fabu/index', 'pages/shequ/index', 'pages/mines/index']
const out = '.e2e/size'
const check = process.argv.includes('--check')

await npx(['vite', 'build', '--logLevel', 'error'], { env: { ...process.env, KIVORA_OUT_DIR: out } })

const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const gz = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length

// The entry and everything it imports statically load before the first screen.
const firstLoad = new Set()
const css = new Set()
;(function walk(key) {
  if (firstLoad.has(key)) return
  firstLoad.add(key)
  for (const file of manifest[key].css ?? []) css.add(file)
  for (const next of manifest[key].imports ?? []) walk(next)
})(entryKey)

const jsBytes = [...firstLoad].reduce((sum, key) => sum + gz(manifest[key].file), 0)
const cssBytes = [...css].reduce((sum, file) => sum + gz(file), 0)

const problems = []
if (jsBytes > GUARD.js) problems.push(`first-load JS ${(jsBytes / 1024).toFixed(1)} KB > ${GUARD.js / 1024} KB`)
if (cssBytes > GUARD.css) problems.push(`first-load CSS ${(cssBytes / 1024).toFixed(1)} KB > ${GUARD.css / 1024} KB`)

// The first chunk and the page chunks open with the compile hint (their functions compile while
// they stream in); the voice encoder compiles lazily.
const hinted = (file) => readFileSync(join(out, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')
if (!hinted(manifest[entryKey].file)) problems.push('the first chunk does not open with its compile hint')
// The first chunk loads as a deferred classic script (its code cache is made as the service
// worker stores it), and the page chunks import its exports from the module beside it.
if (!readFileSync(join(out, 'index.html'), 'utf8').includes(`<script defer src="/${manifest[entryKey].file}"></script>`)) {
  problems.push('the entry page does not load the first chunk as a deferred classic script')
}
for (const [key, chunk] of Object.entries(manifest)) {
  const page = /^src\/pages\/.+\.(ts|vue)$/.test(key)
  if (page && chunk.file.endsWith('.js') && !hinted(chunk.file)) problems.push(`${chunk.file} (${key}) does not open with its compile hint`)
  if (/lamejs/.test(key) && hinted(chunk.file)) problems.push(`${chunk.file} (the voice encoder) carries the compile hint`)
}

for (const [key, chunk] of Object.entries(manifest)) {
  const match = /^src\/(pages\/.+)\/(model\.ts|index\.vue)$/.exec(key)
  if (!match || TAB_PAGES.includes(match[1])) continue
  if (firstLoad.has(key)) problems.push(`${key} is in the first-load chunk; pages other than tabs must load lazily`)
  else if (!chunk.isDynamicEntry) problems.push(`${key} is not a lazy chunk`)
}
for (const chunk of Object.values(manifest)) {
  for (const file of chunk.css ?? []) {
    if (/font-family:\s*vant-icon/.test(readFileSync(join(out, file), 'utf8'))) problems.push(`${file} carries Vant's icon font`)
  }
}

const met = (bytes, budget) => (bytes <= budget ? 'met' : 'unmet')
const rows = [
  ['first-load JS (gzip)', `${(jsBytes / 1024).toFixed(1)} KB`, `${BUDGET.js / 1024} KB (${met(jsBytes, BUDGET.js)})`, `${GUARD.js / 1024} KB`],
  ['first-load CSS (gzip)', `${(cssBytes / 1024).toFixed(1)} KB`, `${BUDGET.css / 1024} KB (${met(cssBytes, BUDGET.css)})`, `${GUARD.css / 1024} KB`],
  ['lazy page chunks', String(Object.values(manifest).filter((c) => c.isDynamicEntry).length), '—', '—'],
]
console.log('\nBundle size')
console.table(rows.map(([what, size, budget, guard]) => ({ what, size, budget, 'test fails above': guard })))
if (problems.length) {
  console.error(problems.map((p) => `✗ ${p}`).join('\n'))
  if (check) process.exit(1)
} else console.log('✓ checks pass')
if (!existsSync(out)) process.exit(1)
