// Recognises an upload by its first bytes. The name and the declared type of an upload are
// never trusted: only content that is plainly a picture, a sound or a video is accepted.
// Written here rather than taken from file-type: that names a file's format, where this decides
// what an upload may be under the server's own rules, and the two differ on them (file-type
// 22.3 takes an animated AVIF for a picture, which is refused here, and three bytes of JPEG for
// a JPEG); it also brings 856 KB of packages for the twenty signatures below.

export type MediaKind = 'picture' | 'audio' | 'video'

export interface Sniffed {
  kind: MediaKind
  mime: string
  ext: string
}

const ascii = (b: Buffer, start: number, text: string) => b.length >= start + text.length && b.toString('latin1', start, start + text.length) === text

const PICTURE_BRANDS = new Set(['heic', 'heix', 'mif1'])
const SEQUENCE_BRANDS = new Set(['avis', 'hevc', 'hevx', 'msf1'])

export function sniff(b: Buffer): Sniffed | undefined {
  if (b.length < 12) return undefined
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'picture', mime: 'image/jpeg', ext: 'jpg' }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'picture', mime: 'image/png', ext: 'png' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { kind: 'picture', mime: 'image/gif', ext: 'gif' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { kind: 'picture', mime: 'image/webp', ext: 'webp' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
  if (ascii(b, 0, 'ID3')) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (ascii(b, 0, 'OggS')) return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  if (ascii(b, 0, 'fLaC')) return { kind: 'audio', mime: 'audio/flac', ext: 'flac' }
  if (ascii(b, 0, '#!AMR')) return { kind: 'audio', mime: 'audio/amr', ext: 'amr' }
  if (ascii(b, 4, 'ftyp')) {
    const brand = b.toString('latin1', 8, 12)
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
    if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
    // Still pictures share the container: AVIF and HEIF are pictures, not videos.
    if (brand === 'avif') return { kind: 'picture', mime: 'image/avif', ext: 'avif' }
    if (PICTURE_BRANDS.has(brand)) return { kind: 'picture', mime: 'image/heic', ext: 'heic' }
    // Picture sequences (animated AVIF, HEIF bursts) are not accepted as either kind.
    if (SEQUENCE_BRANDS.has(brand)) return undefined
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { kind: 'video', mime: 'video/webm', ext: 'webm' }
  // A bare MPEG audio frame (an MP3 without tags) or an ADTS AAC frame.
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    const layer = (b[1] >> 1) & 0x03
    const version = (b[1] >> 3) & 0x03
    const bitrate = b[2] >> 4
    const rate = (b[2] >> 2) & 0x03
    if (layer === 0 && (b[1] & 0xf6) === 0xf0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
    if (layer !== 0 && version !== 1 && bitrate !== 0x0f && bitrate !== 0 && rate !== 0x03) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  }
  return undefined
}
