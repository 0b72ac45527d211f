import { ChannelError, hexToBytes, isSm2PublicKeyHex, utf8Decode, utf8Encode } from '@lanling/protocol'
import { sm2 } from 'sm-crypto-v2'
import { decryptFirst } from './sm2Decrypt.mjs'

const C1C3C2 = 1
const PRIVATE_KEY = /^[0-9a-fA-F]{64}$/
/** Order of the SM2 base point; a private key lies in [1, n - 2]. */
const CURVE_ORDER = 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n
/** C1 (x and y, 64 bytes) and C3 (32 bytes) plus at least one byte of C2. */
const MIN_CIPHER_BYTES = 97

/** One decryption as the worker receives it: a checked key and the readings of the ciphertext. */
export interface Sm2Job {
  privateKeyHex: string
  candidates: string[]
}

/**
 * Checks both inputs strictly and lists the readings to try: the ciphertext as given, then,
 * when it starts with 04, without that byte. Both encodings of C1 reach us; a ciphertext
 * without 04 can start with 04 by chance, so the reading as given always comes first.
 */
export function sm2Job(privateKeyHex: string, cipherHex: string): Sm2Job {
  if (typeof privateKeyHex !== 'string' || !PRIVATE_KEY.test(privateKeyHex)) {
    throw new ChannelError('BAD_KEY', 'SM2 private key must be 64 hex digits')
  }
  const d = BigInt('0x' + privateKeyHex)
  if (d < 1n || d > CURVE_ORDER - 2n) throw new ChannelError('BAD_KEY', 'SM2 private key out of range')
  const bytes = hexToBytes(cipherHex).length
  if (bytes < MIN_CIPHER_BYTES) throw new ChannelError('BAD_LENGTH', 'SM2 ciphertext too short')
  const hex = cipherHex.toLowerCase()
  const candidates = [hex]
  if (hex.startsWith('04') && bytes - 1 >= MIN_CIPHER_BYTES) candidates.push(hex.slice(2))
  return { privateKeyHex: privateKeyHex.toLowerCase(), candidates }
}

/** Text of a decryption result; no reading verified, or an empty plaintext, is a failure. */
export function sm2Plaintext(plain: Uint8Array | null): string {
  if (!plain || plain.length === 0) throw new ChannelError('SM2_FAILED', 'SM2 decryption failed')
  return utf8Decode(plain)
}

/** Synchronous strict decryption, for tools and tests; requests go through the worker pool. */
export function sm2DecryptSync(privateKeyHex: string, cipherHex: string): string {
  const job = sm2Job(privateKeyHex, cipherHex)
  return sm2Plaintext(decryptFirst(job.privateKeyHex, job.candidates))
}

/** C1C3C2 without the leading 04, as the app sends it; for test clients and benches. */
export function sm2Encrypt(publicKeyHex: string, plaintext: string): string {
  if (!isValidPublicKey(publicKeyHex)) throw new ChannelError('BAD_KEY', 'not an SM2 public key')
  return sm2.doEncrypt(utf8Encode(plaintext), publicKeyHex, C1C3C2)
}

export function sm2KeyPair(): { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = sm2.generateKeyPairHex()
  return { publicKey, privateKey }
}

function isValidPublicKey(publicKeyHex: string): boolean {
  if (!isSm2PublicKeyHex(publicKeyHex)) return false
  try {
    return sm2.verifyPublicKey(publicKeyHex)
  } catch {
    return false
  }
}
