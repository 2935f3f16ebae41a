// The route table: every page of the page table and the query fields it is opened with. Every
// navigation builds its address here, so a path outside the table or a missing query field is
// a type error, and every query value is percent-encoded on the way in (the pages that show
// text from their query decode it once).
import { pageInfo, type PagePath, type StackPath, type TabPath } from './pages'

/** Query fields of the pages that take any, in the order they are written. */
const QUERY_FIELDS = {
  'pages/work/details': ['gameId'],
  'pages/work/classesDetail': ['categoryId', 'categoryName'],
  'pages/common/webview/index': ['title', 'url'],
  'pages/common/textview/index': ['title', 'content'],
} as const satisfies Partial<Record<PagePath, readonly string[]>>

type Fields<P extends PagePath> = P extends keyof typeof QUERY_FIELDS ? (typeof QUERY_FIELDS)[P][number] : never
export type RouteQuery<P extends PagePath> = { [K in Fields<P>]: string | number }
type QueryArgs<P extends PagePath> = [Fields<P>] extends [never] ? [] : [query: RouteQuery<P>]

declare const page: unique symbol
/** An address of page P ("/pages/work/details?gameId=7"), built by `route`. */
export type Address<P extends PagePath = PagePath> = string & { readonly [page]: P }
export type StackAddress = Address<StackPath>
export type TabAddress = Address<TabPath>

/** Builds the address of a page of the table with its query values encoded. */
export function route<P extends PagePath>(path: `/${P}`, ...query: QueryArgs<P>): Address<P> {
  const fields: readonly string[] = (QUERY_FIELDS as Partial<Record<string, readonly string[]>>)[path.slice(1)] ?? []
  const values = (query[0] ?? {}) as Record<string, string | number>
  const pairs = fields.map((key) => `${key}=${encodeURIComponent(String(values[key] ?? ''))}`)
  return (pairs.length > 0 ? `${path}?${pairs.join('&')}` : path) as Address<P>
}

/**
 * An address that came from outside the app (a hosted page's message, the address bar): its
 * path is checked against the page table here, and again by the navigation.
 */
export function outsideAddress(text: string): Address<never> | null {
  const path = text.split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '')
  return pageInfo(path) ? (text as Address<never>) : null
}
