// Build step: the pictures folder.
//
// What: ./static is served under /static in development and copied to dist/static by a build.
// Why: the pages address their pictures as /static/..., the paths the app has always used, and
// Vite's public folder would put them at the site's root instead.
// Figure: none; it keeps the addresses working and buys no speed.
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.js': 'text/javascript',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
}

export function staticFolder(root: string): Plugin {
  const staticDir = join(root, 'static')
  return {
    name: 'kivora-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // A picture imported by a module (`?import`) is Vite's to answer with its address.
        if (/[?&]import\b/.test(req.url ?? '')) return next()
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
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
