// The app as `npm start` serves it, for the browser benchmarks: built with its defaults and
// served by the stand-in's three listeners (API, hosted pages, app with the API under /api),
// seeded in memory.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { loadConfig } from '../server/src/config'
import { createContext } from '../server/src/context'
import { buildApp as buildApi } from '../server/src/app'
import { buildHostedApp } from '../server/src/hosted'
import { buildAppServer } from '../server/src/appServer'
import { warmFirstScreen } from '../server/src/media/warm'

const HOST = '127.0.0.1'

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, HOST, () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
    probe.on('error', fail)
  })
}

/** `npm start`'s build: no address set, so the API is /api on the app's origin. */
function buildAsStart(outDir: string, apiOrigin: string, testHook: boolean, gameOrigins: string[]): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, KIVORA_OUT_DIR: outDir, KIVORA_API_ORIGIN: apiOrigin }
  for (const name of ['VITE_API_URL', 'VITE_UPLOAD_URL', 'VITE_HOSTED_URL', 'VITE_E2E', 'VITE_GAME_ORIGINS']) delete env[name]
  if (testHook) env.VITE_E2E = '1'
  if (gameOrigins.length) env.VITE_GAME_ORIGINS = gameOrigins.join(',')
  return new Promise((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env })
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build failed (${code})`))))
  })
}

/**
 * The sample pictures as the seed names them (WebP), or as their SVG drawings: the same
 * pictures in the form the stand-in served before it served raster files, to measure both.
 */
export type PictureForm = 'webp' | 'svg'

const PICTURE_COLUMNS = [
  ['games', 'game_icon'],
  ['games', 'game_banner'],
  ['games', 'game_hot'],
  ['games', 'game_media'],
  ['categories', 'icon'],
  ['menu_entries', 'icon'],
  ['posts', 'images'],
  ['users', 'avatar'],
]

/**
 * Builds into `outDir` and starts the three listeners. `beforeServe` may add files to the build
 * (a reference page) before the app listener starts. `testHook` builds with the test driver's
 * handle on the app context (`window.__kivora`). `gameOrigins` are the operator's game origins,
 * for the build and the app listener's content policy alike.
 */
export async function startStandIn(
  outDir: string,
  options: { testHook?: boolean; pictures?: PictureForm; gameOrigins?: string[]; beforeServe?: (apiOrigin: string) => void | Promise<void> } = {},
) {
  const [apiPort, hostedPort, appPort] = [await freePort(), await freePort(), await freePort()]
  const app = `http://${HOST}:${appPort}`
  const config = {
    ...loadConfig({
      KIVORA_DATA_DIR: ':memory:',
      KIVORA_API_ORIGIN: `http://${HOST}:${apiPort}`,
      KIVORA_HOSTED_ORIGIN: `http://${HOST}:${hostedPort}`,
      KIVORA_APP_ORIGINS: app,
      KIVORA_GAME_ORIGINS: (options.gameOrigins ?? []).join(','),
    }),
    // The seeded accounts are not signed in here; a cheap hash keeps the seeding short.
    scrypt: { N: 1024, r: 8, p: 1 },
  }
  await buildAsStart(outDir, config.apiOrigin, options.testHook === true, options.gameOrigins ?? [])
  const ctx = createContext({ config })
  await ctx.ready
  if (options.pictures === 'svg')
    for (const [table, column] of PICTURE_COLUMNS)
      ctx.db.prepare(`UPDATE ${table} SET ${column} = replace(${column}, '.webp', '.svg') WHERE ${column} LIKE '%/media/%'`).run()
  const listeners = [await buildApi({ ctx }), await buildHostedApp({ ctx })]
  await listeners[0].listen({ host: HOST, port: apiPort })
  await listeners[1].listen({ host: HOST, port: hostedPort })
  // As `npm start` does once it listens (here waited for, so no run meets the renderer at work).
  await warmFirstScreen(listeners[0])
  await options.beforeServe?.(config.apiOrigin)
  const appServer = await buildAppServer({ appDir: outDir, ctx })
  listeners.push(appServer)
  await appServer.listen({ host: HOST, port: appPort })
  return {
    app,
    api: config.apiOrigin,
    close: async () => {
      await Promise.all(listeners.map((l) => l.close()))
      ctx.close()
    },
  }
}
