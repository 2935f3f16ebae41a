// Build step: Chromium's compile hint on every chunk.
//
// What: each chunk opens with `//# allFunctionsCalledOnLoad`, so Chromium compiles all its
// functions on the thread that streams the file in, instead of one by one on the main thread as
// each is first called (explicit compile hints); its source map moves down by that line.
// Why: every function of the first chunk runs as the app starts, and most of a page chunk's run
// the first time its page opens; the chunks of the pages one tap away load while the browser is
// idle, so their first open no longer pays for compiling. A library of which a feature uses a
// small piece (the voice encoder) keeps compiling lazily.
// Figure: first tap to content at 4× CPU, 7 alternating runs (three such A/Bs agreed): detail
// 128 → 110 ms, community 160 → 141 ms, from the hint on the page chunks.
import type { Plugin } from 'vite'
import { moveSourceMapDown } from './source-map.ts'

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const LAZILY_COMPILED = ['/node_modules/@breezystack/lamejs/']

export function compileHints(): Plugin {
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
