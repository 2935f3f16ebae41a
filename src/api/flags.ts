// Readers of the server's on/off flags ("1" and "0").
import type { UserRecord } from './records'

/** A flag that counts as on when it is "1", as text or as a number. */
export function isOn(value: unknown): boolean {
  return value === '1' || value === 1
}

/** The feature switch: on when the user record's `show` or `ios` is exactly the text "1". */
export function featureSwitch(user: Pick<UserRecord, 'show' | 'ios'> | null | undefined): boolean {
  return !!user && (user.show === '1' || user.ios === '1')
}
