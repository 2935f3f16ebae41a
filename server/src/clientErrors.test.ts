// Requests the HTTP parser refuses (a header block over the limit, a malformed request) are
// answered in the API's envelope and can be read by the app's pages on another origin.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { testConfig } from './config'

let app: FastifyInstance
let port: number
beforeAll(async () => {
  // A real listening socket is needed, because requests injected into the app would skip the HTTP
  // parser these tests are about. Port 0 lets the system pick a free port, so the number can be
  // read only after `listen` has resolved.
  app = await buildApp({ config: testConfig() })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(() => app.close())

/** What the server sends back to `request` until it closes the connection. */
const raw = (request: string) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let data = ''
    socket.on('data', (d) => (data += d))
    // A reset while a large request is still being written ends with whatever reply arrived before
    // it, so the assertions judge that text. The 'close' that follows resolves again, without
    // effect.
    socket.on('error', () => resolve(data))
    socket.on('close', () => resolve(data))
    socket.write(request)
  })

describe('requests refused before any route', () => {
  it.each([
    ['a token too large for the header limit', 20_000, 431, '请求头过大，请重新登录'],
    ['one far over it', 80_000, 431, '请求头过大，请重新登录'],
  ])('%s: %s bytes answered %s in the envelope, readable across origins', async (_name, size, status, msg) => {
    const reply = await raw(`POST /boxUser/userDetail HTTP/1.1\r\nHost: api\r\nOrigin: http://app.test\r\nAuthorization: Bearer ${'t'.repeat(size)}\r\n\r\n`)
    const [head, body] = reply.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(head).toMatch(/access-control-allow-origin: \*/i)
    expect(head).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(body)).toEqual({ code: status, msg })
  })

  it('a token within the limit still reaches the route (code 401 for an unknown one)', async () => {
    // `Connection: close` matters here: `raw` resolves only when the connection ends, and a
    // kept-alive one would leave it waiting. The refusal sits in the body, so the HTTP status
    // stays 200 while the envelope's code is 401.
    const reply = await raw(`POST /boxUser/userDetail HTTP/1.1\r\nHost: api\r\nAuthorization: Bearer ${'t'.repeat(8000)}\r\nConnection: close\r\n\r\n`)
    expect(reply).toMatch(/^HTTP\/1\.1 200 /)
    expect(reply).toContain('"code":401')
  })

  it('a malformed request line is answered 400 in the envelope', async () => {
    // The parser's error code for this has no entry in `REPLIES`, so `clientErrorReply` falls back
    // to `MALFORMED`.
    const reply = await raw('THIS IS NOT HTTP\r\n\r\n')
    expect(reply).toMatch(/^HTTP\/1\.1 400 /)
    expect(JSON.parse(reply.split('\r\n\r\n')[1])).toEqual({ code: 400, msg: '请求格式不正确' })
  })
})
