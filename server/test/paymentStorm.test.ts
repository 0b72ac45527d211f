/*
 * Starts two server processes on a scratch database, lets eight members pay their orders through
 * both at once, and kills one process after a quarter of the answers. The test prepares members,
 * balances and orders through its own database connection and the surviving process, then records
 * what each payment call told the client. Afterwards it compares those answers with the orders,
 * ledger entries, packages and balances in the database. It needs a PostgreSQL address in
 * DATABASE_URL and is skipped without one.
 */
import { randomBytes } from 'node:crypto'
import { PayType, type PaidOrderResult } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerCheck } from '../src/admin/moneyCommands.ts'
import { testConfig } from '../src/config.ts'
import { nodeCrypto } from '../src/crypto/nodeCrypto.ts'
import { sm2Encrypt } from '../src/crypto/sm2.ts'
import { postgresDb } from '../src/db/kysely.ts'
import type { Db } from '../src/db/types.ts'
import { freshInviteCode } from '../src/modules/account/inviteCode.ts'
import { hashPassword } from '../src/modules/account/password.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { memberChanges } from '../src/modules/account/memberCache.ts'
import { createLedger } from '../src/modules/wallet/ledger.ts'
import { createBus } from '../src/stores/bus.ts'
import { scratchDatabase, startServerProcess, type ServerProcess } from './channelCacheServers.ts'
import { TestClient } from './helpers.ts'

// Balance payments from several members spread over two server processes on one PostgreSQL; one
// process is killed outright part-way through. Whatever it was doing must be wholly done or not at all.
const serverUrl = process.env.DATABASE_URL

const MEMBERS = 8
const ORDERS = 24
/** Coins each member holds: enough for a third of its orders at 10 coins each. */
const COINS = 80
/**
 * In hundredths of a coin, as the ledger counts: 10 coins. A member's 80 coins are 8000, which
 * pays for 8 of its 24 orders; the other 16 can't be paid.
 */
const PRICE = 1000n
const PASSWORD = 'storm-pass1'
const UNPAID = 1
const PAID = 10

/** A phone over real HTTP, with the phone's own primitives. */
function phoneClient(baseUrl: string): TestClient {
  // The client gets no real application, only the crypto part it needs, hence the cast. The base
  // URL makes its calls go out over HTTP to a server process.
  const client = new TestClient({ crypto: { ...nodeCrypto, sm2Encrypt } } as unknown as FastifyInstance)
  client.baseUrl = baseUrl
  return client
}

/**
 * Lost means that no answer came. The payment may or may not have been committed before the
 * connection broke, so this outcome says nothing about the order's state.
 */
type Outcome = 'paid' | 'refused' | 'lost'

