/*
 * Exercises the encrypted request channel end to end: endpoints sealed under a key made from the
 * date, endpoints sealed under a data key wrapped for a login session, and the answer for an
 * endpoint without a handler. The test client seals requests and opens replies, offering both the
 * opened `result` and the untouched `raw` reply, while `post` sends a body as given. One server
 * and its database are shared by the file; the session tests log in with clients of their own or
 * insert their sessions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { MemberRecord } from '@lanling/protocol'
import { allEndpoints, openJson, sealParams, ServerCode, WRONG_DEVICE_DATE_MESSAGE } from '@lanling/protocol'
import { hashToken } from '../src/channel/sessions.ts'
import { sealSecret } from '../src/crypto/index.ts'
import { createTestServer, DEMO_ACCOUNT, type TestServer } from './helpers.ts'

import { loadVectors } from '../../packages/protocol/test/vectors.ts'

const vectors = loadVectors()

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const HEX = /^[0-9a-f]+$/

/** A phone whose calendar is `days` from the platform's today (at its local noon). */
function deviceOn(days: number): Date {
  // The platform's day is split into parts and rebuilt as a local date, so the phone shows the
  // intended day even when the process runs in another zone. Months in `Date` count from zero,
  // hence `m - 1`.
  const { calendar } = server.app
  const [y, m, d] = calendar.day(calendar.startOfDay(new Date(), days)).split('-').map(Number)
  return new Date(y!, m! - 1, d!, 12)
}

describe('date-key endpoints', () => {
  it('answers a plain endpoint with its result as it stands', async () => {
    const reply = await server.client.call('AppCommon/getShowIm')
    expect(reply).toMatchObject({ code: 200, success: true, result: '1' })
    expect(typeof reply.timestamp).toBe('number')
  })

  it('seals an encrypted endpoint under the date key, so only the key holder reads it', async () => {
    const reply = await server.client.call<{ name: string }[]>('AppCommon/getBankConfig')
    // `raw.result` is what went over the wire and must still be hex; `result` below is the same
    // value after the client opened it.
    expect(reply.raw.result).toMatch(HEX)
    expect(reply.result.length).toBeGreaterThanOrEqual(12)
    expect(reply.result[0]).toMatchObject({ name: '中国工商银行' })
  })

  it.each([
    ['yesterday', -1],
    ['tomorrow', 1],
  ])("takes a device whose date is the server's %s, and seals the reply under that key", async (_, days) => {
    // The client keys the request by the date it is given. Getting an array back shows that the
    // reply was sealed under the phone's key and not under the server's own date, which the client
    // could not have opened.
    const reply = await server.client.call<unknown[]>('AppCommon/getBankConfig', {}, { now: deviceOn(days) })
    expect(reply.success).toBe(true)
    expect(Array.isArray(reply.result)).toBe(true)
  })

  // One day either way is accepted; from two days on the request is refused, though the server
  // still recognises the date as the cause. The rows include 31 days in both directions, while the
  // test with 400 days gets only the plain decryption failure.
  it.each([-2, 2, -3, 3, 31, -31])(
    'refuses a date %i days off and tells the phone its date is wrong',
    async (days) => {
      const reply = await server.client.call('AppCommon/getShowIm', {}, { now: deviceOn(days) })
      expect(reply).toMatchObject({
        httpStatus: 400,
        success: false,
        code: ServerCode.WRONG_DEVICE_DATE,
        message: WRONG_DEVICE_DATE_MESSAGE,
      })
    },
  )

  it('tells so for a login too, whose body is never kept', async () => {
    const reply = await server.client.call(
      'login/login',
      { deviceCode: 'test-device', phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password },
      { now: deviceOn(3) },
    )
    expect(reply).toMatchObject({ httpStatus: 400, code: ServerCode.WRONG_DEVICE_DATE })
  })

  it('answers a plain decryption failure for a body no nearby date opens', async () => {
    const reply = await server.client.call('AppCommon/getShowIm', {}, { now: deviceOn(400) })
    expect(reply).toMatchObject({ httpStatus: 400, code: 400, message: '请求解密失败' })
  })

  it('needs no token, and a stale token does not turn it into a 401', async () => {
    // Has the length of a token but belongs to no session. A date-key endpoint must not look at
    // it, or a phone with an old login could not load public data.
    const reply = await server.client.call('AppCommon/getShowIm', {}, { token: 'f'.repeat(64) })
    expect(reply).toMatchObject({ success: true, result: '1' })
  })
})

