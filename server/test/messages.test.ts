/*
 * Runs the messaging features end to end against one server whose database the tests share. Staff
 * commands write notices and groups directly through the database, while members act over HTTP and
 * the replies are compared. A member needs two sign-ins in order: the app login gives a token, and
 * that token buys a separate IM token for the chat routes. Because rows stay behind between tests,
 * the tests make new members and groups and look at the newest records instead of clearing tables.
 */
import type { ImConversation, ImMessage, Page, SystemNotice } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addGroupMembersCommand,
  createGroupCommand,
  groupTopicsCommand,
  muteGroupCommand,
  removeGroupMemberCommand,
  sendNoticeCommand,
} from '../src/admin/messageCommands.ts'
import { UsageError } from '../src/admin/command.ts'
import { hashPassword } from '../src/modules/account/password.ts'
import { findMemberByTel, insertMember } from '../src/modules/account/repository.ts'
import { insertMessage, leaveGroup } from '../src/modules/im/groupRepository.ts'
import { DEMO_GROUP } from '../src/seed/messages.ts'
import { WEBM_HEAD } from './fixtures/audio.ts'
import { PNG_1PX } from './fixtures/images.ts'
import { createTestServer, DEMO_ACCOUNT, type TestClient, type TestServer } from './helpers.ts'
import { uploadAs } from './uploads.ts'

let server: TestServer
/**
 * Counts the phone numbers handed out, so members made by different tests do not collide in the
 * shared database.
 */
let phones = 0
const PASSWORD = 'msg-pass123'

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * A function, not a constant, because `server` is only assigned in `beforeAll`; the context has to
 * be built at call time.
 */
const ctx = () => ({ db: server.db, config: server.config })

/**
 * Holds both identities of one member: `id` is the database row used for direct repository calls,
 * `uid` is the IM identity that messages carry as `from_uid`. `client` speaks to the app routes
 * and `imToken` to the IM routes.
 */
interface Member {
  id: string
  phone: string
  client: TestClient
  imToken: string
  uid: string
}

/**
 * Without an argument the counter moves on and is padded to four digits: the first call gives
 * 13500000001, nickname 会员0001 and invite code MSG00001. Passing a phone leaves the counter alone.
 */
async function member(phone = `1350000${String(++phones).padStart(4, '0')}`): Promise<Member> {
  let row = await findMemberByTel(server.db, phone)
  // Inserts only when the lookup found nothing, so a seeded account such as the demo member is
  // reused.
  row ??= await insertMember(server.db, {
    tel: phone,
    password_hash: await hashPassword(PASSWORD),
    nickname: `会员${phone.slice(-4)}`,
    invite_code: `MSG${phone.slice(-5)}`,
  })
  const client = server.newClient()
  // The demo account keeps its own password; rows inserted above have `PASSWORD`.
  await client.login(phone, phone === DEMO_ACCOUNT.phone ? DEMO_ACCOUNT.password : PASSWORD)
  // Has to follow the app login, since it sends the token that login stored on the client.
  const login = await im('login', { token: client.token }, { tel: phone })
  return { id: row.id, phone, client, imToken: login.body.imToken as string, uid: login.body.uid as string }
}

/**
 * Returns the status and body without checking them, so a test can assert a refusal as easily as a
 * success.
 */
async function im(path: string, headers: Record<string, string>, payload: object = {}) {
  const response = await server.app.inject({ method: 'POST', url: `/uavApi/im/${path}`, headers, payload })
  return { status: response.statusCode, body: response.json() as Record<string, unknown> }
}
const as = (m: Member, path: string, payload: object = {}) => im(path, { imToken: m.imToken }, payload)

/**
 * Checks success before handing back the page, so a refused call fails here and not later on a
 * missing record.
 */
async function notices(m: Member, pageNo = 1, pageSize = 10) {
  const reply = await m.client.call<Page<SystemNotice>>('notice/list', { pageNo, pageSize })
  expect(reply.success).toBe(true)
  return reply.result
}

/**
 * The command replies with a sentence, so the new group's id is cut out of it. If that wording
 * changes, the match is null and this helper throws, failing the tests that build groups with it.
 */
async function newGroup(name: string, ...members: Member[]): Promise<string> {
  const said = await createGroupCommand.run(ctx(), [name, ...members.map((m) => m.phone)])
  return /已创建群聊 (\d+)/.exec(said)![1]!
}

