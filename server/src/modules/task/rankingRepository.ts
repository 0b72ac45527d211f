import { TaskStatus } from '@lanling/protocol'
import { sql } from 'kysely'
import type { Executor } from '../../db/types.ts'
import type { CityRankRow } from './records.ts'

export async function countCities(db: Executor): Promise<number> {
  const { n } = await db
    .selectFrom('cities')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Cities by their drone work, all totals summed by the database: coins earned (each settled task's
 * income times its claimants), tasks open or running, and claims in all. Claims are counted per task
 * before the join, so a task with many claims is not multiplied into the other totals.
 */
export async function cityRanking(
  db: Executor,
  page: { offset: number; limit: number },
): Promise<CityRankRow[]> {
  const current = [TaskStatus.RELEASE, TaskStatus.DOING]
  const { rows } = await sql<CityRankRow>`
    select c.code as city, c.img,
           coalesce(w.total_bonus, 0)::bigint as total_bonus,
           coalesce(w.task_count, 0)::bigint as task_count,
           coalesce(w.enrollment, 0)::bigint as enrollment
    from cities c
    left join (
      select t.city,
             sum(coalesce(r.actual_income, 0) * coalesce(k.claims, 0)) as total_bonus,
             count(*) filter (where t.status in (${sql.join(current)})) as task_count,
             sum(coalesce(k.claims, 0)) as enrollment
      from tasks t
      left join (select task_id, count(*) as claims from task_claims group by task_id) k on k.task_id = t.id
      left join task_reports r on r.task_id = t.id
      where t.status <> ${TaskStatus.NONE}
      group by t.city
    ) w on w.city = c.code
    order by total_bonus desc, enrollment desc, task_count desc, c.code
    offset ${page.offset} limit ${page.limit}
  `.execute(db)
  return rows
}
