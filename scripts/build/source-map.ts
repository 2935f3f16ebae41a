// A build step that puts a line above a chunk's code moves the chunk's source map down with it.
import type { Rollup } from 'vite'

/** A chunk's source map, written or not yet, moves down by the one line put above its code. */
export function moveSourceMapDown(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): void {
  const map = bundle[`${chunk.fileName}.map`]
  if (map?.type === 'asset') {
    const parsed = JSON.parse(String(map.source))
    map.source = JSON.stringify({ ...parsed, mappings: ';' + parsed.mappings })
  } else if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
}
