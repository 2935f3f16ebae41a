// Builds the app against the browser-test addresses and serves it with a fresh in-memory
// stand-in server (started by Playwright before the browser tests).
import { npx } from './run.mjs'

const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0
const ports = { app: 15173 + offset, api: 18080 + offset, hosted: 18081 + offset }
const dist = `.e2e/dist${offset ? `-${offset}` : ''}`
const env = {
  ...process.env,
  VITE_API_URL: `http://localhost:${ports.api}`,
  VITE_UPLOAD_URL: `http://localhost:${ports.api}`,
  VITE_HOSTED_URL: `http://localhost:${ports.hosted}`,
  KIVORA_OUT_DIR: dist,
  VITE_E2E: '1',
}
await npx(['vite', 'build', '--logLevel', 'warn'], { env })
await npx(['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    KIVORA_API_PORT: String(ports.api),
    KIVORA_HOSTED_PORT: String(ports.hosted),
    KIVORA_APP_PORT: String(ports.app),
    KIVORA_APP_DIR: dist,
    KIVORA_DATA_DIR: ':memory:',
    KIVORA_APP_ORIGINS: `http://localhost:${ports.app},http://127.0.0.1:${ports.app}`,
    KIVORA_DEV_SMS: '1',
  },
})
