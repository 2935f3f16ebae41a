// Query strings. Endpoints list their keys in a fixed order; every value is percent-encoded
// so that "&", "#" or "=" in a value reach the server whole.

export type QueryValue = string | number | boolean | null | undefined

/** "a=1&b=2&" — name=value pairs each followed by "&" (values encoded); null and undefined are skipped. */
export function tansParams(params: Record<string, unknown>): string {
  let out = ''
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    if (typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, innerValue] of Object.entries(value as Record<string, unknown>)) {
        if (innerValue === null || innerValue === undefined) continue
        out += `${encodeURIComponent(`${key}[${inner}]`)}=${encodeURIComponent(String(innerValue))}&`
      }
    } else {
      out += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`
    }
  }
  return out
}

/** A path with its query in the order given: withQuery('/x', [['a', 1], ['b', 'c&d']]) → "/x?a=1&b=c%26d". */
export function withQuery(path: string, pairs: Array<[string, QueryValue]>): string {
  if (pairs.length === 0) return path
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`).join('&')
  return `${path}?${query}`
}
