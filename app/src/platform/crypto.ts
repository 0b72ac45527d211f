import {
  bytesToHex,
  ChannelError,
  isSm2PublicKeyHex,
  pkcs7Pad,
  pkcs7Unpad,
  sm4CipherBytes,
  sm4KeyBytes,
  utf8Encode,
  type CryptoProvider,
} from '@lanling/protocol'
import { md5 } from '@noble/hashes/legacy.js'
import { sm2, sm3, sm4 } from 'sm-crypto-v2'

const C1C3C2 = 1

// The library is lenient on input (odd or non-hex digits, unchecked padding), so bytes are
// parsed and padding checked by our strict helpers and the library only runs the blocks.
const RAW_BLOCKS = { mode: 'ecb', padding: 'none', output: 'array' } as const

export const appCrypto: CryptoProvider = {
  sm3: (data) => sm3(data),

  md5: (text) => bytesToHex(md5(utf8Encode(text))),

  randomHex: (bytes) => bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(bytes))),

  sm4Encrypt: (keyHex, plain) => bytesToHex(sm4.encrypt(pkcs7Pad(plain), sm4KeyBytes(keyHex), RAW_BLOCKS)),

  sm4Decrypt(keyHex, cipherHex) {
    const key = sm4KeyBytes(keyHex)
    return pkcs7Unpad(sm4.decrypt(sm4CipherBytes(cipherHex), key, RAW_BLOCKS))
  },

  sm2Encrypt(publicKeyHex, plaintext) {
    if (!isSm2PublicKeyHex(publicKeyHex) || !isOnCurve(publicKeyHex)) {
      throw new ChannelError('BAD_KEY', 'not an SM2 public key')
    }
    // the library writes C1 without the leading 04; the server reads either form
    return sm2.doEncrypt(utf8Encode(plaintext), keyFor(publicKeyHex), C1C3C2)
  },
}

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

function isOnCurve(publicKeyHex: string): boolean {
  try {
    return sm2.verifyPublicKey(publicKeyHex)
  } catch {
    return false
  }
}
