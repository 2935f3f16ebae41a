// Starts the stand-in: the API server, the hosted pages on their own origin and, when a built
// app is present, the app itself. Settings come from the environment (server/README.md).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from './config'
import { createContext } from './context'
import { buildApp } from './app'
import { buildHostedApp } from './hosted'
import { buildAppServer } from './appServer'
import { SCENARIOS } from './seed/scenarios'

const config = loadConfig()
const ctx = createContext({ config })
// No port is opened here until this resolves. If it rejects, the process ends instead of serving
// half-prepared data.
await ctx.ready

const api = await buildApp({ ctx, logger: process.env.KIVORA_LOG === '1' })
const hosted = await buildHostedApp({ ctx, logger: process.env.KIVORA_LOG === '1' })
await api.listen({ host: config.host, port: config.apiPort })
await hosted.listen({ host: config.host, port: config.hostedPort })

let appAddress = ''
/**
 * Stays undefined when there is no built app, which is why stop closes it with `?.`.
 */
let app: Awaited<ReturnType<typeof buildAppServer>> | undefined
// The presence of index.html decides whether the app is served. Without it the API and hosted
// pages still run, and the banner prints a hint in place of the address.
if (existsSync(join(config.appDir, 'index.html'))) {
  app = await buildAppServer({ appDir: config.appDir, ctx, logger: process.env.KIVORA_LOG === '1' })
  await app.listen({ host: config.host, port: config.appPort })
  appAddress = `http://localhost:${config.appPort}`
}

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

const stop = async () => {
  // allSettled lets the other servers finish closing when one fails. The context is closed only
  // afterwards, because requests still in progress use it.
  await Promise.allSettled([api.close(), hosted.close(), app?.close()])
  ctx.close()
  // Exits explicitly, so a leftover timer or handle cannot keep the process alive.
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
