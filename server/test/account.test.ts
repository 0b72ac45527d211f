/*
 * Runs password login and the member info call against one test server, mostly as the demo
 * account. The server starts once and its database is shared, so a change made by one test stays
 * visible to the ones after it: the login test expects a balance of 1000 and has to run before the
 * last test, which writes 12345. Tests that need a session of their own log in through a new
 * client.
 */
import type { MemberRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVITE_ALPHABET } from '../src/modules/account/inviteCode.ts'
import { createTestServer, DEMO_ACCOUNT, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * user/getUserInfo must answer exactly these keys, while login is only checked to contain them
 * plus token and publicKey. A field added to the member record has to be added here as well.
 */
const MEMBER_FIELDS = [
  'id',
  'tel',
  'uniImId',
  'nickname',
  'avatar',
  'sex',
  'introduction',
  'inviteCode',
  'realName',
  'authentication',
  'balance',
  'teamLevel',
]

describe('password login', () => {
  it('opens a session and answers the member record with token and public key', async () => {
    const reply = await server.client.call<MemberRecord>('login/login', {
      deviceCode: 'dev-1',
      phone: DEMO_ACCOUNT.phone,
      password: DEMO_ACCOUNT.password,
    })
    expect(reply.success).toBe(true)
    // The raw result is hex text, and the member read from reply.result comes out of it, so the
    // record does not travel as plain JSON.
    expect(reply.raw.result).toMatch(/^[0-9a-f]+$/)
    const member = reply.result
    expect(Object.keys(member)).toEqual(expect.arrayContaining([...MEMBER_FIELDS, 'token', 'publicKey']))
    expect(member).toMatchObject({
      tel: DEMO_ACCOUNT.phone,
      nickname: DEMO_ACCOUNT.nickname,
      authentication: '10',
      balance: 1000,
      uniImId: '',
    })
    expect(member.id).toEqual(expect.any(String))
    expect(member.token).toMatch(/^[0-9a-f]{64}$/)
    // 04 and 128 hex digits are the form of an uncompressed elliptic-curve point: a marker byte,
    // then two coordinates of 32 bytes each.
    expect(member.publicKey).toMatch(/^04[0-9a-f]{128}$/)
    expect(member.inviteCode).toHaveLength(8)
    expect([...member.inviteCode].every((ch) => INVITE_ALPHABET.includes(ch))).toBe(true)
  })

  it('stores the token only as a hash and the private key only sealed', async () => {
    const member = await server.newClient().login()
    const rows = await server.db.selectFrom('sessions').selectAll().execute()
    // Whole rows are turned into text, so the plain token would be found in whichever column it
    // was stored.
    const text = JSON.stringify(rows)
    expect(text).not.toContain(member.token)
    expect(rows.every((r) => r.private_key_sealed.startsWith('v1.'))).toBe(true)
  })

  it('gives every login its own token and key pair', async () => {
    const a = await server.newClient().login()
    const b = await server.newClient().login()
    expect(a.token).not.toBe(b.token)
    expect(a.publicKey).not.toBe(b.publicKey)
  })

  it.each([
    ['a wrong password', DEMO_ACCOUNT.phone, 'wrong-password'],
    ['an unknown phone', '13900000000', DEMO_ACCOUNT.password],
  ])('answers %s with the same refusal', async (_, phone, password) => {
    // Both cases must get the same text, so the reply does not tell whether a phone is registered.
    const reply = await server.client.call('login/login', { deviceCode: '', phone, password })
    expect(reply).toMatchObject({ success: false, message: '手机号或密码错误', result: '' })
  })

  it('locks a phone out after five failures within the window', async () => {
    // Failures count per phone, so this number is kept apart from the demo account, which the
    // later tests still sign in with.
    const phone = '13700000001'
    for (let i = 0; i < 5; i++) {
      const r = await server.client.call('login/login', { phone, password: `guess-${i}` })
      expect(r.message).toBe('手机号或密码错误')
    }
    const locked = await server.client.call('login/login', { phone, password: 'anything' })
    expect(locked).toMatchObject({ success: false, message: '密码错误次数过多，请15分钟后再试' })
  })
})

describe('user/getUserInfo', () => {
  it("answers the session's member with the same fields, without token or key", async () => {
    const client = server.newClient()
    const login = await client.login()
    const reply = await client.call<MemberRecord>('user/getUserInfo')
    expect(reply.success).toBe(true)
    expect(Object.keys(reply.result).sort()).toEqual([...MEMBER_FIELDS].sort())
    const { token: _t, publicKey: _k, ...rest } = login
    expect(reply.result).toEqual(rest)
  })

  it('shows a balance of hundredths as flight coins', async () => {
    const client = server.newClient()
    await client.login()
    // a writer of the member record says so in its transaction, as the ledger does
    await server.db.transaction().execute(async (tx) => {
      const row = await tx
        .updateTable('members')
        .set({ balance: 12345 })
        .where('tel', '=', DEMO_ACCOUNT.phone)
        .returning('id')
        .executeTakeFirstOrThrow()
      await server.app.memberChanged(tx, row.id)
    })
    const reply = await client.call<MemberRecord>('user/getUserInfo')
    // 12345 hundredths divided by 100 is 123.45. The session was opened before the write, so the
    // reply must carry the new balance and not the one seen at login.
    expect(reply.result.balance).toBe(123.45)
  })
})