describe('system notices', () => {
  it("lists the member's own notices and everyone's, newest first, never another member's", async () => {
    const [a, b] = [await member(), await member()]
    await sendNoticeCommand.run(ctx(), [a.phone, '给A的', '只有A能看到'])
    await sendNoticeCommand.run(ctx(), ['all', '全体通知', '大家都能看到'])
    // Sent last on purpose of order: if it leaked into A's list it would stand at the very top.
    await sendNoticeCommand.run(ctx(), [b.phone, '给B的', '只有B能看到'])

    const page = await notices(a)
    expect(page.records.slice(0, 2).map((n) => n.title)).toEqual(['全体通知', '给A的'])
    expect(page.records.map((n) => n.title)).not.toContain('给B的')
    // Holds only while the notices A can see fit on the default page of ten; adding many
    // broadcasts ahead of this test would break it.
    expect(page.total).toBe(page.records.length)
    expect(page.records[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: '全体通知',
      text: '大家都能看到',
      createTime: expect.any(String),
      isRead: '0',
    })
  })

  it('pages by pageNo and pageSize with the total of all pages', async () => {
    const a = await member()
    // Awaited one by one, so the creation order is certain and newest-first can be checked by
    // title.
    for (let i = 1; i <= 12; i++) await sendNoticeCommand.run(ctx(), [a.phone, `第${i}条`, '内容'])
    // Read from the server instead of assuming 12, because broadcasts left by other tests count
    // for this member too.
    const total = (await notices(a)).total
    const second = await notices(a, 2, 5)
    expect(second).toMatchObject({ current: 2, total, pages: Math.ceil(total / 5) })
    // With twelve notices and five a page, page one holds 12 to 8 and page two 7 to 3. Older
    // broadcasts sort behind them and do not shift the result.
    expect(second.records.map((n) => n.title)).toEqual(['第7条', '第6条', '第5条', '第4条', '第3条'])
  })

  it('reading a detail marks it read for that member only', async () => {
    const [a, b] = [await member(), await member()]
    await sendNoticeCommand.run(ctx(), ['all', '广播', '正文'])
    // The broadcast was just sent, so it is the newest record, and both members see it under the
    // same id.
    const id = (await notices(a)).records[0]!.id
    const detail = await a.client.call<SystemNotice>('notice/details', { id })
    expect(detail.result).toMatchObject({ id, title: '广播', isRead: '1' })
    expect((await notices(a)).records[0]).toMatchObject({ id, isRead: '1' })
    // One shared notice shows two read states, so the mark must be kept per member and not on the
    // notice itself.
    expect((await notices(b)).records[0]).toMatchObject({ id, isRead: '0' })
  })

  it("refuses another member's notice and leaves it unread", async () => {
    const [a, b] = [await member(), await member()]
    await sendNoticeCommand.run(ctx(), [b.phone, '私信', '给B'])
    const id = (await notices(b)).records[0]!.id
    const reply = await a.client.call('notice/details', { id })
    // The answer says the notice does not exist, not that it belongs to somebody else.
    expect(reply).toMatchObject({ success: false, message: '消息不存在' })
    // Guards against marking the notice read before ownership is checked.
    expect((await notices(b)).records[0]).toMatchObject({ id, isRead: '0' })
  })

  it('mark all read covers own and broadcast notices, and nobody else’s', async () => {
    const [a, b] = [await member(), await member()]
    await sendNoticeCommand.run(ctx(), [a.phone, '一', '1'])
    await sendNoticeCommand.run(ctx(), [b.phone, '二', '2'])
    await sendNoticeCommand.run(ctx(), ['all', '三', '3'])
    expect((await a.client.call('notice/oneAllRead')).success).toBe(true)
    expect((await notices(a)).records.every((n) => n.isRead === '1')).toBe(true)
    // Uses `arrayContaining` because B may also have unread broadcasts from other tests; only
    // these two titles must be among them.
    expect((await notices(b)).records.filter((n) => n.isRead === '0').map((n) => n.title)).toEqual(
      expect.arrayContaining(['二', '三']),
    )
    // marking again is harmless
    expect((await a.client.call('notice/oneAllRead')).success).toBe(true)
  })

  // In order: a phone with no member, a title that is blank once trimmed, and a missing text
  // argument. `member` hands out numbers starting 1350000, so 13599999999 stays unused.
  it.each([
    [['13599999999', '标题', '正文'], '没有手机号为 13599999999 的会员'],
    [['all', ' ', '正文'], '标题不能为空且不超过 100 字'],
    [['all', '标题'], '用法: send-notice <手机号|all> <标题> <正文>'],
  ])('send-notice refuses %j', async (args, message) => {
    await expect(sendNoticeCommand.run(ctx(), args)).rejects.toThrow(new UsageError(message))
  })
})

