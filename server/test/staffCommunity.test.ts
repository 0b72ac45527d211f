/*
 * Drives the console's routes for groups, notices, cooperation, settings, staff accounts and
 * real-name submissions over HTTP, and compares the replies with the database, the member's app
 * and the audit log. One server serves all the tests, with an account per role signed in once at
 * the start and its cookie reused. Database rows and log entries pile up from test to test, so
 * checks on the length of the log count what the whole run has logged for that action.
 */
import type { Page, SystemNotice } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/modules/account/password.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { insertApplication } from '../src/modules/cooperation/repository.ts'
import { findGroup } from '../src/modules/im/groupRepository.ts'
import { STAFF_HEADER } from '../src/modules/staff/guard.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { addStaff, signInStaff, type NewStaff } from './staffTestKit.ts'

let server: TestServer
/**
 * Session cookies by role name, filled once in beforeAll. A test that ended one of these sessions
 * would break the later tests using that role, so tests that disable an account make their own.
 */
const cookies: Record<string, string> = {}
const accounts: Record<string, NewStaff> = {}
/**
 * Counts the members made so far, which keeps phones, nicknames and invite codes from repeating.
 */
let phones = 0
const PASSWORD = 'community-pass1'

beforeAll(async () => {
  server = await createTestServer()
  for (const role of ['reviewer', 'finance', 'operator', 'administrator']) {
    accounts[role] = await addStaff(server, `${role}.c`, role)
    cookies[role] = await signInStaff(server.app, accounts[role])
  }
})
afterAll(() => server.close())

type Method = 'GET' | 'POST' | 'DELETE'

/**
 * Sends one console request. Anything but a GET carries the console header, so that a refusal
 * comes from the session or the role and not from the check on the request's source. Without a
 * cookie the request has no session, which the 401 cases rely on.
 */
function staff(method: Method, url: string, cookie?: string, payload?: object) {
  return server.app.inject({
    method,
    url: `/admin/api/${url}`,
    headers: { ...(method === 'GET' ? {} : { [STAFF_HEADER]: '1' }), ...(cookie ? { cookie } : {}) },
    ...(payload ? { payload } : {}),
  })
}
const asOperator = (method: Method, url: string, payload?: object) =>
  staff(method, url, cookies.operator, payload)
const asAdmin = (method: Method, url: string, payload?: object) =>
  staff(method, url, cookies.administrator, payload)

/**
 * Makes a member directly in the database and signs it in through a client of its own. The first
 * call gives phone 13600000001, nickname 会员0001 and invite code COM00001. The login leaves the
 * member with exactly one session, a number the test on ending sessions expects.
 */
async function member() {
  const tel = `1360000${String(++phones).padStart(4, '0')}`
  await insertMember(server.db, {
    tel,
    password_hash: await hashPassword(PASSWORD),
    nickname: `会员${tel.slice(-4)}`,
    invite_code: `COM${tel.slice(-5)}`,
  })
  const client = server.newClient()
  await client.login(tel, PASSWORD)
  return { tel, client }
}

/**
 * Reads the log entries of one action through the console as administrator. They come newest
 * first, so the tests take index 0 for the latest step. A page holds 100 entries, so a length is
 * the true count only while an action has fewer than that.
 */
async function auditOf(action: string) {
  const reply = await asAdmin('GET', `audit?action=${action}&pageSize=100`)
  return reply.json().result.records as {
    staffName: string
    target: string
    before: unknown
    after: unknown
  }[]
}

