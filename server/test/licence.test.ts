/*
 * Follows licences and drones from a member's submission to the decision by staff, made either
 * through the console's HTTP routes or through CLI commands. The server clock is fixed, so expiry
 * dates can be written as constants. Setup signs in one staff account per role and keeps the
 * cookies by role name for the console tests. All tests share one database, so they create their
 * own members and use different drone registration numbers.
 */
import type { DroneRegistration, LicenceRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { licenceCommands } from '../src/modules/licence/commands.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { uploadAs } from './realNameFixtures.ts'
import { addStaff, signInStaff, staffRequests } from './staffTestKit.ts'
import { insertTask, signedInMember } from './taskFixtures.ts'

// noon in the platform's zone on 2026-05-01
const NOW = new Date('2026-05-01T04:00:00Z')
let server: TestServer
const cookies: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer({ now: () => NOW })
  // The login names end in `.lic`, and the audit test later filters by `reviewer.lic`. The sign-in
  // is given the same fixed moment as the server, so the session is judged on the same clock.
  for (const role of ['reviewer', 'finance', 'operator', 'administrator']) {
    cookies[role] = await signInStaff(server.app, await addStaff(server, `${role}.lic`, role), NOW)
  }
})
afterAll(() => server.close())

/**
 * Without a cookie the request goes out with no session, which the access tests rely on.
 */
const staffGet = (url: string, cookie?: string) => staffRequests(server).get(url, cookie)
const staffPost = (url: string, cookie: string | undefined, payload: object = {}) =>
  staffRequests(server).post(url, cookie, payload)

/**
 * Gives a member with an uploaded photo and a form that is valid as it stands, so a test can break
 * one field at a time. The number is in lower case on purpose: the replies must show it in
 * capitals.
 */
async function memberWithPhoto() {
  const member = await signedInMember(server)
  const photo = await uploadAs(server, member.client)
  const { tel } = await server.db
    .selectFrom('members')
    .select('tel')
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow()
  const form = { type: 'spray', number: 'ny-2026-0001', expiresOn: '2027-04-30', photo }
  return { ...member, tel, photo, form }
}

describe('a member’s licences', () => {
  it('are added for review, listed with a photo only its owner opens, replaced and withdrawn', async () => {
    const m = await memberWithPhoto()
    const added = await m.client.call<LicenceRecord>('licence/addLicence', m.form)
    expect(added).toMatchObject({ success: true, message: '执照已提交，请等待审核' })
    expect(added.result).toMatchObject({ type: 'spray', number: 'NY-2026-0001', status: 'pending' })

    const list = await m.client.call<LicenceRecord[]>('licence/myLicenceList')
    expect(list.result).toHaveLength(1)
    const [licence] = list.result
    expect(licence).toMatchObject({ expiresOn: '2027-04-30', expired: false })
    // Sent without any session, so the address from the list must carry its own permission. The
    // same file name without it answers 404 just below.
    expect((await server.app.inject({ method: 'GET', url: licence!.photo })).statusCode).toBe(200)
    const name = m.photo.split('/').pop()!
    const bare = await server.app.inject({ method: 'GET', url: `/uavApi/sys/common/static/${name}` })
    expect(bare.statusCode).toBe(404)

    const other = await memberWithPhoto()
    // Another member's licence is reported as not existing, so the reply does not reveal that the
    // id is in use.
    const foreign = await other.client.call('licence/editLicence', { ...other.form, id: licence!.id })
    expect(foreign).toMatchObject({ success: false, message: '执照不存在' })
    expect(await other.client.call('licence/withdrawLicence', { id: licence!.id })).toMatchObject({
      success: false,
    })

    // the photo kept as the list gave it: its signed address
    const edited = await m.client.call<LicenceRecord>('licence/editLicence', {
      ...m.form,
      photo: licence!.photo,
      id: licence!.id,
      type: 'visual',
    })
    // An edit keeps the id and leaves the licence pending for review under its new type.
    expect(edited.result).toMatchObject({ id: licence!.id, type: 'visual', status: 'pending' })
    expect(await m.client.call('licence/withdrawLicence', { id: licence!.id })).toMatchObject({
      success: true,
      message: '已撤回',
    })
    expect((await m.client.call<LicenceRecord[]>('licence/myLicenceList')).result).toEqual([])
  })

  // Each row spoils one field of a valid form, so the message can be traced to that field.
  // 2027-02-30 has the right shape but is no calendar day, and 2026-04-30 is the day before the
  // fixed today.
  it.each([
    ['an unknown type', { type: 'pilot' }, '请选择执照类型'],
    ['a number with spaces', { number: 'AB 123' }, '请填写正确的执照编号（4 到 32 位字母、数字或“-”）'],
    ['a date that is none', { expiresOn: '2027-02-30' }, '请选择正确的有效期'],
    ['an expired licence', { expiresOn: '2026-04-30' }, '该执照已过有效期，请上传有效的执照'],
    ['an address outside our files', { photo: 'https://example.com/a.png' }, '请上传本人拍摄的执照照片'],
  ])('refuses %s', async (_, change, message) => {
    const m = await memberWithPhoto()
    expect(await m.client.call('licence/addLicence', { ...m.form, ...change })).toMatchObject({
      success: false,
      message,
    })
  })

  it('refuses another member’s photo', async () => {
    const m = await memberWithPhoto()
    const other = await memberWithPhoto()
    // The photo is a genuine upload, but by someone else: it gets the same message as an address
    // from outside, so ownership is checked as well as location.
    const reply = await m.client.call('licence/addLicence', { ...m.form, photo: other.photo })
    expect(reply).toMatchObject({ success: false, message: '请上传本人拍摄的执照照片' })
  })
})

