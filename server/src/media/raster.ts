// Turns the sample drawings into the raster files a real catalogue serves: each drawing is
// rendered by resvg at the width the app shows it (two to three times its CSS size) and stored
// as WebP. A browser decodes a raster picture off the main thread; an SVG is parsed and laid out
// as a document of its own, on the main thread, while the first screen is drawn.
//
// The renderer and the encoder are development packages (the stand-in is a development server):
// where they are not installed, `rasterizer()` answers null and the drawings are served as SVG.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

/** Renders an SVG drawing `width` pixels wide (height in proportion) and encodes it as WebP. */
export type Rasterize = (svg: string, width: number) => Promise<Buffer>

/** WebP quality: the drawings' flat colours and gradients keep no visible artefact at 2× here. */
const QUALITY = 75

let loading: Promise<Rasterize | null> | undefined

export function rasterizer(): Promise<Rasterize | null> {
  loading ??= load().catch((error: unknown) => {
    console.warn(`Sample pictures are served as SVG: the raster renderer did not load (${(error as Error).message}).`)
    return null
  })
  return loading
}

async function load(): Promise<Rasterize> {
  const { Resvg } = await import('@resvg/resvg-js')
  const webp = await import('@jsquash/webp/encode.js')
  // The encoder is built for browsers, which fetch its WebAssembly by address: here it is read
  // from the package and handed over compiled. It picks its SIMD build where the engine runs
  // SIMD, as the engine tells by validating that build.
  const require = createRequire(import.meta.url)
  const bytes = (name: string) => readFileSync(require.resolve(`@jsquash/webp/codec/enc/${name}`))
  const withSimd = bytes('webp_enc_simd.wasm')
  const wasm = await WebAssembly.compile(WebAssembly.validate(withSimd) ? withSimd : bytes('webp_enc.wasm'))
  await (webp.init as unknown as (module: WebAssembly.Module) => Promise<unknown>)(wasm)
  return async (svg, width) => {
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render()
    const pixels = { data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height, colorSpace: 'srgb' } as ImageData
    return Buffer.from(await webp.default(pixels, { quality: QUALITY }))
  }
}
