/*
 * Writes and reads the log of staff actions. Callers pass the executor, so an entry can share the
 * transaction of the change it describes and vanish with it on rollback; reading goes page by page
 * through a filter.
 */
import type { Page } from '@lanling/protocol'
import type { Db, Executor } from '../../db/types.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import { auditRows, insertAudit, type AuditFilter } from './repository.ts'
import type { StaffMember } from './service.ts'

export interface AuditEntry {
  action: string
  /** What the action was about: a member's phone, a task's id… */
  target: string
  before?: unknown
  after?: unknown
}

/** One staff action's entry, written with `db` (the action's own transaction). */
export async function audit(db: Executor, staff: StaffMember, entry: AuditEntry, at: Date): Promise<void> {
  // An undefined state is stored as null, while a given one becomes JSON text: { role: 'finance' }
  // is written as {"role":"finance"}. The name is kept beside the id, so an entry reads without an
  // account lookup.
  await insertAudit(db, {
    staff_id: staff.id,
    staff_name: staff.name,
    action: entry.action,
    target: entry.target,
    before: entry.before === undefined ? null : JSON.stringify(entry.before),
    after: entry.after === undefined ? null : JSON.stringify(entry.after),
    at,
  })
}

export interface AuditRecord {
  id: string
  staffName: string
  action: string
  target: string
  before: unknown
  after: unknown
  at: string
}

export async function auditPage(db: Db, filter: AuditFilter, page: Paging): Promise<Page<AuditRecord>> {
  const { rows, total } = await auditRows(db, filter, page)
  const records = rows.map((r) => ({
    id: r.id,
    staffName: r.staff_name,
    action: r.action,
    target: r.target,
    before: r.before,
    after: r.after,
    at: r.at.toISOString(),
  }))
  return pageOf(records, total, page)
}
