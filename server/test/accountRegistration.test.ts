/*
 * Signs phones in by SMS code against one running app with its own database, covering
 * registration, login of an existing member and the life of a code. A typical test asks the server
 * for a code, which the helper reads back from the SMS outbox, and then spends it through
 * `phoneLogin`. All tests share the server and its rows, so they keep apart by taking fresh
 * numbers and by starting a day later on the movable clock. Where a reply cannot show what was
 * stored, the member row is read straight from the database.
 */
import type { MemberRecord } from '@lanling/protocol'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { INVITE_ALPHABET, INVITE_LENGTH } from '../src/modules/account/inviteCode.ts'
import { createAccountServer, DAY, MINUTE, SECOND, type AccountServer } from './accountServer.ts'
import { DEMO_ACCOUNT } from './helpers.ts'

let server: AccountServer
let phones = 0
/**
 * The counter is padded to four digits, so the result keeps the eleven digits of a valid number:
 * the first call gives 13500000001.
 */
const freshPhone = () => `1350000${String(++phones).padStart(4, '0')}`

beforeAll(async () => {
  // Lifts the daily cap per sender address far above the default, so that only the rules under
  // test can refuse a code.
  server = await createAccountServer({ config: { smsDailyPerAddress: 1000 } })
})
afterAll(() => server.close())
beforeEach(() => server.clock.advance(DAY))

/**
 * Uses a new client unless one is passed, so no token from an earlier login travels with the
 * request.
 */
const phoneLogin = (phone: string, verifyCode: string, inviteCode = '', client = server.newClient()) =>
  client.call<MemberRecord>('login/phoneLogin', { deviceCode: 'dev-sms', phone, verifyCode, inviteCode })
/**
 * Gives undefined when the number has no member, which is why callers that expect a row add `!`.
 */
const memberRow = (phone: string) =>
  server.db.selectFrom('members').selectAll().where('tel', '=', phone).executeTakeFirst()
