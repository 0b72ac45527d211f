/*
 * Measures whether page 1 of a member's lists stays quick as those lists grow. On each database
 * engine it makes one member and one group, bulk-loads rows into the tables behind the lists, and
 * times the server's own functions that read page 1. It then tops the same tables up to the large
 * count and times the same reads again. The largest ratio between the two timings goes into one
 * measurement per list, beside the cost of a plain count of the rows.
 */
import { OrderStatus, OrderType, RefundStatus } from '@lanling/protocol'
import { sql } from 'kysely'
import { migrate } from '../../server/src/db/migrate.ts'
import type { Db } from '../../server/src/db/types.ts'
import { insertMember } from '../../server/src/modules/account/repository.ts'
import { addMembers, insertGroup } from '../../server/src/modules/im/groupRepository.ts'
import { listConversations, unreadOf } from '../../server/src/modules/im/groupService.ts'
import { ledgerPage } from '../../server/src/modules/income/repository.ts'
import { pageNotices } from '../../server/src/modules/notice/repository.ts'
import { listOrderViews } from '../../server/src/modules/order/repository.ts'
// the app's decorations of the server's instance join here
import type {} from '../../server/src/app.ts'
import { measurement, type Measurement } from '../results.ts'
import { round } from '../stats.ts'
import { onBothEngines, readMs } from './engines.ts'

export interface MemberListScaleOptions {
  small: number
  large: number
  /** Reads per figure, after as many warm-up reads. */
  reads: number
  postgresUrl?: string
}

export const MEMBER_LIST_DEFAULTS: MemberListScaleOptions = { small: 10_000, large: 1_000_000, reads: 40 }

/** One member's rows g = from..to of a list, in one statement. */
type Adder = (db: Db, member: string, group: string, from: number, to: number) => Promise<void>

/** A list one member's rows make long, how its rows are made, and the reads of page 1 a phone makes. */
interface MemberList {
  name: string
  table: string
  add: Adder
  reads: [string, (db: Db, member: string) => Promise<unknown>][]
}

// a change every five minutes: ten thousand span more than a month, a million nearly ten years
const LEDGER_STEP = '5 minutes'
/**
 * The window ends five minutes before the last full hour, so repeated reads within an hour ask for
 * the same range: at 14:37 UTC it ends at 13:55 and starts 30 days earlier. At one row per five
 * minutes that is about 8,640 ledger rows at either default size, as 10,000 rows reach back almost
 * 35 days.
 */
const lastMonth = () => {
  const to = new Date(Math.floor(Date.now() / 3_600_000) * 3_600_000 - 5 * 60_000)
  return { from: new Date(to.getTime() - 30 * 86_400_000), to }
}

const LISTS: MemberList[] = [
  {
    name: 'orders',
    table: 'orders',
    // g % 4 picks the status and g % 10 the refund state. Order 1 takes array entry 2 (SQL arrays
    // count from 1), PAID, with refund PASS applied a minute ago; order 10 takes entry 3, CANCEL,
    // with APPLY. A higher g is older, so the second load lands behind page 1.
    add: async (db, member, _group, from, to) => {
      await sql`
        insert into orders (code, member_id, type, price, pay_type, order_status, refund_status,
          refund_applied_at, created_at, expires_at)
        select 'B' || g, ${member}::bigint, ${sql.lit(OrderType.RECHARGE)}, 100, '1',
          (array[${sql.lit(OrderStatus.WAITING)}, ${sql.lit(OrderStatus.PAID)}, ${sql.lit(OrderStatus.CANCEL)}, ${sql.lit(OrderStatus.TIMEOUT)}])[1 + g % 4],
          case g % 10 when 0 then ${sql.lit(RefundStatus.APPLY)} when 1 then ${sql.lit(RefundStatus.PASS)} else ${sql.lit(RefundStatus.NONE)} end,
          case when g % 10 < 2 then now() - g * interval '1 minute' end,
          now() - g * interval '1 minute', now() - g * interval '1 minute' + interval '15 minutes'
        from generate_series(${from}::int, ${to}::int) g`.execute(db)
    },
    reads: [
      ['all', (db, m) => listOrderViews(db, { memberId: m, type: OrderType.RECHARGE }, 10, 0)],
      [
        'paid',
        (db, m) =>
          listOrderViews(db, { memberId: m, type: OrderType.RECHARGE, status: OrderStatus.PAID }, 10, 0),
      ],
      [
        'after-sales',
        (db, m) => listOrderViews(db, { memberId: m, type: OrderType.RECHARGE, refunds: {} }, 10, 0),
      ],
    ],
  },
  {
    name: 'bills',
    table: 'ledger',
    // Every third row is a withdrawal of -100 and the other two are incomes of 100, so both
    // filtered reads find plenty at either size. balance_after is a constant, not a running
    // balance.
    add: async (db, member, _group, from, to) => {
      await sql`
        insert into ledger (member_id, kind, amount, balance_after, idem_key, created_at)
        select ${member}::bigint, case when g % 3 = 0 then 'WITHDRAW' else 'TASK_INCOME' end,
          case when g % 3 = 0 then -100 else 100 end, 100000, 'bench-' || g,
          now() - g * ${LEDGER_STEP}::interval
        from generate_series(${from}::int, ${to}::int) g`.execute(db)
    },
    reads: [
      ['all', (db, m) => ledgerPage(db, m, {}, 20, 0)],
      ['income', (db, m) => ledgerPage(db, m, { credits: true }, 20, 0)],
      ['outlay', (db, m) => ledgerPage(db, m, { credits: false }, 20, 0)],
      ['a month', (db, m) => ledgerPage(db, m, lastMonth(), 20, 0)],
    ],
  },
  {
    name: 'notices',
    table: 'notices',
    // one in ten is everyone's
    add: async (db, member, _group, from, to) => {
      // Of rows 1 to 10, row 10 gets a null member_id and the other nine belong to the member.
      await sql`
        insert into notices (member_id, title, text, created_at)
        select case when g % 10 = 0 then null else ${member}::bigint end, '通知' || g, '正文',
          now() - g * interval '1 minute'
        from generate_series(${from}::int, ${to}::int) g`.execute(db)
    },
    reads: [['all', (db, m) => pageNotices(db, m, 10, 0)]],
  },
  {
    name: 'group messages',
    table: 'im_messages',
    // none read: the conversation row and the badge count them all
    add: async (db, _member, group, from, to) => {
      // Time runs the other way here: the highest g of a load is the newest. With to = 10,000, row
      // 10,000 is stamped now and row 1 is 9,999 seconds earlier.
      await sql`
        insert into im_messages (group_id, member_id, text, created_at)
        select ${group}::bigint, null, '消息' || g, now() - (${to}::int - g) * interval '1 second'
        from generate_series(${from}::int, ${to}::int) g`.execute(db)
    },
    reads: [
      ['conversations', (db, m) => listConversations(db, m, {})],
      ['unread total', (db, m) => unreadOf(db, m)],
    ],
  },
]

