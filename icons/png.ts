// Small PNG reader and writer for the icon pipeline and its tests.
// The renderer hands us plain RGBA; we store each picture in the smallest lossless form it fits
// (an indexed palette when it has at most 256 distinct colours) and write no metadata chunks.
import { deflateSync, inflateSync } from 'node:zlib'

interface RgbaImage {
  width: number
  height: number
  /** Straight (not premultiplied) RGBA, row after row. */
  data: Uint8Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Each entry is the result of eight single-bit CRC steps on one byte value, so crc32 needs one
 * lookup per byte instead of a loop over bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR in JavaScript yields a signed 32-bit number; the unsigned shift makes it non-negative, as
  // writeUInt32BE in chunk requires. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The CRC covers the type and the body but not the length field, hence the view from byte 4 on.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** Width and height from the IHDR chunk, or null when the bytes are not a PNG. */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // A view on the same memory, not a copy. The offset and length matter because the caller's array
  // may itself be a slice of a larger buffer.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // Byte 24 is where the height field ends, so the length test has to come first for the reads
  // below to stay in bounds.
  if (buf.length < 24 || !buf.subarray(0, 8).equals(SIGNATURE) || buf.toString('latin1', 12, 16) !== 'IHDR') return null
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
}

/**
 * Picks whichever neighbour lies nearest to a + b - c. With a=10, b=20, c=12 the estimate is 18,
 * the distances are 8, 2 and 6, and b wins. Ties go to a, then b; changing that order would break
 * the decoding of existing files.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes 8-bit, non-interlaced greyscale, RGB, palette, grey+alpha and RGBA pictures. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let colourType = 0
  let palette: Buffer | null = null
  let alphas: Buffer | null = null
  const idat: Buffer[] = []
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const body = buf.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      colourType = body[9]
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNG files are read')
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') alphas = body
    else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    // Length, type and CRC take 12 bytes around the body: a 13-byte IHDR moves the position from 8
    // to 33.
    at += 12 + length
  }
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colourType]
  if (!channels) throw new Error(`unknown PNG colour type ${colourType}`)
  // The IDAT bodies are pieces of one zlib stream, cut at arbitrary points, so they are joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each stored row is one filter byte followed by stride data bytes. For two RGB pixels the
    // stride is 6, so row 1 has its filter at 7 and its data at 8 to 13.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null
    if (filter > 4) throw new Error(`unknown PNG filter ${filter}`)
    for (let i = 0; i < stride; i++) {
      // The neighbours come from bytes already restored, not from the filtered input, so rows must
      // run top down and bytes left to right. Those outside the picture count as 0.
      const a = i >= channels ? out[i - channels] : 0
      const b = prev ? prev[i] : 0
      const c = prev && i >= channels ? prev[i - channels] : 0
      // Sums wrap at 256, undoing the wrapped subtraction in filterRows: 4 predicted as 10 is
      // stored as 250, and 250 + 10 = 260 comes back as 4.
      out[i] = (line[i] + predict(filter, a, b, c)) & 0xff
    }
  }
  const data = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    const s = p * channels
    let rgba: [number, number, number, number]
    if (colourType === 6) rgba = [rows[s], rows[s + 1], rows[s + 2], rows[s + 3]]
    else if (colourType === 2) rgba = [rows[s], rows[s + 1], rows[s + 2], 255]
    else if (colourType === 0) rgba = [rows[s], rows[s], rows[s], 255]
    else if (colourType === 4) rgba = [rows[s], rows[s], rows[s], rows[s + 1]]
    else {
      const index = rows[s]
      if (!palette || index * 3 + 2 >= palette.length) throw new Error('palette index out of range')
      // The alpha table may be shorter than the palette; entries past its end are opaque.
      rgba = [palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], alphas && index < alphas.length ? alphas[index] : 255]
    }
    data.set(rgba, p * 4)
  }
  return { width, height, data }
}

/**
 * Shared by decodePng and filterRows, so both directions use the same prediction. The average is
 * taken on the full sum, not a wrapped byte: 200 and 100 give 150.
 */
function predict(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0
    case 1:
      return a
    case 2:
      return b
    case 3:
      return (a + b) >> 1
    default:
      return paeth(a, b, c)
  }
}

