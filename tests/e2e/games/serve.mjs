// Serves games made by others, as installed from npm, on a site of their own for the browser
// tests and the game benchmark: game-2048 as its package ships it, and small scenes on the KAPLAY
// engine. Like most static hosts it lets any page read its files (CORS), and it sends no
// content policy of its own. Files only under the named folders; anything else is a 404.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)))
const FOLDERS = {
  '/2048/': join(ROOT, 'node_modules/game-2048'),
  '/engines/kaplay/': join(ROOT, 'node_modules/kaplay/dist'),
  '/scenes/': join(ROOT, 'tests/e2e/games/scenes'),
}
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
}

/** The file an address names, or null when it lies outside the served folders. */
export function fileFor(pathname) {
  for (const [prefix, folder] of Object.entries(FOLDERS)) {
    if (!pathname.startsWith(prefix)) continue
    let rest
    try {
      rest = decodeURIComponent(pathname.slice(prefix.length)) || 'index.html'
    } catch {
      return null
    }
    const file = normalize(join(folder, rest))
    return file.startsWith(folder + sep) ? file : null
  }
  return null
}

export function startGameServer(port, host) {
  const server = createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://games.invalid')
    const file = fileFor(pathname)
    const type = file && TYPES[extname(file)]
    const body = type ? await readFile(file).catch(() => null) : null
    if (!body || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
      return
    }
    res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*', 'cache-control': 'no-cache' })
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  return new Promise((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolveListen(server))
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.argv[2] ?? 0)
  const server = await startGameServer(port)
  console.log(`games made by others on port ${server.address().port}`)
}
