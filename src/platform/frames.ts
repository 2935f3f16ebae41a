// Work that waits until the next frame is on screen: a frame's callbacks run before it is drawn,
// so the work goes in a task queued from there. Reading layout or adding content there leaves
// the frame itself as small as it was.
import type { Timers } from './types'

/** Runs `fn` once the next frame has been drawn; the returned function calls it off. */
export function afterFrameDrawn(timers: Pick<Timers, 'frame' | 'setTimeout' | 'clearTimeout'>, fn: () => void): () => void {
  let off = false
  let handle: unknown
  timers.frame(() => {
    if (!off) handle = timers.setTimeout(fn, 0)
  })
  return () => {
    off = true
    if (handle !== undefined) timers.clearTimeout(handle)
  }
}
