/*
 * Checks what members see of the people they invited, and of their own level. Most tests call
 * team(), which builds a new referral tree around a new member, so rows left in the shared
 * database by earlier tests do not disturb the counts. The tree reaches one level further down
 * than the team does and has a stranger's invitee beside it, so that a query reaching too far
 * gives a wrong number. The replies are then compared with that known tree: totals, pages, order,
 * superior and promotion income.
 */
import {
  ServerCode,
  type MemberRecord,
  type Page,
  type SuperUser,
  type TeamLevels,
  type TeamMember,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshInviteCode } from '../src/modules/account/inviteCode.ts'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { buy, firstPackage, freshPhone, memberWith, pay, PASSWORD } from './moneyFixtures.ts'
import { signedInMember } from './taskFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

const DAY = 86_400_000

/**
 * Writes the member row directly instead of signing up, which allows a join date in the past. No
 * password or session comes with it, so a test that wants to act as this member has to open a
 * session itself.
 */
async function invited(inviterId: string, nickname: string, daysAgo = 3): Promise<string> {
  const row = await server.db
    .insertInto('members')
    .values({
      tel: freshPhone(),
      nickname,
      invite_code: await freshInviteCode(server.db),
      inviter_id: inviterId,
      created_at: new Date(Date.now() - daysAgo * DAY),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** me → a (bought a package, joined today), b → c (level 2) → d (level 3, beyond the team). */
async function team() {
  const me = await signedInMember(server)
  const buyer = await memberWith(server, 2000)
  // The buyer needs a client to purchase with, so this member signs up normally and is attached to
  // the inviter afterwards. The join date therefore stays today.
  await server.db
    .updateTable('members')
    .set({ inviter_id: me.id, nickname: '甲' })
    .where('id', '=', buyer.id)
    .execute()
  await pay(buyer.client, await buy(buyer.client, (await firstPackage(server)).id), '1')
  // The join dates set the order of the lists: 甲 today, 丙 five days ago, 乙 ten days ago.
  const b = await invited(me.id, '乙', 10)
  const c = await invited(b, '丙', 5)
  await invited(c, '丁', 1)
  // someone else's team
  const stranger = await signedInMember(server)
  // Joined today on purpose: if the count of today's members ignored the team, it would be 2
  // instead of 1.
  await invited(stranger.id, '戊', 0)
  return { me, b, c }
}

describe('the member’s own level', () => {
  const levelOf = async (client: TestClient) =>
    (await client.call<MemberRecord>('user/getUserInfo')).result.teamLevel

  it('is the ordinary level for a new member, VIP while a package is held, ordinary once it ran out', async () => {
    const buyer = await memberWith(server, 2000)
    expect(await levelOf(buyer.client)).toBe('普通会员')
    const order = await buy(buyer.client, (await firstPackage(server)).id)
    // Placing the order changes nothing yet; the level rises once it is paid.
    expect(await levelOf(buyer.client)).toBe('普通会员')
    await pay(buyer.client, order, '1')
    expect(await levelOf(buyer.client)).toBe('VIP会员')
    // signing in again carries it in the login reply too
    const again = server.newClient()
    const tel = (
      await server.db.selectFrom('members').select('tel').where('id', '=', buyer.id).executeTakeFirstOrThrow()
    ).tel
    expect((await again.login(tel, PASSWORD)).teamLevel).toBe('VIP会员')

    // The expiry is written straight to the table, so memberChanged is called by hand, in the same
    // transaction, before the level is read again.
    await server.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('member_packages')
        .set({ expires_at: new Date(Date.now() - DAY) })
        .where('member_id', '=', buyer.id)
        .execute()
      await server.app.memberChanged(tx, buyer.id)
    })
    expect(await levelOf(buyer.client)).toBe('普通会员')
  })
})

describe('referral team', () => {
  it('counts each level against the rows, and who joined today', async () => {
    const { me } = await team()
    const reply = await me.client.call<TeamLevels>('user/getTeamByLevel')
    // 甲 and 乙 make up level 1 and 丙 level 2. 丁 sits on the third level and is missing from both
    // the levels and the total.
    expect(reply.result).toEqual({
      dataMap: [
        { level: 1, title: '一级', num: 2 },
        { level: 2, title: '二级', num: 1 },
      ],
      total: 3,
      today: 1,
    })
  })

  // Level 0 stands for both levels together, which is why 丙 from level 2 appears between the two
  // direct invitees.
  it.each([
    [0, ['甲', '丙', '乙']],
    [1, ['甲', '乙']],
    [2, ['丙']],
  ])('lists level %i newest first, with masked numbers and the package tag', async (level, names) => {
    const { me } = await team()
    const reply = await me.client.call<Page<TeamMember>>('user/getTeamPage', {
      level,
      pageNo: 1,
      pageSize: 10,
    })
    expect(reply.result.records.map((r) => r.nickname)).toEqual(names)
    expect(reply.result).toMatchObject({ current: 1, pages: 1, total: names.length })
    for (const r of reply.result.records) {
      expect(r.tel).toMatch(/^\d{3}\*{4}\d{4}$/)
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(r.isBuy).toBe(r.nickname === '甲' ? '1' : '0')
      // In this list teamLevel holds the distance from the viewer, whereas getUserInfo uses the
      // same field name for the ordinary or VIP level.
      expect(r.teamLevel).toBe(r.nickname === '丙' ? '二级' : '一级')
    }
  })

  it('pages the whole team', async () => {
    const { me } = await team()
    const second = await me.client.call<Page<TeamMember>>('user/getTeamPage', {
      level: 0,
      pageNo: 2,
      pageSize: 2,
    })
    // Three members at two per page make two pages, and the oldest, 乙, is left for the second.
    expect(second.result).toMatchObject({ current: 2, pages: 2, total: 3 })
    expect(second.result.records.map((r) => r.nickname)).toEqual(['乙'])
    const beyond = await me.client.call<Page<TeamMember>>('user/getTeamPage', {
      level: 0,
      pageNo: 3,
      pageSize: 2,
    })
    // A page past the end is answered with an empty list, while total and pages keep their real
    // values.
    expect(beyond.result).toMatchObject({ records: [], total: 3, pages: 2 })
  })

  it('refuses a level beyond the team', async () => {
    const { me } = await team()
    // The tree does have a member on the third level, so the refusal is about the level asked for
    // and not about a lack of rows.
    const reply = await me.client.call('user/getTeamPage', { level: 3, pageNo: 1, pageSize: 10 })
    expect(reply.success).toBe(false)
  })

  it('names the superior, or answers 52018 without one', async () => {
    const { me, b } = await team()
    // b was inserted without a password and cannot log in. The session is opened on the server
    // instead, and its token and public key are handed to a new client.
    const session = await server.app.sessions.open(server.db, b, null)
    const client = server.newClient()
    client.token = session.token
    client.publicKey = session.publicKey
    const up = await client.call<SuperUser>('user/getSuperUser')
    expect(up.success).toBe(true)
    expect(up.result.nickname).toMatch(/^飞手/)
    const none = await me.client.call('user/getSuperUser')
    expect(none).toMatchObject({ success: false, code: ServerCode.NO_SUPERIOR })
  })

  it('sums the promotion income of the ledger only', async () => {
    const { me } = await team()
    await server.db.transaction().execute(async (tx) => {
      // The two PROMOTION credits add up to 1,350 hundredths, which is 13.5 coins; counting
      // OPENING as well would give 112.5. The keys differ so that the second credit is not taken
      // for a repeat of the first.
      for (const [kind, amount, key] of [
        ['PROMOTION', 1250n, 'a'],
        ['PROMOTION', 100n, 'b'],
        ['OPENING', 9900n, 'c'],
      ] as const) {
        await server.app.ledger.credit(tx, {
          memberId: me.id,
          amount,
          kind,
          idemKey: `team:${me.id}:${key}`,
          at: new Date(),
        })
      }
    })
    const reply = await me.client.call('user/getTeamIncome')
    expect(reply).toMatchObject({ success: true, result: 13.5 })
  })
})
