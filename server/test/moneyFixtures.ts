/*
 * Shared helpers for the money tests. They create signed-in members with a starting balance, buy
 * and pay through the same routes a client uses, and read back the rows that result. Others build
 * a signed provider notice and post it to the server. Amounts read from the database are strings
 * in hundredths of a coin, whereas `memberWith` takes coins.
 */
import type { PaidOrderResult } from '@lanling/protocol'
import { freshInviteCode } from '../src/modules/account/inviteCode.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import { signFields } from '../src/providers/paymentSign.ts'
import type { TestClient, TestServer } from './helpers.ts'

/** One scrypt hash of PASSWORD, made once: members of these tests differ by phone only. */
export const PASSWORD = 'money-test-1'
/**
 * Keeps the promise, not the finished hash, so members created at the same time wait for one
 * computation.
 */
let passwordHash: Promise<string> | undefined

let phoneSeq = 0
/**
 * Joins 139, the process id's last four digits and a counter: process 12345 gives 13923450001
 * first. The counter keeps numbers distinct within a process, and eleven digits long up to 9999
 * calls.
 */
export function freshPhone(): string {
  phoneSeq += 1
  return `139${String(process.pid % 10_000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`
}

/** A signed-in member whose balance (in coins) arrived as a ledger row. */
export async function memberWith(
  server: TestServer,
  coins: number,
): Promise<{ client: TestClient; id: string }> {
  const { hashPassword } = await import('../src/modules/account/password.ts')
  passwordHash ??= hashPassword(PASSWORD)
  const phone = freshPhone()
  // The member and the opening credit commit together, so a failed credit leaves no member without
  // the money.
  const member = await server.db.transaction().execute(async (tx) => {
    const row = await insertMember(tx, {
      tel: phone,
      password_hash: await passwordHash!,
      invite_code: await freshInviteCode(tx),
    })
    // With zero coins no ledger row is written at all.
    if (coins > 0) {
      await server.app.ledger.credit(tx, {
        memberId: row.id,
        amount: BigInt(Math.round(coins * 100)),
        kind: 'OPENING',
        idemKey: `opening:${row.id}`,
        at: new Date(),
      })
    }
    return row
  })
  const client = server.newClient()
  // Waits until the transaction has committed; before that the login could not see the new row.
  await client.login(phone, PASSWORD)
  return { client, id: member.id }
}

/**
 * Returns the stored string in hundredths, so 10 coins read as '1000'. An unknown member throws.
 */
export async function balanceOf(server: TestServer, memberId: string): Promise<string> {
  const row = await server.db
    .selectFrom('members')
    .select('balance')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.balance
}

/** The first seeded package, cheapest first. */
export async function firstPackage(server: TestServer) {
  return server.db.selectFrom('packages').selectAll().orderBy('sort').executeTakeFirstOrThrow()
}

/**
 * Only places the order and returns its id; nothing is paid until `pay` is called. A refusal
 * throws, so tests do not carry on with a missing id.
 */
export async function buy(client: TestClient, packageId: string): Promise<string> {
  const reply = await client.call<string>('package/buyPackage', { id: packageId, payType: '1' })
  if (!reply.success) throw new Error(`buy failed: ${reply.message}`)
  return reply.result
}

/**
 * Hands back the full reply without throwing, because tests also check refused payments. An empty
 * note is left out of the request.
 */
export async function pay(client: TestClient, id: string, payType: string, userNote?: string) {
  return client.call<PaidOrderResult>('order/paidOrder', { id, payType, ...(userNote ? { userNote } : {}) })
}

export async function orderRow(server: TestServer, id: string) {
  return server.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * An order can have several payments; the highest id, the latest, is taken. Throws if there is
 * none.
 */
export async function paymentOf(server: TestServer, orderId: string) {
  return server.db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
}

/** A provider notice for a payment, signed with the server's payment secret. */
export function notice(
  server: TestServer,
  payment: { id: string; amount: string; trade_no: string | null },
  overrides: Record<string, string> = {},
): Record<string, string> {
  // Overrides are merged before signing, so a changed amount or status still carries a matching
  // signature. To get a wrong one, alter the returned object. The notice id follows from the
  // payment id, so two calls for one payment repeat it unless overridden.
  const fields = {
    notifyId: `n-${payment.id}`,
    paymentId: payment.id,
    tradeNo: payment.trade_no ?? '',
    amount: payment.amount,
    status: 'SUCCESS',
    time: new Date().toISOString(),
    ...overrides,
  }
  return { ...fields, sign: signFields(server.config.paymentSecret, fields) }
}

/**
 * Takes any body, so malformed notices can be posted too, and returns the status beside the reply.
 */
export async function postNotice(server: TestServer, body: unknown) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/uavApi/pay/notify/sandbox',
    payload: body as object,
  })
  return { status: response.statusCode, body: response.json() as { success: boolean; message: string } }
}

/**
 * Sorted by id, so rows come in the order they were written.
 */
export async function ledgerRows(server: TestServer, memberId: string) {
  return server.db.selectFrom('ledger').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
}
