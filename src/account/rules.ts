// Declarative form rules of the profile forms: each field lists its checks in order, and the
// first failing check's message is shown at that field.
import { isPhone } from './phone'

type Check<V> = { message: string; test: (value: string, values: V) => boolean }
export type Rules<V> = Partial<Record<keyof V & string, Array<Check<V>>>>

export const required = <V>(message: string): Check<V> => ({ message, test: (value) => value.trim() !== '' })
export const phone = <V>(message: string): Check<V> => ({ message, test: (value) => isPhone(value) })
export const email = <V>(message: string): Check<V> => ({ message, test: (value) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) })
export const length = <V>(min: number, max: number, message: string): Check<V> => ({
  message,
  test: (value) => value.length >= min && value.length <= max,
})
export const sameAs = <V>(field: keyof V, message: string): Check<V> => ({ message, test: (value, values) => value === String(values[field] ?? '') })

/** Messages by field for every field that fails; empty when the form is valid. */
export function validate<V extends object>(rules: Rules<V>, values: V): Partial<Record<keyof V & string, string>> {
  const errors: Partial<Record<keyof V & string, string>> = {}
  for (const [field, checks] of Object.entries(rules) as Array<[keyof V & string, Array<Check<V>>]>) {
    const raw = (values as Record<string, unknown>)[field]
    const value = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)
    const failed = checks.find((check) => !check.test(value, values))
    if (failed) errors[field] = failed.message
  }
  return errors
}
