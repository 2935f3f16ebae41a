/*
 * Builds the browser's HTTP client, which sends plain requests with fetch and file uploads with
 * XMLHttpRequest. A request is first turned into its wire form, then raced against a timer that
 * also aborts the fetch, and its reply text is parsed as JSON where possible. An upload looks up
 * the picked file by its path, packs it with the form fields and hands back the reply text
 * unparsed. An HTTP error status is an ordinary reply on both paths.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types.ts'
import { TransportError } from '../types.ts'
import { fileFor } from './files.ts'
import { toWire } from '../wire.ts'

/**
 * JSON is tried whatever the content type: '{"code":200}' becomes an object, '12' the number 12,
 * and text that does not parse, such as 'ok', comes back unchanged.
 */
export function readBody(body: string): unknown {
  if (body === '') return ''
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/**
 * A request's reply within its time: a failure or the time running out is a TransportError ("no
 * reply") for the clients. `start` gets the signal that is aborted when the time is up.
 */
export async function withinTime<T>(start: (signal: AbortSignal) => Promise<T>, timeout: number): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  const timedOut = new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('timeout'))))
  timedOut.catch(() => undefined)
  try {
    return await Promise.race([start(controller.signal), timedOut])
  } catch (error) {
    // On a timeout the aborted fetch may reject too; testing the signal gives the same message
    // whichever rejection wins the race.
    throw new TransportError(controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message ?? ''}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(defaultTimeout = 60000): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const wire = toWire(req)
      const timeout = req.timeout ?? defaultTimeout
      const response = await withinTime(
        (signal) => fetch(wire.url, { method: wire.method, headers: wire.headers, body: wire.body, signal, credentials: 'omit' }),
        timeout,
      )
      return { statusCode: response.status, data: readBody(await response.text()) }
    },
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const file = await fileFor(req.filePath)
      if (!file) throw new TransportError('uploadFile:fail file not found')
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, file, file.name)
      // XMLHttpRequest, not fetch: only it tells how much of the body has gone out.
      return new Promise<UploadResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        // open has to come before the headers, since setRequestHeader throws on an unopened
        // request.
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? defaultTimeout
        xhr.withCredentials = false
        for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
        const progress = req.onProgress
        if (progress)
          xhr.upload.onprogress = (e) => {
            // Without a known length the total would be meaningless, so such events are dropped.
            if (e.lengthComputable) progress(e.loaded, e.total)
          }
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new TransportError('uploadFile:fail'))
        xhr.onabort = () => reject(new TransportError('uploadFile:fail abort'))
        xhr.ontimeout = () => reject(new TransportError('uploadFile:fail timeout'))
        xhr.send(form)
      })
    },
  }
}
