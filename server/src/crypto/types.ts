import type { CryptoProvider } from '@lanling/protocol'

/** The server's primitives: the envelope's, plus SM2 decryption and key pairs for sessions. */
export interface ServerCrypto extends CryptoProvider {
  /** SM2 (C1C3C2) decryption in a worker; accepts the ciphertext with or without the leading 04. */
  sm2Decrypt(privateKeyHex: string, cipherHex: string): Promise<string>
  /** A fresh SM2 key pair, hex; the public key uncompressed with its leading 04. */
  sm2KeyPair(): { publicKey: string; privateKey: string }
  /** Ends the worker threads. */
  close(): Promise<void>
}
