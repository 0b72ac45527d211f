/*
 * Tests the cooperation form from the member's side and from the staff's: loading and submitting
 * it as a member, then listing applications through the admin command route. Submissions go
 * through a logged-in client, and the stored rows are read straight from the database to prove
 * what was kept or that nothing was. The server is shared by the whole file, but the tests ask for
 * members of their own, so one test's applications do not use up another's daily limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MASKED_NAME } from '../src/modules/cooperation/form.ts'
import { DAILY_LIMIT, TOO_MANY } from '../src/modules/cooperation/service.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { memberWith } from './moneyFixtures.ts'

const TOKEN = 'e'.repeat(64)
let server: TestServer

beforeAll(async () => {
  server = await createTestServer({ adminToken: TOKEN })
})
afterAll(() => server.close())

/**
 * Passes every check as it stands, so a test that overrides one field knows which field caused a
 * refusal.
 */
const FORM = {
  name: '张三',
  phone: '13912345678',
  enterprise: '澜翎测绘有限公司',
  content: '植保飞防合作，约两千亩',
}
/**
 * Builds a new object on each call, so a test may change or delete fields without touching FORM.
 */
const form = (overrides: Record<string, unknown> = {}) => ({ ...FORM, ...overrides })

/**
 * Adds the member's phone number from the database, since both the prefilled form and the staff
 * list show it.
 */
async function member() {
  const { client, id } = await memberWith(server, 0)
  const tel = (
    await server.db.selectFrom('members').select('tel').where('id', '=', id).executeTakeFirstOrThrow()
  ).tel
  return { client, id, tel }
}

/**
 * Reads whole rows in the order they were inserted.
 */
const storedOf = (memberId: string) =>
  server.db
    .selectFrom('cooperation_applications')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()

describe('the stored form', () => {
  it('starts from the member’s own number, then shows the last application', async () => {
    const { client, tel } = await member()
    // Before any application only the phone is filled in, from the member's record; the other
    // fields are empty strings.
    const first = await client.call('cooperate/getCooperateForm')
    expect(first).toMatchObject({
      success: true,
      result: { name: '', phone: tel, enterprise: '', content: '' },
    })

    expect(await client.call('cooperate/addCooperate', form())).toMatchObject({
      success: true,
      message: '申请提交成功',
    })
    // The phone is now the one from the application and no longer the member's own number.
    expect((await client.call('cooperate/getCooperateForm')).result).toEqual(FORM)
  })

  it('never offers a masked name: not the authenticated name, not an old masked application', async () => {
    const { client, id, tel } = await member()
    // what an authenticated member's record holds: the name as shown, masked
    await server.db
      .updateTable('members')
      .set({ authentication: '10', real_name: '林*' })
      .where('id', '=', id)
      .execute()
    expect((await client.call('cooperate/getCooperateForm')).result).toEqual({
      name: '',
      phone: tel,
      enterprise: '',
      content: '',
    })
    // Inserted directly because the endpoint refuses a masked name, as the table further down
    // shows.
    await server.db
      .insertInto('cooperation_applications')
      .values({ member_id: id, ...FORM, name: '林*', created_at: new Date(0) })
      .execute()
    // Only the masked name is blanked; the rest of the old application is still offered.
    expect((await client.call('cooperate/getCooperateForm')).result).toEqual({ ...FORM, name: '' })
  })
})

