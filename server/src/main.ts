// Starts the stand-in: the API server, the hosted pages on their own origin and, when a built
// app is present, the app itself. Settings come from the environment (server/README.md).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from './config'
import { createContext, type ServerContext } from './context'
import { DataError, faultOf } from './db/faults'
import { buildApp } from './app'
import { buildHostedApp } from './hosted'
import { buildAppServer } from './appServer'
import { SCENARIOS } from './seed/scenarios'
import { addMakerGame } from './seed/maker-game'

const config = loadConfig()
const ctx = await openContext()

/**
 * The context over the data folder, or exit 1 with one line naming the folder and what is wrong
 * with it (damaged, unreadable, read-only, no space, emptied): its data is refused, not served.
 */
async function openContext(): Promise<ServerContext> {
  let opened: ServerContext | undefined
  try {
    opened = createContext({ config })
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

let appAddress = ''
let app: Awaited<ReturnType<typeof buildAppServer>> | undefined
if (existsSync(join(config.appDir, 'index.html'))) {
  app = await buildAppServer({ appDir: config.appDir, ctx, logger: process.env.KIVORA_LOG === '1' })
  await app.listen({ host: config.host, port: config.appPort })
  appAddress = `http://localhost:${config.appPort}`
}

// Stops taking requests, lets the open ones finish, then closes the database (its write-ahead
// log folded back into the file), so a stop never leaves half a write behind.
let stopping = false
const stop = async (signal: string) => {
  if (stopping) return
  stopping = true
  await Promise.allSettled([api.close(), hosted.close(), app?.close()])
  ctx.close()
  console.log(`Kivora stand-in server stopped (${signal}); the database is closed.`)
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
