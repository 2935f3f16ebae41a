// Query strings. Endpoints list their keys in a fixed order; every value is percent-encoded
// so that "&", "#" or "=" in a value reach the server whole.

type QueryValue = string | number | boolean | null | undefined

/** A path with its query in the order given: withQuery('/x', [['a', 1], ['b', 'c&d']]) → "/x?a=1&b=c%26d". */
export function withQuery(path: string, pairs: Array<[string, QueryValue]>): string {
  if (pairs.length === 0) return path
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`).join('&')
  return `${path}?${query}`
}
