// Fixed-window counters kept in memory: enough for one stand-in process.
// Written here rather than taken from @fastify/rate-limit, whose per-route counter counts every
// request before the handler and answers 429 itself: the sign-in rules count only well-formed
// attempts, give an attempt back when it turns out not to count (a success, a code sent too
// soon), clear every address's lock of a phone on a password reset, answer some refusals in the
// API's own {code, msg} shape, and run on the server's one clock that the tests move.
export interface Limit {
  max: number
  windowMs: number
}

export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>()

  constructor(private readonly now: () => number) {}

  /** Counts one attempt under `key`; false once the window's allowance is used up. */
  take(key: string, limit: Limit): boolean {
    const now = this.now()
    const entry = this.hits.get(key)
    if (!entry || entry.resetAt <= now) {
      this.hits.set(key, { count: 1, resetAt: now + limit.windowMs })
      this.sweep(now)
      return true
    }
    entry.count++
    return entry.count <= limit.max
  }

  /** Whether `key` has used up its allowance, without counting an attempt. */
  blocked(key: string, limit: Limit): boolean {
    const entry = this.hits.get(key)
    return !!entry && entry.resetAt > this.now() && entry.count >= limit.max
  }

  /** Gives back one attempt counted under `key` (one that turned out not to count). */
  refund(key: string): void {
    const entry = this.hits.get(key)
    if (entry && entry.count > 0) entry.count--
  }

  /** Number of keys held. */
  get size(): number {
    return this.hits.size
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  /** Forgets every key that starts with `prefix` (all addresses' counters of one phone). */
  resetPrefix(prefix: string): void {
    for (const key of this.hits.keys()) if (key.startsWith(prefix)) this.hits.delete(key)
  }

  private sweep(now: number): void {
    if (this.hits.size < 10_000) return
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key)
  }
}