/** Filters every row with the predictor that leaves the smallest sum of bytes (the usual heuristic). */
function filterRows(pixels: Uint8Array, stride: number, height: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  const zero = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const line = pixels.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero
    const at = y * (stride + 1)
    if (!adaptive) {
      // The filter byte stays 0 from the allocation, which marks the row as unfiltered.
      out.set(line, at + 1)
      continue
    }
    let bestScore = Infinity
    for (let filter = 0; filter < 5; filter++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0
        const c = i >= bpp ? prev[i - bpp] : 0
        const v = (line[i] - predict(filter, a, prev[i], c)) & 0xff
        candidate[i] = v
        // Differences count by their distance from zero in either direction, so 255, meaning -1,
        // scores 1.
        score += v < 128 ? v : 256 - v
      }
      // The strict comparison keeps the lowest filter number on a tie. The winning row is copied
      // out at once because the next filter overwrites candidate.
      if (score < bestScore) {
        bestScore = score
        out[at] = filter
        candidate.copy(out, at + 1)
      }
    }
  }
  return out
}

function compress(filtered: Buffer): Buffer {
  return deflateSync(filtered, { level: 9, memLevel: 9 })
}

function header(width: number, height: number, colourType: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8. The bytes after the colour type stay 0, including the interlace byte that
  // decodePng requires to be 0.
  ihdr[8] = 8
  ihdr[9] = colourType
  return chunk('IHDR', ihdr)
}

/** Builds the palette form when the picture has at most 256 colours; transparent entries first so tRNS stays short. */
function encodeIndexed(image: RgbaImage): Buffer | null {
  const { width, height, data } = image
  const counts = new Map<number, number>()
  for (let p = 0; p < width * height; p++) {
    const i = p * 4
    // Fully transparent pixels are one colour whatever their RGB says.
    const key = data[i + 3] === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0
    counts.set(key, (counts.get(key) ?? 0) + 1)
    // Checked after adding, so exactly 256 colours still fit and the 257th ends the scan.
    if (counts.size > 256) return null
  }
  // Alpha sits in the low byte of the key, so this orders by alpha first. Every entry below 255
  // precedes the opaque ones, which leaves trns without holes.
  const colours = [...counts.keys()].sort((x, y) => (x & 0xff) - (y & 0xff) || x - y)
  const slot = new Map(colours.map((c, n) => [c, n]))
  const plte = Buffer.alloc(colours.length * 3)
  const trns: number[] = []
  colours.forEach((c, n) => {
    plte[n * 3] = c >>> 24
    plte[n * 3 + 1] = (c >>> 16) & 0xff
    plte[n * 3 + 2] = (c >>> 8) & 0xff
    if ((c & 0xff) < 255) trns[n] = c & 0xff
  })
  const indices = new Uint8Array(width * height)
  for (let p = 0; p < width * height; p++) {
    const i = p * 4
    // The key must be built exactly as in the counting pass, or the lookup in slot finds nothing.
    const key = data[i + 3] === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0
    indices[p] = slot.get(key)!
  }
  // Neighbouring palette indices need not stand for similar colours, so filtering can make them
  // compress worse. Both versions are compressed and the shorter is kept.
  const plain = compress(filterRows(indices, width, height, 1, false))
  const adaptive = compress(filterRows(indices, width, height, 1, true))
  const idat = plain.length <= adaptive.length ? plain : adaptive
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 3),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', Buffer.from(trns))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function encodeTrueColour(image: RgbaImage): Buffer {
  const { width, height, data } = image
  let opaque = true
  for (let i = 3; i < data.length; i += 4)
    if (data[i] !== 255) {
      opaque = false
      break
    }
  let pixels: Uint8Array = data
  if (opaque) {
    pixels = new Uint8Array(width * height * 3)
    for (let p = 0; p < width * height; p++) pixels.set(data.subarray(p * 4, p * 4 + 3), p * 3)
  }
  // Must match the layout of pixels: it sets the row stride and how far back the left neighbour
  // lies.
  const bpp = opaque ? 3 : 4
  const idat = compress(filterRows(pixels, width * bpp, height, bpp, true))
  return Buffer.concat([SIGNATURE, header(width, height, opaque ? 2 : 6), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
}

/** Lossless PNG in the smallest of the palette and true-colour forms. */
export function encodePng(image: RgbaImage): Buffer {
  const trueColour = encodeTrueColour(image)
  const indexed = encodeIndexed(image)
  // The palette form is null above 256 colours; at equal size the true-colour form is returned.
  return indexed && indexed.length < trueColour.length ? indexed : trueColour
}
