import { nodeCrypto } from './nodeCrypto.ts'
import { sm2Encrypt, sm2KeyPair } from './sm2.ts'
import { createSm2Pool } from './sm2Pool.ts'
import type { ServerCrypto } from './types.ts'

export { openSecret, sealSecret } from './secrets.ts'
export type { ServerCrypto } from './types.ts'

/** The server's primitives; SM2 decryption runs on a pool of `threads` workers (default: cores − 1). */
export function createServerCrypto(options: { threads?: number } = {}): ServerCrypto {
  const pool = createSm2Pool(options)
  return {
    ...nodeCrypto,
    sm2Encrypt,
    sm2KeyPair,
    sm2Decrypt: (privateKeyHex, cipherHex) => pool.decrypt(privateKeyHex, cipherHex),
    close: () => pool.close(),
  }
}
