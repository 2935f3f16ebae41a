// Small helpers shared by the routes: the reply envelope, query values, text checks, times.

interface Envelope {
  code: number
  msg: string
  [field: string]: unknown
}

export const ok = (msg = '操作成功', extra: Record<string, unknown> = {}): Envelope => ({ code: 200, msg, ...extra })
export const fail = (msg: string, code = 500): Envelope => ({ code, msg })
export const NOT_SIGNED_IN = (): Envelope => ({ code: 401, msg: '登录状态已过期，请重新登录' })

/** Thrown by the checks below; the routes turn it into a code-500 reply with its message. */
export class Refusal extends Error {}

type Bag = Record<string, unknown> | undefined | null

/** One text value from a query or form: the first one when a key is repeated, '' when absent. */
export function param(bag: Bag, name: string): string {
  const value = bag?.[name]
  if (Array.isArray(value)) return value.length ? String(value[0]) : ''
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? '' : String(value)
}

// Control characters other than tab and line breaks have no place in user text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u2028\u2029]/
const LINE_BREAK = /[\t\r\n]/

interface TextRule {
  label: string
  max: number
  min?: number
  required?: boolean
  multiline?: boolean
}

/** Checks a user text; throws a Refusal whose message tells the user what is wrong. */
export function checkText(raw: string, rule: TextRule): string {
  const value = rule.multiline ? raw.replace(/\r\n?/g, '\n') : raw
  if (CONTROL.test(value) || (!rule.multiline && LINE_BREAK.test(value))) throw new Refusal(`${rule.label}包含不允许的控制字符`)
  const trimmed = value.trim()
  if (rule.required && trimmed === '') throw new Refusal(`${rule.label}不能为空`)
  if (rule.min && trimmed.length < rule.min) throw new Refusal(`${rule.label}不能少于${rule.min}个字`)
  if (value.length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字`)
  return value
}

/** A whole number within bounds, or the fallback when the text is empty; anything else is refused. */
export function intParam(raw: string, label: string, opts: { min: number; max: number; fallback?: number }): number {
  if (raw.trim() === '' && opts.fallback !== undefined) return opts.fallback
  if (!/^\s*-?\d{1,12}\s*$/.test(raw)) throw new Refusal(`${label}格式不正确`)
  const value = Number(raw)
  if (value < opts.min || value > opts.max) throw new Refusal(`${label}超出范围`)
  return value
}

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

export function paging(query: Bag): Paging {
  const pageNum = intParam(param(query, 'pageNum'), '页码', { min: 1, max: 100000, fallback: 1 })
  const pageSize = intParam(param(query, 'pageSize'), '每页条数', { min: 1, max: 100, fallback: 10 })
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export const PHONE = /^1[3-9]\d{9}$/

const TIME_ZONE = 'Asia/Shanghai'
const chinaClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

function fields(ms: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of chinaClock.formatToParts(new Date(ms))) out[p.type] = p.value
  return out
}

/** "2025-06-01 09:30:00", in China time, as the app shows server times unchanged. */
export function formatTime(ms: number): string {
  const f = fields(ms)
  return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}:${f.second}`
}

/** The calendar day (China time) of a moment: the unit of the daily check-in. */
export function dayKey(ms: number): string {
  const f = fields(ms)
  return `${f.year}-${f.month}-${f.day}`
}

/** Hides the middle of a phone number for logs. */
export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***')