describe('group chats', () => {
  it('the demo member finds the demo group with its messages', async () => {
    const demo = await member(DEMO_ACCOUNT.phone)
    const { body } = await as(demo, 'conversations')
    // Looked up by name, as the seeded group's id is not known here.
    const found = (body.conversations as ImConversation[]).find((c) => c.group.name === DEMO_GROUP)
    // The count of one depends on no other test reading or sending in this group as the demo
    // member.
    expect(found).toMatchObject({
      last_msg_note: '本周末有大风天气，请合理安排飞行作业。',
      avatar_file: { url: '' },
      unread_count: 1,
    })
    const page = await as(demo, 'messages', { id: found!.id })
    // Messages come oldest first. The last one is from the helper, after the demo member's own,
    // which agrees with the single unread message above.
    expect((page.body.messages as ImMessage[]).map((m) => m.nickname)).toEqual([
      '群助手',
      '澜翎飞手',
      '群助手',
    ])
  })

  it('only members read, send or open a group', async () => {
    const [a, outsider] = [await member(), await member()]
    const id = await newGroup('成员检查群', a)
    // These four IM routes must give the same refusal, so a route that skips the membership check
    // shows up here. `as const` keeps each pair typed as path and payload.
    for (const [path, payload] of [
      ['conversation', { id }],
      ['messages', { id }],
      ['send', { id, text: '你好' }],
      ['read', { id }],
    ] as const) {
      expect(await as(outsider, path, payload)).toEqual({
        status: 403,
        body: { success: false, message: '你不是此群成员' },
      })
    }
    // The same payload succeeds for a member, which ties the refusals above to membership and not
    // to the request.
    expect((await as(a, 'send', { id, text: '你好' })).status).toBe(200)
    expect((await as(outsider, 'conversations')).body.conversations).toEqual([])
  })

  it('refuses a missing or ended IM token', async () => {
    const a = await member()
    expect((await im('conversations', {})).status).toBe(401)
    // Logging out ends the IM token, so reusing it gives 401 just like sending none. Refusals for
    // lack of membership are 403 instead.
    await im('logout', { imToken: a.imToken })
    expect((await as(a, 'unread')).status).toBe(401)
  })

  it('sends trimmed text up to the cap; empty, longer or muted is refused', async () => {
    const a = await member()
    const id = await newGroup('长度群', a)
    const sent = await as(a, 'send', { id, text: '  起飞  ' })
    // Spaces around the text are dropped before storing. The nickname repeats the last four digits
    // of the phone, as `member` built it.
    expect(sent.body.message).toMatchObject({
      body: '起飞',
      from_uid: a.uid,
      nickname: `会员${a.phone.slice(-4)}`,
    })
    // The cap is inclusive: 500 characters pass and 501 are refused.
    expect((await as(a, 'send', { id, text: '字'.repeat(500) })).status).toBe(200)
    expect(await as(a, 'send', { id, text: '字'.repeat(501) })).toMatchObject({ status: 400 })
    // Trimming comes before the empty check, so three spaces count as an empty message.
    expect(await as(a, 'send', { id, text: '   ' })).toMatchObject({
      status: 400,
      body: { message: '消息不能为空' },
    })
    // Written straight to the table while the server runs, so the refusal below needs the flag to
    // be looked up at send time, not remembered from earlier.
    await server.db.updateTable('im_groups').set({ mute_all: true }).where('id', '=', id).execute()
    expect(await as(a, 'send', { id, text: '禁言中' })).toMatchObject({ status: 403 })
    expect((await as(a, 'conversation', { id })).body.conversation).toMatchObject({ isMuteAllMembers: true })
  })

  it('pages back with before and catches up with after, no message twice or lost', async () => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('翻页群', a, b)
    // Inserted in sequence through the repository, so ids rise from m1 to m7 and can serve as
    // paging marks.
    for (let i = 1; i <= 7; i++)
      await insertMessage(server.db, { groupId: id, memberId: b.id, text: `m${i}` })
    const bodies = (page: { body: Record<string, unknown> }) =>
      (page.body.messages as ImMessage[]).map((m) => m.body)

    // A limit picks the newest messages but lists them oldest first. `hasMore` is true because m1
    // to m4 remain.
    const newest = await as(a, 'messages', { id, limit: 3 })
    expect(bodies(newest)).toEqual(['m5', 'm6', 'm7'])
    expect(newest.body.hasMore).toBe(true)
    const first = (newest.body.messages as ImMessage[])[0]!.id
    // `before` excludes the message it names: starting from m5 gives m2 to m4, so m5 is not shown
    // twice.
    const older = await as(a, 'messages', { id, limit: 3, before: first })
    expect(bodies(older)).toEqual(['m2', 'm3', 'm4'])
    const oldest = await as(a, 'messages', {
      id,
      limit: 3,
      before: (older.body.messages as ImMessage[])[0]!.id,
    })
    // One message is left for a page of three, and `hasMore` turns false.
    expect([bodies(oldest), oldest.body.hasMore]).toEqual([['m1'], false])

    const last = (newest.body.messages as ImMessage[])[2]!.id
    // `after` is exclusive as well: nothing is newer than m7, so the page is empty and not an
    // error.
    expect(await as(a, 'messages', { id, after: last })).toMatchObject({
      body: { messages: [], hasMore: false },
    })
    await as(b, 'send', { id, text: 'n1' })
    await as(b, 'send', { id, text: 'n2' })
    // Catching up takes the oldest new message first. With a limit of one it returns n1, and
    // `hasMore` tells the client that n2 is still to come; returning n2 would lose n1.
    const caught = await as(a, 'messages', { id, after: last, limit: 1 })
    expect([bodies(caught), caught.body.hasMore]).toEqual([['n1'], true])
  })

  it('counts unread per conversation and in total; reading and sending clear them', async () => {
    const [a, b] = [await member(), await member()]
    const one = await newGroup('未读一', a, b)
    const two = await newGroup('未读二', a, b)
    await as(b, 'send', { id: one, text: '1' })
    const second = await as(b, 'send', { id: one, text: '2' })
    await as(b, 'send', { id: two, text: '3' })

    // Keys the counts by group name, so names within one member's list have to differ.
    const unreadOf = async (m: Member) => {
      const list = (await as(m, 'conversations')).body.conversations as ImConversation[]
      return Object.fromEntries(list.map((c) => [c.group.name, c.unread_count]))
    }
    expect(await unreadOf(a)).toEqual({ 未读一: 2, 未读二: 1 })
    // B wrote these messages, and a sender's own messages do not count as unread.
    expect(await unreadOf(b)).toEqual({ 未读一: 0, 未读二: 0 })
    expect((await as(a, 'unread')).body.total).toBe(3)

    // One below the second message's id, so the read mark stops just short of it and one of the
    // two stays unread. Ids are strings, and `BigInt` does the subtraction without rounding large
    // values.
    const firstId = String(BigInt((second.body.message as ImMessage).id) - 1n)
    await as(a, 'read', { id: one, upto: firstId })
    expect((await unreadOf(a)).未读一).toBe(1)
    // Without `upto` the whole conversation is marked read.
    await as(a, 'read', { id: one })
    // No read call is made for this group: sending a reply clears its count too.
    await as(a, 'send', { id: two, text: '回复' })
    expect(await unreadOf(a)).toEqual({ 未读一: 0, 未读二: 0 })
    expect((await as(a, 'unread')).body.total).toBe(0)
  })

  it('a member who left reads the chat as it was, cannot send, and sees nothing later', async () => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('退群', a, b)
    await as(b, 'send', { id, text: '离开前' })
    // Takes the database row id, not the IM uid.
    await leaveGroup(server.db, id, a.id)
    await as(b, 'send', { id, text: '离开后' })
    const detail = (await as(a, 'conversation', { id })).body.conversation
    // The last message and unread count stay as they were on leaving, while `member_count` is
    // already down to B alone.
    expect(detail).toMatchObject({ leave: true, member_count: 1, last_msg_note: '离开前', unread_count: 1 })
    expect((await as(a, 'messages', { id })).body.messages).toMatchObject([{ body: '离开前' }])
    expect((await as(a, 'send', { id, text: '还在吗' })).status).toBe(403)
    // Adding the member again lifts the former-member state, and the count returns to two.
    await addGroupMembersCommand.run(ctx(), [id, a.phone])
    expect((await as(a, 'conversation', { id })).body.conversation).toMatchObject({
      leave: false,
      member_count: 2,
    })
  })

  it('loads conversations in batches, most recent message first, each once', async () => {
    const a = await member()
    const ids: string[] = []
    for (let i = 1; i <= 5; i++) ids.push(await newGroup(`批次${i}`, a))
    // Moves the second group to the front, so the order cannot be explained by creation alone.
    await as(a, 'send', { id: ids[1]!, text: '最新' })
    const seen: string[] = []
    let next: string | null | undefined
    // The first request carries no `next`; each reply supplies the mark for the following one
    // until it is null. Five groups at two a batch take three rounds.
    do {
      const { body } = await as(a, 'conversations', next ? { limit: 2, next } : { limit: 2 })
      seen.push(...(body.conversations as ImConversation[]).map((c) => c.group.name))
      next = body.next as string | null
    } while (next)
    // The group with the new message leads and the others follow newest created first. Comparing
    // the full list also catches a group repeated or skipped between batches.
    expect(seen).toEqual(['批次2', '批次5', '批次4', '批次3', '批次1'])
  })

  it('the title counts the members', async () => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('标题群', a, b)
    // The title is the name with the member count in brackets. The array must match in length and
    // order, so members are listed as they were added.
    expect((await as(a, 'conversation', { id })).body.conversation).toMatchObject({
      title: '标题群(2)',
      member_count: 2,
      members: [{ uid: a.uid }, { uid: b.uid }],
    })
  })

  it('staff mute a group and remove a member; the chat tells them apart', async () => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('管理群', a, b)
    expect(await muteGroupCommand.run(ctx(), [id, 'on'])).toBe(`群聊 ${id} 已全群禁言`)
    expect(await as(a, 'send', { id, text: '禁言中' })).toMatchObject({ status: 403 })
    await muteGroupCommand.run(ctx(), [id, 'off'])
    expect((await as(a, 'send', { id, text: '解除了' })).status).toBe(200)
    expect(await removeGroupMemberCommand.run(ctx(), [id, b.phone])).toBe(`已将 ${b.phone} 移出群聊 ${id}`)
    // Removing somebody who is already out is answered with a different sentence, not an error.
    expect(await removeGroupMemberCommand.run(ctx(), [id, b.phone])).toBe(`${b.phone} 不在群聊 ${id} 中`)
    expect((await as(b, 'conversation', { id })).body.conversation).toMatchObject({ leave: true })
    // An unknown group and a word other than on or off make the command reject instead of
    // returning text.
    await expect(muteGroupCommand.run(ctx(), ['999999', 'on'])).rejects.toThrow('没有编号为 999999 的群聊')
    await expect(muteGroupCommand.run(ctx(), [id, 'yes'])).rejects.toThrow('用法: mute-group <群ID> <on|off>')
  })
})

