/*
 * Follows real-name authentication from the member's form to the staff decision, on one server and
 * database shared by all tests. Members submit through the API with photos uploaded beforehand;
 * staff commands are run directly with the server's database and config. Results are checked on
 * three sides: the API replies with masked values, the stored rows with sealed values, and the
 * status on the member record. Since an approval ties a document to one account for the rest of
 * the run, tests that approve use ID numbers of their own.
 */
import { AuthStatus, type AuthenticationForm, type MemberRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSecret } from '../src/crypto/index.ts'
import {
  approveRealName,
  listRealName,
  rejectRealName,
  showRealName,
} from '../src/modules/realname/commands.ts'
import { MASKED_INPUT } from '../src/modules/realname/service.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { memberWithPhotos as memberWithFixturePhotos, RESIDENT_ID } from './realNameFixtures.ts'
import { signedInMember } from './taskFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const ID = RESIDENT_ID
/**
 * Wrapped in a function because the server exists only once beforeAll has run; ctx below is a
 * function for the same reason.
 */
const memberWithPhotos = () => memberWithFixturePhotos(server)

/** The address the status reply gives for an uploaded photo: path of our static root, signed. */
const signedFrom = (address: string) =>
  new RegExp(`^${address.replace('http://127.0.0.1:8787', '')}\\?expires=\\d+&signature=[0-9a-f]{64}$`)

const ctx = () => ({ db: server.db, config: server.config })

/**
 * Reads the row itself, so a check on it doesn't depend on what getUserInfo replies.
 */
