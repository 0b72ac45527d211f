/*
 * Checks the password rule, the reset by SMS code and the change from within a session, along with
 * what each does to the member's sessions and to the lockout shared with login. One server and one
 * clock serve all the tests, and fresh phone numbers give each its own member. Resets and password
 * logins go through the shared client, while a change is sent by a signed-in client, because it
 * acts on that client's member and treats that session differently from the rest.
 */
import type { MemberRecord } from '@lanling/protocol'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { meetsPasswordRule } from '../src/modules/account/passwordRule.ts'
import { createAccountServer, DAY, MINUTE, type AccountServer } from './accountServer.ts'
import { DEMO_ACCOUNT, type TestClient } from './helpers.ts'

let server: AccountServer
let phones = 0
/**
 * The first call gives 13100000001; the padding keeps the numbers at eleven digits.
 */
const freshPhone = () => `1310000${String(++phones).padStart(4, '0')}`
const OLD = 'old-pass12'
const NEW = 'new-pass34'
const LOCKED_15 = '密码错误次数过多，请15分钟后再试'
const RULE = '密码长度8-16位，须包含数字、字母、符号至少2种或以上元素'

beforeAll(async () => {
  server = await createAccountServer({ config: { smsDailyPerAddress: 1000 } })
})
afterAll(() => server.close())
// A day is far longer than the 15-minute lock, so no lockout left by one test reaches the next.
beforeEach(() => server.clock.advance(DAY))

async function signedIn(phone: string, password: string): Promise<TestClient> {
  const client = server.newClient()
  await client.login(phone, password)
  return client
}
/**
 * Any answer other than 401 counts as alive, so a refusal for another reason is not taken for an
 * ended session.
 */
const alive = async (client: TestClient) => (await client.call('user/getUserInfo')).code !== 401
/**
 * The confirmation repeats the new password unless a test passes a different one to provoke the
 * mismatch.
 */
const reset = (phone: string, code: string, newPassword = NEW, checkPassword = newPassword) =>
  server.client.call('user/forgotPassword', { phone, code, newPassword, checkPassword })
/**
 * The id is sent empty and changes still succeed, so the member comes from the session and not
 * from this field.
 */
const edit = (client: TestClient, oldPassword: string, newPassword: string, checkPassword = newPassword) =>
  client.call('user/editPassword', { id: '', oldPassword, newPassword, checkPassword })
const passwordLogin = (phone: string, password: string) =>
  server.client.call<MemberRecord>('login/login', { phone, password })

