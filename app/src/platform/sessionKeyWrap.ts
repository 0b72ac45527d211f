// The SM2 half of the crypto provider: loaded with the first session-key request, so a guest's
// phone never downloads the curve code.
import { whenIdle } from './idle.ts'
import { multipleTable, publicPoint, sm2EncryptTo, type MultipleTable } from './sm2.ts'

type PublicPoint = NonNullable<ReturnType<typeof publicPoint>>

/** The session's public key, its point and, once built, its table of multiples. */
let prepared: { key: string; point: PublicPoint; table?: MultipleTable } | undefined

/**
 * Every session-key request wraps under the same public key. A table for that key costs some
 * milliseconds once and halves each later wrap, so it is built while the phone is idle after the
 * key is first used; until then, and for a new key, the plain point serves.
 */
function prepare(publicKeyHex: string, point: PublicPoint): NonNullable<typeof prepared> {
  if (prepared?.key === publicKeyHex) return prepared
  const entry: NonNullable<typeof prepared> = { key: publicKeyHex, point }
  prepared = entry
  whenIdle(() => {
    if (prepared === entry) entry.table = multipleTable(point)
  })
  return entry
}

/** SM2 encryption of the bytes, C1C3C2 with C1 without 04; null when the key is no point of the curve. */
export function wrapUnder(publicKeyHex: string, plain: Uint8Array): string | null {
  if (prepared?.key === publicKeyHex) return sm2EncryptTo(prepared.point, plain, prepared.table)
  const point = publicPoint(publicKeyHex)
  return point && sm2EncryptTo(prepare(publicKeyHex, point).point, plain)
}
