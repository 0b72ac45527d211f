// SM2 public-key encryption (GB/T 32918.4), C1C3C2, on the recommended curve: only what a phone
// needs to wrap a data key under the session's public key. Points are kept in Jacobian
// coordinates; a key used again gets a table of its multiples so later wraps need no doublings.
import { sm3Hex } from './sm3.ts'

const P = 0xfffffffeffffffffffffffffffffffffffffffff00000000ffffffffffffffffn
const A = P - 3n
const B = 0x28e9fa9e9d9f5e344d5a9e4bcf6509a7f39789f515ab8f92ddbcbd414d940e93n
const N = 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n
const GX = 0x32c4ae2c1f1981195f9904466a39c9948fe30bbff2660be1715a4589334c74c7n
const GY = 0xbc3736a2f4f6779c59bdcee36b692153d0a9877cc62a474002df32e52139f0a0n

/** X, Y, Z with x = X / Z², y = Y / Z³; Z = 0 is the point at infinity. */
type Point = readonly [bigint, bigint, bigint]
const INFINITY: Point = [1n, 1n, 0n]

const mod = (a: bigint) => {
  const r = a % P
  return r < 0n ? r + P : r
}

function invert(a: bigint): bigint {
  let [r0, r1] = [mod(a), P]
  let [s0, s1] = [1n, 0n]
  while (r1 !== 0n) {
    const q = r0 / r1
    ;[r0, r1] = [r1, r0 - q * r1]
    ;[s0, s1] = [s1, s0 - q * s1]
  }
  return mod(s0)
}

function power(base: bigint, exponent: bigint): bigint {
  let result = 1n
  let b = mod(base)
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = mod(result * b)
    b = mod(b * b)
  }
  return result
}

// doubling with a = -3 (dbl-2001-b)
function double([x, y, z]: Point): Point {
  if (z === 0n || y === 0n) return INFINITY
  const delta = mod(z * z)
  const gamma = mod(y * y)
  const beta = mod(x * gamma)
  const alpha = mod(3n * (x - delta) * (x + delta))
  const x3 = mod(alpha * alpha - 8n * beta)
  const z3 = mod((y + z) * (y + z) - gamma - delta)
  const y3 = mod(alpha * (4n * beta - x3) - 8n * gamma * gamma)
  return [x3, y3, z3]
}

// add-2007-bl
function add(p1: Point, p2: Point): Point {
  const [x1, y1, z1] = p1
  const [x2, y2, z2] = p2
  if (z1 === 0n) return p2
  if (z2 === 0n) return p1
  const z1z1 = mod(z1 * z1)
  const z2z2 = mod(z2 * z2)
  const u1 = mod(x1 * z2z2)
  const u2 = mod(x2 * z1z1)
  const s1 = mod(y1 * z2 * z2z2)
  const s2 = mod(y2 * z1 * z1z1)
  const h = mod(u2 - u1)
  const r = mod(2n * (s2 - s1))
  if (h === 0n) return r === 0n ? double(p1) : INFINITY
  const i = mod(4n * h * h)
  const j = mod(h * i)
  const v = mod(u1 * i)
  const x3 = mod(r * r - j - 2n * v)
  const y3 = mod(r * (v - x3) - 2n * s1 * j)
  const z3 = mod(((z1 + z2) * (z1 + z2) - z1z1 - z2z2) * h)
  return [x3, y3, z3]
}

function affine([x, y, z]: Point): [bigint, bigint] {
  const zi = invert(z)
  const zi2 = mod(zi * zi)
  return [mod(x * zi2), mod(y * zi2 * zi)]
}

const WINDOWS = 64

/** k · point by 4-bit windows from the top: 256 doublings and at most 64 additions. */
function multiply(point: Point, k: bigint): Point {
  const small: Point[] = [INFINITY, point]
  for (let i = 2; i < 16; i++) small.push(add(small[i - 1]!, point))
  let acc = INFINITY
  for (let w = WINDOWS - 1; w >= 0; w--) {
    for (let d = 0; d < 4; d++) acc = double(acc)
    acc = add(acc, small[Number((k >> BigInt(4 * w)) & 15n)]!)
  }
  return acc
}

