/*
 * Holds the two bundles in dist to three promises. The first test rebuilds the SDK and compares
 * the strings, so a stale bundle fails there, while the other two read the classic file from disk
 * and judge its size and its independence.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { runInNewContext } from 'node:vm'
// @ts-expect-error plain JS build script
import { buildSdk } from './build.mjs'

const dist = (name: string) => readFileSync(new URL(`./dist/${name}`, import.meta.url), 'utf8')

describe('the built library', () => {
  it('dist holds the current build of the source (run `node sdk/build.mjs` after a change)', async () => {
    const { esm, classic } = (await buildSdk()) as { esm: string; classic: string }
    expect([dist('kivora.mjs') === esm, dist('kivora.js') === classic]).toEqual([true, true])
  })

  it('the classic script is at most 3 KB gzip', () => {
    expect(gzipSync(dist('kivora.js')).length).toBeLessThanOrEqual(3 * 1024)
  })

  it('the classic script requests nothing and needs nothing but the window', () => {
    const code = dist('kivora.js')
    expect(code).not.toMatch(/\bimport\b|\brequire\(|fetch\(|XMLHttpRequest|createElement\(/)
    const window: Record<string, unknown> = { location: { search: '' }, addEventListener: () => undefined, setTimeout, clearTimeout }
    // A window that is its own parent counts as not framed, which is why the mode below is local.
    window.parent = window
    runInNewContext(code, { window, URLSearchParams, console })
    expect((window.Kivora as { mode: string }).mode).toBe('local')
  })
})
