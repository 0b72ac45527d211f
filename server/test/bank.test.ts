/*
 * Drives the endpoints that bind, list, unbind and re-password bank cards through a real test
 * server, and looks into the database where the reply alone cannot show what was stored. One
 * server is created before the tests and closed after them; each test makes its own members with
 * `memberWith`, so cards and wrong-password counts do not carry over from test to test. `card`
 * gives a valid request to which a test applies overrides, and `bind` sends it and hands back the
 * record whose id the later calls need.
 */
import type { BankCardRecord, Page } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openCardNumber } from '../src/modules/bank/cardNumber.ts'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { memberWith } from './moneyFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * The last digit satisfies the Luhn check: the weighted sum is 60, a multiple of ten. Changing any
 * single digit breaks that, so a replacement needs its check digit worked out again.
 */
const CARD = '6222020200112233446'
const card = (overrides: Record<string, string> = {}) => ({
  code: CARD,
  name: '中国工商银行',
  password: '135790',
  type: '1',
  ...overrides,
})

/**
 * Throws when the server refuses, so a failed setup shows the server's own message instead of a
 * confusing failure further on. Tests that expect a refusal call the endpoint directly.
 */
async function bind(client: TestClient, overrides: Record<string, string> = {}) {
  const reply = await client.call<BankCardRecord>('user/addUserBank', card(overrides))
  if (!reply.success) throw new Error(reply.message)
  return reply.result
}

describe('binding a card', () => {
  it('keeps the number sealed, the password hashed, and sends the number masked', async () => {
    const { client, id } = await memberWith(server, 0)
    // The same number as CARD, written with spaces. The unsealed value below must equal CARD
    // without them, so the server has to drop the spaces before sealing.
    const added = await bind(client, { code: '6222 0202 0011 2233 446' })
    // The mask keeps the first six and last four digits and puts one star for each digit between:
    // 19 - 10 = 9 stars here.
    expect(added).toMatchObject({
      name: '中国工商银行',
      code: '622202*********3446',
      type: '1',
      type_dictText: '储蓄卡',
    })
    const row = await server.db
      .selectFrom('bank_cards')
      .selectAll()
      .where('member_id', '=', id)
      .executeTakeFirstOrThrow()
    // The whole row is searched as text, so a number or password written readably into some other
    // column would be caught too.
    const stored = JSON.stringify(row)
    expect(stored).not.toContain(CARD)
    expect(stored).not.toContain('135790')
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(openCardNumber(server.config.masterKey, row.number_sealed)).toBe(CARD)

    // The listed record must equal the one returned on binding, field for field. The raw reply is
    // searched as well, because the number must not travel unmasked in a field the record type
    // does not mention.
    const list = await client.call<Page<BankCardRecord>>('user/userBankList', { pageNo: 1, pageSize: 10 })
    expect(list.result.records).toEqual([added])
    expect(JSON.stringify(list.raw)).not.toContain(CARD)
  })

  // Each row spoils one field of an otherwise valid card, so the message can only come from that
  // field. The eleven-digit number does pass the Luhn check (its sum is 50), which leaves its
  // length as the reason for the refusal.
  it.each([
    ['a wrong check digit', { code: '6222020200112233441' }, '请输入正确的银行卡号'],
    ['eleven digits', { code: '12345678903' }, '请输入正确的银行卡号'],
    ['letters', { code: '62220202001122334x' }, '请输入正确的银行卡号'],
    ['a bank outside the configuration', { name: '火星银行' }, '不支持该银行'],
    ['an unknown card type', { type: '3' }, '银行卡类型错误'],
    ['a five-character password', { password: '12345' }, '绑定密码须为6位'],
    ['a seven-character password', { password: '1234567' }, '绑定密码须为6位'],
  ])('refuses %s', async (_, overrides, message) => {
    const { client, id } = await memberWith(server, 0)
    const reply = await client.call('user/addUserBank', card(overrides))
    expect(reply).toMatchObject({ success: false, message })
    // A refusal must leave no trace: the member is new, so any row found here would come from the
    // refused request.
    const rows = await server.db.selectFrom('bank_cards').select('id').where('member_id', '=', id).execute()
    expect(rows).toEqual([])
  })

  it('binds a card once per member, and again after unbinding it', async () => {
    const { client } = await memberWith(server, 0)
    const first = await bind(client)
    expect(await client.call('user/addUserBank', card())).toMatchObject({
      success: false,
      message: '该银行卡已绑定',
    })
    // A second member binds the same number while the first still holds it, so uniqueness must
    // cover member and number together, not the number alone.
    const other = await memberWith(server, 0)
    await bind(other.client)
    expect(await client.call('user/delUserBank', { id: first.id, password: '135790' })).toMatchObject({
      success: true,
    })
    // Unbinding has to free the number for the same member. The new binding gets an id of its own,
    // so the old id does not come back to life.
    const again = await bind(client)
    expect(again.id).not.toBe(first.id)
  })

  it('pages the cards newest first', async () => {
    const { client } = await memberWith(server, 0)
    // All four pass the Luhn check, and one has 15 digits instead of 16. They are bound one after
    // another, not in parallel, because the expected order rests on the order of binding.
    const numbers = ['4111111111111111', '5500000000000004', '340000000000009', '6011000000000004']
    const ids = []
    for (const code of numbers) ids.push((await bind(client, { code, type: '2' })).id)
    const page = await client.call<Page<BankCardRecord>>('user/userBankList', { pageNo: 1, pageSize: 3 })
    expect(page.result).toMatchObject({ total: 4, pages: 2, current: 1 })
    // With four cards and three to a page, the first page holds the fourth, third and second:
    // `slice(1)` drops the oldest and `reverse` puts the newest first.
    expect(page.result.records.map((r) => r.id)).toEqual(ids.slice(1).reverse())
    expect(page.result.records[0]).toMatchObject({ code: '601100******0004', type_dictText: '信用卡' })
  })
})

