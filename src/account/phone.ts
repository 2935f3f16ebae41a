/** Mainland mobile number: 11 digits, "1", then 3 to 9, then nine more digits. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isPhone(value: string): boolean {
  return PHONE_PATTERN.test(value)
}
