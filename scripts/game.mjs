// `npm run game -- <game>`: a maker's game in the real app, with the inspector. <game> is the
// game's address (http: or https:) or a local HTML file or folder, which is served here on a
// port of its own (with the bridge library at /kivora-sdk.js). It starts the stand-in server,
// runs the app's development build with the inspector panel and that game's origin trusted, and
// prints the address that opens the game host page with the game.
// Ports: the development defaults (API 8080, hosted pages 8081, app 5173, game files 8082),
// all moved by KIVORA_E2E_OFFSET.
import { spawn } from 'node:child_process'
import { createServer as createHttpServer } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const offset = Number(process.env.KIVORA_E2E_OFFSET ?? 0) || 0
const PORTS = { api: 8080 + offset, hosted: 8081 + offset, app: 5173 + offset, files: 8082 + offset }
const APP = `http://localhost:${PORTS.app}`
const APP_ORIGINS = [APP, `http://127.0.0.1:${PORTS.app}`]
const HOSTED = `http://localhost:${PORTS.hosted}`

const given = process.argv[2]
if (!given) {
  console.error('用法 / usage: npm run game -- <游戏地址 http(s)://…，或本地 HTML 文件/文件夹>')
  process.exit(2)
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
}

/** Serves a local folder (only files inside it) and the bridge library for the app's origins. */
function serveFolder(folder) {
  const sdk = `window.KIVORA_APP_ORIGINS=${JSON.stringify(APP_ORIGINS)};\n${readFileSync(join(root, 'sdk/dist/kivora.js'), 'utf8')}`
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path === '/kivora-sdk.js') return void res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-cache' }).end(sdk)
    const file = resolve(folder, '.' + (path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end('not found')
    res.writeHead(200, { 'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    res.end(readFileSync(file))
  })
  server.listen(PORTS.files, 'localhost')
  return server
}

let game
let files
if (/^https?:\/\//i.test(given)) {
  game = new URL(given).href
} else {
  const path = resolve(given)
  if (!existsSync(path)) {
    console.error(`找不到 ${path}`)
    process.exit(2)
  }
  const isFolder = statSync(path).isDirectory()
  const folder = isFolder ? path : dirname(path)
  files = serveFolder(folder)
  game = `http://localhost:${PORTS.files}/${isFolder ? '' : encodeURIComponent(basename(path))}`
}
const gameOrigin = new URL(game).origin

// The stand-in server: a fresh in-memory catalogue, the development app's origins allowed.
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
  env: {
    ...process.env,
    KIVORA_API_PORT: String(PORTS.api),
    KIVORA_HOSTED_PORT: String(PORTS.hosted),
    KIVORA_APP_PORT: String(PORTS.app + 1000),
    // No built app: the development server below is the app.
    KIVORA_APP_DIR: join(root, '.data', 'no-built-app'),
    KIVORA_DATA_DIR: ':memory:',
    KIVORA_APP_ORIGINS: APP_ORIGINS.join(','),
    KIVORA_DEV_SMS: '1',
    KIVORA_MAKER_GAME: game,
  },
})

// The app's development build with the inspector, its API behind /api on its own origin.
Object.assign(process.env, {
  VITE_INSPECTOR_GAME: game,
  VITE_HOSTED_URL: HOSTED,
  VITE_TRUSTED_ORIGINS: [HOSTED, gameOrigin].join(','),
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
})
const { createServer } = await import('vite')
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { port: PORTS.app, strictPort: true, proxy: { '/api': { target: `http://localhost:${PORTS.api}`, rewrite: (p) => p.replace(/^\/api/, '') } } },
})
await vite.listen()

console.log(`
  Kivora 游戏检查器 / game inspector
  游戏 / game:      ${game}${files ? '   (本地文件 / local files)' : ''}
  ▶ 打开 / open:    ${APP}/   （手机尺寸 390×844 最接近真机）
  桥接库 / bridge:  ${files ? `http://localhost:${PORTS.files}/kivora-sdk.js` : `${HOSTED}/kivora-sdk.js`}
  Ctrl+C 结束 / to stop
`)

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  files?.close()
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
  void vite.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`stand-in server stopped (${code})`)
    stop()
  }
})