describe('password rule', () => {
  // The cases sit on the edges of the rule: 8 and 16 characters pass, 7 and 17 fail, and a single
  // kind of character fails at a valid length. The Chinese one has seven characters and a digit,
  // which makes 8; counted as UTF-8 bytes it would be 22 and too long.
  it.each([
    ['abcd1234', true],
    ['lanling123', true],
    ['abcdefg!', true],
    ['1234567!', true],
    ['Ab1!Ab1!Ab1!Ab1!', true],
    ['短密码密码密码1', true],
    ['abc123', false],
    ['abcd123', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['!@#$%^&*', false],
    ['abcdefgh12345678x', false],
    ['', false],
  ])('%j → %s', (password, ok) => {
    expect(meetsPasswordRule(password)).toBe(ok)
  })
})

describe('user/forgotPassword', () => {
  it.each([['abc123'], ['abcdefgh'], ['12345678'], ['abcdefgh12345678x']])(
    'refuses %j with the rule text and leaves the code unspent',
    async (bad) => {
      const phone = freshPhone()
      await server.member(phone, OLD)
      const code = await server.code(phone, '2')
      expect(await reset(phone, code, bad)).toMatchObject({ success: false, message: RULE })
      // The same code works right after the refusal, so the rule has to be checked before the code
      // is used up.
      expect((await reset(phone, code)).success).toBe(true)
    },
  )

  it('refuses a confirmation that differs', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    const code = await server.code(phone, '2')
    expect((await reset(phone, code, NEW, NEW + 'x')).message).toBe('两次输入的密码不一致')
  })

  it('refuses a wrong code, then a dead one after five', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    const code = await server.code(phone, '2')
    // Picks a code sure to differ from the one sent, even when that one happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) expect((await reset(phone, wrong)).message).toBe('验证码错误')
    // The code is now the right one and is still refused: five wrong tries end the code itself,
    // and a new one must be requested.
    expect((await reset(phone, code)).message).toBe('验证码错误次数过多，请重新获取')
  })

  it('does not take a login code', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    // Type 1 is a login code and type 2 a reset code. For a reset, a login code is answered as
    // expired, not as wrong.
    const code = await server.code(phone, '1')
    expect((await reset(phone, code)).message).toBe('验证码已失效，请重新获取')
  })

  it('answers an unknown number with the refusal a registered one gets for a wrong code', async () => {
    const known = freshPhone()
    const unknown = freshPhone()
    await server.member(known, OLD)
    // Keeps the three fields compared between a known and an unknown number.
    const strip = (r: { success: boolean; code: number; message: string }) => [r.success, r.code, r.message]
    // nothing requested
    expect(strip(await reset(unknown, '123456'))).toEqual(strip(await reset(known, '123456')))
    // a code requested (the unknown number's was never sent)
    const code = await server.code(known, '2')
    await server.client.call('login/phoneVerify', { phone: unknown, type: '2' })
    const wrong = code === '000000' ? '000001' : '000000'
    const fromKnown = strip(await reset(known, wrong))
    // Pins the actual refusal, so the comparison below cannot pass just because both numbers fail
    // in some other, equal way.
    expect(fromKnown).toEqual([false, 400, '验证码错误'])
    expect(strip(await reset(unknown, wrong))).toEqual(fromKnown)
  })

  it('sets the password, ends every session of the member and answers 密码重置成功', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    const phoneA = await signedIn(phone, OLD)
    const phoneB = await signedIn(phone, OLD)
    // A session of another member, to show that the reset ends only the sessions of the member
    // whose password changed.
    const bystander = await signedIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    const reply = await reset(phone, await server.code(phone, '2'))
    expect(reply).toMatchObject({ success: true, message: '密码重置成功' })
    for (const client of [phoneA, phoneB]) {
      expect(await client.call('user/getUserInfo')).toMatchObject({ code: 401, success: false })
    }
    expect(await alive(bystander)).toBe(true)
    expect((await passwordLogin(phone, OLD)).message).toBe('手机号或密码错误')
    expect((await passwordLogin(phone, NEW)).success).toBe(true)
  })

  it('gives an SMS-registered member a password, and lifts a lockout so the app can sign in', async () => {
    const phone = freshPhone()
    await server.member(phone) // no password yet
    // Five guesses lock the phone even though its member has no password that could match.
    for (let i = 0; i < 5; i++) await passwordLogin(phone, 'guess-123')
    expect((await passwordLogin(phone, NEW)).message).toMatch(/^密码错误次数过多/)
    expect((await reset(phone, await server.code(phone, '2'))).success).toBe(true)
    // The clock has not moved since the lock, so it is the reset that lifted it.
    expect((await passwordLogin(phone, NEW)).success).toBe(true)
  })

  it('stores only a scrypt hash', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    await reset(phone, await server.code(phone, '2'))
    const row = await server.db
      .selectFrom('members')
      .select('password_hash')
      .where('tel', '=', phone)
      .executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(NEW)
  })
})

