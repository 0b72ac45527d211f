/*
 * Checks console accounts from creation through sign-in, lock-out and expiry, and that staff and
 * member sessions don't open each other's doors. All tests share one server, one reviewer account
 * and one clock that moves only when a test advances it. A code signs in once, so the tests depend
 * on their order: each new sign-in of the reviewer needs a moment whose code is still unspent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_HEADER } from '../src/modules/staff/guard.ts'
import { WRONG_SIGN_IN } from '../src/modules/staff/service.ts'
import { codeAt, stepAt, totpCode } from '../src/modules/staff/totp.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { addStaff, signInStaff, type NewStaff } from './staffTestKit.ts'

let server: TestServer
/**
 * The server reads this variable through the now callback, so reassigning it moves the server's
 * time as well as the codes computed here.
 */
let now = new Date('2026-06-01T08:00:00Z')
let reviewer: NewStaff

beforeAll(async () => {
  server = await createTestServer({ now: () => now })
  reviewer = await addStaff(server, 'reviewer.wang', 'reviewer')
})
afterAll(() => server.close())

/**
 * Moves the shared clock forward for good and returns the new time, so a call can stand where a
 * date is wanted. Nothing sets it back for the next test.
 */
const later = (ms: number) => (now = new Date(now.getTime() + ms))

/**
 * Posts the sign-in form with the console header set; headers given by the caller come last and
 * can override it.
 */
function attempt(
  form: { name: string; password: string; code: string },
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { [STAFF_HEADER]: '1', ...headers },
    payload: form,
  })
}

const me = (headers: Record<string, string>) =>
  server.app.inject({ method: 'GET', url: '/admin/api/session', headers })

describe('staff accounts', () => {
  it.each([
    ['a taken name', 'reviewer.wang', 'reviewer', '账号 reviewer.wang 已存在'],
    ['an unknown role', 'new.one', 'boss', '角色须为 operator、finance、reviewer 或 administrator'],
    ['a name with spaces', 'a b', 'reviewer', '账号须为 2 到 32 位字母、数字、点、横线或下划线'],
  ])('refuses %s', async (_, name, role, message) => {
    await expect(addStaff(server, name, role)).rejects.toThrow(message)
  })

  it('keeps the TOTP secret sealed and the password hashed', async () => {
    const row = await server.db
      .selectFrom('staff')
      .selectAll()
      .where('name', '=', 'reviewer.wang')
      .executeTakeFirstOrThrow()
    // Looks at the stored row itself, since an API reply could hide a secret that the table still
    // holds in the clear.
    expect(row.totp_sealed).not.toContain(reviewer.secret)
    expect(row.password_hash).toMatch(/^scrypt\$/)
  })
})

