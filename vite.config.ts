import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')
const types: Record<string, string> = {
  '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.webp': 'image/webp',
  '.js': 'text/javascript', '.html': 'text/html; charset=utf-8', '.json': 'application/json',
}

// Pictures live in ./static and are addressed as /static/... by the pages, so the folder is
// served under that prefix in development and copied as dist/static at build time.
function staticFolder(): Plugin {
  return {
    name: 'kivora-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      const out = options.dir ?? join(root, 'dist')
      cpSync(staticDir, join(out, 'static'), {
        recursive: true,
        filter: (src) => !src.endsWith('.test.ts'),
      })
    },
  }
}

// The entry page opens its connections to the API server while the first chunk still loads:
// one for the requests (sent without credentials) and one for the pictures it serves.
function apiPreconnect(mode: string): Plugin {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env }
  const raw = (env.VITE_API_URL ?? '').trim() || 'http://localhost:8080'
  let origin = ''
  try {
    origin = new URL(raw).origin
  } catch {
    origin = ''
  }
  return {
    name: 'kivora-api-preconnect',
    transformIndexHtml(): HtmlTagDescriptor[] {
      if (!origin || origin === 'null') return []
      return [
        { tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: 'anonymous' }, injectTo: 'head-prepend' },
        { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head-prepend' },
      ]
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), staticFolder(), apiPreconnect(mode)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  server: { port: 5173, strictPort: true },
  build: {
    target: 'es2020',
    outDir: process.env.KIVORA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    manifest: true,
  },
}))
