// Address checks that every layer needs, the browser platform included.
/**
 * True for an http: or https: address. Everything else is refused: javascript:, data:, blob:,
 * file:, and addresses with whitespace or control characters anywhere (spaced-scheme tricks).
 */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > 8192) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f-\u00a0\u2028\u2029\ufeff]/.test(value)) return false
  if (!/^https?:\/\/[^/]/i.test(value)) return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** The origin of an http(s) address, or empty text when it has none. */
export function originOf(value: string): string {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}
