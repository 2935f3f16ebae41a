// Starts the stand-in: the API server, the hosted pages on their own origin and, when a built
// app is present, the app itself. Settings come from the environment (server/README.md).
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from './config'
import { createContext, type ServerContext } from './context'
import { DataError, faultOf } from './db/faults'
import { buildApp } from './app'
import { buildHostedApp } from './hosted'
import { buildAppServer } from './appServer'
import { SCENARIOS } from './seed/scenarios'
import { addMakerGame } from './seed/maker-game'
import { buildFault } from './appListener/buildCheck'
import { stopServers } from './shutdown'
import { sweepUploads } from './db/sweep'
import { PID_FILE } from './db/backup'
import { warmFirstScreen } from './media/warm'

/** Full checks of the database file between requests, ms (writes are confirmed before each reply anyway). */
const DATA_CHECK_MS = 2000
/** Unnamed uploads are swept at start and this often. */
const SWEEP_MS = 3600_000

const config = loadConfig()
const ctx = await openContext()

/**
 * The context over the data folder, or exit 1 with one line naming the folder and what is wrong
 * with it (damaged, unreadable, read-only, no space, emptied): its data is refused, not served.
 */
async function openContext(): Promise<ServerContext> {
  let opened: ServerContext | undefined
  try {
    opened = createContext({ config, watchIntervalMs: DATA_CHECK_MS })
    await opened.ready
    return opened
  } catch (error) {
    const fault = faultOf(error)
    if (!(error instanceof DataError) && !fault) throw error
    opened?.close()
    console.error(error instanceof DataError ? error.message : new DataError(config.dataDir, fault!, (error as Error).message).message)
    process.exit(1)
  }
}

if (config.makerGame) addMakerGame(ctx)
const api = await buildApp({ ctx, logger: process.env.KIVORA_LOG === '1' })
const hosted = await buildHostedApp({ ctx, logger: process.env.KIVORA_LOG === '1' })
await api.listen({ host: config.host, port: config.apiPort })
await hosted.listen({ host: config.host, port: config.hostedPort })
void warmFirstScreen(api).catch((error: unknown) => console.warn(`The first screen's pictures were not made ahead: ${(error as Error).message}`))

// A build folder that holds anything is a build the app listener serves: a broken one (no or an
// empty entry page, its entry script missing) stops the start, rather than serving a blank app.
const hasBuild = existsSync(config.appDir) && readdirSync(config.appDir).length > 0
const broken = hasBuild ? buildFault(config.appDir) : ''
if (broken) {
  console.error(`Kivora refuses the app build in ${config.appDir}: ${broken}; run "npm run build" (or set KIVORA_APP_DIR to a whole build)`)
  ctx.close()
  process.exit(1)
}

// Names this process as the one with the folder open, so a restore waits for its stop.
const pidFile = config.dataDir === ':memory:' ? '' : join(config.dataDir, PID_FILE)
if (pidFile) writeFileSync(pidFile, `${process.pid}\n`)

const sweep = () => {
  try {
    if (ctx.data.state.ok) sweepUploads(ctx)
  } catch (error) {
    console.error(`Kivora could not sweep unnamed uploads: ${(error as Error).message}`)
  }
}
sweep()
setInterval(sweep, SWEEP_MS).unref()

let appAddress = ''
let app: Awaited<ReturnType<typeof buildAppServer>> | undefined
if (hasBuild) {
  app = await buildAppServer({ appDir: config.appDir, ctx, logger: process.env.KIVORA_LOG === '1' })
  await app.listen({ host: config.host, port: config.appPort })
  appAddress = `http://localhost:${config.appPort}`
}

// Stops taking requests, closes idle connections, answers requests that arrive meanwhile with
// 503, gives the open ones until the deadline, then closes the database (its write-ahead log
// folded back into the file), so a stop never leaves half a write behind and never hangs.
let stopping = false
const stop = async (signal: string) => {
  if (stopping) return
  stopping = true
  const listeners = [api, hosted, app].filter((l) => l !== undefined)
  const { cut } = await stopServers(
    listeners.map((l) => l.server),
    { origins: config.appOrigins, deadlineMs: config.stopDeadlineMs },
  )
  await Promise.allSettled(listeners.map((l) => l.close()))
  // Handlers of the requests just cut see their error first.
  await new Promise((resolve) => setImmediate(resolve))
  // A file that went away under the server is found (and its data saved) before the handle closes.
  ctx.data.probe()
  ctx.close()
  if (pidFile) rmSync(pidFile, { force: true })
  console.log(`Kivora stand-in server stopped (${signal}); the database is closed.${cut ? ` ${cut} connection(s) still open at the deadline were cut.` : ''}`)
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

// Printed once the stop is in place: whoever waits for this line may send SIGTERM at once.
const lines = [
  '',
  '  Kivora stand-in server is running',
  appAddress ? `  ▶ Open the app:   ${appAddress}` : `  (no built app in ${config.appDir}: run "npm start" or "npm run dev")`,
  `    API:            ${config.apiOrigin}`,
  `    Hosted pages:   ${config.hostedOrigin}`,
  `    Data:           ${config.dataDir === ':memory:' ? 'in memory' : config.dataDir}`,
  `    Demo account:   ${SCENARIOS.demo.phone} / ${config.demoPassword}  (features on)`,
  `                    ${SCENARIOS.plain.phone} / ${config.demoPassword}  (features off)`,
  config.devSms ? '    Dev SMS:        GET /dev/sms?phone=… answers the last code' : '    SMS codes are written to this log',
  '',
]
console.log(lines.join('\n'))
