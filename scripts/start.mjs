// `npm start`: builds the app and runs it with the stand-in API server and the hosted pages.
// The stand-in's KIVORA_HOSTED_ORIGIN (the hosted pages on another site, say http://127.0.0.1:8081)
// and KIVORA_GAME_ORIGINS reach the build too, unless VITE_HOSTED_URL / VITE_GAME_ORIGINS say otherwise.
import { npx } from './run.mjs'

const env = { ...process.env }
if (env.KIVORA_HOSTED_ORIGIN && !env.VITE_HOSTED_URL) env.VITE_HOSTED_URL = env.KIVORA_HOSTED_ORIGIN
if (env.KIVORA_GAME_ORIGINS && !env.VITE_GAME_ORIGINS) env.VITE_GAME_ORIGINS = env.KIVORA_GAME_ORIGINS
await npx(['vite', 'build', '--logLevel', 'warn'], { env })
await npx(['tsx', 'server/src/main.ts'], { env: { ...process.env, KIVORA_APP_DIR: process.env.KIVORA_APP_DIR ?? 'dist' } })
