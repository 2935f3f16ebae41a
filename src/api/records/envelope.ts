// The response envelope every reply shares, and paged lists.
import { list, num, numOrText, obj, text } from '../read'

interface Envelope {
  code: number | string
  msg: string
}

export interface Paged<T> extends Envelope {
  rows: T[]
  total: number
}

export function readEnvelope(body: unknown): Envelope {
  const raw = obj(body)
  // A code of 0, null or empty text falls through to 200, while "401" stays text.
  return { code: raw.code === undefined ? 200 : numOrText(raw.code) || 200, msg: text(raw.msg) }
}

/**
 * rows may be shorter than total, since list cuts at MAX_ROWS and total is the server's figure.
 */
export function readPaged<T>(body: unknown, read: (item: unknown) => T): Paged<T> {
  const raw = obj(body)
  return { ...readEnvelope(raw), rows: list(raw.rows, read), total: num(raw.total) }
}
