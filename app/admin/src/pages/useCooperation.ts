import { reactive } from 'vue'
import { api, type Api } from '../api.ts'
import { useStaffList } from '../useStaffList.ts'

export interface Application {
  id: string
  name: string
  phone: string
  enterprise: string
  content: string
  memberTel: string
  createdAt: string
}

const DAY_MS = 86_400_000

/** Cooperation applications newest first, filtered by the days they came in. */
export function useCooperation(client: Api = api, save?: (url: string) => void) {
  // the picker gives the first moment of each chosen day; the last day counts whole
  const filter = reactive({ days: null as [number, number] | null })
  const list = useStaffList<Application>(
    'cooperation',
    () => ({
      from: filter.days ? new Date(filter.days[0]).toISOString() : undefined,
      to: filter.days ? new Date(filter.days[1] + DAY_MS).toISOString() : undefined,
    }),
    client,
    save,
  )
  return { filter, ...list }
}