describe.skipIf(!serverUrl)('a server process killed during a storm of balance payments', () => {
  let database: { url: string; drop(): Promise<void> }
  let db: Db
  let doomed: ServerProcess
  let survivor: ServerProcess

  beforeAll(async () => {
    database = await scratchDatabase(serverUrl!)
    // Both processes get the same key, as they work on one database and a session opened on one is
    // used on the other.
    const masterKey = randomBytes(32).toString('hex')
    const more = { CRYPTO_THREADS: '1' }
    // one at a time: the first migrates and seeds, the second finds it done
    doomed = await startServerProcess({ databaseUrl: database.url, masterKey, more })
    survivor = await startServerProcess({ databaseUrl: database.url, masterKey, more })
    db = postgresDb(database.url, 4)
  }, 180_000)
  // Connections go first and the database last, since PostgreSQL won't normally drop a database
  // that is still in use. The question marks let the cleanup run after a setup that stopped
  // half-way.
  afterAll(async () => {
    await db?.destroy()
    await doomed?.stop()
    await survivor?.stop()
    await database?.drop()
  })

  // the server processes hear of these balances through the change feed
  const ledger = createLedger(memberChanges(createBus()))

  async function membersWithOrders() {
    const packages = await db
      .insertInto('packages')
      .values(
        Array.from({ length: ORDERS }, (_, i) => ({
          name: `风暴测试包 ${i}`,
          price: Number(PRICE),
          validity_years: 1,
          sort: 200 + i,
        })),
      )
      .returning('id')
      .execute()
    // Hashed once and shared by all members, who have the same password; hashing per member would
    // only cost time.
    const hash = await hashPassword(PASSWORD)
    return Promise.all(
      Array.from({ length: MEMBERS }, async (_, m) => {
        // Member 3 gets 13700000003: the padding keeps every number at eleven digits and distinct.
        const phone = `1370000${String(m).padStart(4, '0')}`
        // The member and its opening credit are committed together, so the balance has its ledger
        // entry from the start and the final ledger check can add up.
        const member = await db.transaction().execute(async (tx) => {
          const row = await insertMember(tx, {
            tel: phone,
            password_hash: hash,
            invite_code: await freshInviteCode(tx),
          })
          await ledger.credit(tx, {
            memberId: row.id,
            amount: BigInt(COINS * 100),
            kind: 'OPENING',
            idemKey: `opening:${row.id}`,
            at: new Date(),
          })
          return row
        })
        const here = phoneClient(survivor.url)
        await here.login(phone, PASSWORD)
        // the same session on both processes
        const there = phoneClient(doomed.url)
        // Copies the session instead of logging in again, so both clients act as the same member
        // in the same session.
        Object.assign(there, { token: here.token, publicKey: here.publicKey })
        const orders: string[] = []
        // One order after another for each member, while the members themselves are prepared in
        // parallel. All buying goes through the surviving process.
        for (const { id } of packages) {
          const bought = await here.call<string>('package/buyPackage', { id, payType: PayType.BALANCE })
          if (!bought.success) throw new Error(`buy failed: ${bought.message}`)
          orders.push(bought.result)
        }
        return { id: member.id, clients: [here, there] as const, orders }
      }),
    )
  }

  it('leaves the ledger whole and every payment either done or not done', async () => {
    const members = await membersWithOrders()
    const outcomes = new Map<string, Outcome>()
    let replies = 0
    let killed = false
    const total = MEMBERS * ORDERS

    // each member pays its orders one after another, every other one through the doomed process
    await Promise.all(
      members.map(async ({ clients, orders }, m) => {
        for (const [i, order] of orders.entries()) {
          // Index 0 is the survivor and 1 the doomed process. Member 0 starts on the survivor,
          // member 1 on the doomed one, and each then alternates, so both processes work on the
          // same member's balance.
          const client = clients[(m + i) % 2]!
          let outcome: Outcome
          try {
            const reply = await client.call<PaidOrderResult>('order/paidOrder', {
              id: order,
              payType: PayType.BALANCE,
            })
            // An answer that came but did not report the order paid counts as refused, for
            // instance when the coins have run out.
            outcome = reply.success && reply.result.paidSuccess ? 'paid' : 'refused'
          } catch {
            // A call cut off by the kill ends here, and so does every later call to the dead
            // process.
            outcome = 'lost'
          }
          outcomes.set(order, outcome)
          replies += 1
          // 8 * 24 = 192 payments, so the kill comes at the 48th outcome, whatever that outcome
          // is. The flag is set before the signal and with no await between, so no other member's
          // loop can send a second one.
          if (!killed && replies >= total / 4) {
            killed = true
            // SIGKILL can't be caught: the process gets no chance to finish or roll back its open
            // transactions itself.
            process.kill(doomed.pid, 'SIGKILL')
          }
        }
      }),
    )
    expect(killed).toBe(true)
    const seen = new Set(outcomes.values())
    // Guards against a run that proves nothing. Refusals must occur, since each member sends 12
    // orders through the survivor but can pay for 8 at most.
    expect([...seen].sort()).toEqual(['lost', 'paid', 'refused'])

    expect(await ledgerCheck.run({ db, config: testConfig({ databaseUrl: database.url }) }, [])).toMatch(
      /^账本核对通过/,
    )
    for (const { id, orders } of members) {
      const rows = await db.selectFrom('orders').selectAll().where('member_id', '=', id).execute()
      const bills = await db
        .selectFrom('ledger')
        .select(['order_id', 'amount'])
        .where('member_id', '=', id)
        .where('kind', '=', 'PACKAGE_PAY')
        .execute()
      const held = await db.selectFrom('member_packages').select('id').where('member_id', '=', id).execute()
      const member = await db
        .selectFrom('members')
        .select('balance')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()

      const paid = rows.filter((r) => r.order_status === PAID)
      // Paid and unpaid together must make up all 24 orders, so none may be stuck in a state
      // between.
      expect(paid.length + rows.filter((r) => r.order_status === UNPAID).length).toBe(ORDERS)
      expect(paid.length).toBeLessThanOrEqual(COINS / 10)
      // a paid order has its one debit and its package; an unpaid one neither
      expect(bills.map((b) => b.order_id).sort()).toEqual(paid.map((r) => r.id).sort())
      expect(bills.every((b) => BigInt(b.amount) === -PRICE)).toBe(true)
      expect(held).toHaveLength(paid.length)
      // The balance has to follow from the number of paid orders: with 8 paid it is 8000 - 8 *
      // 1000 = 0.
      expect(BigInt(member.balance)).toBe(BigInt(COINS * 100) - PRICE * BigInt(paid.length))
      // Holds the database to what the client was told. Lost orders are left out, as either state
      // is right for them.
      for (const order of orders) {
        const status = rows.find((r) => r.id === order)!.order_status
        if (outcomes.get(order) === 'paid') expect(status).toBe(PAID)
        if (outcomes.get(order) === 'refused') expect(status).toBe(UNPAID)
      }
    }
  }, 180_000)
})
