// SM4 block rounds (GB/T 32907) written out here, so every request can seal its body without the
// curve library that only session-key requests need.

const SBOX = hexBytes(
  'd690e9fecce13db716b614c228fb2c052b679a762abe04c3aa44132649860699' +
    '9c4250f491ef987a33540b43edcfac62e4b31ca9c908e89580df94fa758f3fa6' +
    '4707a7fcf37317ba83593c19e6854fa8686b81b27164da8bf8eb0f4b70569d35' +
    '1e240e5e6358d1a225227c3b01217887d40046579fd327524c3602e7a0c4c89e' +
    'eabf8ad240c738b5a3f7f2cef96115a1e0ae5da49b341a55ad933230f58cb1e3' +
    '1df6e22e8266ca60c02923ab0d534e6fd5db3745defd8e2f03ff6a726d6c5b51' +
    '8d1baf92bbddbc7f11d95c411f105ad80ac13188a5cd7bbd2d74d012b8e5b4b0' +
    '8969974a0c96777e65b9f109c56ec68418f07dec3adc4d2079ee5f3ed7cb3948',
)
/**
 * XORed into the four key words before the first round of the key schedule, so the same words must
 * be used for encryption and decryption.
 */
const FK = [0xa3b1bac6, 0x56aa3350, 0x677d9197, 0xb27022dc]
export const SM4_BLOCK = 16

/**
 * Must stay a function declaration: the table above calls it while the module is still loading,
 * and only hoisting makes it available that early. Two digits give one byte, so 'd690' becomes
 * 0xd6, 0x90.
 */
function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16))
}

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n))

/**
 * Substitutes each of the four bytes through the table on its own, keeping its position. The
 * unsigned shift keeps the first index within 0 to 255 even when the word is negative. For a = 0
 * every lookup reads entry 0, 0xd6, and the result has the bits 0xd6d6d6d6.
 */
function tau(a: number): number {
  return (
    (SBOX[a >>> 24]! << 24) |
    (SBOX[(a >>> 16) & 0xff]! << 16) |
    (SBOX[(a >>> 8) & 0xff]! << 8) |
    SBOX[a & 0xff]!
  )
}

function roundT(x: number): number {
  const b = tau(x)
  return b ^ rotl(b, 2) ^ rotl(b, 10) ^ rotl(b, 18) ^ rotl(b, 24)
}

/**
 * The key schedule's counterpart of roundT: same substitution, but other rotations. Swapping the
 * two would still run and give wrong ciphertext.
 */
function keyT(x: number): number {
  const b = tau(x)
  return b ^ rotl(b, 13) ^ rotl(b, 23)
}

/**
 * Big-endian, matching writeWord. The result is a signed 32-bit number, which does no harm because
 * the words are only XORed, shifted and used for table lookups.
 */
function readWord(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!
}

function writeWord(bytes: Uint8Array, at: number, word: number): void {
  bytes[at] = word >>> 24
  bytes[at + 1] = (word >>> 16) & 0xff
  bytes[at + 2] = (word >>> 8) & 0xff
  bytes[at + 3] = word & 0xff
}

/** The 32 round keys of a 16-byte key, in encryption order. */
function roundKeys(key: Uint8Array): Uint32Array {
  const k = [0, 1, 2, 3].map((i) => readWord(key, 4 * i) ^ FK[i]!)
  const keys = new Uint32Array(32)
  for (let i = 0; i < 32; i++) {
    // CK_i: bytes (4i + j) · 7 mod 256
    const ck =
      (((4 * i * 7) & 0xff) << 24) |
      ((((4 * i + 1) * 7) & 0xff) << 16) |
      ((((4 * i + 2) * 7) & 0xff) << 8) |
      (((4 * i + 3) * 7) & 0xff)
    // The list grows by one word a round, from 4 to 36, and each new word depends on the four
    // before it. In round 0 the constant has the bytes 0, 7, 14, 21, that is 0x00070e15.
    const next = k[i]! ^ keyT(k[i + 1]! ^ k[i + 2]! ^ k[i + 3]! ^ ck)
    k.push(next)
    keys[i] = next
  }
  return keys
}

function blocks(data: Uint8Array, keys: Uint32Array, decrypt: boolean): Uint8Array {
  // Empty data passes this check and comes back as an empty array.
  if (data.length % SM4_BLOCK !== 0) throw new RangeError('SM4 data must be whole blocks')
  const out = new Uint8Array(data.length)
  for (let at = 0; at < data.length; at += SM4_BLOCK) {
    let x0 = readWord(data, at)
    let x1 = readWord(data, at + 4)
    let x2 = readWord(data, at + 8)
    let x3 = readWord(data, at + 12)
    for (let r = 0; r < 32; r++) {
      // Decryption runs the very same rounds with the keys taken backwards: round 0 uses key 31,
      // round 31 uses key 0.
      const next = x0 ^ roundT(x1 ^ x2 ^ x3 ^ keys[decrypt ? 31 - r : r]!)
      x0 = x1
      x1 = x2
      x2 = x3
      x3 = next
    }
    // The words go out in reverse order. Without this swap, running the rounds again with reversed
    // keys would not restore the block.
    writeWord(out, at, x3)
    writeWord(out, at + 4, x2)
    writeWord(out, at + 8, x1)
    writeWord(out, at + 12, x0)
  }
  return out
}

/** SM4-ECB over whole 16-byte blocks (padding is the caller's); key of 16 bytes. */
export function sm4EncryptBlocks(data: Uint8Array, key: Uint8Array): Uint8Array {
  return blocks(data, roundKeys(key), false)
}

export function sm4DecryptBlocks(data: Uint8Array, key: Uint8Array): Uint8Array {
  return blocks(data, roundKeys(key), true)
}
