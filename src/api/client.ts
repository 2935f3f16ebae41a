import type { Platform } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { ERROR_CODE, isRecord, replyCode, replyMessage, translateError } from './errors'
import { tansParams } from './query'

export interface RequestOptions {
  url: string
  method?: 'get' | 'post' | 'put' | 'delete'
  data?: unknown
  params?: Record<string, unknown>
  header?: Record<string, string>
  /** Carries only the flag `isToken`; never sent. */
  headers?: { isToken?: boolean }
  timeout?: number
}

export type ReplyBody = Record<string, unknown>

export interface ClientDeps {
  platform: Platform
  baseUrl: string
  getToken: () => string
  /** Runs the log-out action and relaunches at the login page. */
  relogin: () => Promise<void>
}

/** Thrown for a reply the app cannot read (not a JSON object). */
export class BadReplyError extends Error {
  constructor() {
    super(ERROR_CODE.default)
    this.name = 'BadReplyError'
  }
}

export function authHeader(getToken: () => string, isToken: boolean | undefined): Record<string, string> {
  const token = getToken()
  return token && isToken !== false ? { Authorization: `Bearer ${token}` } : {}
}

export function createRequestClient(deps: ClientDeps) {
  const { platform } = deps

  function offerRelogin(content: string): void {
    void platform.feedback
      .showModal({ title: '提示', content, confirmText: '重新登录', cancelText: '取消' })
      .then((answer) => (answer.confirm ? deps.relogin() : undefined))
      .catch(() => undefined)
  }

  async function request(options: RequestOptions): Promise<ReplyBody> {
    let url = options.url
    if (options.params) url = `${url}?${tansParams(options.params).slice(0, -1)}`
    const headers = { ...(options.header ?? {}), ...authHeader(deps.getToken, options.headers?.isToken) }
    let reply
    try {
      reply = await platform.http.request({
        url: deps.baseUrl + url,
        method: (options.method ?? 'get').toUpperCase(),
        headers,
        json: options.data,
        timeout: options.timeout ?? 10000,
      })
    } catch (error) {
      if (error instanceof TransportError) {
        platform.feedback.toast({ title: '网络异常', icon: 'none' })
        throw error
      }
      throw showError(error)
    }
    const body = reply.data
    if (!isRecord(body)) {
      platform.feedback.toast({ title: ERROR_CODE.default, icon: 'none' })
      throw new BadReplyError()
    }
    const code = replyCode(body)
    if (code === 401) {
      offerRelogin('未登录状态，您可以继续留在该页面，或者重新登录?')
      return body
    }
    if (code === 200) return body
    platform.feedback.toast({ title: replyMessage(code, body), icon: 'none' })
    throw code === 500 ? new Error('500') : Object.assign(new Error(String(code)), { code })
  }

  function showError(error: unknown): unknown {
    const message = error instanceof Error ? error.message : String(error)
    platform.feedback.toast({ title: translateError(message), icon: 'none' })
    return error
  }

  return { request, offerRelogin, showError }
}

export type RequestClient = ReturnType<typeof createRequestClient>['request']
