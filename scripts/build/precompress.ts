// Build step: brotli and gzip copies of the build's text files.
//
// What: every text file of the build gets main-abc.js.br (brotli, quality 11) and .gz (gzip,
// level 9) beside it, which the app listener sends to browsers that take them. Runs last, after
// the service worker is written.
// Why: the strongest settings are too slow to run per request; compressing on the fly uses
// quick ones (brotli quality 4 by default) and spends CPU on every request instead.
// Figure: the first-load JS is 53.0 KB as brotli 11 beside 60.7 KB as brotli 4 and 60.0 KB as
// gzip 6 (166.8 KB raw; one build, the figures do not vary between runs).
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(m?js|css|html|svg|json|webmanifest|txt)$/

export function precompress(): Plugin {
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
