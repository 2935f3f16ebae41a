// The files of the build, read from disk on every request (a new build in the folder is served
// at once), with the brotli or gzip copy the build wrote beside a file when the browser takes it.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Hashed build files never change; everything else (index.html first) is asked for again. */
const IMMUTABLE = /[/\\]assets[/\\]/
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'

/** Addresses of files, not pages: a missing one is a plain 404, never the app's page. */
const FILE_ADDRESS = /^\/(assets|static)\/|\.(m?js|css|map|png|jpe?g|gif|webp|svg|ico|json|webmanifest|txt|woff2?)$/i
export const isFileAddress = (path: string) => FILE_ADDRESS.test(path)

export async function serveBuildFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // index.html.br, main-abc.js.gz, … written beside each file by the build.
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', IMMUTABLE.test(path) ? IMMUTABLE_CACHE : 'no-cache')
      res.setHeader('vary', 'accept-encoding')
    },
  })
}
