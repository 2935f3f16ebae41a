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

/** A picture address from the server: relative paths are read against the API base URL; static pictures stay as they are. */
export function pictureUrl(url: string, apiBaseUrl: string): string {
  if (url === '' || /^(https?:|blob:|data:)/i.test(url) || url.startsWith('/static/')) return url
  return `${apiBaseUrl}${url.startsWith('/') ? '' : '/'}${url}`
}

/** A percent-encoded query value, decoded once; a value that is not valid encoding is kept as it came. */
export function decodeQueryValue(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
