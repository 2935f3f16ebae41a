// What counts as a bridge message, and which handed-over addresses the app accepts. The web
// view already drops messages from other frames and origins; these checks run again here so
// that every host page applies the same rules whatever platform delivered the message.
import type { BridgeMessage } from '@/platform/types'
import { readMessage } from '@/platform/bridge-message'
import { decodeQueryValue, isWebAddress, originOf } from '@/app/urls'
import { pageInfo, parseAddress } from '@/app/pages'
import { outsideAddress, type Address } from '@/app/routes'

/** The one message of a delivery that is acted on: its first, when that one is well-formed. */
export function firstMessage(delivery: unknown): BridgeMessage | null {
  if (!Array.isArray(delivery) || delivery.length === 0) return null
  return readMessage(delivery[0])
}

/**
 * An address handed over by a hosted page, trimmed, when it is http: or https: (scheme in any
 * case); null for anything else, including schemes broken up by spaces or control characters.
 */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return isWebAddress(trimmed) ? trimmed : null
}

/** Query keys whose values a page of the app shows in a web view. */
const ADDRESS_KEYS = ['url']

/**
 * A page address of the app ("/pages/work/details?gameId=7") that a hosted page may push:
 * it must name a page of the table, and a web address in its query must be http(s).
 */
export function appPageAddress(value: unknown): Address<never> | null {
  if (typeof value !== 'string') return null
  const address = value.trim()
  if (address === '' || address.length > 4096 || !/^\/?pages\//.test(address)) return null
  const { path, query } = parseAddress(address)
  if (!pageInfo(path)) return null
  for (const key of ADDRESS_KEYS) {
    const given = query[key]
    if (given !== undefined && given !== '' && webAddress(decodeQueryValue(given)) === null) return null
  }
  return outsideAddress(address.startsWith('/') ? address : '/' + address)
}

/** The web address that an app page address would show (its `url` query, decoded), or empty text. */
export function shownAddress(address: string): string {
  const { query } = parseAddress(address)
  for (const key of ADDRESS_KEYS) {
    const given = query[key]
    if (given) return decodeQueryValue(given)
  }
  return ''
}

/**
 * Whether a hosted page may have this web address opened inside the app: its origin (scheme,
 * host and port) is one of the listed ones. Other addresses are opened in the system browser.
 */
export function opensInApp(address: string, origins: readonly string[]): boolean {
  const origin = originOf(address)
  return origin !== '' && origins.some((listed) => originOf(listed) === origin)
}