describe('who may use the console routes of groups, notices, cooperation, settings and staff', () => {
  // Each row holds method, path, body and the roles let in. A new console route belongs here with
  // its roles; both tables of refusals below are derived from this one.
  const ROUTES: [Method, string, object | undefined, readonly string[]][] = [
    ['GET', 'groups', undefined, ['operator', 'administrator']],
    ['POST', 'groups', { name: '权限群' }, ['operator', 'administrator']],
    ['GET', 'groups/1/members', undefined, ['operator', 'administrator']],
    ['POST', 'groups/1/mute', { on: true }, ['operator', 'administrator']],
    ['POST', 'system-notices', { to: 'all', title: 't', text: 'x' }, ['operator', 'administrator']],
    ['GET', 'cooperation', undefined, ['operator', 'administrator']],
    ['GET', 'settings', undefined, ['administrator']],
    ['POST', 'settings/appVersion', { value: '1.2.7' }, ['administrator']],
    ['DELETE', 'members/13600009999/sessions', undefined, ['administrator']],
    ['GET', 'staff', undefined, ['administrator']],
    ['POST', 'staff', { name: 'x', role: 'operator' }, ['administrator']],
    ['POST', 'staff/finance.c/disable', undefined, ['administrator']],
  ]
  // Turns the table round into one case for each role that is not allowed. Six routes admit two of
  // the four roles and six admit one, which gives 6×2 + 6×3 = 30 cases. The role stands before the
  // body because the test title fills its three places from the first three values.
  const refused = ROUTES.flatMap(([method, url, body, allowed]) =>
    ['reviewer', 'finance', 'operator', 'administrator']
      .filter((role) => !allowed.includes(role))
      .map((role) => [method, url, role, body] as const),
  )

  it.each(refused)('%s %s is refused to %s', async (method, url, role, body) => {
    const reply = await staff(method, url, cookies[role], body)
    // The role must be judged before the target or the body: nothing here prepares a group 1 or a
    // member 13600009999, and the answer still has to be 403. A route that acted first and refused
    // afterwards could also upset the log counts further down.
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toMatchObject({ success: false, message: '当前角色无权执行此操作' })
  })

  // Without a cookie the answer is 401 and not 403, so the console can tell a caller who must sign
  // in from one whose role falls short.
  it.each(ROUTES.map(([method, url, body]) => [method, url, body] as const))(
    '%s %s is refused without a session',
    async (method, url, body) => {
      expect((await staff(method, url, undefined, body)).statusCode).toBe(401)
    },
  )
})

