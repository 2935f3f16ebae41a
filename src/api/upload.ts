/*
 * Sends one file as a form upload and turns the outcome into either a reply body with code 200 or
 * a thrown error. A failed transport is shown as a toast and rethrown; a reply passes first the
 * token watch, then JSON parsing, then the check of its code. The watch has to come before
 * parsing, because a 431 may have no readable body.
 */
import type { Platform } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { isRecord, replyCode, translateError } from './errors'
import type { TokenWatch } from './token-watch'
import { REQUEST_TIMEOUT, authHeader, failedReply, showReloginDialog, unreadableReply, type ReplyBody } from './client'

interface UploadOptions {
  url: string
  filePath: string
  name?: string
  formData?: Record<string, string>
  headers?: { isToken?: boolean }
  timeout?: number
}

const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'

export function createUploadClient(deps: {
  platform: Platform
  baseUrl: string
  getToken: () => string
  relogin: () => Promise<void>
  tokenWatch?: TokenWatch
}) {
  const { platform } = deps
  return async function upload(options: UploadOptions): Promise<ReplyBody> {
    const headers = authHeader(deps.getToken, options.headers?.isToken)
    // Taken back out of the header, so it is the token this upload really carried even if another
    // is stored meanwhile. Without a token it is '', which skips both calls to the watch.
    const token = headers.Authorization?.slice('Bearer '.length) ?? ''
    let reply
    try {
      reply = await platform.http.upload({
        url: deps.baseUrl + options.url,
        filePath: options.filePath,
        name: options.name ?? 'file',
        formData: options.formData,
        headers,
        timeout: options.timeout ?? REQUEST_TIMEOUT,
      })
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      // The platform's own failure text ("uploadFile:fail") means nothing to the user: a failed
      // transport reads as the request client says it, a time-out as its translation.
      const shown = error instanceof TransportError && !message.includes('timeout') ? '网络异常' : translateError(message)
      platform.feedback.toast({ title: shown, icon: 'none' })
      if (token && error instanceof TransportError && !message.includes('timeout')) deps.tokenWatch?.noReply(token)
      throw error
    }
    // A token the server could not read ends the session; the upload fails as on a 401.
    if (token && deps.tokenWatch?.replied(token, reply.statusCode)) throw new Error(SESSION_EXPIRED)
    let body: unknown
    try {
      body = JSON.parse(reply.data)
    } catch {
      // Text that is not JSON, an empty reply included, ends in the same unreadable-reply error as
      // JSON that is not a record.
      body = undefined
    }
    if (!isRecord(body)) throw unreadableReply(platform)
    const code = replyCode(body)
    if (code === 200) return body
    if (code === 401) {
      // The dialog is not awaited: the upload fails at once, whatever the user answers.
      showReloginDialog(deps, '系统提示', '登录状态已过期，您可以继续留在该页面，或者重新登录?')
      throw new Error(SESSION_EXPIRED)
    }
    throw failedReply(platform, code, body)
  }
}

export type UploadClient = ReturnType<typeof createUploadClient>