describe('submitting', () => {
  it('keeps the application cleaned, for the member who sent it, with a plain reply', async () => {
    const { client, id } = await member()
    // Surrounding spaces are trimmed and control characters removed, here a bell inside the
    // company name and a null at the end of the content. The line break in the content is kept.
    const reply = await client.call('cooperate/addCooperate', {
      name: '  李四 ',
      phone: ' 13700001111 ',
      enterprise: '飞\u0007控科技',
      content: '第一行\n第二行\u0000',
    })
    expect(reply).toMatchObject({ success: true, result: '' })
    // Matching against an array also checks its length, so exactly one row was stored.
    expect(await storedOf(id)).toMatchObject([
      { name: '李四', phone: '13700001111', enterprise: '飞控科技', content: '第一行\n第二行' },
    ])
  })

  // The order of the checks shows in the messages. With everything empty the name is reported
  // first, and empty content is reported ahead of a malformed phone. Missing fields, wrong types
  // and oversized text are caught earlier with a general message: 201 characters of content name
  // the limit of 200, while 5000 never get that far.
  it.each([
    ['an empty name', { name: '' }, '请输入姓名'],
    ['a name of spaces', { name: '   ' }, '请输入姓名'],
    ['an empty phone', { phone: '' }, '请输入联系方式'],
    ['an empty company', { enterprise: '' }, '请输入公司名称'],
    ['an empty content', { content: '' }, '请输入合作内容'],
    ['everything empty', { name: '', phone: '', enterprise: '', content: '' }, '请输入姓名'],
    ['empty content before a bad number', { content: '', phone: '123' }, '请输入合作内容'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['twelve digits', { phone: '139123456789' }, '请输入正确的手机号'],
    ['a number beginning 12', { phone: '12912345678' }, '请输入正确的手机号'],
    ['letters in the number', { phone: '1391234567a' }, '请输入正确的手机号'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '姓名不能超过20个字'],
    ['a masked name', { name: '林*' }, MASKED_NAME],
    ['a name masked in full-width stars', { name: '林＊＊' }, MASKED_NAME],
    ['a company of 21 characters', { enterprise: '澜'.repeat(21) }, '公司名称不能超过20个字'],
    ['a content of 201 characters', { content: '合'.repeat(201) }, '合作内容不能超过200个字'],
    ['a missing field', { content: undefined }, '请求参数错误'],
    ['a number for text', { phone: 13912345678 }, '请求参数错误'],
    ['an oversized content', { content: 'x'.repeat(5000) }, '请求参数错误'],
  ])('refuses %s', async (_, overrides, message) => {
    const { client, id } = await member()
    const params = form(overrides)
    // An override of undefined stands for an absent field, so the key is deleted and the request
    // really goes out without it.
    for (const [k, v] of Object.entries(params))
      if (v === undefined) delete (params as Record<string, unknown>)[k]
    const reply = await client.call('cooperate/addCooperate', params as Record<string, string>)
    expect(reply).toMatchObject({ success: false, message })
    // A refusal must come before anything is written.
    expect(await storedOf(id)).toEqual([])
  })

  it.each(['13', '14', '15', '16', '17', '18', '19'])('accepts a number beginning %s', async (prefix) => {
    const { client, id } = await member()
    // Two digits of prefix and nine more make the eleven a number needs, for example 13000011112.
    const reply = await client.call('cooperate/addCooperate', form({ phone: `${prefix}000011112` }))
    expect(reply.message).toBe('申请提交成功')
    expect(await storedOf(id)).toMatchObject([{ phone: `${prefix}000011112` }])
  })

  it('counts characters, not bytes: 20 and 200 of them, an emoji as one, are fine', async () => {
    const { client, id } = await member()
    // Nineteen characters and an emoji are 20 code points, but the emoji takes two UTF-16 units,
    // so the string's length is 21. A check on length alone would refuse this name.
    const reply = await client.call(
      'cooperate/addCooperate',
      form({ name: '张'.repeat(19) + '😀', enterprise: '澜'.repeat(20), content: '合'.repeat(200) }),
    )
    expect(reply.success).toBe(true)
    expect(await storedOf(id)).toHaveLength(1)
  })

  it('answers a request without a session with the session expiry and keeps nothing', async () => {
    const { client, id } = await member()
    for (const path of ['cooperate/addCooperate', 'cooperate/getCooperateForm']) {
      // The client belongs to a logged-in member; only the emptied token makes the request one
      // without a session. The same rule has to hold for reading and for writing.
      const reply = await client.call(path, path.endsWith('addCooperate') ? form() : {}, { token: '' })
      expect(reply).toMatchObject({ code: 401, success: false })
    }
    expect(await storedOf(id)).toEqual([])
  })
})

describe('the limit against spamming', () => {
  it(`takes ${DAILY_LIMIT} a day from one member, a repeated tap not counted, and more a day later`, async () => {
    const { client, id } = await member()
    // Each round sends one form twice. Both calls succeed but only one row is stored, so the limit
    // is reached after twice as many requests.
    for (let i = 0; i < DAILY_LIMIT; i++) {
      expect((await client.call('cooperate/addCooperate', form({ content: `第${i}次` }))).success).toBe(true)
      // the same form again is the second tap of the same application
      expect((await client.call('cooperate/addCooperate', form({ content: `第${i}次` }))).success).toBe(true)
    }
    expect(await storedOf(id)).toHaveLength(DAILY_LIMIT)
    // The content is new, so this cannot pass as a repeat of an earlier form and has to meet the
    // limit.
    expect(await client.call('cooperate/addCooperate', form({ content: '再来一次' }))).toMatchObject({
      success: false,
      message: TOO_MANY,
    })

    // another member is not held back by this one
    const other = await member()
    expect((await other.client.call('cooperate/addCooperate', form())).success).toBe(true)

    // Moves the rows 25 hours back, which is more than a day by the hour and also falls on an
    // earlier calendar date.
    await server.db
      .updateTable('cooperation_applications')
      .set({ created_at: new Date(Date.now() - 25 * 3_600_000) })
      .where('member_id', '=', id)
      .execute()
    // The form refused above is accepted now; since it was never stored, it does not count as a
    // repeat either.
    expect((await client.call('cooperate/addCooperate', form({ content: '再来一次' }))).success).toBe(true)
  })

  it('counts concurrent submissions of one member exactly', async () => {
    const { client, id } = await member()
    // Sent together and each with its own content, so none is taken for a repeated tap. If
    // counting and inserting were not held together for one member, several requests could read
    // the same count and all get in.
    const replies = await Promise.all(
      Array.from({ length: DAILY_LIMIT + 3 }, (_, i) =>
        client.call('cooperate/addCooperate', form({ content: `并发${i}` })),
      ),
    )
    // The three surplus requests are refused, and the next check makes sure that the replies agree
    // with the rows.
    expect(replies.filter((r) => r.success)).toHaveLength(DAILY_LIMIT)
    expect(await storedOf(id)).toHaveLength(DAILY_LIMIT)
  })
})

describe('ownership', () => {
  it('shows each member only their own form, whatever id a request names', async () => {
    const a = await member()
    const b = await member()
    await a.client.call('cooperate/addCooperate', form({ name: '甲' }))
    // Names the other member in several spellings. The extra fields are ignored, not refused, and
    // the row still goes to the session's member.
    const reply = await b.client.call('cooperate/addCooperate', {
      ...form({ name: '乙' }),
      member_id: a.id,
      memberId: a.id,
      id: a.id,
    })
    expect(reply.success).toBe(true)
    expect((await storedOf(a.id)).map((r) => r.name)).toEqual(['甲'])
    expect((await storedOf(b.id)).map((r) => r.name)).toEqual(['乙'])
    // Naming the other member's id when reading changes nothing either.
    expect((await b.client.call('cooperate/getCooperateForm', { id: a.id })).result).toMatchObject({
      name: '乙',
    })
    expect((await a.client.call('cooperate/getCooperateForm')).result).toMatchObject({ name: '甲' })
  })
})

describe('the staff list', () => {
  // Returns the raw response, so each test parses the JSON itself.
  const run = (args: string[]) =>
    server.app.inject({
      method: 'POST',
      url: '/admin/commands/cooperation-list',
      remoteAddress: '127.0.0.1',
      headers: { authorization: `Bearer ${TOKEN}` },
      payload: { args },
    })

  it('lists the newest applications first with the sending member', async () => {
    const { client, tel } = await member()
    await client.call('cooperate/addCooperate', form({ name: '王五', content: '测绘\n合作' }))
    await client.call('cooperate/addCooperate', form({ name: '赵六', content: '巡检' }))
    // A count of 2 keeps the applications stored by the tests above out of the reply.
    const reply = (await run(['2'])).json() as { success: boolean; message: string }
    expect(reply.success).toBe(true)
    const lines = reply.message.split('\n')
    // Each application takes two lines, a heading and its content, so two applications make four.
    expect(lines).toHaveLength(4)
    // The heading holds the number, time, name, phone and company, with two spaces between them,
    // and ends with the member in brackets.
    expect(lines[0]).toMatch(
      /^#\d+ {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}赵六 {2}13912345678 {2}澜翎测绘有限公司 {2}\(会员 \d+\)$/,
    )
    // The member is shown by the phone number of their account, which can differ from the one
    // written in the form.
    expect(lines[0]).toContain(`(会员 ${tel})`)
    expect(lines[1]).toBe('    巡检')
    expect(lines[2]).toContain('王五')
    // The line break inside the content becomes a space; otherwise one application could spread
    // over more lines and blur where the next begins.
    expect(lines[3]).toBe('    测绘 合作')
  })

  // The count must be a positive whole number, and 501 already lies above the upper bound.
  it.each([['0'], ['abc'], ['501'], ['-1']])('refuses the count %s', async (count) => {
    const response = await run([count])
    expect(response.json()).toMatchObject({ success: false })
  })
})
