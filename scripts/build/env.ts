// The settings a build reads, shared by the build steps: the .env files' VITE_ and KIVORA_
// values under the process's own, and the API address as the app reads it.
import { loadEnv } from 'vite'

export type BuildEnv = Record<string, string | undefined>

export const buildEnv = (mode: string, root: string): BuildEnv => ({ ...loadEnv(mode, root, ['VITE_', 'KIVORA_']), ...process.env })

/** The API address as the app reads it (src/app/settings.ts): VITE_API_URL, "/api" by default. */
export const apiAddress = (env: BuildEnv) => ((env.VITE_API_URL ?? '').trim() || '/api').replace(/\/+$/, '')
