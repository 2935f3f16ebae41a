// Compressed copies of the pages the listener writes itself (the build compresses its own
// files), made once per page, and the choice among them by the browser's Accept-Encoding.
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'

type Encoding = 'br' | 'gzip' | ''

export interface CompressedPage {
  html: Buffer
  br: Buffer
  gzip: Buffer
}

export function compressPage(text: string): CompressedPage {
  const html = Buffer.from(text)
  return { html, br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(html, { level: 9 }) }
}

export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const accepts = String(acceptEncoding ?? '')
  return /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : ''
}

export const bodyFor = (page: CompressedPage, encoding: Encoding): Buffer => (encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.html)