describe('voice messages', () => {
  it('a member sends their own recording with its length; lists show it as [语音]', async () => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('语音群', a, b)
    // Uploading goes with the app token, while sending the voice message below uses the IM token.
    const file = await uploadAs(server.app, a.client.token, WEBM_HEAD)
    const sent = await as(a, 'voice', { id, file, duration: 12 })
    expect(sent.status).toBe(200)
    expect(sent.body.message).toMatchObject({
      body: '[语音]',
      voice: { file, duration: 12 },
      from_uid: a.uid,
    })
    const page = await as(b, 'messages', { id })
    expect((page.body.messages as ImMessage[]).at(-1)).toMatchObject({ voice: { file, duration: 12 } })
    // B loaded the messages just above, yet one is still unread: fetching does not mark as read,
    // only reading or sending does.
    const rows = (await as(b, 'conversations')).body.conversations as ImConversation[]
    expect(rows.find((c) => c.id === id)).toMatchObject({ last_msg_note: '[语音]', unread_count: 1 })
  })

  // Each row changes one field of an otherwise valid request. The `file` values are mostly keys
  // into the uploads made in the test, not real file names.
  it.each([
    ['no whole second', { duration: 0 }, 400, '语音时长需在 1-60 秒之间'],
    ['over a minute', { duration: 61 }, 400, '语音时长需在 1-60 秒之间'],
    ['a part of a second', { duration: 1.5 }, 400, '语音时长需在 1-60 秒之间'],
    ["another member's recording", { file: 'theirs' }, 400, '语音文件无效，请重新录制'],
    ['a picture', { file: 'picture' }, 400, '语音文件无效，请重新录制'],
    [
      'a name never uploaded',
      { file: '0123456789abcdef0123456789abcdef.weba' },
      400,
      '语音文件无效，请重新录制',
    ],
  ])('refuses %s', async (_, change, status, text) => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('语音校验群', a, b)
    const files: Record<string, string> = {
      mine: await uploadAs(server.app, a.client.token, WEBM_HEAD),
      theirs: await uploadAs(server.app, b.client.token, WEBM_HEAD),
      picture: await uploadAs(server.app, a.client.token, PNG_1PX),
    }
    // The change is spread last so it wins: `{ duration: 61 }` keeps the valid file, and `{ file:
    // 'theirs' }` keeps five seconds.
    const named = { file: 'mine', duration: 5, ...change }
    // Turns a key into the uploaded file's name. The name never uploaded has no entry, so it is
    // sent unchanged.
    const body = { ...named, id, file: files[named.file] ?? named.file }
    expect(await as(a, 'voice', body)).toEqual({ status, body: { success: false, message: text } })
    // A refused voice message must leave nothing behind in the chat.
    expect((await as(a, 'messages', { id })).body.messages).toEqual([])
  })

  it('is refused in a muted group and to a former member', async () => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('语音禁言群', a, b)
    const file = await uploadAs(server.app, a.client.token, WEBM_HEAD)
    await muteGroupCommand.run(ctx(), [id, 'on'])
    expect(await as(a, 'voice', { id, file, duration: 3 })).toMatchObject({ status: 403 })
    // Lifted before the removal, so the second 403 can only come from no longer being a member.
    await muteGroupCommand.run(ctx(), [id, 'off'])
    await removeGroupMemberCommand.run(ctx(), [id, a.phone])
    expect(await as(a, 'voice', { id, file, duration: 3 })).toMatchObject({ status: 403 })
  })
})

