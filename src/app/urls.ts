export { isWebAddress, originOf } from '@/shared/addresses'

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