/** j · 16^w · point for every window w and digit j: a multiplication becomes 64 additions. */
export type MultipleTable = Point[][]

export function multipleTable(point: Point): MultipleTable {
  const table: MultipleTable = []
  let base = point
  for (let w = 0; w < WINDOWS; w++) {
    const row: Point[] = [INFINITY, base]
    for (let j = 2; j < 16; j++) row.push(add(row[j - 1]!, base))
    table.push(row)
    for (let d = 0; d < 4; d++) base = double(base)
  }
  return table
}

function multiplyByTable(table: MultipleTable, k: bigint): Point {
  let acc = INFINITY
  for (let w = 0; w < WINDOWS; w++) acc = add(acc, table[w]![Number((k >> BigInt(4 * w)) & 15n)]!)
  return acc
}

const onCurve = (x: bigint, y: bigint) => mod(y * y) === mod(x * x * x + A * x + B)

/** The point of a public key, 04‖x‖y or 02/03‖x; null when it is not a point of the curve. */
export function publicPoint(hex: string): Point | null {
  const lower = hex.toLowerCase()
  const x = BigInt('0x' + lower.slice(2, 66))
  if (x >= P) return null
  if (lower.startsWith('04') && lower.length === 130) {
    const y = BigInt('0x' + lower.slice(66))
    return y < P && onCurve(x, y) ? [x, y, 1n] : null
  }
  if ((lower.startsWith('02') || lower.startsWith('03')) && lower.length === 66) {
    const rhs = mod(x * x * x + A * x + B)
    // P ≡ 3 (mod 4), so a square root is a power
    let y = power(rhs, (P + 1n) / 4n)
    if (mod(y * y) !== rhs) return null
    if ((y & 1n) !== BigInt(lower[1] === '3' ? 1 : 0)) y = P - y
    return [x, y, 1n]
  }
  return null
}

const G: Point = [GX, GY, 1n]
let gTable: MultipleTable | undefined

const hex64 = (v: bigint) => v.toString(16).padStart(64, '0')

function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

function randomScalar(): bigint {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(40))
  let value = 0n
  for (const b of bytes) value = (value << 8n) | BigInt(b)
  // 320 random bits folded into [1, n - 1]: the bias is below 2^-64
  return (value % (N - 1n)) + 1n
}

/** The key stream of the shared point: SM3 of x2‖y2‖counter, counters from 1. */
function kdf(shared: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length)
  const input = new Uint8Array(shared.length + 4)
  input.set(shared)
  const view = new DataView(input.buffer)
  for (let at = 0, counter = 1; at < length; at += 32, counter++) {
    view.setUint32(shared.length, counter)
    out.set(hexBytes(sm3Hex(input)).subarray(0, Math.min(32, length - at)), at)
  }
  return out
}

/**
 * Encrypts under a public point; hex of C1 (x1‖y1, without 04), C3 and C2. `table` is that point's
 * table of multiples when one was built.
 */
export function sm2EncryptTo(point: Point, plain: Uint8Array, table?: MultipleTable): string {
  gTable ??= multipleTable(G)
  for (;;) {
    const k = randomScalar()
    const [x1, y1] = affine(multiplyByTable(gTable, k))
    const [x2, y2] = affine(table ? multiplyByTable(table, k) : multiply(point, k))
    const x2Bytes = hexBytes(hex64(x2))
    const y2Bytes = hexBytes(hex64(y2))
    const stream = kdf(new Uint8Array([...x2Bytes, ...y2Bytes]), plain.length)
    // an all-zero key stream would send the message in the clear: draw another k
    if (plain.length > 0 && stream.every((b) => b === 0)) continue
    const c2 = plain.map((b, i) => b ^ stream[i]!)
    const c3 = sm3Hex(new Uint8Array([...x2Bytes, ...plain, ...y2Bytes]))
    let c2Hex = ''
    for (const b of c2) c2Hex += b.toString(16).padStart(2, '0')
    return hex64(x1) + hex64(y1) + c3 + c2Hex
  }
}