describe('groups in the console', () => {
  it('creates a group with members, adds and removes one, mutes it, and logs each step', async () => {
    const [a, b, c] = [await member(), await member(), await member()]
    // The name is sent with spaces around it and must come back trimmed, in the reply and in the
    // log.
    const created = await asOperator('POST', 'groups', { name: ' 夜航群 ', phones: [a.tel, b.tel] })
    expect(created.json()).toMatchObject({ success: true, result: { name: '夜航群', members: 2 } })
    const id = created.json().result.id as string

    // Searches by part of the name. The result must be this group alone, so no earlier test may
    // leave another group with 夜航 in its name.
    const list = (await asOperator('GET', 'groups?name=夜航&pageSize=5')).json().result
    expect(list.records).toEqual([
      expect.objectContaining({ id, name: '夜航群', members: 2, muteAll: false, topics: false }),
    ])

    expect((await asOperator('POST', `groups/${id}/members`, { phones: [c.tel] })).json()).toMatchObject({
      message: `已加入 1 人到群聊 ${id}`,
    })
    const removed = await asOperator('DELETE', `groups/${id}/members/${a.tel}`)
    expect(removed.json()).toMatchObject({ success: true, message: `已将 ${a.tel} 移出群聊 ${id}` })
    // Removing the same member twice is an error and not a silent success. It must not be logged
    // either: the log is later expected to hold one removal for this group.
    const again = await asOperator('DELETE', `groups/${id}/members/${a.tel}`)
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe(`${a.tel} 不在群聊 ${id} 中`)
    const members = (await asOperator('GET', `groups/${id}/members`)).json().result.records
    // The group began with a and b, c joined and a left, so b and c remain, in the order they
    // joined.
    expect(members.map((m: { tel: string }) => m.tel)).toEqual([b.tel, c.tel])

    const muted = await asOperator('POST', `groups/${id}/mute`, { on: true })
    expect(muted.json()).toMatchObject({ success: true, message: `群聊 ${id} 已全群禁言` })
    // Read from the database, so the flag is known to be stored and not just echoed in the reply.
    expect((await findGroup(server.db, id))?.mute_all).toBe(true)
    await asOperator('POST', `groups/${id}/topics`, { on: true })
    expect((await findGroup(server.db, id))?.topics).toBe(true)

    expect((await auditOf('group.create'))[0]).toMatchObject({
      staffName: 'operator.c',
      target: id,
      after: { name: '夜航群', phones: [a.tel, b.tel] },
    })
    expect((await auditOf('group.removeMember')).filter((e) => e.target === id)).toHaveLength(1)
    // The entry holds the state on both sides of the change: the group was not muted before this
    // call.
    expect((await auditOf('group.mute'))[0]).toMatchObject({
      target: id,
      before: { on: false },
      after: { on: true },
    })
  })

  it.each([
    [
      'a phone no member has',
      'POST',
      'groups',
      { name: '空群', phones: ['13699999999'] },
      400,
      '没有手机号为 13699999999 的会员',
    ],
    ['an empty name', 'POST', 'groups', { name: '  ' }, 400, '群名不能为空且不超过 30 字'],
    ['a missing group', 'POST', 'groups/999999/mute', { on: true }, 404, '没有编号为 999999 的群聊'],
    [
      'members of a missing group',
      'GET',
      'groups/999999/members',
      undefined,
      404,
      '没有编号为 999999 的群聊',
    ],
  ] as const)(
    'refuses %s with the message and logs nothing',
    async (_, method, url, body, status, message) => {
      // Taken before the request and compared afterwards, because the test above has already
      // logged a creation and a fixed number would depend on which tests ran.
      const before = (await auditOf('group.create')).length
      const reply = await asOperator(method, url, body)
      expect(reply.statusCode).toBe(status)
      expect(reply.json()).toMatchObject({ success: false, message })
      expect(await auditOf('group.create')).toHaveLength(before)
    },
  )

  it('exports the groups as CSV', async () => {
    const reply = await asOperator('GET', 'groups?format=csv')
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
    // show the Chinese headings properly; rows are separated by CRLF.
    expect(reply.body.split('\r\n')[0]).toBe('\uFEFF群ID,群名,成员数,全群禁言,话题,创建时间')
  })
})

describe('system notices from the console', () => {
  it('sends one to a member, who reads it, and logs it; an unknown phone is refused', async () => {
    const m = await member()
    const sent = await asOperator('POST', 'system-notices', {
      to: m.tel,
      title: '设备自检',
      text: '请于明日完成。',
    })
    expect(sent.json()).toMatchObject({ success: true })
    // The number of the notice is not known beforehand, so the pattern takes any digits there but
    // fixes the rest of the sentence.
    expect(sent.json().message).toMatch(new RegExp(`^已发送系统消息 \\d+ 给 ${m.tel}$`))
    // Read back through the member's own app client, which shows that the notice sent in the
    // console reaches the member it was meant for.
    const list = await m.client.call<Page<SystemNotice>>('notice/list', { pageNo: 1, pageSize: 10 })
    expect(list.result.records[0]).toMatchObject({ title: '设备自检', text: '请于明日完成。' })
    expect((await auditOf('notice.send'))[0]).toMatchObject({ target: m.tel, after: { title: '设备自检' } })

    const unknown = await asOperator('POST', 'system-notices', { to: '13699999998', title: 't', text: 'x' })
    expect(unknown.json()).toMatchObject({ success: false, message: '没有手机号为 13699999998 的会员' })
    const blank = await asOperator('POST', 'system-notices', { to: 'all', title: ' ', text: 'x' })
    expect(blank.json()).toMatchObject({ success: false, message: '标题不能为空且不超过 100 字' })
    // Neither the unknown phone nor the blank title may leave an entry. The count covers the whole
    // run, so a test that sends another notice before this one would have to change it.
    expect(await auditOf('notice.send')).toHaveLength(1)
  })
})

