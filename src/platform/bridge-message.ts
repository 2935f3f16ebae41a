// What counts as a posted message of a hosted page. A leaf of its own, beside the message
// type, so that the web view (which drops malformed posts) and the bridge rules (which read
// them again, whatever platform delivered them) share one reading without importing each other.
import type { BridgeMessage } from './types'

/** Longest action name and largest serialized message that are read at all. */
const MAX_ACTION_LENGTH = 64
const MAX_MESSAGE_CHARS = 64 * 1024

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Size of a value as JSON text, or Infinity when it cannot be written as JSON. */
function jsonSize(value: unknown): number {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? 0 : text.length
  } catch {
    return Infinity
  }
}

/** A well-formed message: a plain record with a short text `action`, small enough to read. */
export function readMessage(value: unknown): BridgeMessage | null {
  if (!isPlainRecord(value)) return null
  const { action, data } = value
  if (typeof action !== 'string' || action === '' || action.length > MAX_ACTION_LENGTH) return null
  if (jsonSize(value) > MAX_MESSAGE_CHARS) return null
  return { action, data }
}
