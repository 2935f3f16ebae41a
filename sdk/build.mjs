// Builds the game makers' library: one ES module with its type declarations and one classic
// script for a <script> tag (minified). `node sdk/build.mjs` writes sdk/dist; the tests build
// it in memory to check that dist is current and within its size.
import { build } from 'esbuild'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))
/** The app origins a build serves when a page names none: the stand-in app's own. */
export const BUILT_IN_ORIGINS = (process.env.KIVORA_SDK_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173').split(',').filter(Boolean)

const common = {
  bundle: true,
  write: false,
  target: 'es2017',
  legalComments: 'none',
  define: { __KIVORA_APP_ORIGINS__: JSON.stringify(BUILT_IN_ORIGINS) },
  logLevel: 'silent',
}

/** The two builds as text: `{ esm, classic }`. */
export async function buildSdk() {
  const [esm, classic] = await Promise.all([
    build({ ...common, entryPoints: [`${root}src/index.ts`], format: 'esm' }),
    build({ ...common, entryPoints: [`${root}src/classic.ts`], format: 'iife', minify: true }),
  ])
  const banner = '/* Kivora game bridge: see sdk/README.md */\n'
  return { esm: banner + esm.outputFiles[0].text, classic: banner + classic.outputFiles[0].text }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { esm, classic } = await buildSdk()
  mkdirSync(`${root}dist`, { recursive: true })
  writeFileSync(`${root}dist/kivora.mjs`, esm)
  writeFileSync(`${root}dist/kivora.js`, classic)
  execFileSync(
    'npx',
    [
      'tsc',
      '--declaration',
      '--emitDeclarationOnly',
      '--strict',
      '--target',
      'ES2022',
      '--moduleResolution',
      'Bundler',
      '--module',
      'ESNext',
      '--lib',
      'ES2022,DOM',
      '--outDir',
      `${root}dist`,
      `${root}src/index.ts`,
    ],
    { stdio: 'inherit' },
  )
  console.log(`sdk/dist: kivora.mjs ${esm.length} B, kivora.js ${classic.length} B`)
}
