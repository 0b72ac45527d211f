/*
 * Runs one suite of digest, SM4, SM2 and envelope checks against both the app's and the server's
 * provider, so the two must agree on exact outputs and on error codes, then tests SM2 decryption
 * on the server alone. Both halves share the stored vectors and one two-thread server provider,
 * which is closed after the last test. Failing calls are reduced to a short code by two helpers,
 * one for throws and one for rejected promises, which lets tables list good and bad inputs side by
 * side. Server decryption is checked through the worker pool and through the synchronous function
 * with the same inputs.
 */
import { createCipheriv } from 'node:crypto'
import {
  ChannelError,
  createEnvelope,
  isEncryptFailure,
  openParams,
  sealParams,
  signParams,
  utf8Encode,
  type CryptoProvider,
  type ParamRecord,
} from '@lanling/protocol'
import { sm2 as sm2Library } from 'sm-crypto-v2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appCrypto, loadSessionKeyCode } from '../../app/src/platform/crypto.ts'
import { loadVectors, withAbsent } from '../../packages/protocol/test/vectors.ts'
import { createServerCrypto } from '../src/crypto/index.ts'
import { sm2DecryptSync, sm2Encrypt, sm2KeyPair } from '../src/crypto/sm2.ts'

/**
 * Loaded while the module is evaluated, not in a hook, because the it.each tables below are built
 * from it before any hook runs.
 */
const vectors = loadVectors()
const { sm2: keys } = vectors
const server = createServerCrypto({ threads: 2 })
afterAll(() => server.close())
// the app fetches its SM2 half with the first session-key request; here it is simply loaded first
beforeAll(() => loadSessionKeyCode())

const providers: [string, CryptoProvider][] = [
  ['app', appCrypto],
  ['server', server],
]

/** The ChannelError code a call throws, 'other' for any other error, 'ok' when it returns. */
function failure(fn: () => unknown): string {
  // A plain TypeError becomes 'other', so an accidental crash can't pass for one of the expected
  // codes.
  try {
    fn()
  } catch (e) {
    return e instanceof ChannelError ? e.code : 'other'
  }
  return 'ok'
}

/**
 * The promise-based counterpart of failure(). It resolves in both cases, so callers compare the
 * code instead of catching.
 */
async function rejection(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (e: unknown) => (e instanceof ChannelError ? e.code : 'other'),
  )
}

