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
    return sm2.doEncrypt(utf8Encode(plaintext), publicKeyHex, C1C3C2)
  },
}

function isOnCurve(publicKeyHex: string): boolean {
  try {
    return sm2.verifyPublicKey(publicKeyHex)
  } catch {
    return false
  }
}
