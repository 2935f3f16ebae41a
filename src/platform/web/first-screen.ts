// When the first screen is up: shown, with the pictures it shows loaded and drawn. Work that
// is not for the first screen (the chunks of the pages one tap away) waits for it, so those
// pictures have the network to themselves.

const onScreen = (img: HTMLImageElement): boolean => {
  const box = img.getBoundingClientRect()
  return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
}

/**
 * Resolves once every picture now on screen has loaded or failed, and the frame after that
 * has been drawn; after `wait` ms at the most, whatever the pictures do.
 */
export function picturesDrawn(wait: number): Promise<void> {
  const pending = [...document.images].filter((img) => !img.complete && onScreen(img))
  const settled = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true })
        img.addEventListener('error', () => resolve(), { once: true })
      }),
  )
  const late = new Promise<void>((resolve) => setTimeout(resolve, wait))
  return Promise.race([Promise.all(settled), late]).then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}