const demoRow = () => memberRow(DEMO_ACCOUNT.phone)
/**
 * Yields a well-formed code that surely differs from the given one: 000009 becomes 000010, and
 * 999999 wraps round to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('registration by SMS code', () => {
  it('registers an unknown number with defaults and signs it in', async () => {
    const phone = freshPhone()
    const reply = await phoneLogin(phone, await server.code(phone))
    expect(reply.success).toBe(true)
    const member = reply.result
    expect(member).toMatchObject({
      tel: phone,
      nickname: `飞手${phone.slice(-4)}`,
      authentication: '0',
      balance: 0,
      uniImId: '',
      realName: '',
    })
    expect(member.token).toMatch(/^[0-9a-f]{64}$/)
    expect(member.publicKey).toMatch(/^04[0-9a-f]{128}$/)
    expect(member.inviteCode).toHaveLength(INVITE_LENGTH)
    expect([...member.inviteCode].every((ch) => INVITE_ALPHABET.includes(ch))).toBe(true)
    const row = await memberRow(phone)
    expect(row).toMatchObject({ inviter_id: null, password_hash: null, device_code: 'dev-sms' })

    // This client never logged in itself. Copying the token and public key into it shows that the
    // login reply alone is enough for an authenticated call.
    const client = server.newClient()
    client.token = member.token
    client.publicKey = member.publicKey!
    expect((await client.call<MemberRecord>('user/getUserInfo')).result).toMatchObject({ tel: phone })
  })

  // Each case turns the stored invitation code into what a user might type. The second one holds
  // only if the server drops outer spaces and ignores case.
  it.each([
    ['as given', (code: string) => code],
    ['typed in lower case with spaces', (code: string) => ` ${code.toLowerCase()} `],
  ])('links the new member to the inviter whose code is given %s', async (_, typed) => {
    const demo = await demoRow()
    const phone = freshPhone()
    const reply = await phoneLogin(phone, await server.code(phone), typed(demo!.invite_code))
    expect(reply.success).toBe(true)
    expect((await memberRow(phone))!.inviter_id).toBe(demo!.id)
    // The new member must get a code of their own, not a copy of the inviter's.
    expect(reply.result.inviteCode).not.toBe(demo!.invite_code)
  })

  it('refuses an unknown invitation code, creates nothing and leaves the code usable', async () => {
    const phone = freshPhone()
    const code = await server.code(phone)
    // Counted before the refused attempt, because the shared database already holds members from
    // other tests.
    const before = await server.db.selectFrom('members').select('id').execute()
    expect(await phoneLogin(phone, code, 'ZZZZZZZZ')).toMatchObject({
      success: false,
      message: '邀请码不存在',
    })
    expect(await server.db.selectFrom('members').select('id').execute()).toHaveLength(before.length)
    // The same SMS code still registers the phone, so the invitation must be checked before the
    // code is spent.
    expect((await phoneLogin(phone, code)).success).toBe(true)
  })

  it('gives every new member a different invitation code', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const phone = freshPhone()
      codes.add((await phoneLogin(phone, await server.code(phone))).result.inviteCode)
    }
    expect(codes.size).toBe(5)
  })

  it('leaves the new member without a password: password login gives the usual refusal', async () => {
    const phone = freshPhone()
    await phoneLogin(phone, await server.code(phone))
    // The message names neither the phone nor the password as the wrong part, so the answer does
    // not tell that this account has no password.
    expect(await server.client.call('login/login', { phone, password: 'anything1' })).toMatchObject({
      success: false,
      message: '手机号或密码错误',
    })
  })
})

describe('SMS login of an existing member', () => {
  it('signs the member in and ignores an invitation code, even an unknown one', async () => {
    const before = await demoRow()
    const reply = await phoneLogin(DEMO_ACCOUNT.phone, await server.code(DEMO_ACCOUNT.phone), 'ZZZZZZZZ')
    expect(reply.success).toBe(true)
    expect(reply.result).toMatchObject({
      id: before!.id,
      tel: DEMO_ACCOUNT.phone,
      nickname: DEMO_ACCOUNT.nickname,
      inviteCode: before!.invite_code,
    })
    // Logging in must not attach an inviter to a member who already exists.
    expect((await demoRow())!.inviter_id).toBeNull()
  })
})

describe('the code itself', () => {
  it('is single use', async () => {
    const phone = freshPhone()
    const code = await server.code(phone)
    expect((await phoneLogin(phone, code)).success).toBe(true)
    // A spent code is answered as expired, not as wrong, so the client is told to request a new
    // one.
    expect(await phoneLogin(phone, code)).toMatchObject({
      success: false,
      message: '验证码已失效，请重新获取',
    })
  })

  // The end is exclusive: after 599 seconds the code still works, after exactly 600 it does not.
  it.each([
    ['one second before', 10 * MINUTE - SECOND, true],
    ['at', 10 * MINUTE, false],
  ])('works until 10 minutes: %s the end', async (_, after, works) => {
    const phone = freshPhone()
    const code = await server.code(phone)
    server.clock.advance(after)
    const reply = await phoneLogin(phone, code)
    expect(reply.success).toBe(works)
    if (!works) expect(reply.message).toBe('验证码已失效，请重新获取')
  })

  it('answers 验证码已失效 when none was requested', async () => {
    expect((await phoneLogin(freshPhone(), '123456')).message).toBe('验证码已失效，请重新获取')
  })

  it('dies after five wrong answers, even for the right one after them', async () => {
    const phone = freshPhone()
    const code = await server.code(phone)
    // All five wrong tries, the fifth included, are answered as plain mistakes. Only the sixth
    // attempt meets the lock, and there even the right code is refused.
    for (let i = 0; i < 5; i++) {
      expect((await phoneLogin(phone, wrong(code))).message, `try ${i + 1}`).toBe('验证码错误')
    }
    expect(await phoneLogin(phone, code)).toMatchObject({
      success: false,
      message: '验证码错误次数过多，请重新获取',
    })
    // a new code starts afresh
    server.clock.advance(61 * SECOND)
    expect((await phoneLogin(phone, await server.code(phone))).success).toBe(true)
  })

  it('counts wrong answers sent at once one by one', async () => {
    const phone = freshPhone()
    const code = await server.code(phone)
    // Eight wrong answers run at once, and five must be counted as mistakes while three meet the
    // lock. If tries were read and written back without guarding against overlap, more than five
    // would be answered as plain mistakes.
    const replies = await Promise.all(Array.from({ length: 8 }, () => phoneLogin(phone, wrong(code))))
    expect(replies.filter((r) => r.message === '验证码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.message === '验证码错误次数过多，请重新获取')).toHaveLength(3)
  })

  it('is only the newest one: an older code is wrong, and spending the newest spends both', async () => {
    const phone = freshPhone()
    const first = await server.code(phone)
    // Gets past the 60-second wait between codes for one phone, while the first code is still well
    // within its ten minutes.
    server.clock.advance(61 * SECOND)
    let second = await server.code(phone)
    // Two random codes can be equal. The first would then be accepted as the newest, so new ones
    // are drawn until they differ.
    while (second === first) {
      server.clock.advance(61 * SECOND)
      second = await server.code(phone)
    }
    expect((await phoneLogin(phone, first)).message).toBe('验证码错误')
    expect((await phoneLogin(phone, second)).success).toBe(true)
    // With the newest code spent, the older one must not come back to life, although it was never
    // used itself.
    expect((await phoneLogin(phone, first)).message).toBe('验证码已失效，请重新获取')
  })

  it('of the recovery kind does not sign in', async () => {
    const phone = DEMO_ACCOUNT.phone
    // Type '2' asks for a recovery code. Login answers as if no code had been requested, so the
    // two purposes are kept apart.
    const code = await server.code(phone, '2')
    expect((await phoneLogin(phone, code)).message).toBe('验证码已失效，请重新获取')
  })

  it('refuses a malformed phone before looking for a code', async () => {
    // The number has only ten digits and no code was requested for it. Getting the phone message
    // instead of the expired-code message shows which check comes first.
    expect((await phoneLogin('1280000000', '123456')).message).toBe('请输入正确的手机号')
  })
})
