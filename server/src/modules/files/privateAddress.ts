import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a signed address opens a private picture: long enough to show a screen, no more. */
export const SIGNED_ADDRESS_MS = 15 * 60_000

const EXPIRES = /^\d{1,12}$/
const SIGNATURE = /^[0-9a-f]{64}$/

function signatureOf(key: Uint8Array, name: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`private-file:${name}:${expires}`).digest()
}

/** The query that lets an image element, which sends no session header, load a private picture. */
export function signedQuery(key: Uint8Array, name: string, now: Date): string {
  const expires = Math.floor((now.getTime() + SIGNED_ADDRESS_MS) / 1000)
  return `expires=${expires}&signature=${signatureOf(key, name, expires).toString('hex')}`
}

/** Whether the query signs this very name and has not expired. */
export function signatureOpens(
  key: Uint8Array,
  name: string,
  query: { expires?: unknown; signature?: unknown },
  now: Date,
): boolean {
  const { expires, signature } = query
  if (typeof expires !== 'string' || !EXPIRES.test(expires)) return false
  if (typeof signature !== 'string' || !SIGNATURE.test(signature)) return false
  if (Number(expires) * 1000 <= now.getTime()) return false
  return timingSafeEqual(signatureOf(key, name, Number(expires)), Buffer.from(signature, 'hex'))
}
