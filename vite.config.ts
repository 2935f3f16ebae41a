import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { startRequestsScript } from './src/platform/web/start-requests'
import { isAppPath } from './src/app/settings'
import { classicEntry, moveSourceMapDown } from './scripts/classic-entry'

const root = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(root, 'static')
const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.js': 'text/javascript',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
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

// The settings the build reads: the .env files' VITE_ and KIVORA_ values, under the process's own.
type BuildEnv = Record<string, string | undefined>
const buildEnv = (mode: string): BuildEnv => ({ ...loadEnv(mode, root, ['VITE_', 'KIVORA_']), ...process.env })
/** The API address as the app reads it (src/app/settings.ts): VITE_API_URL, "/api" by default. */
const apiAddress = (env: BuildEnv) => ((env.VITE_API_URL ?? '').trim() || '/api').replace(/\/+$/, '')

// The entry page opens its connections while the first chunk still loads. With the API on its own
// origin (VITE_API_URL a full address): one for the requests (sent without credentials) and one
// for the pictures it serves. With the API on the app's origin (the default, "/api"), only the
// pictures come from elsewhere: from the stand-in's public address (KIVORA_API_ORIGIN).
function apiPreconnect(env: BuildEnv): Plugin {
  const raw = apiAddress(env)
  const pictures = (env.KIVORA_API_ORIGIN ?? '').trim() || `http://localhost:${(env.KIVORA_API_PORT ?? '').trim() || '8080'}`
  const sameOrigin = isAppPath(raw)
  const originOf = (address: string) => {
    try {
      const origin = new URL(address).origin
      return origin === 'null' ? '' : origin
    } catch {
      return ''
    }
  }
  const api = sameOrigin ? '' : originOf(raw)
  const picture = sameOrigin ? originOf(pictures) : api
  return {
    name: 'kivora-api-preconnect',
    transformIndexHtml(): HtmlTagDescriptor[] {
      const tags: HtmlTagDescriptor[] = []
      if (api) tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: api, crossorigin: 'anonymous' }, injectTo: 'head-prepend' })
      if (picture) tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: picture }, injectTo: 'head-prepend' })
      return tags
    },
  }
}

// Text files of the build get brotli and gzip copies beside them (main-abc.js.br, .gz), which the
// app listener sends to browsers that take them. Runs last, after the service worker is written.
const COMPRESSIBLE = /\.(m?js|css|html|svg|json|webmanifest|txt)$/
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kivora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
            e.isDirectory() ? (e.name.startsWith('.') ? [] : walk(join(dir, e.name))) : [join(dir, e.name)],
          )
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const data = readFileSync(file)
          const br = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
          const gz = gzipSync(data, { level: 9 })
          // A copy that saves nothing is left out; the file itself is sent then.
          if (br.length < data.length) writeFileSync(file + '.br', br)
          if (gz.length < data.length) writeFileSync(file + '.gz', gz)
        }
      },
    },
  }
}

// Every function of the first chunk runs as the app starts, and most of a page chunk's run the
// first time its page opens: the comment on a chunk's first line tells Chromium to compile them
// all on the thread that streams the file in, instead of one by one on the main thread as each
// is first called (explicit compile hints). The chunks of the pages one tap away load while the
// browser is idle, so their first open no longer pays for compiling. A library of which a feature
// uses a small part (the voice encoder) keeps compiling lazily.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const LAZILY_COMPILED = ['/node_modules/@breezystack/lamejs/']
function compileHints(): Plugin {
  return {
    name: 'kivora-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.moduleIds.every((id) => LAZILY_COMPILED.some((lib) => id.includes(lib)))) continue
          chunk.code = COMPILE_HINT + chunk.code
          moveSourceMapDown(bundle, chunk)
        }
      },
    },
  }
}

// The service worker is registered once the first screen has had the network to itself: the
// shell it stores is fetched in the background, never in front of the first cards.
const SW_REGISTER = `if ('serviceWorker' in navigator) addEventListener('load', () => setTimeout(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }), 3000))\n`
function serviceWorkerRegister(): Plugin {
  return {
    name: 'kivora-sw-register',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw-register.js', source: SW_REGISTER })
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: '/sw-register.js', defer: true }, injectTo: 'body' }],
  }
}

// The requests the last start sent first go out again from the entry page's head, before the
// first chunk has loaded; the app takes their replies when it sends the same requests. A
// blocking script, so it runs before the app: it is a few hundred bytes, hashed and kept for good.
// Only with the API on the app's own origin: an API on an origin of its own would need its own
// connection and, for the login-state check, a CORS preflight, both in front of the first chunk.
function startRequests(env: BuildEnv): Plugin {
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

// The installable app: manifest, and a service worker that keeps the shell (entry page, chunks,
// pictures) for a second or offline start. Page addresses always go to the network first, so a
// start after a new build runs it; the stored entry page answers only when the network fails.
// The API is never answered from a cache.
function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Kivora',
      short_name: 'Kivora',
      description: 'Kivora：发现、畅玩小游戏，和玩家一起聊游戏。',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'sw-register.js', 'assets/**/*.{js,css,png,svg}', 'static/**/*.{png,svg}'],
      // The voice encoder is used only by games that record, which need the network anyway.
      globIgnores: ['static/icons/placeholder-generator/**', 'assets/lamejs-*.js'],
      // Hashed names change with their content; they need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      // "/" is a page address like any other: not answered from the store while online.
      directoryIndex: null,
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !url.pathname.startsWith('/api/'),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
      // A new version waits until no page of the old one is open: never swapped under a page in use.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  })
}

export default defineConfig(({ mode }) => {
  const env = buildEnv(mode)
  return {
    plugins: [
      vue(),
      staticFolder(),
      apiPreconnect(env),
      compileHints(),
      classicEntry(),
      startRequests(env),
      serviceWorkerRegister(),
      offlineShell(),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Every component is written with <script setup> or a setup function (Vant's included), so
    // Vue's options API is left out of the entry chunk.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    publicDir: false,
    server: {
      port: 5173,
      strictPort: true,
      // The app's default API address is /api on its own origin; in development the stand-in behind it.
      proxy: { '/api': { target: 'http://localhost:8080', rewrite: (path) => path.replace(/^\/api/, '') } },
    },
    build: {
      target: 'es2022',
      outDir: process.env.KIVORA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      manifest: true,
      // Raster pictures stay files of their own: written into a chunk as base64 they grow by a third,
      // barely compress, and load and parse with the code even where no page shows them yet.
      assetsInlineLimit: (file: string) => (file.endsWith('.png') ? false : undefined),
    },
  }
})
