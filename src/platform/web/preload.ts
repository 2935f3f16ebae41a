// Pictures loaded ahead of their first draw: small enough for the first chunk, so the entry
// page can warm its first screen while it is still blank.
/** Loads and decodes a picture ahead of its first draw (kept until loaded, so it is not collected). */
const preloading = new Set<HTMLImageElement>()
export function preloadPicture(src: string): void {
  if (!src) return
  const img = new Image()
  img.decoding = 'async'
  const done = () => preloading.delete(img)
  img.onload = done
  img.onerror = done
  preloading.add(img)
  img.src = src
}
