// SM3 digest (GB/T 32905), written out beside the block cipher for the same reason: the common
// request path carries no curve library.

const IV = [0x7380166f, 0x4914b2b9, 0x172442d7, 0xda8a0600, 0xa96f30bc, 0x163138aa, 0xe38dee4d, 0xb0fb0e4e]

const rotl = (x: number, n: number) => (x << (n & 31)) | (x >>> ((32 - n) & 31))
const p0 = (x: number) => x ^ rotl(x, 9) ^ rotl(x, 17)
const p1 = (x: number) => x ^ rotl(x, 15) ^ rotl(x, 23)

/** The message with its 1 bit, zeros and 64-bit big-endian bit length, a whole number of 64-byte blocks. */
function padded(data: Uint8Array): Uint8Array {
  const length = Math.ceil((data.length + 9) / 64) * 64
  const out = new Uint8Array(length)
  out.set(data)
  out[data.length] = 0x80
  const view = new DataView(out.buffer)
  const bits = data.length * 8
  view.setUint32(length - 8, Math.floor(bits / 0x100000000))
  view.setUint32(length - 4, bits >>> 0)
  return out
}

function compress(v: number[], block: DataView, at: number): void {
  const w = new Array<number>(68)
  for (let j = 0; j < 16; j++) w[j] = block.getUint32(at + 4 * j)
  for (let j = 16; j < 68; j++) {
    w[j] = p1(w[j - 16]! ^ w[j - 9]! ^ rotl(w[j - 3]!, 15)) ^ rotl(w[j - 13]!, 7) ^ w[j - 6]!
  }
  let [a, b, c, d, e, f, g, h] = v as [number, number, number, number, number, number, number, number]
  for (let j = 0; j < 64; j++) {
    const t = j < 16 ? 0x79cc4519 : 0x7a879d8a
    const a12 = rotl(a, 12)
    const ss1 = rotl((a12 + e + rotl(t, j)) | 0, 7)
    const ss2 = ss1 ^ a12
    const ff = j < 16 ? a ^ b ^ c : (a & b) | (a & c) | (b & c)
    const gg = j < 16 ? e ^ f ^ g : (e & f) | (~e & g)
    const tt1 = (ff + d + ss2 + (w[j]! ^ w[j + 4]!)) | 0
    const tt2 = (gg + h + ss1 + w[j]!) | 0
    d = c
    c = rotl(b, 9)
    b = a
    a = tt1
    h = g
    g = rotl(f, 19)
    f = e
    e = p0(tt2)
  }
  const next = [a, b, c, d, e, f, g, h]
  for (let i = 0; i < 8; i++) v[i] = (v[i]! ^ next[i]!) | 0
}

/** SM3 of the bytes as 64 lowercase hex digits. */
export function sm3Hex(data: Uint8Array): string {
  const message = padded(data)
  const view = new DataView(message.buffer)
  const v = [...IV]
  for (let at = 0; at < message.length; at += 64) compress(v, view, at)
  return v.map((word) => (word >>> 0).toString(16).padStart(8, '0')).join('')
}
