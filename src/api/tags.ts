import { parseJson } from './read'

/**
 * The tags shown for a game. `categories` is JSON text (a list of tags, or an object whose
 * members are lists of tags); a category group's item passes the already parsed value.
 */
export function gameTags(categories: unknown, parsed = false): string[] {
  const value = parsed ? categories : parseJson(categories)
  if (Array.isArray(value)) return value.map((tag) => (typeof tag === 'string' ? tag : String(tag)))
  if (typeof value === 'object' && value !== null) {
    const tags: string[] = []
    for (const member of Object.values(value as Record<string, unknown>)) {
      if (Array.isArray(member)) for (const tag of member) tags.push(typeof tag === 'string' ? tag : String(tag))
    }
    return tags
  }
  return []
}
