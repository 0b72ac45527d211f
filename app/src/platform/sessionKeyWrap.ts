// The SM2 half of the crypto provider: loaded with the first session-key request, so a guest's
// phone never downloads the curve code.
import { sm2 } from 'sm-crypto-v2'

const C1C3C2 = 1

type PublicPoint = ReturnType<typeof sm2.precomputePublicKey>

/** The session's public key and, once built, its multiplication table. */
let prepared: { key: string; point?: PublicPoint } | undefined

// typed here: this module is also loaded where the DOM types are not; called as the global's
// own method, as browsers require
const host = globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }
const whenIdle: (run: () => void) => void = host.requestIdleCallback
  ? (run) => void host.requestIdleCallback!(run, { timeout: 2000 })
  : (run) => void setTimeout(run, 0)

/**
 * Every session-key request wraps under the same public key. A table for that key costs tens of
 * milliseconds once and makes each later wrap several times cheaper, so it is built while the
 * phone is idle after the key is first used; until then, and for a new key, the plain key serves.
 */
function keyFor(publicKeyHex: string): string | PublicPoint {
  if (prepared?.key === publicKeyHex) return prepared.point ?? publicKeyHex
  const entry: { key: string; point?: PublicPoint } = { key: publicKeyHex }
  prepared = entry
  whenIdle(() => {
    if (prepared === entry) entry.point = sm2.precomputePublicKey(publicKeyHex)
  })
  return publicKeyHex
}

export function isOnCurve(publicKeyHex: string): boolean {
  try {
    return sm2.verifyPublicKey(publicKeyHex)
  } catch {
    return false
  }
}

/** SM2 encryption of the bytes under a checked public key, C1C3C2; the library writes C1 without 04. */
export function wrapUnder(publicKeyHex: string, plain: Uint8Array): string {
  return sm2.doEncrypt(plain, keyFor(publicKeyHex), C1C3C2)
}
