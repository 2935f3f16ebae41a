// Tolerant readers: a missing or wrongly typed field becomes its empty value, never an exception.

export type Raw = Record<string, unknown>

export function obj(value: unknown): Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {}
}

/** Text; a finite number is read as its text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Number; numeric text is read as its number. */
export function num(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return 0
}

/** Number or numeric text, kept as it came (a review's `stars`, a post's `id`). */
export function numOrText(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') return value
  return ''
}

/** Upper bound on rows read from one reply; a reply larger than this is cut. */
const MAX_ROWS = 1000

export function list<T>(value: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) return []
  return value.slice(0, MAX_ROWS).map(read)
}

/** Parses JSON text; anything unreadable gives undefined. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}
