import { TaskSort } from '@lanling/protocol'
import { sql } from 'kysely'
import { migrate } from '../../server/src/db/migrate.ts'
import type { Db } from '../../server/src/db/types.ts'
import { listOpenTasks, type TaskFilter } from '../../server/src/modules/task/repository.ts'
// the task tables' types join the database's here, and the app's decorations the server's instance
import type {} from '../../server/src/modules/task/tables.ts'
import type {} from '../../server/src/app.ts'
import { measurement, type Measurement } from '../results.ts'
import { median, round } from '../stats.ts'
import { onBothEngines, readMs } from './engines.ts'

export interface ListScaleOptions {
  small: number
  large: number
  /** Page-1 reads per figure, after as many warm-up reads. */
  reads: number
  /** A PostgreSQL server for the scratch database; unset: a throwaway one, or PostgreSQL is skipped. */
  postgresUrl?: string
}

export const LIST_SCALE_DEFAULTS: ListScaleOptions = { small: 10_000, large: 1_000_000, reads: 40 }

const CITIES = 40
const PAGE = { offset: 0, limit: 10 }
/** The task hall as a member opens it, then sorted, then narrowed to a city and to a job type. */
const READS: [string, TaskFilter, TaskSort | undefined][] = [
  ['no filter', {}, undefined],
  ['newest', {}, TaskSort.NEWEST],
  ['most bonus', {}, TaskSort.MOST_BONUS],
  ['a city', { area: '440300' }, undefined],
  ['a job type', { jobType: '巡检' }, undefined],
]

/** Open tasks numbered from..to, spread over the cities and three job types, in one statement. */
async function addTasks(db: Db, from: number, to: number) {
  await sql`
    insert into tasks (title, job_type, location, city, quota, remain, expect_hours, bonus, job_date,
      status, released_at)
    select '任务' || g, (array['植保作业', '航拍测绘', '巡检'])[1 + g % 3],
      (440000 + (g % ${CITIES} + 1) * 100 + 1)::text, (440000 + (g % ${CITIES} + 1) * 100)::text,
      5, g % 6, 1 + g % 4, 100 * (g % 500), '2026-06-01', 1, now() - g * interval '1 second'
    from generate_series(${from}::int, ${to}::int) g`.execute(db)
  await sql`analyze tasks`.execute(db)
}

/** Median milliseconds of one page-1 read. */
const pageOneMs = (db: Db, filter: TaskFilter, sort: TaskSort | undefined, reads: number) =>
  readMs(() => listOpenTasks(db, filter, sort, PAGE, '1'), reads)

/** What page 1 cost when every read counted the open tasks first: that count alone. */
async function fullCountMs(db: Db, reads: number) {
  const times: number[] = []
  for (let i = 0; i < Math.min(reads, 10); i++) {
    const start = performance.now()
    await db
      .selectFrom('tasks')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 1)
      .execute()
    times.push(performance.now() - start)
  }
  return median(times)
}

async function scale(db: Db, engine: string, options: ListScaleOptions, log: (text: string) => void) {
  await migrate(db)
  await sql`insert into cities (code) select (440000 + g * 100)::text from generate_series(1, ${CITIES}) g`.execute(
    db,
  )
  const figures = async (tasks: number) => {
    const out: Record<string, number> = {}
    for (const [name, filter, sort] of READS) out[name] = await pageOneMs(db, filter, sort, options.reads)
    log(`${engine}: page 1 at ${tasks} open tasks ${JSON.stringify(out)}`)
    return out
  }
  log(`${engine}: ${options.small} open tasks`)
  await addTasks(db, 1, options.small)
  const small = await figures(options.small)
  const smallCount = await fullCountMs(db, options.reads)
  log(`${engine}: adding up to ${options.large} open tasks`)
  const started = performance.now()
  await addTasks(db, options.small + 1, options.large)
  const loadSeconds = round((performance.now() - started) / 1000, 1)
  const large = await figures(options.large)
  const largeCount = await fullCountMs(db, options.reads)
  const worst = Math.max(...READS.map(([name]) => large[name]! / small[name]!))
  return measurement(
    `task list page 1 at ${options.large} against ${options.small} open tasks (${engine})`,
    { name: `page 1, ${options.large} tasks`, value: round(large['no filter']!, 2), unit: 'ms' },
    { name: `page 1, ${options.small} tasks`, value: round(small['no filter']!, 2), unit: 'ms' },
    { better: 'lower', ratio: 2, text: '≤ 2× (worst of the reads)' },
    {
      database: engine,
      pageSize: PAGE.limit,
      readsPerFigure: options.reads,
      smallMs: small,
      largeMs: large,
      // what every page paid before the counts were kept
      countAllOpenMs: { [options.small]: round(smallCount, 2), [options.large]: round(largeCount, 2) },
      bulkLoadSeconds: loadSeconds,
    },
    worst,
  )
}

/** Page 1 of the task list at a small and a large number of open tasks, on both databases. */
export async function benchTaskListScale(
  options: ListScaleOptions = LIST_SCALE_DEFAULTS,
  log: (text: string) => void = () => {},
): Promise<Measurement[]> {
  return onBothEngines(options.postgresUrl, log, (db, engine) => scale(db, engine, options, log))
}
