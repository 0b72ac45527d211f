import { sql } from 'kysely'
import type { Executor } from '../../db/types.ts'
import type { LedgerKind } from '../wallet/kinds.ts'

/** How deep the team goes: the members one invited, and the members they invited. */
export const TEAM_DEPTH = 2

// the member's team with each member's level; inviters are always older members, so the walk
// cannot loop, and the depth bound keeps it short whatever the data
const team = (memberId: string) => sql`
  with recursive team (id, level) as (
    select id, 1 from members where inviter_id = ${memberId}
    union all
    select m.id, t.level + 1 from members m join team t on m.inviter_id = t.id
    where t.level < ${TEAM_DEPTH}
  )`

export interface LevelCount {
  level: number
  num: number
  today: number
}

/** Members per level, and how many of them joined since `since`. */
export async function levelCounts(db: Executor, memberId: string, since: Date): Promise<LevelCount[]> {
  const { rows } = await sql<{ level: number | string; num: number | string; today: number | string }>`
    ${team(memberId)}
    select t.level, count(*) as num, count(*) filter (where m.created_at >= ${since}) as today
    from team t join members m on m.id = t.id
    group by t.level`.execute(db)
  return rows.map((r) => ({ level: Number(r.level), num: Number(r.num), today: Number(r.today) }))
}

export interface TeamMemberRow {
  id: string
  nickname: string
  tel: string
  created_at: Date
  level: number
  is_buy: boolean
}

/** One page of the team, newest first; level 0 is every level. */
export async function teamPage(
  db: Executor,
  memberId: string,
  level: number,
  limit: number,
  offset: number,
): Promise<{ rows: TeamMemberRow[]; total: number }> {
  const { rows } = await sql<TeamMemberRow & { level: number | string; total: number | string }>`
    ${team(memberId)}
    select m.id::text as id, m.nickname, m.tel, m.created_at, t.level,
      exists (select 1 from member_packages p where p.member_id = m.id and p.status = 'VALID') as is_buy,
      count(*) over () as total
    from team t join members m on m.id = t.id
    where ${level} = 0 or t.level = ${level}
    order by m.created_at desc, m.id desc
    limit ${limit} offset ${offset}`.execute(db)
  let total = rows.length ? Number(rows[0]!.total) : 0
  if (!rows.length && offset > 0) {
    const counted = await sql<{ total: number | string }>`
      ${team(memberId)}
      select count(*) as total from team t where ${level} = 0 or t.level = ${level}`.execute(db)
    total = Number(counted.rows[0]?.total ?? 0)
  }
  return { rows: rows.map((r) => ({ ...r, level: Number(r.level) })), total }
}

/** The member who invited this one, if any. */
export async function findSuperior(db: Executor, memberId: string) {
  return db
    .selectFrom('members as me')
    .innerJoin('members as up', 'up.id', 'me.inviter_id')
    .select(['up.nickname', 'up.avatar'])
    .where('me.id', '=', memberId)
    .executeTakeFirst()
}

/** Ledger kind of the commission a member earns from the team's purchases. */
export const PROMOTION_KIND = 'PROMOTION' satisfies LedgerKind

/** Hundredths the member has earned from the team, from the ledger. */
export async function promotionIncome(db: Executor, memberId: string): Promise<bigint> {
  const row = await db
    .selectFrom('ledger')
    .select(sql<string>`coalesce(sum(amount), 0)::text`.as('sum'))
    .where('member_id', '=', memberId)
    .where('kind', '=', PROMOTION_KIND)
    .executeTakeFirst()
  return BigInt(row?.sum ?? '0')
}