describe('topics', () => {
  it('a reply joins the thread of what it answers; the topic lists that thread alone', async () => {
    const [a, b] = [await member(), await member()]
    const id = await newGroup('话题群', a, b)
    // Leaves `replyTo` out of the request when there is none, and returns the new message's id for
    // later replies.
    const send = async (who: Member, text: string, replyTo?: string) =>
      ((await as(who, 'send', { id, text, ...(replyTo ? { replyTo } : {}) })).body.message as ImMessage).id
    const root = await send(a, '明天谁去东区？')
    await send(b, '无关的一句')
    const first = await send(b, '我去', root)
    const file = await uploadAs(server.app, a.client.token, WEBM_HEAD)
    // Answers a reply, not the root, yet `topic_id` is the root: threads stay one level deep
    // however long the chain of answers is.
    const voice = await as(a, 'voice', { id, file, duration: 2, replyTo: first })
    expect(voice.body.message).toMatchObject({ topic_id: root })

    // Replies were threaded while topics were off; the switch only governs opening the thread.
    expect(await as(a, 'topic', { id, message: root })).toMatchObject({
      status: 403,
      body: { message: '本群未开启话题' },
    })
    expect(await groupTopicsCommand.run(ctx(), [id, 'on'])).toBe(`群聊 ${id} 已开启话题`)
    expect((await as(a, 'conversation', { id })).body.conversation).toMatchObject({ topics: true })
    // The root and a reply both open the same thread. The unrelated message sent between them must
    // not appear.
    for (const from of [root, first]) {
      const topic = await as(b, 'topic', { id, message: from })
      expect((topic.body.messages as ImMessage[]).map((m) => m.body)).toEqual([
        '明天谁去东区？',
        '我去',
        '[语音]',
      ])
    }
    expect(await as(a, 'send', { id, text: '回复不存在的', replyTo: '999999999' })).toMatchObject({
      status: 404,
      body: { message: '消息不存在' },
    })
    const outsider = await member()
    // Topics are on by now, so this refusal is about membership and not the group's setting.
    expect(await as(outsider, 'topic', { id, message: root })).toMatchObject({ status: 403 })
  })
})
