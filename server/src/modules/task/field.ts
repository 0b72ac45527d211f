import {
  areaDifference,
  FIELD_MAX_CORNERS,
  measureBoundary,
  plotCorners,
  type AreaCheckRecord,
  type BoundaryRefusal,
  type Corner,
  type TaskField,
} from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import {
  areaCheckPage,
  findClaim,
  findField,
  lockClaim,
  signField,
  upsertField,
  type AreaCheckFilter,
  type AreaCheckRow,
  type FieldRow,
} from './fieldRepository.ts'

export const BOUNDARY_REFUSALS: Record<BoundaryRefusal, string> = {
  tooFew: '地块边界至少需要三个不同的点',
  tooMany: `地块边界最多 ${FIELD_MAX_CORNERS} 个点`,
  outOfRange: '地块坐标超出范围',
  crossing: '地块边界线有交叉，请调整拐点',
  noArea: '地块面积为零，请调整拐点',
}
export const FIELD_NOT_CLAIMED = '您尚未预约该任务，无法保存地块'
export const FIELD_LOCKED = '地块面积已签认，边界不能修改'
export const NO_FIELD = '请先保存地块边界'
export const FIELD_SAVED = '地块已保存到任务'
export const FIELD_SIGNED = '面积已签认'

export interface FieldDeps {
  db: Db
  clock: () => Date
}

/** The boundary stored as its polygon's text, read back as the corners without the closing repeat. */
function cornersOf(boundary: unknown): Corner[] {
  return boundary ? plotCorners(JSON.stringify(boundary)) : []
}

export function taskFieldRecord(taskId: string, row: FieldRow | undefined): TaskField {
  return {
    taskId,
    corners: cornersOf(row?.boundary),
    areaMu: row?.area_mu ?? 0,
    savedAt: row?.saved_at.getTime() ?? 0,
    signedMu: row?.signed_mu ?? null,
    signedAt: row?.signed_at?.getTime() ?? 0,
  }
}

/** The member's field on a task they claimed; no corners while none is saved. */
export async function memberField(
  deps: FieldDeps,
  taskId: string,
  memberId: string,
): Answer<'task', 'field'> {
  const claimId = await findClaim(deps.db, taskId, memberId)
  if (!claimId) return refuse(FIELD_NOT_CLAIMED)
  return ok(taskFieldRecord(taskId, await findField(deps.db, claimId)))
}

/**
 * Saves a measured boundary as the field of a task the member claimed. The 亩 are measured here
 * from the corners, as the measuring tool measures them; whatever area the phone showed is not taken.
 */
export async function saveField(
  deps: FieldDeps,
  taskId: string,
  corners: readonly Corner[],
  memberId: string,
): Answer<'task', 'saveField'> {
  const plot = measureBoundary(corners)
  if (typeof plot === 'string') return refuse(BOUNDARY_REFUSALS[plot])
  return deps.db.transaction().execute(async (tx) => {
    const claimId = await lockClaim(tx, taskId, memberId)
    if (!claimId) return refuse(FIELD_NOT_CLAIMED)
    const row = await upsertField(tx, claimId, {
      boundary: plot.geojson,
      areaMu: plot.area,
      at: deps.clock(),
    })
    if (!row) return refuse(FIELD_LOCKED)
    return ok(taskFieldRecord(taskId, row), FIELD_SAVED)
  })
}

/** The member signs the saved 亩 off with the time; the boundary is kept as it is from then on. */
export async function signOffField(
  deps: FieldDeps,
  taskId: string,
  memberId: string,
): Answer<'task', 'signField'> {
  return deps.db.transaction().execute(async (tx) => {
    const claimId = await lockClaim(tx, taskId, memberId)
    if (!claimId) return refuse(FIELD_NOT_CLAIMED)
    const row = await signField(tx, claimId, deps.clock())
    if (row) return ok(taskFieldRecord(taskId, row), FIELD_SIGNED)
    return refuse((await findField(tx, claimId)) ? FIELD_LOCKED : NO_FIELD)
  })
}

function areaCheckRecord(row: AreaCheckRow): AreaCheckRecord {
  return {
    claimId: row.claim_id,
    taskId: row.task_id,
    title: row.title,
    plannedMu: row.planned_mu,
    tel: row.tel,
    nickname: row.nickname,
    measuredMu: row.area_mu,
    savedAt: row.saved_at?.toISOString() ?? null,
    signedMu: row.signed_mu,
    signedAt: row.signed_at?.toISOString() ?? null,
    differenceMu: areaDifference(row.planned_mu, row.signed_mu ?? row.area_mu),
    corners: cornersOf(row.boundary),
  }
}

/** Each claim of the tasks the filter finds, with the task's planned 亩 and the member's field. */
export async function areaCheck(db: Executor, filter: AreaCheckFilter, page: Paging) {
  const { rows, total } = await areaCheckPage(db, filter, { offset: page.offset, limit: page.pageSize })
  return pageOf(rows.map(areaCheckRecord), total, page)
}
