/*
 * Checks the caches that spare the channel repeated work: sealed results, reply text, envelopes,
 * date keys and opened bodies. The common rule is that a cached answer must equal the one worked
 * out afresh, and must stop being used once its input, its day or its key no longer fits. Most
 * proofs either compare with the uncached function or count SM4 calls through `counting`, since a
 * cache hit makes none.
 */
import { dateKey, sealParams, sealResult, type CryptoProvider } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { dateKeyOpener, dateKeyring, dateKeys } from '../src/channel/open.ts'
import { success, toWire } from '../src/channel/reply.ts'
import { createEnvelopeText, createSealCache, createWireText } from '../src/channel/sealCache.ts'
import { nodeCrypto } from '../src/crypto/nodeCrypto.ts'
import { sm2Encrypt } from '../src/crypto/sm2.ts'
import { createCalendar } from '../src/time/calendar.ts'

const crypto: CryptoProvider = { ...nodeCrypto, sm2Encrypt }
// the process's own zone as the platform's, so the local moments below are platform moments
const calendar = createCalendar(Intl.DateTimeFormat().resolvedOptions().timeZone)

/** The provider with its SM4 calls counted. */
function counting() {
  // The caller gets this same object, so the counts can be read at any point while the cache under
  // test runs.
  const calls = { encrypt: 0, decrypt: 0 }
  const counted: CryptoProvider = {
    ...crypto,
    // The comma expression counts the call first and then returns the real result, so counting
    // does not change what the cache sees.
    sm4Encrypt: (key, plain) => (calls.encrypt++, crypto.sm4Encrypt(key, plain)),
    sm4Decrypt: (key, cipher) => (calls.decrypt++, crypto.sm4Decrypt(key, cipher)),
  }
  return { crypto: counted, calls }
}

/**
 * Months in `Date` count from zero: these are the keys of 1 and 2 May 2026.
 */
const KEY_A = dateKey(crypto, new Date(2026, 4, 1))
const KEY_B = dateKey(crypto, new Date(2026, 4, 2))

describe('seal cache', () => {
  it('gives exactly what sealing gives, per key and payload, and seals each pair once', () => {
    const { crypto: counted, calls } = counting()
    const seal = createSealCache(counted)
    const payloads = [[{ name: '中国银行' }], 'text', { n: 1 }]
    for (let round = 0; round < 3; round++) {
      for (const key of [KEY_A, KEY_B]) {
        for (const payload of payloads) {
          // The expected value is sealed with the uncounted provider, so only the cache's own work
          // shows in the total.
          expect(seal(key, JSON.stringify(payload))).toBe(sealResult(crypto, key, payload))
        }
      }
    }
    // Three rounds over two keys and three payloads make 18 calls, but only 2 × 3 = 6 different
    // pairs.
    expect(calls.encrypt).toBe(6)
  })

  // The last number counts all encryptions. In the first row "c" pushes "a" out, so asking for "a"
  // again makes a fourth, while "c" is still held. The second row does the same with whole keys.
  // In the third, "a" with its quotes is exactly 3 characters and is kept, but "long" is sealed
  // both times: 1 + 2 = 3.
  it.each([
    ['texts per key', { maxEntries: 2 }, [KEY_A, KEY_A, KEY_A], ['"a"', '"b"', '"c"'], 4],
    ['keys', { maxKeys: 2 }, [KEY_A, KEY_B, dateKey(crypto, new Date(2026, 4, 3))], ['"a"', '"a"', '"a"'], 4],
    ['text length', { maxText: 3 }, [KEY_A, KEY_A], ['"a"', '"long"'], 3],
  ])(
    'is bounded in %s: the oldest goes, a long text is never kept',
    (_, options, keys, texts, sealsAfter) => {
      const { crypto: counted, calls } = counting()
      const seal = createSealCache(counted, options)
      keys.forEach((key, i) => seal(key, texts[i]!))
      // the first pair again: sealed anew when it was pushed out or never kept
      seal(keys[0]!, texts[0]!)
      seal(keys.at(-1)!, texts.at(-1)!)
      expect(calls.encrypt).toBe(sealsAfter)
    },
  )
})

describe('reply text', () => {
  it('is made once for a deeply frozen payload, which is marked lasting', () => {
    // Both the array and the object in it are frozen; freezing only the outer one would not do, as
    // the next test shows. The bigint must come out as a string, since plain `JSON.stringify`
    // throws on one.
    const frozen = Object.freeze([Object.freeze({ id: 1n, name: '中国银行' })])
    const wireText = createWireText(toWire)
    const first = wireText(frozen)
    expect(first).toEqual({ text: '[{"id":"1","name":"中国银行"}]', lasting: true })
    expect(wireText(frozen).text).toBe(first.text)
  })

  it.each([
    ['a mutable payload', () => [{ name: 'a' }]],
    ['a frozen payload with a mutable part', () => Object.freeze([{ name: 'a' }])],
  ])('follows every change of %s, which is not lasting', (_, make) => {
    // Built anew for each case, because the test changes it. `Object.freeze` is shallow, so the
    // object inside the frozen array can still be renamed, and text kept from the first call would
    // be stale.
    const payload = make()
    const wireText = createWireText(toWire)
    expect(wireText(payload)).toEqual({ text: '[{"name":"a"}]', lasting: false })
    payload[0]!.name = 'b'
    expect(wireText(payload)).toEqual({ text: '[{"name":"b"}]', lasting: false })
  })

  it('follows a frozen date, which still changes', () => {
    // Freezing guards the properties of a `Date` but not its internal time, so `setTime` still
    // works. A check with `Object.isFrozen` alone would wrongly treat this payload as lasting.
    const at = Object.freeze(new Date(0))
    const payload = Object.freeze({ at })
    const wireText = createWireText(toWire)
    expect(wireText(payload)).toEqual({ text: '{"at":"1970-01-01T00:00:00.000Z"}', lasting: false })
    at.setTime(1000)
    expect(wireText(payload).text).toBe('{"at":"1970-01-01T00:00:01.000Z"}')
  })

  it.each(['token-like text', 7, true])('does not call the primitive %j lasting', (value) => {
    expect(createWireText(toWire)(value)).toEqual({ text: JSON.stringify(value), lasting: false })
  })
})

