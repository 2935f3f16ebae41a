// SMS codes: six digits, one per phone per minute, kept only as a hash, expiring, a few tries each.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context'

const RESEND_MS = 60_000
const MAX_TRIES = 5

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

type SendResult = 'sent' | 'too-soon'

export function sendCode(ctx: ServerContext, phone: string): SendResult {
  const now = ctx.now()
  const last = ctx.db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  if (last && now - last.sent_at < RESEND_MS) return 'too-soon'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db
    .prepare(
      `
    INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
    ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(phone, hashCode(phone, code).toString('hex'), now, now + ctx.config.smsTtl * 1000)
  ctx.smsSink({ phone, code, at: now })
  return 'sent'
}

/** Checks a code and uses it up when it matches; a code survives only a few wrong tries. */
export function useCode(ctx: ServerContext, phone: string, code: string): boolean {
  if (!/^\d{6}$/.test(code)) return false
  const row = ctx.db.prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ?').get(phone) as
    { code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row || row.expires_at <= ctx.now() || row.attempts >= MAX_TRIES || row.code_hash === '') return false
  const match = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(phone, code))
  if (match) ctx.db.prepare("UPDATE sms_codes SET code_hash = '', expires_at = 0 WHERE phone = ?").run(phone)
  else ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
  return match
}
