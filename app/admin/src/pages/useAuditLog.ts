import { reactive, ref } from 'vue'
import { api, Refusal, type Api } from '../api.ts'

export interface AuditRecord {
  id: string
  staffName: string
  action: string
  target: string
  before: unknown
  after: unknown
  at: string
}

interface Page<T> {
  records: T[]
  total: number
  current: number
  pages: number
}

const PAGE_SIZE = 20

/** The audit log, newest first, filtered by staff, action and a time range. */
export function useAuditLog(client: Api = api) {
  const filter = reactive({
    staff: '',
    action: null as string | null,
    range: null as [number, number] | null,
  })
  const records = ref<AuditRecord[]>([])
  const total = ref(0)
  const pageNo = ref(1)
  const loading = ref(false)
  const error = ref('')

  async function load(page = 1) {
    loading.value = true
    error.value = ''
    try {
      const reply = await client.get<Page<AuditRecord>>('audit', {
        pageNo: page,
        pageSize: PAGE_SIZE,
        staff: filter.staff.trim() || undefined,
        action: filter.action || undefined,
        from: filter.range ? new Date(filter.range[0]).toISOString() : undefined,
        to: filter.range ? new Date(filter.range[1]).toISOString() : undefined,
      })
      records.value = reply.records
      total.value = reply.total
      pageNo.value = page
    } catch (failure) {
      error.value = failure instanceof Refusal ? failure.message : '加载失败'
    } finally {
      loading.value = false
    }
  }

  return { filter, records, total, pageNo, pageSize: PAGE_SIZE, loading, error, load }
}
