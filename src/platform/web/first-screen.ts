// When the first screen is up: shown, its content in (no part of it still marked busy loading),
// and the pictures it shows loaded and drawn. Work that is not for the first screen (the chunks
// of the pages one tap away) waits for it, so the first screen has the network to itself.

const onScreen = (img: HTMLImageElement): boolean => {
  const box = img.getBoundingClientRect()
  return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
}

const settled = (img: HTMLImageElement) =>
  new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/**
 * Resolves once nothing on the page is marked busy (`aria-busy`, the loading states), every
 * picture then on screen has loaded or failed, and the frame after that has been drawn; after
 * `wait` ms at the most, whatever the page does.
 */
export function firstScreenDrawn(wait: number): Promise<void> {
  const late = new Promise<void>((resolve) => setTimeout(resolve, wait))
  let over = false
  void late.then(() => (over = true))
  const drawn = (async () => {
    // Checked once a frame, without layout, until the loading states are gone.
    while (!over && document.querySelector('[aria-busy="true"]')) await frame()
    const pending = [...document.images].filter((img) => !img.complete && onScreen(img))
    await Promise.all(pending.map(settled))
  })()
  return Promise.race([drawn, late]).then(frame)
}