describe('session-key endpoints', () => {
  it('opens the body with the session key and seals the reply under the request data key', async () => {
    const client = server.newClient()
    const login = await client.login()
    const reply = await client.call<MemberRecord>('user/getUserInfo')
    expect(reply.raw.result).toMatch(HEX)
    expect(reply.result).toMatchObject({ id: login.id, tel: login.tel })
  })

  it.each([
    ['missing', ''],
    ['malformed', 'not-a-token'],
    ['unknown', 'a'.repeat(64)],
  ])('answers 401 for a %s token', async (_, token) => {
    // Logging in first gives the client valid keys, so the overridden token is the only thing
    // wrong with the request.
    const client = server.newClient()
    await client.login()
    const reply = await client.call('user/getUserInfo', {}, { token })
    expect(reply).toMatchObject({
      httpStatus: 401,
      code: 401,
      success: false,
      message: '登录失效，请重新登录',
    })
  })

  it('answers 401 once the session has expired', async () => {
    const client = server.newClient()
    await client.login()
    // This expires every session in the table, not only the one just made. The tests that follow
    // therefore need a fresh login or a session row of their own.
    await sql`update sessions set expires_at = now() - interval '1 second'`.execute(server.db)
    const reply = await client.call('user/getUserInfo')
    expect(reply).toMatchObject({ code: 401, success: false })
  })

  it('slides the expiry forward when a session is used', async () => {
    const client = server.newClient()
    await client.login()
    // Leaves one day before expiry and puts the last use two days back. If the next call did not
    // renew the session, the expiry would stay at about one day and miss the 29-day bound below.
    await sql`update sessions set last_seen_at = now() - interval '2 days', expires_at = now() + interval '1 day'`.execute(
      server.db,
    )
    expect((await client.call('user/getUserInfo')).success).toBe(true)
    // The highest id is the session this test just logged in; earlier tests have left other rows.
    const row = await server.db
      .selectFrom('sessions')
      .select('expires_at')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(row.expires_at.getTime()).toBeGreaterThan(Date.now() + 29 * 86_400_000)
  })

  it('refuses the same ciphertext a second time, also with its key spelled differently', async () => {
    const client = server.newClient()
    await client.login()
    const first = await client.call('user/getUserInfo')
    expect(first.success).toBe(true)
    // Resends the exact body and headers of a request that succeeded, which a freshly sealed call
    // could not do.
    const again = await client.post('user/getUserInfo', first.sent, first.headers)
    expect(again).toMatchObject({ status: 409, body: { success: false, message: '重复的请求，已拒绝' } })
    // Upper-case hex and a leading 04 on the key change the text but not the bytes it stands for.
    // Replay detection must therefore compare a normalised form; comparing the strings as sent
    // would accept this copy.
    const respelled = {
      data: first.sent.data.toUpperCase(),
      encryptedDataKey: `04${first.sent.encryptedDataKey}`,
    }
    const third = await client.post('user/getUserInfo', respelled, first.headers)
    expect(third.status).toBe(409)
  })

  it('takes data keys wrapped by an independent SM2 implementation, with or without the leading 04', async () => {
    const { sm2 } = vectors
    const member = await server.db
      .selectFrom('members')
      .select('id')
      .where('tel', '=', DEMO_ACCOUNT.phone)
      .executeTakeFirstOrThrow()
    const wrapped = [...sm2.ciphertexts, sm2.ciphertextWith04]
    for (const [n, encryptedDataKey] of wrapped.entries()) {
      // the vectors wrap one data key, which a session takes only once
      const token = String(n).repeat(64)
      // The session is inserted directly because its key pair must be the one the vectors were
      // wrapped for, which a login would not give. The table holds a hash of the token and the
      // sealed private key. The repeated digit gives a 64-character token only for indexes 0 to 9.
      await server.db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          member_id: member.id,
          public_key: sm2.publicHex,
          private_key_sealed: sealSecret(server.config.masterKey, sm2.privateHex),
          expires_at: new Date(Date.now() + 86_400_000),
        })
        .execute()
      // `sm2.plaintext` is the data key inside the wrapped vectors, so the request is sealed with
      // the key the server should recover by unwrapping.
      const data = sealParams(server.client.crypto, sm2.plaintext, { n })
      const { status, body } = await server.client.post(
        'user/getUserInfo',
        { data, encryptedDataKey },
        { token, encryptedDataKey },
      )
      expect(status).toBe(200)
      const reply = body as { result: string }
      // `post` does not open replies, so the test does it here, with the same data key the request
      // used.
      expect(openJson(server.client.crypto, sm2.plaintext, reply.result)).toMatchObject({
        tel: DEMO_ACCOUNT.phone,
      })
    }
  })

  it('refuses a data key wrapped for another session', async () => {
    const alice = server.newClient()
    const bob = server.newClient()
    await alice.login()
    await bob.login()
    // Sends Alice's token with a data key wrapped for Bob's public key. The server unwraps with
    // the private key of the session the token names, so it must fail and not fall back to another
    // session.
    const reply = await alice.call('user/getUserInfo', {}, { publicKey: bob.publicKey })
    expect(reply).toMatchObject({ httpStatus: 400, success: false, message: '请求解密失败' })
  })
})

describe('handlers', () => {
  it('answers an endpoint of the table that no module handles yet', async (context) => {
    // Takes the first endpoint of the table for which the channel finds no handler, so the test
    // need not be edited whenever a module is added.
    const open = allEndpoints().find((e) => !server.app.channel.lookup(e.module, e.operation))
    // once every endpoint has its module there is nothing left to answer this way
    if (!open) return context.skip()
    const client = server.newClient()
    await client.login()
    const reply = await client.call(open.def.path, {})
    expect(reply).toMatchObject({ httpStatus: 200, success: false, message: '该功能暂未开放', result: '' })
  })
})
