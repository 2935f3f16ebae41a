// Texts shown for failed replies by code; other codes show the server's `msg`.
export const ERROR_CODE: Record<string, string> = {
  '401': '认证失败，无法访问系统资源',
  '403': '当前操作没有权限',
  '404': '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
}

/** Turns the text of a transport or handling error into what the user is told. */
export function translateError(message: string): string {
  if (message === 'Network Error') return '网络异常'
  if (message.includes('timeout')) return '系统接口请求超时'
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`
  return message
}

/** The envelope code of a reply body: absent or 0 counts as 200; numeric text counts as its number. */
export function replyCode(body: Record<string, unknown>): number | string {
  const code = body.code
  if (code === undefined || code === null || code === 0 || code === '') return 200
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return Number(code) === 0 ? 200 : Number(code)
  return typeof code === 'string' ? code : String(code)
}

/** Whether a reply body reads as a success (code 200, absent or 0). */
export function replyOk(body: unknown): boolean {
  return isRecord(body) && replyCode(body) === 200
}

/**
 * The code of a reply that bypassed the clients, as the server sent it: a number, or numeric text
 * read as its number; null when there is none. These replies have no envelope default, so a
 * missing code is not a success.
 */
export function sentCode(body: unknown): number | null {
  const code = isRecord(body) ? body.code : undefined
  if (typeof code === 'number' && Number.isFinite(code)) return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return null
}

/**
 * A reply that bypassed the clients says 200. `numberOnly`: only the number 200 counts (the
 * replies whose code the hosted side sends as a number, where text "200" is not a success).
 */
export function sentOk(body: unknown, options: { numberOnly?: boolean } = {}): boolean {
  if (options.numberOnly) return isRecord(body) && body.code === 200
  return sentCode(body) === 200
}

export function replyMessage(code: number | string, body: Record<string, unknown>): string {
  const fromTable = ERROR_CODE[String(code)]
  if (fromTable) return fromTable
  if (typeof body.msg === 'string' && body.msg !== '') return body.msg
  return ERROR_CODE.default
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
