// HTTP and uploads answered from scripts: every request is recorded as sent, and a path with no
// script fails as a transport failure (no network).
import type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { TransportError } from '../types'

export interface RecordedRequest {
  method: string
  url: string
  /** Address without the base URL and query. */
  path: string
  /** The query text after "?", exactly as sent. */
  query: string
  headers: Record<string, string>
  json?: unknown
  form?: Record<string, string>
  timeout?: number
  /** Whether an "Authorization" header went with it. */
  token: boolean
}

export interface RecordedUpload extends RecordedRequest {
  filePath: string
  name: string
  formData?: Record<string, string>
  /** Reports upload progress to the app, as the platform would while the body goes out. */
  progress?: (sent: number, total: number) => void
}

export type Reply = unknown | ((req: RecordedRequest) => unknown | Promise<unknown>)

/** A scripted reply that stands for "no answer": the request fails as a transport failure. */
export const NO_REPLY = Symbol('no reply')
/** A scripted reply with its own status and raw body. */
export function raw(statusCode: number, data: unknown) {
  return { [RAW]: true, statusCode, data }
}
const RAW = Symbol('raw')

function splitUrl(url: string, baseUrls: string[]): { path: string; query: string } {
  let rest = url
  for (const base of baseUrls)
    if (base && rest.startsWith(base)) {
      rest = rest.slice(base.length)
      break
    }
  const q = rest.indexOf('?')
  return q < 0 ? { path: rest, query: '' } : { path: rest.slice(0, q), query: rest.slice(q + 1) }
}

export function createMemoryHttp(
  baseUrls: string[],
  replies: Map<string, Reply>,
  uploadReplies: Map<string, Reply>,
  recorded: { requests: RecordedRequest[]; uploads: RecordedUpload[] },
): Http {
  async function answer(map: Map<string, Reply>, req: RecordedRequest): Promise<unknown> {
    const key = map.has(`${req.method} ${req.path}`) ? `${req.method} ${req.path}` : req.path
    if (!map.has(key)) throw new TransportError('request:fail')
    const reply = map.get(key)
    const value = typeof reply === 'function' ? await (reply as (r: RecordedRequest) => unknown)(req) : reply
    if (value === NO_REPLY) throw new TransportError('request:fail')
    if (value instanceof Error) throw value
    return value
  }

  function isRaw(value: unknown): value is { statusCode: number; data: unknown } {
    return typeof value === 'object' && value !== null && RAW in value
  }

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers = req.headers ?? {}
      const rec: RecordedRequest = {
        method: req.method.toUpperCase(),
        url: req.url,
        ...splitUrl(req.url, baseUrls),
        headers,
        json: req.json,
        form: req.form,
        timeout: req.timeout,
        token: Object.keys(headers).some((h) => h.toLowerCase() === 'authorization'),
      }
      recorded.requests.push(rec)
      const value = await answer(replies, rec)
      return isRaw(value) ? { statusCode: value.statusCode, data: value.data } : { statusCode: 200, data: value }
    },
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const headers = req.headers ?? {}
      const rec: RecordedUpload = {
        method: 'POST',
        url: req.url,
        ...splitUrl(req.url, baseUrls),
        headers,
        timeout: req.timeout,
        filePath: req.filePath,
        name: req.name,
        formData: req.formData,
        token: Object.keys(headers).some((h) => h.toLowerCase() === 'authorization'),
      }
      // A scripted reply can report progress as the upload goes: `req.progress(sent, total)`.
      rec.progress = (sent, total) => req.onProgress?.(sent, total)
      recorded.uploads.push(rec)
      const value = await answer(uploadReplies, rec)
      if (isRaw(value)) return { statusCode: value.statusCode, data: typeof value.data === 'string' ? value.data : JSON.stringify(value.data) }
      return { statusCode: 200, data: typeof value === 'string' ? value : JSON.stringify(value) }
    },
  }
}
