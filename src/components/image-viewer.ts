// Index rules of the image viewer, kept apart from the component so they can be tested alone.

/** Picture under a strip offset: offset ÷ width rounded half up, kept within the list. */
export function indexAtOffset(offset: number, width: number, count: number): number {
  if (count <= 0 || !(width > 0)) return 0
  const index = Math.floor(offset / width + 0.5)
  return Math.min(Math.max(index, 0), count - 1)
}

/** Strip offset that shows picture `index`. */
export function offsetOfIndex(index: number, width: number): number {
  return index * width
}

export const hasPrevious = (index: number): boolean => index > 0
export const hasNext = (index: number, count: number): boolean => index < count - 1

/** Index after an arrow: unchanged at either end. */
export function step(index: number, count: number, direction: -1 | 1): number {
  if (direction < 0) return hasPrevious(index) ? index - 1 : index
  return hasNext(index, count) ? index + 1 : index
}

/** The counter under the pictures: "3 / 5". */
export function counterText(index: number, count: number): string {
  return `${index + 1} / ${count}`
}

/**
 * Where the strip comes to rest when a drag ends: on the whole picture the counter names (the
 * one under the offset, rounded half up), or null when it already rests on it.
 */
export function settleOffset(offset: number, width: number, count: number): number | null {
  const target = offsetOfIndex(indexAtOffset(offset, width, count), width)
  return Math.abs(offset - target) < 1 ? null : target
}
