import type { Executor } from '../../db/types.ts'
import { likePattern } from '../../db/likePattern.ts'
import type {} from './fieldTables.ts'
import type {} from './tables.ts'

export interface FieldRow {
  boundary: unknown
  area_mu: number
  saved_at: Date
  signed_mu: number | null
  signed_at: Date | null
}

const FIELD_NAMES = ['boundary', 'area_mu', 'saved_at', 'signed_mu', 'signed_at'] as const
const FIELD_COLUMNS = ['f.boundary', 'f.area_mu', 'f.saved_at', 'f.signed_mu', 'f.signed_at'] as const

function claimQuery(db: Executor, taskId: string, memberId: string) {
  return db
    .selectFrom('task_claims')
    .select('id')
    .where('task_id', '=', taskId)
    .where('member_id', '=', memberId)
}

/** The member's claim on the task; undefined when they hold none. */
export async function findClaim(db: Executor, taskId: string, memberId: string): Promise<string | undefined> {
  return (await claimQuery(db, taskId, memberId).executeTakeFirst())?.id
}

/** The member's claim, locked until the transaction ends, so a save and a sign-off take turns. */
export async function lockClaim(db: Executor, taskId: string, memberId: string): Promise<string | undefined> {
  return (await claimQuery(db, taskId, memberId).forUpdate().executeTakeFirst())?.id
}

export async function findField(db: Executor, claimId: string): Promise<FieldRow | undefined> {
  return db
    .selectFrom('task_fields as f')
    .select(FIELD_COLUMNS)
    .where('f.claim_id', '=', claimId)
    .executeTakeFirst()
}

/** Saves or replaces the boundary; undefined when the field is signed, which keeps it as it is. */
export async function upsertField(
  db: Executor,
  claimId: string,
  field: { boundary: string; areaMu: number; at: Date },
): Promise<FieldRow | undefined> {
  const values = { boundary: field.boundary, area_mu: field.areaMu, saved_at: field.at }
  return db
    .insertInto('task_fields')
    .values({ claim_id: claimId, ...values })
    .onConflict((oc) => oc.column('claim_id').doUpdateSet(values).where('task_fields.signed_at', 'is', null))
    .returning(FIELD_NAMES)
    .executeTakeFirst()
}

/** Signs the saved 亩 off once; undefined when there is nothing unsigned to sign. */
export async function signField(db: Executor, claimId: string, at: Date): Promise<FieldRow | undefined> {
  return db
    .updateTable('task_fields')
    .set((eb) => ({ signed_mu: eb.ref('area_mu'), signed_at: at }))
    .where('claim_id', '=', claimId)
    .where('signed_at', 'is', null)
    .returning(FIELD_NAMES)
    .executeTakeFirst()
}

export interface AreaCheckFilter {
  /** A task's id, or words of its title. */
  task?: string
  /** Only fields signed off, or only claims not yet signed. */
  signed?: boolean
}

export interface AreaCheckRow {
  claim_id: string
  task_id: string
  title: string
  planned_mu: number
  tel: string
  nickname: string
  boundary: unknown
  area_mu: number | null
  saved_at: Date | null
  signed_mu: number | null
  signed_at: Date | null
}

function areaCheckQuery(db: Executor, filter: AreaCheckFilter) {
  const task = filter.task
  return db
    .selectFrom('task_claims as c')
    .innerJoin('tasks as t', 't.id', 'c.task_id')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('task_fields as f', 'f.claim_id', 'c.id')
    .$if(task !== undefined && /^\d{1,18}$/.test(task), (q) => q.where('t.id', '=', task!))
    .$if(task !== undefined && !/^\d{1,18}$/.test(task), (q) =>
      q.where('t.title', 'ilike', likePattern(task!)),
    )
    .$if(filter.signed === true, (q) => q.where('f.signed_at', 'is not', null))
    .$if(filter.signed === false, (q) => q.where('f.signed_at', 'is', null))
}

/** Every claim with its field, if any: the newest tasks first, their claimants in claim order. */
export async function areaCheckPage(
  db: Executor,
  filter: AreaCheckFilter,
  page: { offset: number; limit: number },
): Promise<{ rows: AreaCheckRow[]; total: number }> {
  const [{ n }, rows] = await Promise.all([
    areaCheckQuery(db, filter)
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow(),
    areaCheckQuery(db, filter)
      .select([
        'c.id as claim_id',
        't.id as task_id',
        't.title',
        't.area_mu as planned_mu',
        'm.tel',
        'm.nickname',
        ...FIELD_COLUMNS,
      ])
      .orderBy('t.id', 'desc')
      .orderBy('c.id', 'asc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
  ])
  return { rows, total: Number(n) }
}
