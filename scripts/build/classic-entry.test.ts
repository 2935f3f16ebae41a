// The first chunk as a classic script: it runs as the module did and leaves its exports where
// the stand-in module hands them on; a chunk that cannot be a classic script stops the build.
import { afterEach, describe, expect, it } from 'vitest'
import { runInNewContext } from 'node:vm'
import { ENTRY_EXPORTS, toClassicEntry } from './classic-entry'

const HINT = '//# allFunctionsCalledOnLoad\n'
const SCRIPT_URL = 'https://app.test/assets/index-abc.js'

/** Runs the script as a page would: with its own address as the current script, and `self`. */
function run(script: string): Record<string, unknown> {
  const self: Record<string, unknown> = {}
  runInNewContext(script, { self, document: { currentScript: { src: SCRIPT_URL } } })
  return self[ENTRY_EXPORTS] as Record<string, unknown>
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).self
})

describe('first chunk as a classic script', () => {
  it('runs as the module did, keeps its opening hint line, and the stand-in module exports the same names', async () => {
    const chunk = `${HINT}var a=1;function b(){return a+c.n}const c={n:2};let d=import.meta.url;function f(a){a=5;return a}export{b as B,c as C,d as "d-x",f};`
    const { script, exports } = toClassicEntry(chunk)
    expect(script.startsWith(HINT + '(function(){"use strict";')).toBe(true)

    const ran = run(script)
    expect((ran.B as () => number)()).toBe(3)
    expect(ran.C).toEqual({ n: 2 })
    expect(ran['d-x']).toBe(SCRIPT_URL)
    // A parameter of the same name is another binding: assigning it leaves the export alone.
    expect((ran.f as (x: number) => number)(1)).toBe(5)

    ;(globalThis as Record<string, unknown>).self = { [ENTRY_EXPORTS]: ran }
    const shim = await import(`data:text/javascript,${encodeURIComponent(exports)}`)
    expect(Object.keys(shim).sort()).toEqual(['B', 'C', 'd-x', 'f'])
    expect(shim.B).toBe(ran.B)
    expect(shim.C).toBe(ran.C)
  })

  it.each([
    ['imports statically', `import{x}from"./other.js";export{x}`, /imports statically/],
    ['assigns an export after declaring it', `var a=1;function set(){a=2}export{a,set}`, /assigns its export a/],
    ['has a default export', `export default 1`, /ExportDefaultDeclaration/],
    ['awaits at its top level', `const a=await Promise.resolve(1);export{a}`, /only a module may/],
  ])('a chunk that %s stops the build', (_what, chunk, message) => {
    expect(() => toClassicEntry(chunk)).toThrow(message)
  })
})
