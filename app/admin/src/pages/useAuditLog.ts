/*
 * Reads and exports audit records through the shared staff list, which calls the query function
 * for the current filter. Blank filters become undefined, so they do not narrow the result.
 */
import { reactive } from 'vue'
import { api, type Api } from '../api.ts'
import { useStaffList } from '../useStaffList.ts'

export interface AuditRecord {
  id: string
  staffName: string
  action: string
  target: string
  before: unknown
  after: unknown
  at: string
}

/** The audit log, newest first, filtered by staff, action and a time range. */
export function useAuditLog(client: Api = api, save?: (url: string) => void) {
  // The range holds two times in milliseconds, start then end, sent as UTC ISO strings.
  const filter = reactive({
    staff: '',
    action: null as string | null,
    range: null as [number, number] | null,
  })
  const list = useStaffList<AuditRecord>(
    'audit',
    () => ({
      staff: filter.staff.trim() || undefined,
      action: filter.action || undefined,
      from: filter.range ? new Date(filter.range[0]).toISOString() : undefined,
      to: filter.range ? new Date(filter.range[1]).toISOString() : undefined,
    }),
    client,
    save,
  )
  return { filter, ...list }
}
