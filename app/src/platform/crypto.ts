import {
  bytesToHex,
  ChannelError,
  createEnvelope,
  isSm2PublicKeyHex,
  pkcs7Pad,
  pkcs7Unpad,
  sm4CipherBytes,
  sm4KeyBytes,
  utf8Encode,
  type CryptoProvider,
  type EncryptedPayload,
  type EncryptFailure,
  type Envelope,
  type EnvelopeDeps,
  type ParamRecord,
} from '@lanling/protocol'
import { NETWORK_FAILURE_TEXT } from './error.ts'
import { md5Hex } from './md5.ts'
import { sm3Hex } from './sm3.ts'
import { sm4DecryptBlocks, sm4EncryptBlocks } from './sm4.ts'

type KeyWrap = typeof import('./sessionKeyWrap.ts')

let keyWrap: KeyWrap | undefined

/** Fetches the SM2 code once; session-key requests wait for it, every other request never does. */
export async function loadSessionKeyCode(): Promise<void> {
  keyWrap ??= await import('./sessionKeyWrap.ts')
}

// Bytes are parsed and padding checked by our strict helpers; the block functions only run the blocks.
export const appCrypto: CryptoProvider = {
  sm3: (data) => sm3Hex(data),

  md5: (text) => md5Hex(utf8Encode(text)),

  randomHex: (bytes) => bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(bytes))),

  sm4Encrypt: (keyHex, plain) => bytesToHex(sm4EncryptBlocks(pkcs7Pad(plain), sm4KeyBytes(keyHex))),

  sm4Decrypt(keyHex, cipherHex) {
    const key = sm4KeyBytes(keyHex)
    return pkcs7Unpad(sm4DecryptBlocks(sm4CipherBytes(cipherHex), key))
  },

  sm2Encrypt(publicKeyHex, plaintext) {
    const notKey = () => new ChannelError('BAD_KEY', 'not an SM2 public key')
    if (!isSm2PublicKeyHex(publicKeyHex)) throw notKey()
    if (!keyWrap) throw new ChannelError('SM2_FAILED', 'the SM2 code is not loaded')
    // the server reads C1 with or without the leading 04
    const wrapped = keyWrap.wrapUnder(publicKeyHex, utf8Encode(plaintext))
    if (wrapped === null) throw notKey()
    return wrapped
  },
}

/** The envelope the app's requests use: a session-key seal first loads the SM2 code. */
export interface RequestEnvelope {
  encrypt(params: ParamRecord, withUserKey?: boolean): Promise<EncryptedPayload | EncryptFailure>
  decrypt: Envelope['decrypt']
}

export function createRequestEnvelope(deps: Omit<EnvelopeDeps, 'crypto'>): RequestEnvelope {
  const envelope = createEnvelope({ ...deps, crypto: appCrypto })
  return {
    async encrypt(params, withUserKey = true) {
      // without a stored key the seal fails on its own, and a guest need not fetch the code for that
      if (withUserKey && isSm2PublicKeyHex(deps.publicKey())) {
        try {
          await loadSessionKeyCode()
        } catch {
          return { error: NETWORK_FAILURE_TEXT }
        }
      }
      return envelope.encrypt(params, withUserKey)
    },
    decrypt: envelope.decrypt,
  }
}
