/*
 * Drives real-name review and the audit log through injected HTTP requests to one test server.
 * Setup creates and signs in one account per role and keeps its session cookie under the role's
 * name, so a test acts as a role by choosing a cookie. Members submit through their own client,
 * and staff then list, open and decide. The tests share one database and run in order: the CSV
 * export expects exactly the one rejection that the reject test wrote, so it cannot run alone.
 */
import { AuthStatus, type MemberRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'
import { memberWithPhotos } from './realNameFixtures.ts'
import { addStaff, signInStaff, staffRequests } from './staffTestKit.ts'

let server: TestServer
/**
 * Filled once in beforeAll and only read afterwards. A request given undefined instead of one of
 * these values goes out with no cookie at all.
 */
const cookies: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const role of ['reviewer', 'finance', 'operator', 'administrator']) {
    // The account name is built from the role, as in reviewer.one, and the audit tests below
    // filter and match on these names.
    cookies[role] = await signInStaff(server.app, await addStaff(server, `${role}.one`, role))
  }
})
afterAll(() => server.close())

const staffGet = (url: string, cookie?: string) => staffRequests(server).get(url, cookie)
const staffPost = (url: string, cookie: string | undefined, payload: object = {}) =>
  staffRequests(server).post(url, cookie, payload)

/**
 * Answers a member whose submission awaits review. A given idCode replaces the one in the
 * fixture's form; the check on the reply makes a refused submission fail here and not later in a
 * review step.
 */
async function submitted(idCode?: string) {
  const m = await memberWithPhotos(server)
  const form = idCode ? { ...m.form, idCode } : m.form
  expect((await m.client.call('user/editAuthenticationInfo', form)).success).toBe(true)
  return m
}

