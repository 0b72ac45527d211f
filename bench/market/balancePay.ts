import {
  formatHundredths,
  parseHundredths,
  PayType,
  type MemberRecord,
  type OrderRecord,
  type Page,
  type PackageListRecord,
  type PaidOrderResult,
} from '@lanling/protocol'
import { measurement, type Measurement } from '../results.ts'
import { median, round } from '../stats.ts'
import { call, type Session } from '../server/channelClient.ts'
import { admin } from './admin.ts'
import { burst, read, seal, sessionCall, type Member, type Sealed } from './channel.ts'
import { inLanes } from './lanes.ts'
import type { MarketServer } from './platform.ts'
import { inTurns, reported } from './rounds.ts'

const PAY_PATH = 'order/paidOrder'
const READ_PATH = 'order/getOrderById'
/** A recharge goes through an outside channel; this one is open by default. */
const RECHARGE_PAY_TYPE = PayType.ALIPAY

/** Wraps each payer uses: recharge order and its payment, one order per package, paying and reading each, the final balance. */
export const payWrapsPerMember = (packages: number) => 2 + packages * 3 + 1

interface PayableOrder {
  member: Member
  id: string
}

/**
 * The member's balance grows by exactly `money` through the ledger's own path: a recharge order,
 * paid on the sandbox cashier, whose signed notice credits the balance.
 */
async function recharge(baseUrl: string, member: Member, money: string): Promise<void> {
  const orderId = await sessionCall<string>(baseUrl, member, 'recharge/addRecharge', {
    payType: RECHARGE_PAY_TYPE,
    money,
  })
  const paid = await sessionCall<PaidOrderResult>(baseUrl, member, PAY_PATH, {
    id: orderId,
    payType: RECHARGE_PAY_TYPE,
  })
  const paidUrl = paid.paidParam?.paidUrl
  if (!paid.placeSuccess || !paidUrl)
    throw new Error(`recharge of ${member.phone} not placed: ${paid.errMsg}`)
  // the cashier's confirm delivers the signed notice before it answers
  const confirmed = await fetch(`${new URL(paidUrl, baseUrl).href}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
    signal: AbortSignal.timeout(10_000),
  })
  await confirmed.text()
  if (confirmed.status !== 303)
    throw new Error(`sandbox confirm of ${member.phone}: HTTP ${confirmed.status}`)
}

/** Every payer funded with exactly the packages' total and holding one unpaid order per package. */
async function prepareOrders(
  baseUrl: string,
  payers: Member[],
  packages: PackageListRecord[],
  lanes: number,
): Promise<PayableOrder[][]> {
  const total = packages.reduce((sum, p) => sum + parseHundredths(p.price)!, 0n)
  const money = formatHundredths(total)
  await inLanes(payers, lanes, (m) => recharge(baseUrl, m, money))
  const orders = await inLanes(payers, lanes, async (member) => {
    const ids: string[] = []
    for (const p of packages) {
      ids.push(
        await sessionCall<string>(baseUrl, member, 'package/buyPackage', {
          id: p.id,
          payType: PayType.BALANCE,
        }),
      )
    }
    return ids
  })
  // one list per package: a round pays every payer's order of one package
  return packages.map((_, k) => payers.map((member, i) => ({ member, id: orders[i]![k]! })))
}

async function payRound(baseUrl: string, orders: PayableOrder[], lanes: number): Promise<number> {
  const requests = orders.map(({ member, id }) =>
    seal(member, member.wraps.take(), PAY_PATH, { id, payType: PayType.BALANCE }),
  )
  const { seconds, answers } = await burst(baseUrl, requests, lanes)
  answers.forEach((answer, i) => {
    const reply = read<PaidOrderResult>(requests[i]!, answer)
    const r = reply.result
    if (!reply.success || !r.paidSuccess || !r.placeSuccess || r.errMsg !== '') {
      throw new Error(`${PAY_PATH}: order ${orders[i]!.id} not paid: ${JSON.stringify(reply).slice(0, 300)}`)
    }
  })
  return orders.length / seconds
}

async function readRound(baseUrl: string, orders: PayableOrder[], lanes: number): Promise<number> {
  const requests: Sealed[] = orders.map(({ member, id }) =>
    seal(member, member.wraps.take(), READ_PATH, { id }),
  )
  const { seconds, answers } = await burst(baseUrl, requests, lanes)
  answers.forEach((answer, i) => {
    const reply = read<OrderRecord>(requests[i]!, answer)
    if (!reply.success || reply.result.id !== orders[i]!.id) {
      throw new Error(`${READ_PATH}: unexpected reply ${answer.text.slice(0, 300)}`)
    }
  })
  return orders.length / seconds
}

/**
 * Balance payments of distinct unpaid package orders, one package per round, against the same
 * members reading the same orders. Afterwards every payer's balance must be back at 0 and the
 * ledger check must pass.
 */
export async function benchBalancePay(
  server: MarketServer,
  demo: Session,
  payers: Member[],
  lanes: number,
  log: (text: string) => void,
): Promise<Measurement> {
  const { result: list } = await call<Page<PackageListRecord>>(
    server.url,
    'package/packageList',
    { pageNo: 1, pageSize: 20 },
    demo,
  )
  const packages = list.records
  if (packages.length === 0) throw new Error('package/packageList: the demo seed sells no package')
  log(
    `funding ${payers.length} payers by sandbox recharge and opening ${payers.length * packages.length} orders`,
  )
  const rounds = await prepareOrders(server.url, payers, packages, lanes)

  log(
    `balance payments ${PAY_PATH}, ${rounds.length} rounds of ${payers.length} orders, ${lanes} connections`,
  )
  const turns = await inTurns(
    rounds.length,
    (r) => payRound(server.url, rounds[r]!, lanes),
    (r) => readRound(server.url, rounds[r]!, lanes),
  )

  await inLanes(payers, lanes, async (m) => {
    const me = await sessionCall<MemberRecord>(server.url, m, 'user/getUserInfo', {})
    if (parseHundredths(me.balance) !== 0n) throw new Error(`${m.phone}: balance ${me.balance} left, not 0`)
  })
  const ledger = await admin(server.dataDir, ['ledger-check'])
  if (!ledger.includes('账本核对通过')) throw new Error(`ledger-check: ${ledger}`)
  log(ledger)

  return measurement(
    `balance payments ${PAY_PATH}`,
    { name: PAY_PATH, value: median(turns.measured), unit: 'pay/s' },
    { name: `${READ_PATH} of the same orders`, value: median(turns.baseline), unit: 'req/s' },
    reported('higher'),
    {
      payers: payers.length,
      connections: lanes,
      ordersPerRound: payers.length,
      paysPerRound: turns.measured.map((v) => round(v, 1)),
      readsPerRound: turns.baseline.map((v) => round(v, 1)),
      ledgerCheck: ledger,
    },
    turns.ratio,
  )
}
