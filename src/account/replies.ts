// Reply codes of the sign-in requests are compared loosely: 200 and "200" count alike.
export function codeOf(body: Record<string, unknown>): number | null {
  const code = body.code
  if (typeof code === 'number' && Number.isFinite(code)) return code
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return Number(code)
  return null
}

/** "1" as text or as a number. */
export function isOn(value: unknown): boolean {
  return value === '1' || value === 1
}

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback
}
