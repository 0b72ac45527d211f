import { sql } from 'kysely'
import type { LedgerProblem, LedgerReport } from '@lanling/protocol'
import type { Executor } from '../../db/types.ts'

/**
 * Proves the ledger: every balance equals the sum of its member's rows, and every row's
 * `balance_after` equals the running sum up to it (in id order, which is commit order per member,
 * since each change holds the member row).
 */
export async function checkLedger(db: Executor): Promise<LedgerReport> {
  const totals = await db
    .selectFrom('members as m')
    .leftJoin('ledger as l', 'l.member_id', 'm.id')
    .select([
      'm.id',
      'm.tel',
      'm.balance',
      sql<string>`coalesce(sum(l.amount), 0)`.as('total'),
      sql<string>`count(l.id)`.as('rows'),
    ])
    .groupBy('m.id')
    .orderBy('m.id')
    .execute()

  const broken = await db
    .selectFrom(
      db
        .selectFrom('ledger')
        .select([
          'id',
          'member_id',
          'balance_after',
          sql<string>`sum(amount) over (partition by member_id order by id)`.as('running'),
        ])
        .as('r'),
    )
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.member_id', 'm.tel', 'r.balance_after', 'r.running'])
    .whereRef('r.balance_after', '<>', 'r.running')
    .orderBy('r.id')
    .limit(100)
    .execute()

  const problems: LedgerProblem[] = []
  let rows = 0
  for (const t of totals) {
    rows += Number(t.rows)
    if (BigInt(t.balance) !== BigInt(t.total)) {
      problems.push({
        memberId: t.id,
        tel: t.tel,
        problem: `余额 ${t.balance} 与账本合计 ${t.total} 不符（单位：分）`,
      })
    }
  }
  for (const b of broken) {
    problems.push({
      memberId: b.member_id,
      tel: b.tel,
      problem: `账本第 ${b.id} 条记录的余额 ${b.balance_after} 与累计 ${b.running} 不符（单位：分）`,
    })
  }
  return { members: totals.length, rows, problems }
}

/** The check's outcome in one line, for the CLI and the console. */
export const ledgerText = (report: LedgerReport) =>
  report.problems.length === 0
    ? `账本核对通过：${report.members} 个会员，${report.rows} 条记录`
    : `账本核对失败：${report.problems.length} 处不符`
