/*
 * Checks that hex text, SM4 ciphertext and PKCS#7 padding are parsed strictly, with a distinct
 * ChannelError code for each kind of bad input. A small wrapper turns the outcome of a call into a
 * word, so accepted and refused inputs can share one table.
 */
import { describe, expect, it } from 'vitest'
import { ChannelError, hexToBytes, pkcs7Pad, pkcs7Unpad, sm4CipherBytes } from '../src/index.ts'

/**
 * Any other exception becomes 'other', so a stray TypeError cannot pass for a proper refusal.
 */
const code = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return e instanceof ChannelError ? e.code : 'other'
  }
  return 'ok'
}

describe('strict parsing', () => {
  it.each([
    ['', 'BAD_LENGTH'],
    ['abc', 'BAD_HEX'],
    ['zz'.repeat(16), 'BAD_HEX'],
    ['0x' + '00'.repeat(15), 'BAD_HEX'],
    ['00'.repeat(15), 'BAD_LENGTH'],
    ['00'.repeat(17), 'BAD_LENGTH'],
    ['AB'.repeat(16), 'ok'],
    ['ab'.repeat(32), 'ok'],
  ])('sm4 ciphertext %j', (hex, expected) => {
    // Characters are judged before length: 'abc' is BAD_HEX although it is also too short. The
    // byte count must then be a multiple of 16 and not zero.
    expect(code(() => sm4CipherBytes(hex))).toBe(expected)
  })

  it('round-trips every byte, in either case', () => {
    const all = Array.from({ length: 256 }, (_, i) => i)
    const hex = all.map((b) => b.toString(16).padStart(2, '0')).join('')
    expect(Array.from(hexToBytes(hex))).toEqual(all)
    expect(Array.from(hexToBytes(hex.toUpperCase()))).toEqual(all)
  })

  // the characters next to the digit ranges, signs, spaces and look-alikes beyond ASCII
  it.each([':0', '/0', '@0', 'G0', '`0', 'g0', '0 ', '+1', '-1', '０1', 'é0', '00\u0000', 'ab c', 'abz'])(
    'hex %j is refused',
    (hex) => {
      // parseInt would read 'g' pairs such as '0g' or '0 ' as 0 and '+1' as 1, so it cannot do
      // this check alone.
      expect(code(() => hexToBytes(hex))).toBe('BAD_HEX')
    },
  )

  const block = (last: number[]) => new Uint8Array([...new Array(16 - last.length).fill(7), ...last])
  it.each([
    ['final byte 00', block([0]), 'BAD_PADDING'],
    ['final byte 17', block([17]), 'BAD_PADDING'],
    ['inconsistent bytes', block([2, 3, 3]), 'BAD_PADDING'],
    ['one byte of 01', block([1]), 'ok'],
    ['a full block of 16', new Uint8Array(16).fill(16), 'ok'],
  ])('padding with %s', (_, data, expected) => {
    // The final byte gives the padding length, 1 to 16, and that many bytes must hold the same
    // value. In 2, 3, 3 the last byte asks for three 3s and finds two.
    expect(code(() => pkcs7Unpad(data))).toBe(expected)
  })

  it('pads a whole block as a full extra block', () => {
    // Without the extra block, data ending in a byte like 01 could not be told from padding. Three
    // bytes get thirteen of value 13.
    expect(pkcs7Pad(new Uint8Array(16)).length).toBe(32)
    expect(Array.from(pkcs7Unpad(pkcs7Pad(new Uint8Array([1, 2, 3]))))).toEqual([1, 2, 3])
  })
})
