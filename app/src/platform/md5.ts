// MD5 (RFC 1321), only for the date key every date-key request derives: short, and not a secret.

const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
/**
 * The constants come from the sine of 1 to 64 in radians; `| 0` stores each as a signed 32-bit
 * integer, the form the sums below work in.
 */
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

/** MD5 of the bytes as 32 lowercase hex digits. */
export function md5Hex(data: Uint8Array): string {
  // Nine extra bytes cover the 0x80 marker and the 64-bit length: 55 bytes still fit one 64-byte
  // block, 56 need two.
  const length = Math.ceil((data.length + 9) / 64) * 64
  const message = new Uint8Array(length)
  message.set(data)
  message[data.length] = 0x80
  const view = new DataView(message.buffer)
  const bits = data.length * 8
  view.setUint32(length - 8, bits >>> 0, true)
  view.setUint32(length - 4, Math.floor(bits / 0x100000000), true)
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
  for (let at = 0; at < length; at += 64) {
    let [a, b, c, d] = h as [number, number, number, number]
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const f = [(b & c) | (~b & d), (d & b) | (~d & c), b ^ c ^ d, c ^ (b | ~d)][round]!
      const g = [i, (5 * i + 1) & 15, (3 * i + 5) & 15, (7 * i) & 15][round]!
      // The four terms add up exactly as a double before `| 0` wraps them to 32 bits.
      const sum = (a + f + K[i]! + view.getUint32(at + 4 * g, true)) | 0
      const s = S[round * 4 + (i & 3)]!
      a = d
      d = c
      c = b
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    h[0] = (h[0]! + a) | 0
    h[1] = (h[1]! + b) | 0
    h[2] = (h[2]! + c) | 0
    h[3] = (h[3]! + d) | 0
  }
  let out = ''
  // Words are written low byte first, so 0x67452301 would print as 01234567.
  for (const word of h)
    for (let i = 0; i < 4; i++) out += ((word >>> (8 * i)) & 0xff).toString(16).padStart(2, '0')
  return out
}
