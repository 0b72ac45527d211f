import { OrderType, PayType } from '@lanling/protocol'
import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/types.ts'
import { findMemberByTel } from '../modules/account/repository.ts'
import { insertOrder } from '../modules/order/repository.ts'
import { markPaid } from '../modules/money/paid.ts'
import { seedLedger, seedMoneyPorts } from './ledger.ts'
import { demoCalendar, demoMonthDay } from './demoCalendar.ts'
import { DEMO_ACCOUNT } from './demoAccount.ts'

/** How far back the demo member's coin history goes; the opening balance is its first row. */
export const HISTORY_MONTHS = 15

const HOUR = 3_600_000

type Event =
  | { at: Date; kind: 'TASK_INCOME' | 'PROMOTION'; coins: number; note: string }
  | { at: Date; kind: 'BUY_PACKAGE' }
  | { at: Date; kind: 'RECHARGE'; coins: number }

const monthDay = (now: Date, monthsBack: number, day: number, hour = 10) =>
  demoMonthDay(now, monthsBack, day, hour)

// the package is bought more than its one year ago: its term (and its task income) is over, so the
// demo member may buy it again today
function events(now: Date): Event[] {
  const task = (at: Date, coins: number, note: string): Event => ({ at, kind: 'TASK_INCOME', coins, note })
  const promotion = (at: Date, coins: number, note: string): Event => ({ at, kind: 'PROMOTION', coins, note })
  const all: Event[] = [
    { at: monthDay(now, 14, 3), kind: 'BUY_PACKAGE' },
    task(monthDay(now, 13, 12), 58, '番禺区水稻田病虫害飞防'),
    task(monthDay(now, 12, 5), 126, '宝安区高压线路无人机巡检'),
    promotion(monthDay(now, 11, 15, 16), 15, '推广用户 测绘小李 购买服务包'),
    task(monthDay(now, 10, 20), 46.8, '双流区油菜田飞防作业'),
    { at: monthDay(now, 8, 1, 20), kind: 'RECHARGE', coins: 200 },
    task(monthDay(now, 7, 8), 88, '朝阳区城市更新片区航测'),
    task(monthDay(now, 5, 25), 64, '余杭区河道水质巡测'),
    promotion(monthDay(now, 4, 3, 15), 20, '推广用户 青禾飞防 购买服务包'),
    task(monthDay(now, 3, 10), 95, '渝北区山地果园物资吊运'),
    task(monthDay(now, 2, 22), 72, '江夏区汛期堤防巡查'),
    promotion(monthDay(now, 1, 28, 15), 12, '推广用户 云端植保王 购买服务包'),
    promotion(new Date(now.getTime() - 26 * HOUR), 8.5, '推广用户 云端植保王 完成首单'),
    task(new Date(now.getTime() - HOUR / 2), 130, '长安区输电线路红外巡检'),
  ]
  return all.filter((e) => e.at < now).sort((a, b) => a.at.getTime() - b.at.getTime())
}

const hundredths = (coins: number) => BigInt(Math.round(coins * 100))

async function firstPackage(tx: Executor) {
  return tx.selectFrom('packages').selectAll().orderBy('sort').orderBy('id').executeTakeFirst()
}

/**
 * The demo member's opening balance, the first row of its history: what leaves it with its
 * advertised balance once the history that follows has moved its coins.
 */
export async function demoOpening(tx: Executor, now: Date): Promise<{ amount: bigint; at: Date }> {
  const pkg = await firstPackage(tx)
  let net = 0n
  for (const e of events(now)) {
    if (e.kind === 'BUY_PACKAGE') net -= pkg ? BigInt(pkg.price) : 0n
    else net += hundredths(e.coins)
  }
  return {
    amount: hundredths(DEMO_ACCOUNT.balance) - net,
    at: demoMonthDay(now, HISTORY_MONTHS, 1, 9),
  }
}

/**
 * Months of varied coin history for the demo member, written through the ledger and the order
 * settlement, so the balance, the bills and the ledger check agree: a package bought with the
 * balance, task income, commissions and a recharge.
 */
export async function seedIncomeHistory(tx: Executor, now: Date = new Date()): Promise<void> {
  if (!tx.isTransaction) throw new Error('the income history runs inside the seed transaction')
  const t = tx as Transaction<Database>
  const demo = await findMemberByTel(t, DEMO_ACCOUNT.phone)
  if (!demo) return
  const pkg = await firstPackage(t)

  for (const [i, e] of events(now).entries()) {
    const idemKey = `demo-history:${demo.id}:${i}`
    if (e.kind === 'TASK_INCOME' || e.kind === 'PROMOTION') {
      await seedLedger.credit(t, {
        memberId: demo.id,
        amount: hundredths(e.coins),
        kind: e.kind,
        idemKey,
        note: e.note,
        at: e.at,
      })
      continue
    }
    if (e.kind === 'BUY_PACKAGE' && !pkg) continue
    const order = await insertOrder(t, demoCalendar, {
      member_id: demo.id,
      type: e.kind === 'RECHARGE' ? OrderType.RECHARGE : OrderType.PACKAGE,
      package_id: e.kind === 'RECHARGE' ? null : pkg!.id,
      price: e.kind === 'RECHARGE' ? hundredths(e.coins).toString() : pkg!.price,
      pay_type: e.kind === 'RECHARGE' ? PayType.WECHAT : PayType.BALANCE,
      created_at: e.at,
      expires_at: new Date(e.at.getTime() + HOUR),
    })
    if (e.kind === 'RECHARGE') {
      await markPaid(seedMoneyPorts, t, order, { balancePaid: 0n, outsidePaid: BigInt(order.price) }, e.at)
      continue
    }
    const left = await seedLedger.debit(t, {
      memberId: demo.id,
      amount: BigInt(order.price),
      kind: 'PACKAGE_PAY',
      idemKey: `pay:${order.id}`,
      orderId: order.id,
      at: e.at,
    })
    if (left === null) throw new Error('the demo balance does not cover the demo package')
    await markPaid(seedMoneyPorts, t, order, { balancePaid: BigInt(order.price), outsidePaid: 0n }, e.at)
  }
}
