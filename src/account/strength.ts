// Password-strength score shown under the new-password fields.

/** 0 for an empty password; a point each for length ≥ 6, a Latin letter, a digit, another character; at most 3. */
export function passwordStrength(password: string): number {
  if (!password) return 0
  let score = 0
  if (password.length >= 6) score++
  if (/[a-zA-Z]/.test(password)) score++
  if (/[0-9]/.test(password)) score++
  if (/[^a-zA-Z0-9]/.test(password)) score++
  return Math.min(score, 3)
}

const LABELS = ['', '弱', '中', '强'] as const

export function strengthText(score: number): string {
  return LABELS[score] ?? ''
}
