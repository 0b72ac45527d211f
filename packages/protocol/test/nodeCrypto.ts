// A test-only provider over node:crypto; SM2 is not needed by the pure envelope tests.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { bytesToHex, pkcs7Unpad, sm4CipherBytes, sm4KeyBytes, type CryptoProvider } from '../src/index.ts'

export const nodeCrypto: CryptoProvider = {
  sm3: (data) => createHash('sm3').update(data).digest('hex'),
  md5: (text) => createHash('md5').update(text, 'utf8').digest('hex'),
  randomHex: (n) => randomBytes(n).toString('hex'),
  sm4Encrypt(key, plain) {
    // ECB mode uses no initialisation vector, so null is passed. Node adds the PKCS#7 padding
    // itself in final.
    const c = createCipheriv('sm4-ecb', sm4KeyBytes(key), null)
    return Buffer.concat([c.update(plain), c.final()]).toString('hex')
  },
  sm4Decrypt(key, cipherHex) {
    const d = createDecipheriv('sm4-ecb', sm4KeyBytes(key), null)
    // Must come before final. With Node's own unpadding on, bad padding would raise an OpenSSL
    // error there, and pkcs7Unpad could not report it as BAD_PADDING.
    d.setAutoPadding(false)
    const raw = Buffer.concat([d.update(sm4CipherBytes(cipherHex)), d.final()])
    return pkcs7Unpad(new Uint8Array(raw))
  },
  sm2Encrypt: (pub, text) =>
    bytesToHex(
      createHash('sm3')
        .update(pub + text)
        .digest(),
    ),
}