describe('real-name review in the console', () => {
  it('shows the pending submission with both photos, approves it and keeps who did it', async () => {
    const m = await submitted()
    const list = (await staffGet('/admin/api/realname', cookies.reviewer)).json()
    // The list shows the name masked, 林澜 as 林*, while the opened record below carries it in full.
    // The check looks for one matching record because the list may hold other submissions.
    expect(list.result.records).toContainEqual(expect.objectContaining({ tel: m.tel, nameMasked: '林*' }))

    // Opening a submission is itself audited: it produces the realname.view entry expected further
    // down.
    const openedReply = await staffGet(`/admin/api/realname/${m.tel}`, cookies.reviewer)
    const opened = openedReply.json().result
    expect(opened).toMatchObject({ name: '林澜', idType: '居民身份证', status: '1' })
    for (const address of [opened.front, opened.back]) {
      const picture = await staffGet(address, cookies.reviewer)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }

    const approved = await staffPost(`/admin/api/realname/${m.tel}/approve`, cookies.reviewer)
    expect(approved.json()).toMatchObject({ success: true, message: '已通过实名认证' })
    const member = await m.client.call<MemberRecord>('user/getUserInfo')
    expect(member.result.authentication).toBe(AuthStatus.AUTHENTICATED)

    // the same decision again is refused with the service's own message
    const again = await staffPost(`/admin/api/realname/${m.tel}/approve`, cookies.reviewer)
    expect(again.statusCode).toBe(400)
    expect(again.json()).toMatchObject({ success: false, message: '该会员没有待审核的实名认证' })

    const log = (await staffGet(`/admin/api/audit?staff=reviewer.one&pageSize=10`, cookies.reviewer)).json()
    // Newest comes first, so the approval precedes the view. The exact list also shows that
    // reading the list, fetching the photos and the refused second approval left no entries.
    expect(log.result.records.map((r: { action: string }) => r.action)).toEqual([
      'realname.approve',
      'realname.view',
    ])
    expect(log.result.records[0]).toMatchObject({
      staffName: 'reviewer.one',
      target: m.tel,
      before: { status: '1' },
      after: { status: '10', reason: null },
    })
  })

  it('rejects with a reason, and refuses a rejection without one', async () => {
    const m = await submitted('110105198001010016')
    // A reason of one space counts as none. The refusal leaves the submission pending, which is
    // why the next call can still reject the same one.
    const bare = await staffPost(`/admin/api/realname/${m.tel}/reject`, cookies.administrator, {
      reason: ' ',
    })
    expect(bare.json()).toMatchObject({ success: false, message: '请填写驳回原因' })
    const rejected = await staffPost(`/admin/api/realname/${m.tel}/reject`, cookies.administrator, {
      reason: '照片模糊',
    })
    expect(rejected.json()).toMatchObject({ success: true })
    // The finance account may read the log although it may not review. A total of 1 shows that the
    // attempt with a blank reason was not recorded.
    const log = (await staffGet('/admin/api/audit?action=realname.reject', cookies.finance)).json()
    expect(log.result).toMatchObject({ total: 1, records: [{ after: { status: '20', reason: '照片模糊' } }] })
  })

  it('writes no audit entry when the decision does not happen', async () => {
    // The total covers the whole log, so an entry of whatever action would change it. Reading the
    // log must not add one either, or the two totals would differ.
    const before = (await staffGet('/admin/api/audit', cookies.administrator)).json().result.total
    await staffPost('/admin/api/realname/19900000000/approve', cookies.administrator)
    expect((await staffGet('/admin/api/audit', cookies.administrator)).json().result.total).toBe(before)
  })

  it('exports the filtered audit log as CSV, labelled in Chinese', async () => {
    const reply = await staffGet('/admin/api/audit?action=realname.reject&format=csv', cookies.finance)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(reply.headers['content-disposition']).toMatch(/^attachment; .*filename\*=UTF-8''/)
    // The byte order mark and the final line break are removed before splitting, so that the
    // header compares exactly and no empty last row appears.
    const lines = reply.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe('时间,操作人,操作,对象,变更前,变更后')
    // One data row is expected, from the rejection above. The pattern skips the time, then wants
    // the staff name, the action's Chinese label, a target without a comma and a quoted value
    // before the change.
    expect(lines.slice(1)).toEqual([expect.stringMatching(/,administrator\.one,驳回实名认证,[^,]+,"/)])
  })

  it('filters the audit log by time', async () => {
    // 3,600,000 ms puts the start one hour ahead, later than the entries written so far, so
    // nothing may match.
    const future = new Date(Date.now() + 3_600_000).toISOString()
    const none = await staffGet(`/admin/api/audit?from=${encodeURIComponent(future)}`, cookies.administrator)
    expect(none.json().result).toMatchObject({ total: 0, records: [] })
  })
})

describe('staff routes by role', () => {
  it.each([
    ['GET', '/admin/api/realname', 'finance', 403],
    ['GET', '/admin/api/realname', 'operator', 403],
    ['GET', '/admin/api/realname', 'reviewer', 200],
    ['GET', '/admin/api/realname', 'administrator', 200],
    ['POST', '/admin/api/realname/13800000000/approve', 'finance', 403],
    ['GET', '/admin/api/audit', 'operator', 200],
    ['GET', '/admin/api/realname', undefined, 401],
    ['GET', '/admin/api/audit', undefined, 401],
    ['GET', '/admin/api/files/x.png', undefined, 401],
    // the right is checked before the request's form: a malformed one tells an outsider nothing
    ['POST', '/admin/api/realname/bad%20tel!/maybe', undefined, 401],
    ['POST', '/admin/api/realname/bad%20tel!/maybe', 'finance', 403],
    ['GET', '/admin/api/audit?pageSize=100000', undefined, 401],
  ])('%s %s as %s answers %i', async (method, url, role, status) => {
    // A row without a role sends no cookie and expects 401; a signed-in role lacking the right
    // expects 403.
    const cookie = role ? cookies[role] : undefined
    const response = method === 'GET' ? await staffGet(url, cookie) : await staffPost(url, cookie)
    expect(response.statusCode).toBe(status)
    if (status !== 200) expect(response.json()).toMatchObject({ success: false })
  })

  it('takes no member token on a staff route', async () => {
    const m = await memberWithPhotos(server)
    // The member's token goes in both headers and no cookie is sent, so a valid member session
    // must still count as not signed in.
    const response = await server.app.inject({
      method: 'GET',
      url: '/admin/api/realname',
      headers: { token: m.client.token, authorization: `Bearer ${m.client.token}` },
    })
    expect(response.statusCode).toBe(401)
  })
})