async function memberRow(id: string) {
  return server.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

describe('authentication status', () => {
  it('answers a member without a submission with the empty form', async () => {
    const { client } = await signedInMember(server)
    const reply = await client.call<AuthenticationForm>('user/getAuthenticationInfo')
    expect(reply.result).toEqual({
      realName: '',
      idType: '1',
      idCode: '',
      idImgFront: '',
      idImgBack: '',
      authentication: AuthStatus.NONE,
    })
  })

  it('masks a name that came only with the member record', async () => {
    const { id, client } = await signedInMember(server)
    // The name is written straight to the member row, leaving no application to take a masked name
    // from. The reply must then mask it itself: 张三丰 keeps its first character and gets one star
    // for each of the other two.
    await server.db
      .updateTable('members')
      .set({ authentication: '10', real_name: '张三丰' })
      .where('id', '=', id)
      .execute()
    const reply = await client.call<AuthenticationForm>('user/getAuthenticationInfo')
    expect(reply.result).toMatchObject({ authentication: '10', realName: '张**' })
  })
})

describe('submitting real-name authentication', () => {
  it('keeps name and number sealed, puts the member in review and shows it in getUserInfo at once', async () => {
    const m = await memberWithPhotos()
    // the record is read (and kept) before the submission
    expect((await m.client.call<MemberRecord>('user/getUserInfo')).result.authentication).toBe(
      AuthStatus.NONE,
    )

    // The lower-case x at the end must be accepted and stored as X, which the opened code_sealed
    // below confirms.
    const reply = await m.client.call('user/editAuthenticationInfo', { ...m.form, idCode: ID.toLowerCase() })
    expect(reply).toMatchObject({ success: true, message: '认证信息已提交，请等待审核' })
    expect((await m.client.call<MemberRecord>('user/getUserInfo')).result.authentication).toBe(
      AuthStatus.PENDING,
    )

    const row = await server.db
      .selectFrom('real_name_applications')
      .selectAll()
      .where('member_id', '=', m.id)
      .executeTakeFirstOrThrow()
    // Searching the whole row as text catches a plain copy of the name or number in any column,
    // not just the expected ones.
    expect(JSON.stringify(row)).not.toContain('林澜')
    expect(JSON.stringify(row)).not.toContain(ID)
    // The sealed values can be opened again with the master key, which staff need in order to
    // compare them with the photos.
    expect(openSecret(server.config.masterKey, row.name_sealed)).toBe('林澜')
    expect(openSecret(server.config.masterKey, row.code_sealed)).toBe(ID)
    // The number's mask keeps the first three characters and the last one: 18 characters become 3,
    // 14 stars and 1. The length therefore stays visible.
    expect(row).toMatchObject({ status: '1', name_masked: '林*', code_masked: '110**************X' })
  })

  // Each row overrides one or two fields of a valid form, so the message points to a single cause.
  // The two bad dates carry check characters that hold: for 11010119900231001X the weighted sum is
  // 145, which leaves 2 when divided by 11 and so calls for X. Only the date check can refuse
  // them. Keep that true when adding dates, or the row would pass for the wrong reason.
  it.each([
    ['a wrong check character', { idCode: '110105194912310021' }, '身份证号码格式不正确'],
    ['31 February', { idCode: '11010119900231001X' }, '身份证号码格式不正确'],
    ['a birth date after today', { idCode: '110105209912310029' }, '身份证号码格式不正确'],
    ['17 characters', { idCode: ID.slice(0, 17) }, '身份证号码格式不正确'],
    ['an unknown document type', { idType: '3' }, '证件类型错误'],
    ['a permit number of the wrong form', { idType: '2', idCode: '12' }, '证件号码格式不正确'],
    ['a name of one character', { realName: '林' }, '请输入正确的真实姓名'],
    ['a name with digits', { realName: '林澜1' }, '请输入正确的真实姓名'],
    ['a name with markup', { realName: '<b>林澜</b>' }, '请输入正确的真实姓名'],
    // what the form shows back must never pass for a new submission
    ['the masked name shown back', { realName: '林*' }, MASKED_INPUT],
    ['the masked number shown back', { idCode: '110**************X' }, MASKED_INPUT],
    ['a masked permit number', { idType: '2', idCode: 'H12*****8' }, MASKED_INPUT],
    [
      'a photo outside our uploads',
      { idImgFront: 'https://elsewhere.example/a.png' },
      '证件照片须为本人上传的图片',
    ],
    ['no photo', { idImgBack: '' }, '证件照片须为本人上传的图片'],
  ])('refuses %s and changes nothing', async (_, change, message) => {
    const m = await memberWithPhotos()
    // The change is spread last so that it wins over the valid form.
    const reply = await m.client.call('user/editAuthenticationInfo', { ...m.form, ...change })
    expect(reply).toMatchObject({ success: false, message })
    expect((await memberRow(m.id)).authentication).toBe(AuthStatus.NONE)
    // The status alone wouldn't show a leftover application, so the table is checked for rows as
    // well.
    const rows = await server.db
      .selectFrom('real_name_applications')
      .where('member_id', '=', m.id)
      .selectAll()
      .execute()
    expect(rows).toHaveLength(0)
  })

  it("refuses another member's upload as a document photo", async () => {
    const m = await memberWithPhotos()
    const other = await memberWithPhotos()
    // The address has the right form and names a real upload; only its owner is wrong.
    const reply = await m.client.call('user/editAuthenticationInfo', { ...m.form, idImgBack: other.back })
    expect(reply).toMatchObject({ success: false, message: '证件照片须为本人上传的图片' })
  })

  it('takes a Hong Kong and Macao permit', async () => {
    const m = await memberWithPhotos()
    const reply = await m.client.call('user/editAuthenticationInfo', {
      ...m.form,
      idType: '2',
      idCode: 'h12345678',
    })
    expect(reply.success).toBe(true)
    const form = await m.client.call<AuthenticationForm>('user/getAuthenticationInfo')
    expect(form.result).toEqual({
      realName: '林*',
      idType: '2',
      idCode: 'H12*****8',
      // the kept photos come signed for their owner
      idImgFront: expect.stringMatching(signedFrom(m.front)),
      idImgBack: expect.stringMatching(signedFrom(m.back)),
      authentication: AuthStatus.PENDING,
    })
  })
})

describe('staff review', () => {
  it('approves: the member is authenticated under the masked name at once', async () => {
    const m = await memberWithPhotos()
    // This number is approved below and stays taken in the shared database, so it must differ from
    // the one other tests submit.
    await m.client.call('user/editAuthenticationInfo', { ...m.form, idCode: '440301199003071230' })
    expect(await listRealName.run(ctx(), [])).toContain(m.tel)
    // Unlike the member's own status reply, the staff view shows the name and number in full.
    const shown = await showRealName.run(ctx(), [m.tel])
    expect(shown).toContain('林澜')
    expect(shown).toContain('440301199003071230')

    expect(await approveRealName.run(ctx(), [m.tel])).toContain('已通过')
    const record = (await m.client.call<MemberRecord>('user/getUserInfo')).result
    expect(record).toMatchObject({ authentication: AuthStatus.AUTHENTICATED, realName: '林*' })
    // The list holds only applications still waiting, so a decided one drops out.
    expect(await listRealName.run(ctx(), [])).not.toContain(m.tel)
    // decided once
    await expect(approveRealName.run(ctx(), [m.tel])).rejects.toThrow('没有待审核')
  })

  it('rejects with a reason, which the form reply carries; a resubmission waits again', async () => {
    const m = await memberWithPhotos()
    await m.client.call('user/editAuthenticationInfo', { ...m.form, idCode: '650102198506151232' })
    // Rejecting needs a reason; without one the command answers with its usage and the application
    // stays open for the next line.
    await expect(rejectRealName.run(ctx(), [m.tel])).rejects.toThrow('用法')
    // The reason may span several arguments, which are joined with a space: 照片 and 不清晰 become "照片
    // 不清晰".
    expect(await rejectRealName.run(ctx(), [m.tel, '照片', '不清晰'])).toContain('照片 不清晰')
    expect((await m.client.call<MemberRecord>('user/getUserInfo')).result.authentication).toBe(
      AuthStatus.REJECTED,
    )
    const form = await m.client.call<AuthenticationForm>('user/getAuthenticationInfo')
    expect(form.result).toMatchObject({ authentication: AuthStatus.REJECTED, reason: '照片 不清晰' })

    // A rejected number isn't blocked: the same member can send it again and goes back to pending.
    await m.client.call('user/editAuthenticationInfo', { ...m.form, idCode: '650102198506151232' })
    expect((await memberRow(m.id)).authentication).toBe(AuthStatus.PENDING)
  })

  it('lets one document back one authenticated member only', async () => {
    const first = await memberWithPhotos()
    const second = await memberWithPhotos()
    const code = '310115200002294567'
    await first.client.call('user/editAuthenticationInfo', { ...first.form, idCode: code })
    // Both submissions are accepted because nobody is authenticated with the number yet; a pending
    // application doesn't reserve it.
    await second.client.call('user/editAuthenticationInfo', { ...second.form, idCode: code })
    await approveRealName.run(ctx(), [first.tel])
    await expect(approveRealName.run(ctx(), [second.tel])).rejects.toThrow('该证件已被其他账号认证')
    // The refused approval must leave the second member pending, not half decided.
    expect((await memberRow(second.id)).authentication).toBe(AuthStatus.PENDING)
    // Once the first member is approved, the same number is turned away already at submission,
    // before staff see it.
    const again = await second.client.call('user/editAuthenticationInfo', { ...second.form, idCode: code })
    expect(again).toMatchObject({ success: false, message: '该证件已被其他账号认证' })
  })
})
