import type { AreaCheckRecord } from '@lanling/protocol'
import { reactive, shallowRef } from 'vue'
import { api, type Api } from '../api.ts'
import { useStaffList } from '../useStaffList.ts'

export type SignedFilter = 'yes' | 'no'

/** 亩 as the table shows them; a dash for none. */
export const muText = (mu: number | null): string => (mu === null ? '—' : `${mu} 亩`)

/** The difference from the plan, its sign always written. */
export const differenceText = (mu: number | null): string =>
  mu === null ? '—' : `${mu > 0 ? '+' : ''}${mu} 亩`

/**
 * Each task's planned 亩 against what each claimant measured and signed, filtered by task and by
 * sign-off, paged and exported; one row's boundary is shown on a map.
 */
export function useAreaCheck(client: Api = api, save?: (url: string) => void) {
  const filter = reactive({ task: '', signed: null as SignedFilter | null })
  const list = useStaffList<AreaCheckRecord>(
    'area-check',
    () => ({ task: filter.task.trim() || undefined, signed: filter.signed || undefined }),
    client,
    save,
  )
  const shown = shallowRef<AreaCheckRecord | null>(null)

  /** Only a saved field has a boundary to draw. */
  function show(record: AreaCheckRecord) {
    shown.value = record.corners.length ? record : null
  }
  const hide = () => {
    shown.value = null
  }

  async function load(page?: number) {
    shown.value = null
    await list.load(page)
  }

  return { filter, ...list, load, shown, show, hide }
}