describe('a member’s drones', () => {
  it('are added, refused a registration number already taken, replaced and withdrawn', async () => {
    const m = await signedInMember(server)
    const form = { maker: '澜翎', model: 'T-40', registration: 'uas-00012345' }
    const added = await m.client.call<DroneRegistration>('uav/addUav', form)
    expect(added.result).toMatchObject({ registration: 'UAS-00012345', status: 'pending' })
    const other = await signedInMember(server)
    // The same lower-case text is sent again while the stored number is in capitals, so the
    // comparison has to be made on the normalised form.
    expect(await other.client.call('uav/addUav', form)).toMatchObject({
      success: false,
      message: '该实名登记号已被登记',
    })
    // its own number again is no conflict when the same drone is replaced
    const edited = await m.client.call<DroneRegistration>('uav/editUav', {
      ...form,
      model: 'T-50',
      id: added.result.id,
    })
    expect(edited.result).toMatchObject({ model: 'T-50', status: 'pending' })
    expect((await m.client.call<DroneRegistration[]>('uav/myUavList')).result).toHaveLength(1)
    expect(await m.client.call('uav/withdrawUav', { id: added.result.id })).toMatchObject({ success: true })
    expect((await m.client.call<DroneRegistration[]>('uav/myUavList')).result).toEqual([])
  })

  // A maker of one space counts as empty, so the text is trimmed before its length is measured.
  it.each([
    ['no maker', { maker: ' ' }, '请填写厂商（1 到 40 个字）'],
    ['no model', { model: '' }, '请填写型号（1 到 40 个字）'],
    ['a short number', { registration: 'A1' }, '请填写正确的实名登记号（6 到 32 位字母、数字或“-”）'],
  ])('refuses %s', async (_, change, message) => {
    const m = await signedInMember(server)
    // The rows can share a registration number because none of them gets as far as being stored.
    const form = { maker: '澜翎', model: 'T-40', registration: 'UAS-99990001', ...change }
    expect(await m.client.call('uav/addUav', form)).toMatchObject({ success: false, message })
  })
})

