import { createHmac } from 'node:crypto'
import { openSecret, sealSecret } from '../../crypto/index.ts'

/** Card numbers rest sealed under the master key; only the masked form ever leaves the server. */
export const sealCardNumber = (masterKey: Uint8Array, digits: string) => sealSecret(masterKey, digits)
export const openCardNumber = (masterKey: Uint8Array, sealed: string) => openSecret(masterKey, sealed)

/** Finds the same card again without keeping its number readable: HMAC under the master key. */
export function cardDigest(masterKey: Uint8Array, digits: string): string {
  return createHmac('sha256', masterKey).update(`bank-card:${digits}`).digest('hex')
}
