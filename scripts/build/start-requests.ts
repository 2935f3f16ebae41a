// Build step: the entry page's head script that sends a start's first requests.
//
// What: the requests the last start sent first go out again from a script in the entry page's
// head, before the first chunk has loaded; a first start sends the list in
// src/platform/web/first-start-requests.json. The app takes their replies when it sends the same
// requests. A blocking script, so it runs before the app: a few hundred bytes, hashed and kept
// for good.
// Why: the replies are under way while the first chunk still loads and compiles. Only with the
// API on the app's own origin: an API on an origin of its own would need its own connection and,
// for the login-state check, a CORS preflight, both in front of the first chunk.
// Figure: at 4× CPU, later starts 375 → 350 ms (4 runs); with the first-start list, cold
// 407 → 379 ms, second start 420 → 384, third 408 → 344 (8 alternating runs). On a build with
// the API on an origin of its own, Lighthouse home 94 with the script, 96 without (2 runs each).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { startRequestsScript } from '../../src/platform/web/start-requests.ts'
import { isAppPath } from '../../src/app/settings.ts'
import { apiAddress, type BuildEnv } from './env.ts'

export function startRequests(env: BuildEnv, root: string): Plugin {
  const apiBase = apiAddress(env)
  if (!isAppPath(apiBase)) return { name: 'kivora-start-requests' }
  const firstStart = JSON.parse(readFileSync(join(root, 'src/platform/web/first-start-requests.json'), 'utf8'))
  const source = startRequestsScript(firstStart, apiBase)
  const fileName = `assets/start-requests-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
  return {
    name: 'kivora-start-requests',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `/${fileName}` }, injectTo: 'head-prepend' }],
  }
}