describe('envelope text', () => {
  it.each([
    ['a0b1c2', '操作成功'],
    ['a0b1c2', '已更新 "引号" \\ 与换行\n'],
    ['ffee', '操作成功'],
  ])('is the envelope as JSON, with a timestamp of its own (%s, %j)', (result, message) => {
    const envelopeText = createEnvelopeText(success)
    // The second round asks for the same result and message again, when a cache could answer. The
    // timestamp must still be no older than the call.
    for (let round = 0; round < 2; round++) {
      const before = Date.now()
      const text = envelopeText(result, message)
      const parsed = JSON.parse(text) as ReturnType<typeof success>
      expect(parsed).toEqual({ ...success(result, message), timestamp: expect.any(Number) })
      expect(parsed.timestamp).toBeGreaterThanOrEqual(before)
      // Parsing and writing the text again must give the same characters, which pins the field
      // order, the spacing and the escaping of quotes, backslash and newline in the message.
      expect(text).toBe(JSON.stringify(parsed))
    }
  })

  it('follows a change of message for the same result', () => {
    // Anything kept under the result alone would answer the second call with the first message.
    const envelopeText = createEnvelopeText(success)
    expect(JSON.parse(envelopeText('ab', '一'))).toMatchObject({ message: '一' })
    expect(JSON.parse(envelopeText('ab', '二'))).toMatchObject({ message: '二' })
  })
})

describe('date keys', () => {
  // Takes months from 1 and builds a local moment, which is a platform moment because the calendar
  // above uses the process's zone.
  const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
    new Date(y, m - 1, d, h, min, s, ms)

  // Covers the first and last millisecond of a day, the change of year and a leap day. The step
  // from 23:59:59.999 to midnight is where a kept day must be replaced.
  it.each([
    at(2026, 5, 1, 0, 0, 0, 0),
    at(2026, 5, 1, 12),
    at(2026, 5, 1, 23, 59, 59, 999),
    at(2026, 5, 2),
    at(2026, 12, 31, 23, 59, 59, 999),
    at(2027, 1, 1),
    at(2028, 2, 29, 8),
  ])('are the same as working them out afresh at %s', (moment) => {
    const keysOf = dateKeyring(crypto, calendar)
    // each moment after another one, so a key ring that kept the wrong day shows
    keysOf(at(2026, 5, 1, 12))
    expect(keysOf(moment)).toEqual(dateKeys(crypto, calendar, moment))
  })

  it('open a body again only while its key is still a candidate', () => {
    const { crypto: counted, calls } = counting()
    const open = dateKeyOpener(counted, calendar)
    const day = at(2026, 5, 1, 9)
    const body = sealParams(crypto, dateKey(crypto, day), { pageNo: 1 })
    expect(open(body, day)).toEqual({ key: dateKey(crypto, day), params: { pageNo: 1 } })
    expect(open(body, at(2026, 5, 1, 18)).params).toEqual({ pageNo: 1 })
    // Two opens on the same day, one decryption: the second came from memory.
    expect(calls.decrypt).toBe(1)
    // the next day yesterday's key is still taken, two days on it is not
    expect(open(body, at(2026, 5, 2, 9)).params).toEqual({ pageNo: 1 })
    // On 3 May the key of 1 May is no longer accepted. The body was opened before and may still be
    // remembered, so the cache has to check the key against the current day before it answers.
    expect(() => open(body, at(2026, 5, 3, 9))).toThrow('请求解密失败')
  })

  it('hand every request its own copy of the parameters', () => {
    const open = dateKeyOpener(crypto, calendar)
    const day = at(2026, 5, 1, 9)
    const body = sealParams(crypto, dateKey(crypto, day), { pageNo: 1 })
    const first = open(body, day).params
    // Changes one field and adds another. If the cache handed out its own object, the next request
    // would see both.
    first.pageNo = 99
    first.injected = true
    expect(open(body, day).params).toEqual({ pageNo: 1 })
  })

  it('keep no body they are told not to keep (a login with its password)', () => {
    const { crypto: counted, calls } = counting()
    const open = dateKeyOpener(counted, calendar)
    const day = at(2026, 5, 1, 9)
    const body = sealParams(crypto, dateKey(crypto, day), { phone: '13800000000', password: 'secret-1' })
    // The third argument turns keeping off, so the same body is decrypted again on the second call
    // and no password stays in memory.
    open(body, day, false)
    open(body, day, false)
    expect(calls.decrypt).toBe(2)
  })

  it('keep no body that failed to open', () => {
    const { crypto: counted, calls } = counting()
    const open = dateKeyOpener(counted, calendar)
    const day = at(2026, 5, 1, 9)
    // Encrypted under the right date key but with a wrong signature, so decryption succeeds and
    // the failure comes from the signature check.
    const forged = crypto.sm4Encrypt(
      dateKey(crypto, day),
      new TextEncoder().encode('{"pageNo":1,"sign":"x"}'),
    )
    expect(() => open(forged, day)).toThrow('请求签名校验失败')
    expect(() => open(forged, day)).toThrow('请求签名校验失败')
    // Six decryptions are three for each attempt. The second attempt cost as much as the first, so
    // nothing was remembered from the failure.
    expect(calls.decrypt).toBe(6)
  })
})
