// Builds the app as `npm start` does (its API on the app's own origin under /api) and serves it
// with a fresh in-memory stand-in server (started by Playwright before the browser tests).
import { npx } from './run.mjs'
import { E2E, E2E_DIST, E2E_PORTS } from '../tests/e2e/ports.mjs'
import { startGameServer } from '../tests/e2e/games/serve.mjs'

const env = {
  ...process.env,
  VITE_HOSTED_URL: E2E.hosted,
  // Games made by others come from an origin of their own, listed as the operator would.
  VITE_GAME_ORIGINS: `${E2E.games},${E2E.sameSiteGames}`,
  // Where the stand-in's pictures live (the entry page opens a connection there early).
  KIVORA_API_ORIGIN: E2E.api,
  KIVORA_OUT_DIR: E2E_DIST,
  VITE_E2E: '1',
}
// The API addresses stay at their defaults, the ones `npm start` builds with.
delete env.VITE_API_URL
delete env.VITE_UPLOAD_URL
await npx(['vite', 'build', '--logLevel', 'warn'], { env })
await startGameServer(E2E_PORTS.games)
await startGameServer(E2E_PORTS.games + 1)
await npx(['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    KIVORA_API_PORT: String(E2E_PORTS.api),
    KIVORA_HOSTED_PORT: String(E2E_PORTS.hosted),
    KIVORA_APP_PORT: String(E2E_PORTS.app),
    KIVORA_APP_DIR: E2E_DIST,
    KIVORA_HOSTED_ORIGIN: E2E.hosted,
    KIVORA_GAME_ORIGINS: `${E2E.games},${E2E.sameSiteGames}`,
    KIVORA_DATA_DIR: ':memory:',
    // The app's own listener, and a build served by nginx that calls this API on its own origin.
    KIVORA_APP_ORIGINS: `http://localhost:${E2E_PORTS.app},http://127.0.0.1:${E2E_PORTS.app},http://localhost:${E2E_PORTS.static}`,
    KIVORA_DEV_SMS: '1',
  },
})
