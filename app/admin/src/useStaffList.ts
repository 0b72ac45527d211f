import type { Page } from '@lanling/protocol'
import { ref, type Ref } from 'vue'
import { API, api, queryText, type Api, type Query } from './api.ts'
import { refusalText } from './feedback.ts'

export const PAGE_SIZE = 20

/** Starts a browser download; the staff cookie goes with it as with any same-site request. */
function download(url: string) {
  const link = document.createElement('a')
  link.href = url
  link.download = ''
  document.body.append(link)
  link.click()
  link.remove()
}

/**
 * A paged staff list under `path`, read with the filter `query()` gives, and the same list
 * exported whole as CSV (the server answers `format=csv` with every matching row).
 */
export function useStaffList<T>(
  path: string,
  query: () => Query = () => ({}),
  client: Api = api,
  save: (url: string) => void = download,
) {
  const records = ref([]) as Ref<T[]>
  const total = ref(0)
  const pageNo = ref(1)
  const loading = ref(false)
  const error = ref('')

  async function load(page = pageNo.value) {
    loading.value = true
    error.value = ''
    try {
      const reply = await client.get<Page<T>>(path, { ...query(), pageNo: page, pageSize: PAGE_SIZE })
      records.value = reply.records
      total.value = reply.total
      pageNo.value = page
    } catch (failure) {
      error.value = refusalText(failure)
    } finally {
      loading.value = false
    }
  }

  const exportCsv = () => save(`${API}${path}?${queryText({ ...query(), format: 'csv' })}`)

  return { records, total, pageNo, pageSize: PAGE_SIZE, loading, error, load, exportCsv }
}
