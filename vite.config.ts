import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildEnv } from './scripts/build/env.ts'
import { staticFolder } from './scripts/build/static-folder.ts'
import { apiPreconnect } from './scripts/build/api-preconnect.ts'
import { compileHints } from './scripts/build/compile-hints.ts'
import { classicEntry } from './scripts/build/classic-entry.ts'
import { startRequests } from './scripts/build/start-requests.ts'
import { serviceWorkerRegister } from './scripts/build/sw-register.ts'
import { offlineShell } from './scripts/build/offline-shell.ts'
import { precompress } from './scripts/build/precompress.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// Each build step is a file under scripts/build/ that opens with what it does, why, and what it
// was measured to buy. The order matters: the steps that change the chunks' text run before the
// classic first chunk, and the compressed copies are written last.
export default defineConfig(({ mode }) => {
  const env = buildEnv(mode, root)
  return {
    plugins: [
      vue(),
      staticFolder(root),
      apiPreconnect(env),
      compileHints(),
      classicEntry(),
      startRequests(env, root),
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
