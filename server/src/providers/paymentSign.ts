import { createHmac, timingSafeEqual } from 'node:crypto'

/** Fields of a notification in a fixed order: key=value joined by "&", keys sorted, `sign` left out. */
export function signText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

/** HMAC-SHA256 of the sign text under the provider secret, lower-case hex. */
export function signFields(secret: string, fields: Readonly<Record<string, string>>): string {
  return createHmac('sha256', secret).update(signText(fields), 'utf8').digest('hex')
}

export function signatureHolds(
  secret: string,
  fields: Readonly<Record<string, string>>,
  sign: string,
): boolean {
  const expected = Buffer.from(signFields(secret, fields), 'hex')
  const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
