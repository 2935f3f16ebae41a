// Texts the catalogue shows for numbers: play counts, scores and the tag list.
import { gameTags } from '@/api/tags'
import { num } from '@/api/read'

export { formatScore } from '@/shared/score'

/** Count text of the discover page: "0", "999", "1.5K", "2.5M". */
export function formatDownloadCount(count: unknown): string {
  const value = num(count)
  if (value === 0) return '0'
  if (value >= 1000000) return `${(value / 1000000).toFixed(1)}M`
  if (value >= 1000) return `${(value / 1000).toFixed(1)}K`
  return String(value)
}

/** Play-count text of the detail page: "9999+", "1万+", "12万+" (halves round up). */
export function formatCount(hit: unknown): string {
  const value = num(hit)
  if (value >= 10000) return `${Math.round(value / 10000)}万+`
  return `${value}+`
}

/** Tags of a summary record: its `categories` is JSON text. */
export function getAllCategoriesIndex(categories: unknown): string[] {
  return gameTags(categories)
}

/** Tags of a category-group item: its `categories` is already a JSON value. */
export function getAllCategories(categories: unknown): string[] {
  return gameTags(categories, true)
}