type Figures = Record<string, Record<string, number>>

/**
 * Expects a fresh database: it creates the schema, fills it and leaves the rows for the caller to
 * discard.
 */
async function scale(db: Db, engine: string, options: MemberListScaleOptions, log: (text: string) => void) {
  await migrate(db)
  const member = (await insertMember(db, { tel: '13900000001', nickname: '压测', invite_code: 'BENCH1' })).id
  const group = await insertGroup(db, { name: '压测群' })
  await addMembers(db, group, [member])

  const load = async (from: number, to: number) => {
    const seconds: Record<string, number> = {}
    for (const list of LISTS) {
      const started = performance.now()
      await list.add(db, member, group, from, to)
      seconds[list.name] = round((performance.now() - started) / 1000, 1)
    }
    // the kept counts too: the reads meet the plans fresh statistics give, not a bulk load's leftovers
    await sql`analyze`.execute(db)
    return seconds
  }
  const figures = async (rows: number): Promise<Figures> => {
    const out: Figures = {}
    for (const list of LISTS) {
      out[list.name] = {}
      for (const [name, read] of list.reads)
        out[list.name]![name] = round(await readMs(() => read(db, member), options.reads), 3)
    }
    log(`${engine}: page 1 at ${rows} rows per list ${JSON.stringify(out)}`)
    return out
  }
  /** What a page paid before the counts were kept: counting the member's rows. */
  const countMs = async () => {
    const out: Record<string, number> = {}
    for (const list of LISTS) {
      // Messages carry no member, so they are counted by group. For notices this leaves out
      // everyone's: 9,000 of 10,000 rows are counted.
      const where = list.table === 'im_messages' ? sql`group_id = ${group}` : sql`member_id = ${member}`
      out[list.name] = round(
        await readMs(() => sql`select count(*) from ${sql.raw(list.table)} where ${where}`.execute(db), 5),
        2,
      )
    }
    return out
  }

  log(`${engine}: ${options.small} rows in each of the member's lists`)
  // Order matters from here: the small figures must be taken before the second load, as both sizes
  // share the same tables.
  await load(1, options.small)
  const small = await figures(options.small)
  const smallCount = await countMs()
  log(`${engine}: adding up to ${options.large} rows in each list`)
  // The large option is a total, not an amount to add: by default this inserts rows 10,001 to
  // 1,000,000. The seconds reported as bulkLoadSeconds are those of this load.
  const loadSeconds = await load(options.small + 1, options.large)
  const large = await figures(options.large)
  const largeCount = await countMs()

  return LISTS.map((list) => {
    const reads = list.reads.map(([name]) => name)
    const first = reads[0]!
    // Each read is compared with itself and the largest growth is kept. Reads going from 1 to 1.5
    // ms and from 2 to 5 ms give 1.5 and 2.5, so 2.5 is passed on, even though the two values
    // shown belong to the first read.
    const worst = Math.max(...reads.map((name) => large[list.name]![name]! / small[list.name]![name]!))
    return measurement(
      `${list.name} page 1 at ${options.large} against ${options.small} of one member's rows (${engine})`,
      { name: `page 1, ${options.large} rows`, value: round(large[list.name]![first]!, 2), unit: 'ms' },
      { name: `page 1, ${options.small} rows`, value: round(small[list.name]![first]!, 2), unit: 'ms' },
      { better: 'lower', ratio: 2, text: '≤ 2× (worst of the reads)' },
      {
        database: engine,
        readsPerFigure: options.reads,
        smallMs: small[list.name],
        largeMs: large[list.name],
        countAllMs: { [options.small]: smallCount[list.name], [options.large]: largeCount[list.name] },
        bulkLoadSeconds: loadSeconds[list.name],
      },
      worst,
    )
  })
}

/** Page 1 of each list of one member (orders, bills, notices, group messages) at few and at many rows. */
export async function benchMemberListScale(
  options: MemberListScaleOptions = MEMBER_LIST_DEFAULTS,
  log: (text: string) => void = () => {},
): Promise<Measurement[]> {
  const engines = await onBothEngines(options.postgresUrl, log, (db, engine) =>
    scale(db, engine, options, log),
  )
  // One array of four measurements comes back per engine; flattened, that is eight, or four when
  // PostgreSQL is skipped.
  return engines.flat()
}
