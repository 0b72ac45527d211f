import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// Sealed form: v1.<iv>.<ciphertext>.<tag>, each part base64url.
const VERSION = 'v1'
const IV_BYTES = 12
const TAG_BYTES = 16
const BASE64URL = /^[A-Za-z0-9_-]*$/

/** AES-256-GCM under the server master key, for secrets at rest such as SM2 private keys. */
export function sealSecret(masterKey: Uint8Array, plaintext: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', aesKey(masterKey), iv, { authTagLength: TAG_BYTES })
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()])
  return [VERSION, ...[iv, body, cipher.getAuthTag()].map((part) => part.toString('base64url'))].join('.')
}

/** Inverse of sealSecret; throws when the text is not a sealed secret or fails its tag. */
export function openSecret(masterKey: Uint8Array, sealed: string): string {
  const key = aesKey(masterKey)
  const parts = typeof sealed === 'string' ? sealed.split('.') : []
  const [version, ...encoded] = parts
  if (version !== VERSION || encoded.length !== 3 || !encoded.every((p) => BASE64URL.test(p))) {
    throw new Error('not a sealed secret')
  }
  const [iv, body, tag] = encoded.map((part) => Buffer.from(part, 'base64url')) as [Buffer, Buffer, Buffer]
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) throw new Error('not a sealed secret')
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES })
  decipher.setAuthTag(tag)
  try {
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    throw new Error('sealed secret does not open under this key')
  }
}

function aesKey(masterKey: Uint8Array): Uint8Array {
  if (!(masterKey instanceof Uint8Array) || masterKey.length !== 32) {
    throw new Error('master key must be 32 bytes')
  }
  return masterKey
}
