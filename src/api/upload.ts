import type { Platform } from '@/platform/types'
import { ERROR_CODE, isRecord, replyCode, replyMessage, translateError } from './errors'
import { authHeader, type ReplyBody } from './client'
import { tansParams } from './query'

export interface UploadOptions {
  url: string
  filePath: string
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  headers?: { isToken?: boolean }
  params?: Record<string, unknown>
  timeout?: number
}

export const SESSION_EXPIRED = '无效的会话，或者会话已过期，请重新登录。'

export function createUploadClient(deps: {
  platform: Platform
  baseUrl: string
  getToken: () => string
  relogin: () => Promise<void>
}) {
  const { platform } = deps
  return async function upload(options: UploadOptions): Promise<ReplyBody> {
    let url = options.url
    if (options.params) url = `${url}?${tansParams(options.params).slice(0, -1)}`
    let reply
    try {
      reply = await platform.http.upload({
        url: deps.baseUrl + url,
        filePath: options.filePath,
        name: options.name ?? 'file',
        formData: options.formData,
        headers: { ...(options.header ?? {}), ...authHeader(deps.getToken, options.headers?.isToken) },
        timeout: options.timeout ?? 10000,
      })
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      platform.feedback.toast({ title: translateError(message), icon: 'none' })
      throw error
    }
    let body: unknown
    try {
      body = JSON.parse(reply.data)
    } catch {
      body = undefined
    }
    if (!isRecord(body)) {
      platform.feedback.toast({ title: ERROR_CODE.default, icon: 'none' })
      throw new Error(ERROR_CODE.default)
    }
    const code = replyCode(body)
    if (code === 200) return body
    if (code === 401) {
      void platform.feedback
        .showModal({ title: '系统提示', content: '登录状态已过期，您可以继续留在该页面，或者重新登录?', confirmText: '重新登录', cancelText: '取消' })
        .then((answer) => (answer.confirm ? deps.relogin() : undefined))
        .catch(() => undefined)
      throw new Error(SESSION_EXPIRED)
    }
    platform.feedback.toast({ title: replyMessage(code, body), icon: 'none' })
    throw code === 500 ? new Error('500') : Object.assign(new Error(String(code)), { code })
  }
}

export type UploadClient = ReturnType<typeof createUploadClient>
