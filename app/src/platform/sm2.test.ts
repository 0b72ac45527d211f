/*
 * Checks the SM2 encryption against sm-crypto-v2, which acts as the independent other side: it
 * generates key pairs and opens what sm2EncryptTo produced. The fixture key serves most tests, and
 * its point and table of multiples are computed once for the suite.
 */
import { sm2 } from 'sm-crypto-v2'
import { describe, expect, it } from 'vitest'
import vectors from '../../../packages/protocol/test/fixtures/channel.json'
import { multipleTable, publicPoint, sm2EncryptTo } from './sm2.ts'

const keys = vectors.sm2
/**
 * One repeat is 5 bytes in UTF-8, so 8 repeats give 40 bytes: one full 32-byte key stream block
 * and 8 bytes of the next.
 */
const text = (n: number) => 'ab密'.repeat(n)
const utf8 = (s: string) => new TextEncoder().encode(s)

describe('SM2 encryption', () => {
  const point = publicPoint(keys.publicHex)!
  const table = multipleTable(point)

  // key streams of one SM3 block, several blocks and a part block
  it.each([0, 1, 8, 11, 40])('opens with the private key, %i×4 characters, plain and by table', (n) => {
    for (const cipher of [sm2EncryptTo(point, utf8(text(n))), sm2EncryptTo(point, utf8(text(n)), table)]) {
      expect(cipher).toMatch(/^[0-9a-f]+$/)
      // Hex digits of C1 and C3, then two per message byte: 272 for 40 bytes.
      expect(cipher.length).toBe(128 + 64 + 2 * utf8(text(n)).length)
      expect(sm2.doDecrypt(cipher, keys.privateHex, 1)).toBe(text(n))
    }
  })

  it('draws a fresh k for every wrap', () => {
    expect(sm2EncryptTo(point, utf8('x'))).not.toBe(sm2EncryptTo(point, utf8('x')))
  })

  it('reads compressed keys of either parity as the same point', () => {
    // The parity of y is random per key, so several pairs make it likely that both prefixes occur.
    for (let i = 0; i < 6; i++) {
      const pair = sm2.generateKeyPairHex()
      const compressed = sm2.compressPublicKeyHex(pair.publicKey)
      expect(publicPoint(compressed)).toEqual(publicPoint(pair.publicKey))
      expect(sm2.doDecrypt(sm2EncryptTo(publicPoint(compressed)!, utf8('k')), pair.privateKey, 1)).toBe('k')
    }
  })

  it.each([
    ['off the curve', '04' + '11'.repeat(64)],
    ['x beyond the field', '04' + 'ff'.repeat(64)],
    ['a compressed x with no point', '02' + '00'.repeat(31) + '05'],
    ['a bad prefix', '05' + keys.publicHex.slice(2)],
    ['a short key', keys.publicHex.slice(0, -2)],
  ])('refuses %s', (_, hex) => {
    expect(publicPoint(hex)).toBeNull()
  })
})
