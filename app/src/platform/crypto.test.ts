/*
 * Holds the app's hash, cipher and key-wrap code to independent implementations (sm-crypto-v2,
 * Node's MD5) and to the shared channel vectors, then checks the error codes for bad input. The
 * first suite loads the SM2 code up front, since sm2Encrypt throws without it; the last one resets
 * the module registry to get a copy that has not loaded it yet. Some cases call the provider
 * directly, others go through an envelope built over it.
 */
import {
  ChannelError,
  createEnvelope,
  isEncryptFailure,
  openParams,
  sealParams,
  utf8Encode,
  type ParamRecord,
} from '@lanling/protocol'
import { sm2, sm3, sm4 } from 'sm-crypto-v2'
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import vectors from '../../../packages/protocol/test/fixtures/channel.json'
import { appCrypto, loadSessionKeyCode } from './crypto.ts'

const keys = vectors.sm2
/**
 * Meant for well-formed fixture hex: the pair match drops an odd last digit, and an empty string
 * gives an empty array.
 */
const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16))

/**
 * Turns the outcome into a string, so one table can hold passing and failing cases: a ChannelError
 * gives its code, another throw 'other', no throw 'ok'.
 */
function failure(fn: () => unknown): string {
  try {
    fn()
  } catch (e) {
    return e instanceof ChannelError ? e.code : 'other'
  }
  return 'ok'
}

