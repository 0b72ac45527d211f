/**
 * The primitives the envelope needs. The app plugs in a browser library, the server node:crypto;
 * both must throw ChannelError on malformed input rather than return garbage.
 */
export interface CryptoProvider {
  /** SM3 digest of the bytes, 64 lowercase hex digits. */
  sm3(data: Uint8Array): string
  /** SM4-ECB with PKCS#7 padding; key as 32 lowercase hex digits; lowercase hex out. */
  sm4Encrypt(keyHex: string, plain: Uint8Array): string
  /** Inverse of sm4Encrypt; strict about hex, block length and padding. */
  sm4Decrypt(keyHex: string, cipherHex: string): Uint8Array
  /** SM2 encryption of the text's UTF-8 bytes, C1C3C2, lowercase hex without the leading 04. */
  sm2Encrypt(publicKeyHex: string, plaintext: string): string
  /** MD5 of the text's UTF-8 bytes, 32 lowercase hex digits. */
  md5(text: string): string
  /** n secure random bytes as 2n lowercase hex digits. */
  randomHex(bytes: number): string
}