describe('licence review in the console', () => {
  it('lists the pending licence with its photo, verifies it, audits it, and the member may then claim', async () => {
    const m = await memberWithPhoto()
    const taskId = await insertTask(server.db, { licenceKind: 'spray', workKind: 'spray' })
    // The same claim is made before and after the verification. Its refusal here shows that the
    // licence, and nothing else about the member or task, is what opens it at the end.
    const refused = await m.client.call('task/userGetTask', { id: taskId })
    expect(refused.message).toContain('领取该任务需持有已认证且在有效期内的植保作业执照')
    const { result: licence } = await m.client.call<LicenceRecord>('licence/addLicence', m.form)

    const list = (await staffGet('/admin/api/licences?status=pending&pageSize=100', cookies.reviewer)).json()
    // Looked up by id, not by position, since the shared database may hold other pending licences;
    // the page size of 100 keeps this one within the first page.
    const row = list.result.records.find((r: { id: string }) => r.id === licence.id)
    expect(row).toMatchObject({ tel: m.tel, typeLabel: '植保作业', statusLabel: '审核中' })
    // Staff open the photo through the address in their own list, with their session cookie.
    const picture = await staffGet(row.photo, cookies.reviewer)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')

    const verified = await staffPost(`/admin/api/licences/${licence.id}/verify`, cookies.reviewer)
    expect(verified.json()).toMatchObject({ success: true, message: '已认证该执照' })
    // A decision can be made once: it requires the pending status, which the first call has
    // already changed.
    const again = await staffPost(`/admin/api/licences/${licence.id}/verify`, cookies.reviewer)
    expect(again.statusCode).toBe(400)
    expect(again.json()).toMatchObject({ success: false, message: '该执照不在待审核状态' })

    // Narrowed to the reviewer account from the setup. The entry must record the status on both
    // sides of the decision, with a null reason because a verification gives none.
    const log = (await staffGet('/admin/api/audit?staff=reviewer.lic&pageSize=10', cookies.reviewer)).json()
    expect(log.result.records[0]).toMatchObject({
      action: 'licence.verify',
      target: `licence:${licence.id}`,
      before: { status: 'pending' },
      after: { status: 'verified', reason: null },
    })
    expect(await m.client.call('task/userGetTask', { id: taskId })).toMatchObject({ success: true })
  })

  it('rejects a drone with a reason the member then reads, and refuses a rejection without one', async () => {
    const m = await signedInMember(server)
    const { result: drone } = await m.client.call<DroneRegistration>('uav/addUav', {
      maker: '澜翎',
      model: 'T-40',
      registration: 'UAS-55550001',
    })
    // A blank reason is refused without touching the drone, which therefore is still pending for
    // the proper rejection that follows.
    const bare = await staffPost(`/admin/api/drones/${drone.id}/reject`, cookies.administrator, {
      reason: ' ',
    })
    expect(bare.json()).toMatchObject({ success: false, message: '请填写驳回原因' })
    const rejected = await staffPost(`/admin/api/drones/${drone.id}/reject`, cookies.administrator, {
      reason: '登记号与铭牌不符',
    })
    expect(rejected.json()).toMatchObject({ success: true, message: '已驳回该无人机' })
    const [mine] = (await m.client.call<DroneRegistration[]>('uav/myUavList')).result
    expect(mine).toMatchObject({ status: 'rejected', reason: '登记号与铭牌不符' })
  })

  it('refuses to verify a licence whose last day has passed since it was sent', async () => {
    const m = await memberWithPhoto()
    const { result: licence } = await m.client.call<LicenceRecord>('licence/addLicence', m.form)
    // Set directly in the database, because the form refuses a date already past. This stands in
    // for time going by between submission and review: 2026-04-30 is one day before the fixed
    // today.
    await server.db
      .updateTable('operator_licences')
      .set({ expires_on: '2026-04-30' })
      .where('id', '=', licence.id)
      .execute()
    const reply = await staffPost(`/admin/api/licences/${licence.id}/verify`, cookies.reviewer)
    expect(reply.json()).toMatchObject({ success: false, message: '该执照已过有效期，不能认证' })
  })

  it('exports the list as CSV', async () => {
    const response = await staffGet('/admin/api/licences?format=csv', cookies.reviewer)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/csv')
    // The header row starts with a byte order mark, by which spreadsheet programs recognise UTF-8
    // and show the Chinese text correctly. Rows end in CRLF, so the split must use both
    // characters.
    expect(response.body.split('\r\n')[0]).toBe(
      '\uFEFF编号,会员手机号,执照类型,执照编号,有效期至,状态,驳回原因,提交时间',
    )
  })

  // Finance and operator have valid sessions but the wrong role, hence 403; without a session the
  // answer is 401.
  it.each([
    ['finance', 403],
    ['operator', 403],
    ['no session', 401],
  ])('is refused to %s', async (who, status) => {
    // No cookie is stored under 'no session', so the lookup gives undefined and the requests go
    // out unauthenticated.
    const cookie = cookies[who]
    expect((await staffGet('/admin/api/licences', cookie)).statusCode).toBe(status)
    expect((await staffGet('/admin/api/drones', cookie)).statusCode).toBe(status)
    // The id 1 is no particular licence: session and role are expected to settle the answer before
    // the licence matters.
    expect((await staffPost('/admin/api/licences/1/verify', cookie)).statusCode).toBe(status)
    expect((await staffGet('/admin/api/licences/1/photo', cookie)).statusCode).toBe(status)
  })
})

describe('licence review from the CLI', () => {
  // Throws at `.run` if a command is renamed, since the lookup would then give undefined.
  const command = (name: string) => licenceCommands.find((c) => c.name === name)!

  it('lists what waits, and decides it as the console does', async () => {
    const m = await memberWithPhoto()
    const { result: licence } = await m.client.call<LicenceRecord>('licence/addLicence', m.form)
    const { result: drone } = await m.client.call<DroneRegistration>('uav/addUav', {
      maker: '澜翎',
      model: 'T-40',
      registration: 'UAS-77770001',
    })
    const listed = await command('list-licences').run(server, [])
    // Lists show the number as stored, in capitals, although the form sent it in lower case.
    expect(listed).toContain(`执照 ${licence.id}  ${m.tel}  植保作业 NY-2026-0001  有效期至 2027-04-30`)
    expect(listed).toContain(`无人机 ${drone.id}  ${m.tel}  澜翎 T-40  UAS-77770001`)

    expect(await command('verify-licence').run(server, [licence.id])).toBe(`已认证执照 ${licence.id}`)
    // On the command line a refusal is a rejected promise carrying the console's message, while
    // success resolves to the text to print.
    await expect(command('verify-licence').run(server, [licence.id])).rejects.toThrow('该执照不在待审核状态')
    await expect(command('reject-drone').run(server, [drone.id])).rejects.toThrow(
      '用法: reject-drone <编号> <原因>',
    )
    // Words after the id are joined with a space into one reason, so it needs no quotes: '铭牌' and
    // '不符' become '铭牌 不符'.
    expect(await command('reject-drone').run(server, [drone.id, '铭牌', '不符'])).toBe(
      `已驳回无人机 ${drone.id}：铭牌 不符`,
    )
    const [mine] = (await m.client.call<LicenceRecord[]>('licence/myLicenceList')).result
    expect(mine).toMatchObject({ status: 'verified' })
  })
})
