// A request as it goes on the wire, and the key that tells two requests apart: the same method,
// address, headers and body. Replies asked for ahead of the app (by the entry page's head script,
// or with a page's navigation) wait under that key until the app sends the very same request.
import type { HttpRequest } from './types'

/** A request as it goes on the wire. */
export interface WireRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/** A request as it goes on the wire: a form or JSON body as text, with its type unless one was given. */
export function toWire(req: HttpRequest): WireRequest {
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let body: string | undefined
  if (req.form) {
    body = new URLSearchParams(req.form).toString()
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/x-www-form-urlencoded'
  } else if (req.json !== undefined) {
    body = JSON.stringify(req.json)
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
  }
  return { url: req.url, method: req.method, headers, body }
}

export function wireKey(req: WireRequest): string {
  const headers = Object.entries(req.headers).sort(([a], [b]) => (a < b ? -1 : 1))
  return JSON.stringify([req.method.toUpperCase(), req.url, headers, req.body ?? null])
}
