/*
 * Checks that text sealed under a 32-byte master key opens only unchanged and under the same key,
 * and that a database accepts just the first master key it was used with. A sealed text has four
 * dot-separated parts: version, IV, ciphertext and tag. The sealing tests work in memory, while
 * the key check opens a database of its own and drops it.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { openSecret, sealSecret } from '../src/crypto/index.ts'
import { checkMasterKey, MasterKeyMismatch } from '../src/stores/keyCheck.ts'
import { openTestDatabase } from './testDatabase.ts'

const master = new Uint8Array(randomBytes(32))
const privateKey = '183136e2b273c8b7f6ee86590fcd3a4aef7335b932000561440a14a3b1964abb'

/** Changes one character of the given dot-separated part, keeping it base64url. */
function tamper(sealed: string, part: number): string {
  const parts = sealed.split('.')
  const p = parts[part]!
  // The first character is changed because the last one of a base64url part can hold unused bits,
  // where a change might decode to the same bytes.
  parts[part] = (p[0] === 'A' ? 'B' : 'A') + p.slice(1)
  return parts.join('.')
}

describe('sealed secrets', () => {
  it.each([
    ['a private key', privateKey],
    ['the empty text', ''],
    ['non-ASCII text', '私钥 🔑'],
  ])('round-trips %s without showing it', (_, text) => {
    const sealed = sealSecret(master, text)
    expect(openSecret(master, sealed)).toBe(text)
    // Skipped for the empty text, since every string contains it.
    if (text) expect(sealed).not.toContain(text)
  })

  it('draws a fresh IV for every seal', () => {
    const a = sealSecret(master, privateKey)
    const b = sealSecret(master, privateKey)
    expect(a).not.toBe(b)
    expect(a.split('.')[1]).not.toBe(b.split('.')[1])
  })

  const sealed = sealSecret(master, privateKey)
  // Two kinds of refusal are kept apart: a text of the wrong shape is 'not a sealed secret', while
  // a well-formed one that fails under the key 'does not open'. The '+' case uses a character of
  // ordinary base64 that base64url lacks.
  it.each([
    ['another master key', new Uint8Array(randomBytes(32)), sealed, 'does not open'],
    ['a changed IV', master, tamper(sealed, 1), 'does not open'],
    ['a changed ciphertext', master, tamper(sealed, 2), 'does not open'],
    ['a changed tag', master, tamper(sealed, 3), 'does not open'],
    ['a cut tag', master, sealed.slice(0, -4), 'not a sealed secret'],
    ['another version', master, 'v2' + sealed.slice(2), 'not a sealed secret'],
    ['a missing part', master, sealed.split('.').slice(0, 3).join('.'), 'not a sealed secret'],
    ['non-base64url text', master, sealed.replace(/\.[^.]/, '.+'), 'not a sealed secret'],
    ['plain text', master, privateKey, 'not a sealed secret'],
    ['a short master key', new Uint8Array(16), sealed, 'master key must be 32 bytes'],
  ])('refuses %s', (_, key, text, message) => {
    expect(() => openSecret(key, text)).toThrow(message)
  })

  it('refuses to seal under a master key of the wrong size', () => {
    expect(() => sealSecret(new Uint8Array(31), privateKey)).toThrow('master key must be 32 bytes')
  })
})

describe('the master key check', () => {
  it('keeps a check value of the first key, not the key, and refuses any other key after it', async () => {
    const { db, drop } = await openTestDatabase({ seed: false })
    try {
      await checkMasterKey(db, master)
      // The second call with the same key must pass without adding a row, which the count of one
      // below confirms.
      await checkMasterKey(db, master)
      await expect(checkMasterKey(db, new Uint8Array(randomBytes(32)))).rejects.toBeInstanceOf(
        MasterKeyMismatch,
      )
      const rows = await db.selectFrom('key_checks').selectAll().execute()
      expect(rows).toHaveLength(1)
      expect(rows[0]!.check_value).not.toContain(Buffer.from(master).toString('hex'))
    } finally {
      // The connections are closed before the database is dropped.
      await db.destroy()
      await drop()
    }
  })
})