describe('actions on a card', () => {
  // The parameters are functions of the id because it exists only once the owner has bound the
  // card. They carry the correct password, so ownership is the only ground left for refusing.
  it.each([
    ['user/delUserBank', (id: string) => ({ id, password: '135790' })],
    [
      'user/updateUserBankPassword',
      (id: string) => ({ id, oldPassword: '135790', newPassword: '246802', checkPassword: '246802' }),
    ],
  ])('%s refuses another member’s card', async (path, params) => {
    const owner = await memberWith(server, 0)
    const owned = await bind(owner.client)
    const other = await memberWith(server, 0)
    expect(await other.client.call(path, params(owned.id))).toMatchObject({
      success: false,
      message: '银行卡不存在',
    })
    // Unbinding with the first password proves two things at once: the other member neither
    // removed the card nor changed its password.
    expect(await owner.client.call('user/delUserBank', { id: owned.id, password: '135790' })).toMatchObject({
      success: true,
    })
  })

  // The first three rows keep the correct old password and fail on the new one. The last replaces
  // the old password and uses up one of five tries, hence the four left.
  it.each([
    [{ newPassword: '246802', checkPassword: '246803' }, '两次输入密码不一致'],
    [{ newPassword: '135790', checkPassword: '135790' }, '新旧密码不能相同'],
    [{ newPassword: '24680', checkPassword: '24680' }, '绑定密码须为6位'],
    [{ oldPassword: '000000', newPassword: '246802', checkPassword: '246802' }, '绑定密码错误，还可尝试4次'],
  ])('refuses the password change %j', async (change, message) => {
    const { client } = await memberWith(server, 0)
    const { id } = await bind(client)
    // `change` is spread last so that a row can override the default `oldPassword`.
    const reply = await client.call('user/updateUserBankPassword', { id, oldPassword: '135790', ...change })
    expect(reply).toMatchObject({ success: false, message })
  })

  it('changes the binding password', async () => {
    const { client } = await memberWith(server, 0)
    const { id } = await bind(client)
    const change = { id, oldPassword: '135790', newPassword: '246802', checkPassword: '246802' }
    expect(await client.call('user/updateUserBankPassword', change)).toMatchObject({ success: true })
    expect(await client.call('user/delUserBank', { id, password: '135790' })).toMatchObject({
      success: false,
    })
    expect(await client.call('user/delUserBank', { id, password: '246802' })).toMatchObject({ success: true })
    const list = await client.call<Page<BankCardRecord>>('user/userBankList', { pageNo: 1, pageSize: 10 })
    expect(list.result.total).toBe(0)
  })

  it('locks the card for 15 minutes after five wrong passwords, even against the right one', async () => {
    const { client } = await memberWith(server, 0)
    const { id } = await bind(client)
    const messages = []
    // Sends 000000 to 000004, none of which is the bound password. The count left falls from 4 to
    // 1, and the fifth try gets the lock message instead of "0 left".
    for (let i = 0; i < 5; i++) {
      messages.push((await client.call('user/delUserBank', { id, password: `00000${i}` })).message)
    }
    expect(messages).toEqual([
      '绑定密码错误，还可尝试4次',
      '绑定密码错误，还可尝试3次',
      '绑定密码错误，还可尝试2次',
      '绑定密码错误，还可尝试1次',
      '密码错误次数过多，请15分钟后再试',
    ])
    const locked = await client.call('user/delUserBank', { id, password: '135790' })
    expect(locked).toMatchObject({ success: false, message: '密码错误次数过多，请15分钟后再试' })

    // Moves the end of the lock one second into the past instead of waiting 15 minutes. The right
    // password works again afterwards, so an expired lock needs no other reset.
    await server.db
      .updateTable('bank_cards')
      .set({ locked_until: new Date(Date.now() - 1000) })
      .where('id', '=', id)
      .execute()
    expect(await client.call('user/delUserBank', { id, password: '135790' })).toMatchObject({ success: true })
  })

  it('lets no more than five of many parallel guesses through', async () => {
    const { client } = await memberWith(server, 0)
    const { id } = await bind(client)
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        client.call('user/delUserBank', { id, password: `99999${i % 10}` }),
      ),
    )
    // Only a guess that was checked and did not lock the card is answered with this prefix. Five
    // checks are allowed and the fifth reports the lock, so at most four such replies may appear
    // among the twelve. A counter that is read and written in separate steps could let more
    // through.
    const checked = replies.filter((r) => r.message.startsWith('绑定密码错误'))
    expect(checked.length).toBeLessThanOrEqual(4)
    expect(replies.every((r) => !r.success)).toBe(true)
  })
})
