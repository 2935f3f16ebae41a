// Build step: registering the service worker late.
//
// What: a small deferred script, /sw-register.js, registers the service worker three seconds
// after the entry page's load event.
// Why: the shell the service worker stores on install is then fetched in the background, never
// in front of the first screen's chunks, replies and pictures.
// Figure: none was recorded when it was added; what it protects shows in the delivery bench
// (bytes on the wire before the first cards of a cold start).
import type { Plugin } from 'vite'

const SW_REGISTER = `if ('serviceWorker' in navigator) addEventListener('load', () => setTimeout(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }), 3000))\n`

export function serviceWorkerRegister(): Plugin {
  return {
    name: 'kivora-sw-register',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw-register.js', source: SW_REGISTER })
    },
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: '/sw-register.js', defer: true }, injectTo: 'body' }],
  }
}
