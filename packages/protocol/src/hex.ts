import { ChannelError } from './errors.ts'

/** Value of each hex digit by character code, -1 for every other character. */
const NIBBLE = new Int8Array(128).fill(-1)
for (let i = 0; i < 16; i++) {
  NIBBLE['0123456789abcdef'.charCodeAt(i)] = i
  NIBBLE['0123456789ABCDEF'.charCodeAt(i)] = i
}
const nibble = (hex: string, at: number): number => NIBBLE[hex.charCodeAt(at)] ?? -1

/** Strict hex parse: only hex digits and an even length; the libraries accept far more. */
export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string') throw new ChannelError('BAD_HEX', 'not hexadecimal')
  const out = new Uint8Array(hex.length >> 1)
  for (let i = 0; i < out.length; i++) {
    const high = nibble(hex, 2 * i)
    const low = nibble(hex, 2 * i + 1)
    if ((high | low) < 0) throw new ChannelError('BAD_HEX', 'not hexadecimal')
    out[i] = (high << 4) | low
  }
  if (hex.length % 2) {
    if (nibble(hex, hex.length - 1) < 0) throw new ChannelError('BAD_HEX', 'not hexadecimal')
    throw new ChannelError('BAD_HEX', 'odd number of hex digits')
  }
  return out
}

const DIGITS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

export function bytesToHex(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += DIGITS[b]
  return s
}

/** SM4 ciphertext must be whole 16-byte blocks and at least one block (padding always adds one). */
export function sm4CipherBytes(hex: string): Uint8Array {
  const bytes = hexToBytes(hex)
  if (bytes.length === 0 || bytes.length % 16) {
    throw new ChannelError('BAD_LENGTH', 'ciphertext is not a whole number of 16-byte blocks')
  }
  return bytes
}

export function pkcs7Pad(data: Uint8Array, block = 16): Uint8Array {
  const n = block - (data.length % block)
  const out = new Uint8Array(data.length + n)
  out.set(data)
  out.fill(n, data.length)
  return out
}

/** Checks every padding byte, so truncated or wrongly keyed input fails instead of yielding garbage. */
export function pkcs7Unpad(data: Uint8Array, block = 16): Uint8Array {
  const n = data[data.length - 1]
  if (data.length === 0 || data.length % block || n === undefined || n < 1 || n > block) {
    throw new ChannelError('BAD_PADDING', 'bad padding')
  }
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new ChannelError('BAD_PADDING', 'bad padding')
  }
  return data.subarray(0, data.length - n)
}

export const SM4_KEY = /^[0-9a-f]{32}$/

export function sm4KeyBytes(keyHex: string): Uint8Array {
  if (!SM4_KEY.test(keyHex)) throw new ChannelError('BAD_KEY', 'SM4 key must be 32 lowercase hex digits')
  return hexToBytes(keyHex)
}

const SM2_PUBLIC = /^(04[0-9a-fA-F]{128}|0[23][0-9a-fA-F]{64})$/

export function isSm2PublicKeyHex(key: string): boolean {
  return typeof key === 'string' && SM2_PUBLIC.test(key)
}
