import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { pkcs7Unpad, sm4CipherBytes, sm4KeyBytes, type CryptoProvider } from '@lanling/protocol'

/** The symmetric half of the provider over node:crypto; SM2 lives in sm2.ts. */
export const nodeCrypto = {
  sm3: (data) => createHash('sm3').update(data).digest('hex'),

  md5: (text) => createHash('md5').update(text, 'utf8').digest('hex'),

  randomHex: (bytes) => randomBytes(bytes).toString('hex'),

  sm4Encrypt(keyHex, plain) {
    const cipher = createCipheriv('sm4-ecb', sm4KeyBytes(keyHex), null)
    return Buffer.concat([cipher.update(plain), cipher.final()]).toString('hex')
  },

  sm4Decrypt(keyHex, cipherHex) {
    const key = sm4KeyBytes(keyHex)
    const blocks = sm4CipherBytes(cipherHex)
    // padding is checked by our own strict helper, which also rejects a final byte of 00
    const decipher = createDecipheriv('sm4-ecb', key, null).setAutoPadding(false)
    const raw = Buffer.concat([decipher.update(blocks), decipher.final()])
    return pkcs7Unpad(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength))
  },
} satisfies Omit<CryptoProvider, 'sm2Encrypt'>
