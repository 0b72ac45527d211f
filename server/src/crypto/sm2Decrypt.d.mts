/** Decrypts the first reading of a C1C3C2 ciphertext whose C3 hash verifies; null when none does. */
export declare function decryptFirst(privateKeyHex: string, candidates: readonly string[]): Uint8Array | null
