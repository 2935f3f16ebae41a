// `npm start`: builds the app and runs it with the stand-in API server and the hosted pages.
import { npx } from './run.mjs'

await npx(['vite', 'build', '--logLevel', 'warn'])
await npx(['tsx', 'server/src/main.ts'], { env: { ...process.env, KIVORA_APP_DIR: process.env.KIVORA_APP_DIR ?? 'dist' } })
