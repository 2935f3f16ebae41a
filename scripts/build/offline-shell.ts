// Build step: the installable app and its offline shell.
//
// What: the web manifest, and a service worker that keeps the shell (entry page, chunks,
// pictures) for a second or offline start. Page addresses always go to the network first, so a
// start after a new build runs it; the stored entry page answers only when the network fails.
// The API is never answered from a cache.
// Why: the app installs to the home screen, opens offline, and a second start takes its chunks
// from the store instead of the network.
// Figure: it is what the second-start figures of the home benchmark stand on (the first chunk's
// compiled copy is kept by the install: second start 405 → 367 ms, see classic-entry.ts); no
// figure of its own was recorded.
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

export function offlineShell(): Plugin[] {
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