describe.each(providers)('%s provider', (_, crypto) => {
  it('matches the GB/T SM3 and SM4 vectors, MD5 and the date keys', () => {
    const { sm3, sm4 } = vectors.standard
    expect(crypto.sm3(utf8Encode(sm3.input))).toBe(sm3.digest)
    // one block of plaintext encrypts to the standard block, then a full block of padding
    expect(crypto.sm4Encrypt(sm4.key, Buffer.from(sm4.plaintextHex, 'hex')).slice(0, 32)).toBe(
      sm4.ciphertextHex,
    )
    expect(crypto.md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    for (const { date, key } of vectors.dateKeys) expect(crypto.md5(date)).toBe(key)
  })

  it.each(vectors.envelope.map((v) => [v.name, v] as const))(
    'seals and opens the envelope vector: %s',
    (_, v) => {
      // Signing and sealing start from what withAbsent returns, while the opened result is
      // compared with the stored v.params.
      const params = withAbsent(v) as ParamRecord
      expect(signParams(crypto, params)).toBe(v.sign)
      expect(sealParams(crypto, v.key, params)).toBe(v.data)
      expect(openParams(crypto, v.key, v.data)).toEqual(v.params)
    },
  )

  it('decrypts the known-good reply and draws fresh random keys', () => {
    const env = createEnvelope({ crypto, publicKey: () => keys.publicHex })
    const reply = { code: 200, result: vectors.reply.result, message: '', success: true, timestamp: 1 }
    expect(env.decrypt(reply, vectors.reply.key).result).toEqual(vectors.reply.payload)
    const a = crypto.randomHex(16)
    // The argument counts bytes, so 16 gives 32 hex digits.
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(crypto.randomHex(16))
  })

  it('wraps a session key that the server opens, with a request body that verifies', async () => {
    const env = createEnvelope({ crypto, publicKey: () => keys.publicHex })
    const out = env.encrypt({ pageNo: 1, title: '成都' })
    if (isEncryptFailure(out)) throw new Error(out.error)
    // 256 digits are 128 bytes: 64 for the point C1 without its 04 prefix, 32 for the hash C3, and
    // 32 for C2, which is as long as the plaintext. The session key is therefore encrypted as its
    // 32 hex characters, not as 16 raw bytes.
    expect(out.data.encryptedDataKey).toMatch(/^[0-9a-f]{256}$/)
    const dataKey = await server.sm2Decrypt(keys.privateHex, out.data.encryptedDataKey!)
    expect(dataKey).toBe(out.secret)
    expect(openParams(server, dataKey, out.data.data)).toEqual({ pageNo: 1, title: '成都' })
  })

  // The malformed keys fail for different reasons: the second and the last have the full 130
  // characters, but one is no curve point and the other is no hex. All must surface as BAD_KEY.
  it.each([
    ['an invalid prefix', '05' + keys.publicHex.slice(2)],
    ['a point off the curve', '04' + '11'.repeat(64)],
    ['a compressed x with no point', '02' + '11'.repeat(32)],
    ['no key', ''],
    ['non-hex digits', '04' + 'zz'.repeat(64)],
  ])('refuses to wrap under %s', (_, publicKey) => {
    expect(failure(() => crypto.sm2Encrypt(publicKey, 'a'.repeat(32)))).toBe('BAD_KEY')
  })

  describe('strict SM4 decryption', () => {
    const key = '0123456789abcdeffedcba9876543210'
    // blocks encrypted without padding, so the final byte is whatever the case needs
    const raw = (...blocks: number[][]) => {
      const c = createCipheriv('sm4-ecb', Buffer.from(key, 'hex'), null).setAutoPadding(false)
      // Fills each block from the left with 0x41 up to 16 bytes. raw([2, 3, 3]) encrypts thirteen
      // 0x41 bytes, then 02 03 03: the last byte claims three pad bytes, but the first of those
      // three is 02.
      const plain = Buffer.from(blocks.flatMap((b) => [...new Array(16 - b.length).fill(0x41), ...b]))
      return Buffer.concat([c.update(plain), c.final()]).toString('hex')
    }
    // 32 bytes of text gain a whole block of padding, so this is 48 bytes or 96 hex digits.
    const good = crypto.sm4Encrypt(key, utf8Encode('A'.repeat(32)))

    // Most bad inputs keep everything else valid, so a single check is at stake. The 0x case still
    // has 96 digits, and cutting the last 32 leaves a block ending in 0x41, or 65, which is above
    // the largest pad of 16. The wrong key is a fixed one because a random key would now and then
    // yield valid padding by chance. Ciphertext may be upper case, but the key may not.
    it.each([
      ['a valid ciphertext', key, good, 'ok'],
      ['upper-case hex', key, good.toUpperCase(), 'ok'],
      ['odd length', key, good + '0', 'BAD_HEX'],
      ['non-hex digits', key, 'g' + good.slice(1), 'BAD_HEX'],
      ['a 0x prefix', key, '0x' + good.slice(2), 'BAD_HEX'],
      ['the empty text', key, '', 'BAD_LENGTH'],
      ['a partial block', key, good.slice(0, -2), 'BAD_LENGTH'],
      ['the last block cut off', key, good.slice(0, -32), 'BAD_PADDING'],
      ['a final pad byte 00', key, raw([0]), 'BAD_PADDING'],
      ['a final pad byte 17', key, raw([17]), 'BAD_PADDING'],
      ['pad bytes that disagree', key, raw([2, 3, 3]), 'BAD_PADDING'],
      ['a wrong key', 'fedcba98765432100123456789abcdef', vectors.reply.result, 'BAD_PADDING'],
      ['a short key', key.slice(2), good, 'BAD_KEY'],
      ['an upper-case key', key.toUpperCase(), good, 'BAD_KEY'],
    ])('%s', (_, k, cipherHex, expected) => {
      expect(failure(() => crypto.sm4Decrypt(k, cipherHex))).toBe(expected)
    })

    it.each([
      ['one pad byte', [1], 31],
      ['a full block of padding', [16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16, 16], 16],
    ])('removes %s', (_, last, length) => {
      // Two blocks make 32 bytes, so one pad byte leaves 31 and a full block of padding leaves 16.
      expect(crypto.sm4Decrypt(key, raw([0x42], last)).length).toBe(length)
    })
  })
})

describe('server SM2 decryption', () => {
  const all = [...keys.ciphertexts, keys.ciphertextWith04]

  it.each(all.map((c, i) => [i, c] as const))(
    'opens the OpenSSL ciphertext #%i through the pool',
    async (_, c) => {
      expect(await server.sm2Decrypt(keys.privateHex, c)).toBe(keys.plaintext)
    },
  )

  it('opens each form with and without the leading 04, synchronously too', async () => {
    // A leading 04 is optional on input: the three forms are a bare text given the prefix, the
    // same text bare, and a prefixed text stripped of it.
    for (const c of [keys.ciphertexts[0]!, '04' + keys.ciphertexts[0]!, keys.ciphertextWith04.slice(2)]) {
      expect(await server.sm2Decrypt(keys.privateHex, c)).toBe(keys.plaintext)
      expect(sm2DecryptSync(keys.privateHex, c)).toBe(keys.plaintext)
    }
  })

  it('writes ciphertexts that a fresh key pair and the vector key open', async () => {
    const pair = sm2KeyPair()
    expect(pair.publicKey).toMatch(/^04[0-9a-f]{128}$/)
    expect(pair.privateKey).toMatch(/^[0-9a-f]{64}$/)
    expect(await server.sm2Decrypt(pair.privateKey, sm2Encrypt(pair.publicKey, '中文 key'))).toBe('中文 key')
    const c = server.sm2Encrypt(keys.publicHex, keys.plaintext)
    // No 04 is written in front: 128 digits of C1, 64 of C3 and 64 of C2 for a 32-byte plaintext.
    expect(c).toMatch(/^[0-9a-f]{256}$/)
    expect(sm2DecryptSync(keys.privateHex, c)).toBe(keys.plaintext)
  })

  const c = keys.ciphertexts[0]!
  // The replacement always differs from the old digit and is still hex, so the change gets past
  // the hex check. In a bare ciphertext, digits 0 to 127 are C1, 128 to 191 are C3 and the rest is
  // C2; a leading 04 shifts these by two, which puts digit 200 in C2.
  const flip = (hex: string, at: number) =>
    hex.slice(0, at) + (hex[at] === '0' ? '1' : '0') + hex.slice(at + 1)
  const otherKey = sm2KeyPair().privateKey

  // An empty plaintext leaves just C1 and C3, 192 digits, and is refused for its length. With 04
  // in front it has 194, enough for a one-byte C2 if the 04 is read as part of C1, so it fails as
  // SM2_FAILED instead. Zero and the curve order have the right 64 digits but lie outside the
  // range of private keys.
  it.each([
    ['a changed C1', keys.privateHex, flip(c, 10), 'SM2_FAILED'],
    ['a changed C3', keys.privateHex, flip(c, 140), 'SM2_FAILED'],
    ['a changed C2', keys.privateHex, flip(c, c.length - 1), 'SM2_FAILED'],
    ['a C2 cut short', keys.privateHex, c.slice(0, -2), 'SM2_FAILED'],
    ['the 04 reading changed', keys.privateHex, flip(keys.ciphertextWith04, 200), 'SM2_FAILED'],
    ['a wrong private key', otherKey, c, 'SM2_FAILED'],
    ['an empty plaintext', keys.privateHex, sm2Encrypt(keys.publicHex, ''), 'BAD_LENGTH'],
    ['an empty plaintext with 04', keys.privateHex, '04' + sm2Encrypt(keys.publicHex, ''), 'SM2_FAILED'],
    ['non-hex digits', keys.privateHex, 'z' + c.slice(1), 'BAD_HEX'],
    ['odd length', keys.privateHex, c + '0', 'BAD_HEX'],
    ['a private key of zero', '0'.repeat(64), c, 'BAD_KEY'],
    [
      'a private key of the curve order',
      'fffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123',
      c,
      'BAD_KEY',
    ],
    ['a short private key', keys.privateHex.slice(2), c, 'BAD_KEY'],
  ])('rejects %s', async (_, privateKey, cipherHex, expected) => {
    // The pooled and the synchronous path must report the same code for the same input.
    expect(await rejection(server.sm2Decrypt(privateKey, cipherHex))).toBe(expected)
    expect(failure(() => sm2DecryptSync(privateKey, cipherHex))).toBe(expected)
  })

  it('rejects a plaintext that is not UTF-8', async () => {
    const pair = sm2KeyPair()
    // Bytes ff and fe never occur in UTF-8. The library is called directly because sm2Encrypt is
    // given text; mode 1 selects the C1, C3, C2 order.
    const c = sm2Library.doEncrypt(new Uint8Array([0xff, 0xfe]), pair.publicKey, 1)
    expect(await rejection(server.sm2Decrypt(pair.privateKey, c))).toBe('BAD_UTF8')
  })
})
