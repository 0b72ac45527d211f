/*
 * Pins the request and reply envelope to stored vectors and hand-written cases. A request's
 * parameters become a sign string, a sign, JSON that carries the sign, and then ciphertext, and
 * openParams takes the same way back. Replies are sealed with sealResult and opened with decrypt.
 * The public key, the clock and the error log are passed into createEnvelope, so each test sets up
 * the mode or failure it wants.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createEnvelope,
  dateKey,
  isEncryptFailure,
  NO_SESSION_KEY_MESSAGE,
  openParams,
  paramsJson,
  sealParams,
  sealResult,
  signParams,
  signString,
  type ApiResponse,
  type ParamRecord,
} from '../src/index.ts'
import { nodeCrypto } from './nodeCrypto.ts'
import { loadVectors, withAbsent } from './vectors.ts'

const vectors = loadVectors()
const PUBLIC = vectors.sm2.publicHex

describe('sign string and parameter JSON', () => {
  // Each stage is compared separately, and the JSON takes the vector's sign instead of the
  // computed one, so the first failing line tells which stage broke.
  it.each(vectors.envelope.map((v) => [v.name, v] as const))('%s', (_, v) => {
    const params = withAbsent(v) as ParamRecord
    expect(signString(params)).toBe(v.signString)
    expect(signParams(nodeCrypto, params)).toBe(v.sign)
    expect(paramsJson(params, v.sign)).toBe(v.json)
    expect(sealParams(nodeCrypto, v.key, params)).toBe(v.data)
  })

  // NaN as a field gives "null", but inside a list a non-finite number gives the empty text, so
  // [Infinity, 1] joins to ",1". The trailing comma of the nested case comes from the undefined
  // element in the same way.
  it.each([
    [
      'shortest number forms',
      { a: 10, b: 0.5, c: -0, d: 1e21, e: 0.1 + 0.2 },
      'a=10b=0.5c=0d=1e+21e=0.30000000000000004',
    ],
    ['non-finite numbers sign as JSON sends them', { a: NaN, b: [Infinity, 1] }, 'a=nullb=,1'],
    ['nested list and record', { a: [[1, 2], { x: 1 }, undefined] }, 'a=1,2,[object Object],'],
    ['empty list gives the empty text', { a: [] }, 'a='],
    ['a caller-given sign is replaced', { sign: 'forged', z: '1' }, 'z=1'],
  ] as const)('%s', (_, params, expected) => {
    expect(signString(params as ParamRecord)).toBe(expected)
  })

  it('puts sign last even when the caller passed one first', () => {
    expect(paramsJson({ sign: 'x', a: 1 }, 'S')).toBe('{"a":1,"sign":"S"}')
  })
})

describe('date key', () => {
  it.each(vectors.dateKeys.map((v) => [v.date, v.key] as const))('%s', (date, key) => {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number]
    // The last and the first second of one local day must give the same key. Date counts months
    // from 0, hence m - 1.
    expect(dateKey(nodeCrypto, new Date(y, m - 1, d, 23, 59, 59))).toBe(key)
    expect(dateKey(nodeCrypto, new Date(y, m - 1, d, 0, 0, 0))).toBe(key)
  })
})

describe('encrypt', () => {
  const at = new Date(2026, 11, 30, 12)

  it('date-key mode: empty record gives a body of data alone under the date key', () => {
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => '', now: () => at })
    // The second argument false selects the date key; without it, encrypt uses the session key and
    // needs a public key.
    const out = env.encrypt({}, false)
    // Besides failing the test, this narrows the union so that secret and data can be read below.
    if (isEncryptFailure(out)) throw new Error(out.error)
    expect(out.secret).toBe('59c48d8f9cdacabb9c6897fc507b6970')
    expect(Object.keys(out.data)).toEqual(['data'])
    expect(openParams(nodeCrypto, out.secret, out.data.data)).toEqual({})
  })

  it('session-key mode: a fresh data key per request, wrapped under the stored key', () => {
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => PUBLIC })
    const a = env.encrypt({ pageNo: 1 })
    const b = env.encrypt({ pageNo: 1 })
    if (isEncryptFailure(a) || isEncryptFailure(b)) throw new Error('failed')
    // 32 hex digits are 16 bytes, the length of an SM4 key.
    expect(a.secret).toMatch(/^[0-9a-f]{32}$/)
    expect(a.secret).not.toBe(b.secret)
    expect(a.data.data).not.toBe(b.data.data)
    expect(a.data.encryptedDataKey).not.toBe(b.data.encryptedDataKey)
    expect(openParams(nodeCrypto, a.secret, a.data.data)).toEqual({ pageNo: 1 })
  })

  it.each([
    ['missing', ''],
    ['not hex', 'zz'],
    ['too short', '04abcd'],
  ])('session-key mode with a %s public key fails without throwing', (_, key) => {
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => key })
    expect(env.encrypt({ a: 1 })).toEqual({ error: NO_SESSION_KEY_MESSAGE })
  })

  it('a provider that rejects the key also gives a failure', () => {
    // Only sm2Encrypt is replaced, and the public key is the one that works above, so the failure
    // can come from nothing but the provider's throw.
    const crypto = {
      ...nodeCrypto,
      sm2Encrypt: () => {
        throw new Error('not on curve')
      },
    }
    const env = createEnvelope({ crypto, publicKey: () => PUBLIC })
    expect(isEncryptFailure(env.encrypt({}))).toBe(true)
  })
})

describe('decrypt', () => {
  const reply = (result: unknown, success = true): ApiResponse => ({
    code: 200,
    result,
    message: '',
    success,
    timestamp: 1,
  })

  it('decrypts the known-good reply, keeping every other field', () => {
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => '' })
    const out = env.decrypt(reply(vectors.reply.result), vectors.reply.key)
    expect(out).toEqual({ ...reply(vectors.reply.result), result: vectors.reply.payload })
  })

  it.each([
    ['empty result', reply('')],
    ['failed reply', reply('abcdef', false)],
  ])('returns a %s unchanged', (_, r) => {
    const logError = vi.fn()
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => '', logError })
    // toBe compares identity: the very reply object comes back, not a copy.
    expect(env.decrypt(r, vectors.reply.key)).toBe(r)
    expect(logError).not.toHaveBeenCalled()
  })

  // Cutting at 64 hex digits leaves 32 bytes, two whole SM4 blocks, so the length alone does not
  // give the cut away.
  it.each([
    ['another key', vectors.reply.result, '0123456789abcdeffedcba9876543210'],
    ['truncated ciphertext', vectors.reply.result.slice(0, 64), vectors.reply.key],
    ['odd-length hex', vectors.reply.result + '0', vectors.reply.key],
    ['a record instead of text', { a: 1 }, vectors.reply.key],
  ])('logs 解密失败 and keeps the result for %s', (_, result, key) => {
    const logError = vi.fn()
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => '', logError })
    const r = reply(result)
    expect(env.decrypt(r, key).result).toBe(result)
    expect(logError).toHaveBeenCalledWith('解密失败', expect.anything())
  })

  it.each([
    ['a JSON string', 'https://x/y.png'],
    ['a record', { a: [1, '2'] }],
    ['a number', 3],
    ['null', null],
  ])('parses %s', (_, payload) => {
    const key = nodeCrypto.randomHex(16)
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => '' })
    expect(env.decrypt(reply(sealResult(nodeCrypto, key, payload)), key).result).toEqual(payload)
  })

  it('uses the date key of today when no key is given', () => {
    // Month 1 is February, so the clock stands at 28 February 2027.
    const now = new Date(2027, 1, 28, 8)
    const env = createEnvelope({ crypto: nodeCrypto, publicKey: () => '', now: () => now })
    // The key is written out instead of computed with dateKey, so a change in the derivation fails
    // here rather than altering both sides alike.
    const sealed = sealResult(nodeCrypto, '3110abf4a6c08ddd722575c7fb5b6190', { ok: 1 })
    expect(env.decrypt(reply(sealed)).result).toEqual({ ok: 1 })
  })
})

describe('openParams', () => {
  const key = '0123456789abcdeffedcba9876543210'

  it('returns the parameters without sign', () => {
    // Found by the start of its name, so renaming that vector breaks the test; its data has to be
    // sealed under the key above.
    const v = vectors.envelope.find((e) => e.name.startsWith('list of records'))!
    expect(openParams(nodeCrypto, key, v.data)).toEqual(v.params)
  })

  it.each([
    [
      'a changed value',
      '{"pageNo":2,"sign":"f49b4832b3c896a18e990af281e9325b5a87e1729afcb9fedc282e421be98af1"}',
    ],
    ['no sign', '{"pageNo":1}'],
    ['a list', '[1,2]'],
  ])('refuses %s', (_, json) => {
    // The JSON is encrypted directly because sealParams would add a matching sign of its own, and
    // these bodies need a wrong sign, none, or no record at all.
    const data = nodeCrypto.sm4Encrypt(key, new TextEncoder().encode(json))
    expect(() => openParams(nodeCrypto, key, data)).toThrow()
  })
})
