// The built app's own listener: files of the build, index.html for the app's addresses.
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildAppServer } from './appServer'

let dir: string
let app: FastifyInstance
beforeAll(async () => {
  // The build sits in a folder beside a file that must never be served.
  const parent = mkdtempSync(join(tmpdir(), 'kivora-app-'))
  writeFileSync(join(parent, 'secret.txt'), 'top-secret')
  dir = join(parent, 'build')
  mkdirSync(join(dir, 'assets'), { recursive: true })
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)')
  writeFileSync(join(dir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  app = await buildAppServer(dir)
})
afterAll(async () => {
  await app.close()
  rmSync(join(dir, '..'), { recursive: true, force: true })
})

describe('app listener', () => {
  it.each([['/', true], ['/pages/login', true], ['/assets/main-abc123.js', false]])('%s: frames refused when it is a page (%s)', async (url, html) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.headers['content-security-policy']).toBe(html ? "frame-ancestors 'none'" : undefined)
    expect(r.headers['x-frame-options']).toBe(html ? 'DENY' : undefined)
  })

  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/pages/work/details', 200, 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', 200, 'javascript', 'immutable'],
    ['/static/logo.png', 200, 'image/png', 'no-cache'],
  ])('%s', async (url, status, type, cache) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(status)
    expect(String(r.headers['content-type'])).toContain(type)
    expect(String(r.headers['cache-control'])).toContain(cache)
  })

  it.each(['/static/missing.png', '/assets/gone.js'])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/static/..%2f..%2fsecret.txt'])('never serves a file outside the build: %s', async (url) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.body).not.toContain('top-secret')
  })

  it('refuses to start without a build', async () => {
    await expect(buildAppServer(join(dir, 'nothing'))).rejects.toThrow(/no built app/)
  })
})
