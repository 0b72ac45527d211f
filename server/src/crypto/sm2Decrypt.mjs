// Shared by the synchronous path and the worker threads, so it is plain JavaScript:
// a worker thread does not get the TypeScript loader of tsx or Vitest.
import { sm2 } from 'sm-crypto-v2'

const C1C3C2 = 1

/**
 * Decrypts the first reading of a C1C3C2 ciphertext whose C3 hash verifies.
 * @param {string} privateKeyHex
 * @param {readonly string[]} candidates
 * @returns {Uint8Array | null} the plaintext, or null when no reading verifies
 */
export function decryptFirst(privateKeyHex, candidates) {
  for (const cipherHex of candidates) {
    try {
      const plain = sm2.doDecrypt(cipherHex, privateKeyHex, C1C3C2, { output: 'array' })
      // the library reports a failed C3 check as an empty result rather than an error
      if (plain instanceof Uint8Array && plain.length > 0) return plain
    } catch {
      // C1 is not a point on the curve under this reading
    }
  }
  return null
}
