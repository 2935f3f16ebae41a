import type { Platform } from '@/platform/types'
import { TransportError } from '@/platform/types'
import { ERROR_CODE, isRecord, replyCode, replyMessage, translateError } from './errors'
import type { TokenWatch } from './token-watch'

export interface RequestOptions {
  url: string
  method?: 'get' | 'post' | 'put' | 'delete'
  data?: unknown
  /** Carries only the flag `isToken`; never sent. */
  headers?: { isToken?: boolean }
  timeout?: number
}

export type ReplyBody = Record<string, unknown>

/** Time-out of a call through the clients unless it names its own, in ms. */
export const REQUEST_TIMEOUT = 10000

interface ClientDeps {
  platform: Platform
  baseUrl: string
  getToken: () => string
  /** Runs the log-out action and relaunches at the login page. */
  relogin: () => Promise<void>
  /** Told how requests that carried the token fared, to find a token the server cannot read. */
  tokenWatch?: TokenWatch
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

/** The re-login dialog's text after a 401 reply. */
export const RELOGIN_TEXT = '未登录状态，您可以继续留在该页面，或者重新登录?'

/** Re-login dialogs of one platform: shown one at a time, in the order the 401 replies came. */
interface ReloginTurns {
  last: Promise<void>
  issued: number
  /** Dialogs given out before this number wait for nothing: a confirmed "重新登录" left the page. */
  skipBelow: number
}
const reloginTurns = new WeakMap<Platform, ReloginTurns>()

/**
 * The re-login dialog of a 401: its confirmation logs out and relaunches at the login page.
 * Each 401 reply has a dialog of its own; they show in turn, each "取消" answering its own, and
 * the ones still waiting when "重新登录" is confirmed are dropped with the page they belonged to.
 */
export function showReloginDialog(deps: Pick<ClientDeps, 'platform' | 'relogin'>, title: string, content: string): void {
  let turns = reloginTurns.get(deps.platform)
  if (!turns) reloginTurns.set(deps.platform, (turns = { last: Promise.resolve(), issued: 0, skipBelow: 0 }))
  const own = turns
  const ticket = own.issued++
  own.last = own.last.then(async () => {
    if (ticket < own.skipBelow) return
    try {
      const answer = await deps.platform.feedback.showModal({ title, content, confirmText: '重新登录', cancelText: '取消' })
      if (!answer.confirm) return
      own.skipBelow = own.issued
      await deps.relogin()
    } catch {
      // a dialog that could not show, or a relogin that failed, leaves the next one its turn
    }
  })
}

/** A failed reply (neither 200 nor 401): its message as a toast, and the error the call rejects with. */
export function failedReply(platform: Platform, code: number | string, body: ReplyBody): Error {
  platform.feedback.toast({ title: replyMessage(code, body), icon: 'none' })
  const error = code === 500 ? new Error('500') : Object.assign(new Error(String(code)), { code })
  // The server's own reason goes with the error, for a page that names it in a toast of its own.
  return Object.assign(error, { msg: typeof body.msg === 'string' ? body.msg.trim() : '' })
}

/** The server's reason carried by an error of a failed reply; empty when it gave none. */
export function serverReason(error: unknown): string {
  const msg = (error as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

/** A reply body that is not a JSON object: the default text as a toast, and the error to reject with. */
export function unreadableReply(platform: Platform): BadReplyError {
  platform.feedback.toast({ title: ERROR_CODE.default, icon: 'none' })
  return new BadReplyError()
}

export function createRequestClient(deps: ClientDeps) {
  // The request and upload clients start alike; each sends its own kind of request.
  const { platform } = deps

  return async function request(options: RequestOptions): Promise<ReplyBody> {
    const headers = authHeader(deps.getToken, options.headers?.isToken)
    const token = headers.Authorization?.slice('Bearer '.length) ?? ''
    let reply
    try {
      reply = await platform.http.request({
        url: deps.baseUrl + options.url,
        method: (options.method ?? 'get').toUpperCase(),
        headers,
        json: options.data,
        timeout: options.timeout ?? REQUEST_TIMEOUT,
      })
    } catch (error) {
      const shown = error instanceof TransportError ? '网络异常' : translateError(error instanceof Error ? error.message : String(error))
      platform.feedback.toast({ title: shown, icon: 'none' })
      // A time-out is a slow server, not a refused header.
      if (token && error instanceof TransportError && !error.errMsg.includes('timeout')) deps.tokenWatch?.noReply(token)
      throw error
    }
    // A token the server could not read ends the session; the caller sees a 401.
    if (token && deps.tokenWatch?.replied(token, reply.statusCode)) return { code: 401, msg: '' }
    const body = reply.data
    if (!isRecord(body)) throw unreadableReply(platform)
    const code = replyCode(body)
    if (code === 200) return body
    if (code === 401) {
      showReloginDialog(deps, '提示', RELOGIN_TEXT)
      return body
    }
    throw failedReply(platform, code, body)
  }
}

export type RequestClient = ReturnType<typeof createRequestClient>
