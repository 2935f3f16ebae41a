// Requests that pages send themselves: their own address, no request client, no toasts.
// Each resolves with the reply (status and body record), or null when no reply came.
import { TransportError, type Platform } from '@/platform/types'
import type { TokenWatch } from './token-watch'
import { NETWORK_TIMEOUT } from '@/shared/package'
import { isRecord } from './errors'
import { withQuery } from './query'
import { REQUEST_TIMEOUT } from './client'

export interface DirectReply {
  statusCode: number
  /** The reply body when it was a JSON object, else an empty record. */
  body: Record<string, unknown>
}

const JSON_TYPE = { 'content-type': 'application/json' }
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' }

export function createDirectApi(platform: Platform, urls: { baseUrl: string; uploadUrl: string }, tokenWatch?: TokenWatch) {
  async function post(
    url: string,
    options: { headers?: Record<string, string>; form?: Record<string, string>; timeout?: number; token?: string } = {},
  ): Promise<DirectReply | null> {
    try {
      const reply = await platform.http.request({
        url,
        method: 'POST',
        headers: options.headers,
        form: options.form,
        timeout: options.timeout ?? NETWORK_TIMEOUT.request,
      })
      if (options.token) tokenWatch?.replied(options.token, reply.statusCode)
      return { statusCode: reply.statusCode, body: isRecord(reply.data) ? reply.data : {} }
    } catch (error) {
      // The watch learns how a request with the session token fared (a time-out says nothing).
      if (options.token && error instanceof TransportError && !error.errMsg.includes('timeout')) tokenWatch?.noReply(options.token)
      return null
    }
  }

  async function upload(url: string, filePath: string, onProgress?: (sent: number, total: number) => void): Promise<DirectReply | null> {
    try {
      const reply = await platform.http.upload({ url, filePath, name: 'file', timeout: NETWORK_TIMEOUT.uploadFile, onProgress })
      let body: unknown
      try {
        body = JSON.parse(reply.data)
      } catch {
        return null
      }
      return { statusCode: reply.statusCode, body: isRecord(body) ? body : {} }
    } catch {
      return null
    }
  }

  return {
    /** Whether the app must switch to its web version (and, on the web switch page, its address). */
    webSwitchCheck: (withJsonType = false) => post(urls.baseUrl + '/BoxLogin/kelVoWebChange', { headers: withJsonType ? JSON_TYPE : undefined }),
    /**
     * Whether the server answers a harmless request (the advert placement) sent with this token
     * ('' for none): a header it cannot read gets a 431 or no answer at all.
     */
    answers: async (token: string) => {
      const reply = await post(urls.baseUrl + '/BoxLogin/kelVoAds', { headers: { ...JSON_TYPE, ...(token ? { Authorization: `Bearer ${token}` } : {}) } })
      return reply !== null && reply.statusCode !== 431
    },
    /** Confirms the stored token; the header carries the bare token. */
    loginStat: (token: string) => post(urls.baseUrl + '/box/loginStat', { headers: { Authorization: token, ...JSON_TYPE }, token }),
    advertPlacement: () => post(urls.baseUrl + '/BoxLogin/kelVoAds', { headers: JSON_TYPE }),
    /** The login mask waits no longer than a call through the clients would. */
    login: (phone: string, password: string) =>
      post(urls.baseUrl + '/BoxLogin/loginNoCode', {
        headers: FORM_TYPE,
        form: { userName: phone, passwords: password, smsCode: '', item: '0' },
        timeout: REQUEST_TIMEOUT,
      }),
    sendSmsCode: (phone: string) => post(urls.baseUrl + withQuery('/BoxLogin/sendSmsNotCode', [['phone', phone]])),
    register: (phone: string, password: string, code: string) =>
      post(urls.baseUrl + '/BoxLogin/BoxRegApiNotCode', { headers: FORM_TYPE, form: { userName: phone, password, smsCode: code, item: '0' } }),
    resetPassword: (phone: string, password: string, code: string) =>
      post(urls.baseUrl + '/BoxLogin/forgetNotCode', { headers: FORM_TYPE, form: { userName: phone, passwords: password, smsCode: code, item: '0' } }),
    /** The API server's file upload endpoint (publish page, web pages). */
    uploadToApi: (filePath: string, onProgress?: (sent: number, total: number) => void) => upload(urls.baseUrl + '/cos/uploadsHttpQv', filePath, onProgress),
    /** The upload service for pictures and voice clips from games. */
    uploadToService: (filePath: string) => upload(urls.uploadUrl + '/cos/uploadsQv', filePath),
  }
}