describe('cooperation applications in the console', () => {
  it('pages them newest first, filters by date and exports the filter as CSV', async () => {
    const m = await member()
    // The application is stored under the member's id, which member() does not return, so it is
    // looked up by phone and turned into a string.
    const memberId = String(
      (await server.db.selectFrom('members').select('id').where('tel', '=', m.tel).executeTakeFirstOrThrow())
        .id,
    )
    const form = (enterprise: string) => ({
      name: '王*',
      phone: '13912345678',
      enterprise,
      content: '植保合作',
    })
    // Fixed times four days apart make the order and the date filter predictable, whatever the day
    // the tests run.
    await insertApplication(server.db, memberId, form('早公司'), new Date('2026-03-01T02:00:00Z'))
    await insertApplication(server.db, memberId, form('晚公司'), new Date('2026-03-05T02:00:00Z'))

    // With one record to a page the two applications make two pages, and the first must hold the
    // later one.
    const all = (await asOperator('GET', 'cooperation?pageSize=1')).json().result
    expect(all).toMatchObject({ total: 2, pages: 2, records: [{ enterprise: '晚公司', memberTel: m.tel }] })
    // The range covers 1 March in UTC: the application of 02:00 that day falls inside, the one of
    // 5 March outside.
    const range = 'from=2026-03-01T00:00:00.000Z&to=2026-03-02T00:00:00.000Z'
    const early = (await asOperator('GET', `cooperation?${range}`)).json().result
    expect(early.records.map((r: { enterprise: string }) => r.enterprise)).toEqual(['早公司'])

    const csv = await asOperator('GET', `cooperation?${range}&format=csv`)
    const lines = csv.body.trim().split('\r\n')
    // One heading and one row: the export must obey the same date filter as the list. The trim
    // drops a line break at the end, which would otherwise count as a third line.
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain('早公司')
  })
})

describe('settings and sessions in the console', () => {
  it('lists the settings and changes one with the same checks as the CLI, logging before and after', async () => {
    // The value must still be 1 here, as the change below expects it as the earlier state in the
    // log; a test that altered minRecharge sooner would break both checks.
    const listed = (await asAdmin('GET', 'settings')).json().result.records
    expect(listed).toContainEqual(expect.objectContaining({ key: 'minRecharge', kind: 'number', value: 1 }))

    // The value is sent as text and must be stored as a number, so '5' comes back as 5.
    const changed = await asAdmin('POST', 'settings/minRecharge', { value: '5' })
    expect(changed.json()).toMatchObject({ success: true, result: { value: 5 } })
    expect((await auditOf('settings.set'))[0]).toMatchObject({ target: 'minRecharge', before: 1, after: 5 })

    const refused = await asAdmin('POST', 'settings/minRecharge', { value: 'abc' })
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toMatch(/^设置 minRecharge 不接受 abc：应为/)
    const unknown = await asAdmin('POST', 'settings/noSuchKey', { value: '1' })
    expect(unknown.json()).toMatchObject({ success: false, message: '未知设置: noSuchKey' })
    // Only the successful change is logged. The count also takes in the role tests above, whose
    // attempts on appVersion were refused and must have left no entry.
    expect(await auditOf('settings.set')).toHaveLength(1)
  })

  it("ends a member's sessions: the app's next call is signed out", async () => {
    const m = await member()
    const ended = await asAdmin('DELETE', `members/${m.tel}/sessions`)
    expect(ended.json()).toMatchObject({ success: true, message: `已结束 ${m.tel} 的 1 个会话` })
    // The client still holds its old token and is not told anything; it learns that the session is
    // gone from the 401 on its next call.
    expect((await m.client.call('user/getUserInfo')).code).toBe(401)
    expect((await auditOf('sessions.expire'))[0]).toMatchObject({ target: m.tel, after: { ended: 1 } })
    const unknown = await asAdmin('DELETE', 'members/13699999997/sessions')
    expect(unknown.json()).toMatchObject({ success: false, message: '没有手机号为 13699999997 的会员' })
  })
})