describe('staff sign-in', () => {
  it('signs in with password and code into a session cookie for the console alone', async () => {
    const response = await attempt({ ...reviewer, code: totpCode(reviewer.secret, now) })
    expect(response.statusCode).toBe(200)
    expect(response.json().result).toMatchObject({
      name: 'reviewer.wang',
      role: 'reviewer',
      roleLabel: '审核',
    })
    const cookie = String(response.headers['set-cookie'])
    expect(cookie).toMatch(/^lanling_staff=[A-Za-z0-9_-]{43}; /)
    expect(cookie).toContain('Path=/admin')
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).not.toContain('Secure') // demo mode serves plain HTTP
    // Only the name=value pair before the first semicolon goes back to the server; the rest are
    // instructions to the browser.
    const session = cookie.split(';')[0]!
    expect((await me({ cookie: session })).json().result.actions).toEqual([
      'audit.read',
      'realname.review',
      'licence.review',
    ])
    // one code signs in once
    const again = await attempt({ ...reviewer, code: totpCode(reviewer.secret, now) })
    expect(again.json()).toMatchObject({ success: false, message: WRONG_SIGN_IN })
  })

  // The forms are functions because this table is built before beforeAll has filled reviewer. The
  // wrong password goes with the next step's code, as the current one was spent by the test above;
  // the wrong code is taken five steps ahead.
  it.each([
    [
      'a wrong password',
      () => ({ ...reviewer, password: 'nope', code: codeAt(reviewer.secret, stepAt(now) + 1) }),
    ],
    ['a wrong code', () => ({ ...reviewer, code: codeAt(reviewer.secret, stepAt(now) + 5) })],
    ['an unknown name', () => ({ ...reviewer, name: 'nobody', code: totpCode(reviewer.secret, now) })],
  ])('answers %s alike', async (_, form) => {
    const response = await attempt(form())
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ success: false, message: WRONG_SIGN_IN })
    // Clears the count of failures between cases, so that they don't add up towards the lock at
    // five tries.
    await server.db.updateTable('staff').set({ failed_tries: 0 }).execute()
  })

  it('locks the account after five wrong tries in a row, and opens it 15 minutes later', async () => {
    const locked = await addStaff(server, 'finance.zhao', 'finance')
    for (let i = 0; i < 5; i++) {
      expect((await attempt({ ...locked, code: '000000' })).json().message).toBe(WRONG_SIGN_IN)
    }
    // One minute into the 15-minute lock even the right password and code are refused, and the
    // message gives the 14 minutes left. Another 15 minutes make 16 in all, past the lock.
    later(60_000)
    const refused = await attempt({ ...locked, code: totpCode(locked.secret, now) })
    expect(refused.json().message).toBe('密码错误次数过多，请14分钟后再试')
    later(15 * 60_000)
    expect((await attempt({ ...locked, code: totpCode(locked.secret, now) })).statusCode).toBe(200)
  })

  it('ends the session on sign-out and at its expiry', async () => {
    const cookie = await signInStaff(server.app, reviewer, later(30_000))
    expect((await me({ cookie })).statusCode).toBe(200)
    const out = await server.app.inject({
      method: 'DELETE',
      url: '/admin/api/session',
      headers: { cookie, [STAFF_HEADER]: '1' },
    })
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    expect((await me({ cookie })).statusCode).toBe(401)
    // The 30 seconds bring a new TOTP step, and so a code not yet used by the sign-in above. The
    // clock then jumps twelve hours, at which point the session must be over.
    const next = await signInStaff(server.app, reviewer, later(30_000))
    later(12 * 3_600_000)
    expect((await me({ cookie: next })).statusCode).toBe(401)
  })

  it("ends a disabled account's sessions", async () => {
    const ops = await addStaff(server, 'ops.li', 'operator')
    const cookie = await signInStaff(server.app, ops, now)
    // Written straight to the table, so the open session can end only if the server looks at the
    // account again when the cookie is used.
    await server.db.updateTable('staff').set({ disabled: true }).where('name', '=', 'ops.li').execute()
    expect((await me({ cookie })).statusCode).toBe(401)
  })
})

describe('staff and member sessions stay apart', () => {
  it('takes no member token as a staff session', async () => {
    await server.client.login()
    // The member token is sent in both headers, so neither way of passing it may open the console.
    const response = await me({ token: server.client.token, authorization: `Bearer ${server.client.token}` })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ success: false, message: '请先登录' })
  })

  it('takes no staff cookie as a member session', async () => {
    const cookie = await signInStaff(server.app, reviewer, later(30_000))
    // The call without any token sets the baseline; adding the staff cookie to the same call must
    // fail with the same code.
    const bare = await server.client.call('user/userSigninCheck', {}, { token: '' })
    expect(bare.success).toBe(false)
    const sealed = server.client.seal('user/userSigninCheck', {}, { token: '' })
    const withCookie = await server.client.post('user/userSigninCheck', sealed.body, {
      ...sealed.headers,
      cookie,
    })
    expect(withCookie.body).toMatchObject({ success: false, code: bare.code })
  })

  it.each([
    ['without the console header', {}],
    ['from another site', { [STAFF_HEADER]: '1', origin: 'https://evil.example' }],
  ])('refuses a change %s', async (_, headers) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { host: 'console.example', ...headers },
      payload: { ...reviewer, code: totpCode(reviewer.secret, later(30_000)) },
    })
    expect(response.statusCode).toBe(403)
    expect(response.json()).toMatchObject({ success: false, message: '请求来源不被接受' })
  })
})
