/** The text of a failure that a page shows itself, or its own text when the failure has none. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback
}