describe('staff accounts in the console', () => {
  it('adds an account whose password and TOTP address are shown once and never logged', async () => {
    const made = await asAdmin('POST', 'staff', { name: 'new.operator', role: 'operator' })
    expect(made.json()).toMatchObject({ success: true, message: '已新建后台账号 new.operator（运营）' })
    const { password, uri } = made.json().result as { password: string; uri: string }
    // The TOTP secret is given only inside the address, as its secret parameter. Signing in with
    // it and the shown password proves that the two values work and not merely that they were
    // returned.
    const secret = new URL(uri).searchParams.get('secret')!
    await signInStaff(server.app, { name: 'new.operator', password, secret })

    const entry = (await auditOf('staff.add'))[0]
    expect(entry).toMatchObject({ target: 'new.operator', after: { role: 'operator' } })
    // Searches the entries as one string, so a password or secret would be found under whatever
    // field it had slipped into.
    const logged = JSON.stringify(await auditOf('staff.add'))
    expect(logged).not.toContain(password)
    expect(logged).not.toContain(secret)

    const list = (await asAdmin('GET', 'staff?pageSize=100')).json().result.records
    expect(list).toContainEqual(
      expect.objectContaining({ name: 'new.operator', role: 'operator', disabled: false, locked: false }),
    )
    const twice = await asAdmin('POST', 'staff', { name: 'new.operator', role: 'operator' })
    expect(twice.json()).toMatchObject({ success: false, message: '账号 new.operator 已存在' })
    const badRole = await asAdmin('POST', 'staff', { name: 'x.y', role: 'boss' })
    expect(badRole.json().message).toBe('角色须为 operator、finance、reviewer 或 administrator')
  })

  it('disables an account, ending its session, and enables it again; never its own', async () => {
    // Tried with the administrator's own cookie. Were it to succeed, the session used by the
    // remaining tests would end with it.
    const own = await asAdmin('POST', 'staff/administrator.c/disable')
    expect(own.statusCode).toBe(400)
    expect(own.json().message).toBe('不能停用自己的账号')

    // An account made for this test alone, so the shared one for finance stays usable.
    const target = await addStaff(server, 'to.disable', 'finance')
    const cookie = await signInStaff(server.app, target)
    expect((await asAdmin('POST', 'staff/to.disable/disable')).json()).toMatchObject({
      success: true,
      message: '已停用后台账号 to.disable',
    })
    // The cookie was issued while the account was still enabled, so the 401 shows that disabling
    // it reaches sessions already open.
    expect((await staff('GET', 'session', cookie)).statusCode).toBe(401)
    expect((await asAdmin('POST', 'staff/to.disable/enable')).json().message).toBe(
      '已启用后台账号 to.disable',
    )
    expect((await asAdmin('POST', 'staff/nobody.here/enable')).statusCode).toBe(404)
    expect((await auditOf('staff.disable'))[0]).toMatchObject({
      target: 'to.disable',
      before: { disabled: false },
      after: { disabled: true },
    })
    // enabling an account that is not disabled tells the log it already was
    await asAdmin('POST', 'staff/to.disable/enable')
    // The newest entry belongs to the second enable; the first one, made while the account was
    // disabled, lies behind it.
    expect((await auditOf('staff.enable'))[0]).toMatchObject({ before: { disabled: false } })
  })
})

describe('pending real-name submissions', () => {
  it('are paged and exported', async () => {
    // No test here submits a real name, so only the shape of the page is checked and not its
    // contents.
    const page = (await asAdmin('GET', 'realname?pageNo=1&pageSize=5')).json().result
    expect(page).toMatchObject({ current: 1, records: expect.any(Array), total: expect.any(Number) })
    const csv = await asAdmin('GET', 'realname?format=csv')
    expect(csv.body.split('\r\n')[0]).toBe('\uFEFF手机号,姓名,证件类型,证件号码,提交时间')
  })
})