describe('user/editPassword', () => {
  // Each row gives the old password, the new one, its confirmation and the expected message. The
  // fourth row breaks two rules at once and so fixes which refusal comes first.
  it.each([
    ['a wrong old password', 'not-the-old1', NEW, NEW, '原密码错误'],
    ['a confirmation that differs', OLD, NEW, NEW + 'x', '两次输入的新密码不一致'],
    ['the old password again', OLD, OLD, OLD, '新密码不能与原密码相同'],
    ['a mismatch and the old one: mismatch first', OLD, OLD, NEW, '两次输入的新密码不一致'],
    ['a password against the rule', OLD, 'abcdefgh', 'abcdefgh', RULE],
  ])('refuses %s', async (_, oldPassword, newPassword, checkPassword, message) => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    const client = await signedIn(phone, OLD)
    expect(await edit(client, oldPassword, newPassword, checkPassword)).toMatchObject({
      success: false,
      message,
    })
    // The old password still signs in, so the refused change altered nothing.
    expect((await passwordLogin(phone, OLD)).success).toBe(true)
  })

  it('locks after five wrong old passwords, like a login: the right one then changes nothing until the lock lapses', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    const client = await signedIn(phone, OLD)
    for (let i = 0; i < 5; i++) {
      expect((await edit(client, `guess-${i}x`, NEW)).message, `try ${i + 1}`).toBe('原密码错误')
    }
    // The old password is right in all seven tries, yet each gets the lock text, not a success or
    // a wrong-password reply.
    for (let i = 0; i < 7; i++) {
      expect(await edit(client, OLD, NEW)).toMatchObject({ success: false, message: LOCKED_15 })
    }
    // The wrong tries were made in the change form only, and the login is locked too: both use one
    // count per phone.
    expect((await passwordLogin(phone, OLD)).message).toBe(LOCKED_15)
    server.clock.advance(15 * MINUTE)
    expect(await edit(client, OLD, NEW)).toMatchObject({ success: true, message: '密码修改成功' })
  })

  it.each([
    ['logins then changes', 3, 2],
    ['changes then logins', 0, 5],
  ])('counts wrong passwords of %s together', async (_, logins, edits) => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    const client = await signedIn(phone, OLD)
    // In the first case three failed logins and two failed changes add up to the limit of five,
    // though neither kind reaches it alone. Both ways in must then answer as locked.
    for (let i = 0; i < logins; i++) await passwordLogin(phone, 'wrong-pass1')
    for (let i = 0; i < edits; i++) await edit(client, 'wrong-pass1', NEW)
    expect((await passwordLogin(phone, OLD)).message).toBe(LOCKED_15)
    expect((await edit(client, OLD, NEW)).message).toBe(LOCKED_15)
  })

  it('forgets wrong old passwords once the right one is given', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    const client = await signedIn(phone, OLD)
    for (let i = 0; i < 4; i++) await edit(client, 'wrong-pass1', NEW)
    // The change fails on its confirmation, but the old password was right, and that is enough to
    // clear the four failures before it.
    expect((await edit(client, OLD, NEW, 'other-pass9')).message).toBe('两次输入的新密码不一致')
    // Without that clearing these would bring the count to eight, and the correct change after
    // them would be refused as locked.
    for (let i = 0; i < 4; i++) await edit(client, 'wrong-pass1', NEW)
    expect((await edit(client, OLD, NEW)).success).toBe(true)
  })

  it('sets the password and ends every other session, keeping this one', async () => {
    const phone = freshPhone()
    await server.member(phone, OLD)
    // Two sessions of one member: the one that makes the change must survive it, the other must
    // end. A reset by code, in contrast, ends them all.
    const current = await signedIn(phone, OLD)
    const other = await signedIn(phone, OLD)
    expect(await edit(current, OLD, NEW)).toMatchObject({ success: true, message: '密码修改成功' })
    expect(await alive(current)).toBe(true)
    expect(await other.call('user/getUserInfo')).toMatchObject({ code: 401 })
    expect((await passwordLogin(phone, NEW)).success).toBe(true)
    expect((await passwordLogin(phone, OLD)).success).toBe(false)
  })
})

describe('the demo member', () => {
  it('has a seeded password that meets the rule', () => {
    // Holds the demo password to the same rule that resets and changes enforce.
    expect(meetsPasswordRule(DEMO_ACCOUNT.password)).toBe(true)
  })
})