describe('app crypto provider (browser environment)', () => {
  beforeAll(loadSessionKeyCode)

  // The sizes sit around block edges. SM3 padding takes at least 9 bytes up to a multiple of 64,
  // so 55 bytes fit one block and 56 need a second; at 0 and 64 bytes SM4 has to add a whole block
  // of padding.
  it.each([0, 1, 55, 56, 63, 64, 65, 200])(
    'SM3, SM4 and MD5 agree with the libraries on %i random bytes',
    (n) => {
      const data = globalThis.crypto.getRandomValues(new Uint8Array(n))
      expect(appCrypto.sm3(data)).toBe(sm3(data))
      const key = appCrypto.randomHex(16)
      const sealed = appCrypto.sm4Encrypt(key, data)
      expect(sealed).toBe(sm4.encrypt(data, key))
      expect(Array.from(appCrypto.sm4Decrypt(key, sealed))).toEqual(Array.from(data))
      // Maps each byte into printable ASCII (0x20 to 0x7e), then adds up to four three-byte
      // characters so MD5 also sees multi-byte UTF-8: n = 64 gives 64 + 4 × 3 = 76 bytes.
      const text = new TextDecoder().decode(data.map((b) => 0x20 + (b % 0x5f))) + '密'.repeat(n % 5)
      expect(appCrypto.md5(text)).toBe(createHash('md5').update(text).digest('hex'))
    },
  )

  it('matches the GB/T SM3 and SM4 vectors and the date keys', () => {
    const { sm3, sm4: block } = vectors.standard
    expect(appCrypto.sm3(utf8Encode(sm3.input))).toBe(sm3.digest)
    // The provider pads even a full block, so the output is longer than the vector; the first 32
    // hex digits are the vector's block.
    expect(appCrypto.sm4Encrypt(block.key, fromHex(block.plaintextHex)).slice(0, 32)).toBe(
      block.ciphertextHex,
    )
    for (const { date, key } of vectors.dateKeys) expect(appCrypto.md5(date)).toBe(key)
  })

  it.each(vectors.envelope.map((v) => [v.name, v] as const))('envelope vector: %s', (_, v) => {
    const params: Record<string, unknown> = { ...v.params }
    // JSON cannot hold undefined, so the fixture names these parameters apart and they are put
    // back before sealing.
    for (const name of v.absent) params[name] = undefined
    expect(sealParams(appCrypto, v.key, params as ParamRecord)).toBe(v.data)
    expect(openParams(appCrypto, v.key, v.data)).toEqual(v.params)
  })

  it('decrypts the known-good reply', () => {
    const env = createEnvelope({ crypto: appCrypto, publicKey: () => '' })
    const reply = { code: 200, result: vectors.reply.result, message: '', success: true, timestamp: 1 }
    expect(env.decrypt(reply, vectors.reply.key).result).toEqual(vectors.reply.payload)
  })

  it.each([
    ['uncompressed', keys.publicHex],
    ['compressed', sm2.compressPublicKeyHex(keys.publicHex)],
  ])('wraps a fresh data key under an %s public key, C1C3C2 without 04', (_, publicKey) => {
    const env = createEnvelope({ crypto: appCrypto, publicKey: () => publicKey })
    const a = env.encrypt({ id: '1' })
    const b = env.encrypt({ id: '1' })
    if (isEncryptFailure(a) || isEncryptFailure(b)) throw new Error('no session key')
    expect(a.secret).toMatch(/^[0-9a-f]{32}$/)
    expect(a.secret).not.toBe(b.secret)
    // 64 bytes of C1, 32 of C3 and the 32 ASCII digits of the key
    expect(a.data.encryptedDataKey).toMatch(/^[0-9a-f]{256}$/)
    // Mode 1 is the C1C3C2 order. Getting the secret back as text shows that its 32 digits were
    // wrapped, not the 16 bytes they spell.
    expect(sm2.doDecrypt(a.data.encryptedDataKey!, keys.privateHex, 1)).toBe(a.secret)
  })

  it('wraps open under the right key before and after the key is prepared, and after the key changes', async () => {
    const other = sm2.generateKeyPairHex()
    const idle = () => new Promise((resolve) => setTimeout(resolve, 20))
    // The first key returns in the third pass, so a table left over from the other key would show
    // as a wrong decryption.
    for (const pair of [
      { publicHex: keys.publicHex, privateHex: keys.privateHex },
      { publicHex: other.publicKey, privateHex: other.privateKey },
      { publicHex: keys.publicHex, privateHex: keys.privateHex },
    ]) {
      // the first wrap under a key, then those after its table was built while idle
      for (let round = 0; round < 3; round++) {
        const secret = appCrypto.randomHex(16)
        const wrapped = appCrypto.sm2Encrypt(pair.publicHex, secret)
        expect(sm2.doDecrypt(wrapped, pair.privateHex, 1)).toBe(secret)
        await idle()
      }
    }
  })

  it.each([
    ['missing', ''],
    ['off the curve', '04' + '11'.repeat(64)],
    ['of the wrong length', keys.publicHex.slice(0, -2)],
    ['with a bad prefix', '05' + keys.publicHex.slice(2)],
  ])('refuses a public key %s', (_, publicKey) => {
    // sm2Encrypt answers BAD_KEY both when the key's form is refused and when the wrap returns
    // null, so the rows need not say which check caught them.
    expect(failure(() => appCrypto.sm2Encrypt(publicKey, 'a'.repeat(32)))).toBe('BAD_KEY')
    const env = createEnvelope({ crypto: appCrypto, publicKey: () => publicKey })
    expect(isEncryptFailure(env.encrypt({}))).toBe(true)
  })

  describe('strict SM4 decryption', () => {
    const key = '0123456789abcdeffedcba9876543210'
    // blocks encrypted without padding, so the final byte is whatever the case needs
    const raw = (last: number[]) => {
      // Fills the front with 0x41 up to 16 bytes. raw([1, 2]) ends in 01 02: the last byte asks
      // for two pad bytes of 02, but the one before it is 01.
      const block = Uint8Array.from([...new Array(16 - last.length).fill(0x41), ...last])
      return sm4.encrypt(block, key, { padding: 'none' })
    }
    // 32 bytes are two full blocks, so padding adds a third. With that cut off, the final byte is
    // 'A' (65), above the largest pad of 16.
    const good = appCrypto.sm4Encrypt(key, utf8Encode('A'.repeat(32)))

    it.each([
      ['a valid ciphertext', key, good, 'ok'],
      ['odd length', key, good + '0', 'BAD_HEX'],
      ['non-hex digits', key, good.slice(0, -1) + 'x', 'BAD_HEX'],
      ['a partial block', key, good.slice(0, -2), 'BAD_LENGTH'],
      ['the last block cut off', key, good.slice(0, -32), 'BAD_PADDING'],
      ['a final pad byte 00', key, raw([0]), 'BAD_PADDING'],
      ['a final pad byte 17', key, raw([17]), 'BAD_PADDING'],
      ['pad bytes that disagree', key, raw([1, 2]), 'BAD_PADDING'],
      ['a wrong key', 'fedcba98765432100123456789abcdef', vectors.reply.result, 'BAD_PADDING'],
      ['a malformed key', 'xyz', good, 'BAD_KEY'],
    ])('%s', (_, k, cipherHex, expected) => {
      expect(failure(() => appCrypto.sm4Decrypt(k, cipherHex))).toBe(expected)
    })
  })
})

describe('the SM2 code', () => {
  it('is fetched by the first session-key seal only', async () => {
    // The loaded SM2 code is kept in module state that the suite above has filled; after the
    // reset, the import below starts without it.
    vi.resetModules()
    const fresh = await import('./crypto.ts')
    let key = ''
    const env = fresh.createRequestEnvelope({ publicKey: () => key })
    // a guest: date-key requests, and a session-key one that fails for want of a key
    expect(isEncryptFailure(await env.encrypt({ id: '1' }, false))).toBe(false)
    expect(isEncryptFailure(await env.encrypt({ id: '1' }))).toBe(true)
    // The key is well formed, so sm2Encrypt gets past its key check and stops at the missing
    // module, which shows that neither request above fetched it.
    expect(() => fresh.appCrypto.sm2Encrypt(keys.publicHex, 'a'.repeat(32))).toThrow('not loaded')

    // The envelope asks for the key on every session-key seal, so assigning it here is enough for
    // the next one.
    key = keys.publicHex
    const sealed = await env.encrypt({ id: '1' })
    if (isEncryptFailure(sealed)) throw new Error(sealed.error)
    expect(sm2.doDecrypt(sealed.data.encryptedDataKey!, keys.privateHex, 1)).toBe(sealed.secret)
  })
})
