// Arithmetic of the avatar crop box. Insets are measured from the left, top, right and bottom
// edges of the picture as shown (cropperW × cropperH), in logical pixels.

export interface Insets {
  cutL: number
  cutT: number
  cutR: number
  cutB: number
}

export interface Point {
  x: number
  y: number
}

export type Edge = 'top' | 'right' | 'bottom' | 'left' | 'rightBottom'

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high))

/**
 * Smallest side of the crop box while an edge is dragged. At this size the grab areas of two
 * facing edges (24 px each, centred on the edge) still lie apart, so the box can always be
 * widened again; a box squeezed to nothing would hide its right handle under the left one.
 */
const MIN_CROP = 48

/** The box starts half of min(100, W), rounded up, in from every edge. */
export function initialInsets(width: number): Insets {
  const inset = Math.ceil(Math.min(100, width) / 2)
  return { cutL: inset, cutT: inset, cutR: inset, cutB: inset }
}

/** Moves the whole box with the finger, keeping its size and stopping at the picture's edges. */
export function moveBox(cut: Insets, previous: Point, current: Point): Insets {
  let dx = previous.x - current.x
  let dy = previous.y - current.y
  if (dx > 0) dx = Math.min(dx, cut.cutL)
  else dx = Math.max(dx, -cut.cutR)
  if (dy > 0) dy = Math.min(dy, cut.cutT)
  else dy = Math.max(dy, -cut.cutB)
  return { cutL: cut.cutL - dx, cutT: cut.cutT - dy, cutR: cut.cutR + dx, cutB: cut.cutB + dy }
}

/** Moves one edge (or the right-bottom corner) from where it was at touch start. */
export function dragEdge(edge: Edge, start: Insets, startPoint: Point, current: Point, size: { cropperW: number; cropperH: number }): Insets {
  const nx = startPoint.x - current.x
  const ny = startPoint.y - current.y
  const next = { ...start }
  const minW = Math.min(MIN_CROP, size.cropperW)
  const minH = Math.min(MIN_CROP, size.cropperH)
  if (edge === 'left') next.cutL = clamp(start.cutL - nx, 0, size.cropperW - start.cutR - minW)
  if (edge === 'top') next.cutT = clamp(start.cutT - ny, 0, size.cropperH - start.cutB - minH)
  if (edge === 'right' || edge === 'rightBottom') next.cutR = clamp(start.cutR + nx, 0, size.cropperW - start.cutL - minW)
  if (edge === 'bottom' || edge === 'rightBottom') next.cutB = clamp(start.cutB + ny, 0, size.cropperH - start.cutT - minH)
  return next
}

/** The crop in canvas units (multiplied before dividing, so whole figures stay whole). */
export function cropRect(cut: Insets, shown: { cropperW: number; cropperH: number }, drawn: { imageW: number; imageH: number }) {
  return {
    x: (cut.cutL * drawn.imageW) / shown.cropperW,
    y: (cut.cutT * drawn.imageH) / shown.cropperH,
    width: ((shown.cropperW - cut.cutL - cut.cutR) * drawn.imageW) / shown.cropperW,
    height: ((shown.cropperH - cut.cutT - cut.cutB) * drawn.imageH) / shown.cropperH,
  }
}
