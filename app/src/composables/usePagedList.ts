import type { ApiResponse, Page } from '@lanling/protocol'
import { computed, ref, shallowRef, type Ref } from 'vue'
import { feedback, type Feedback } from '../platform/feedback.ts'
import { isFailed, messageOf } from '../request/reply.ts'
import { failureOf, type LoadFailure } from './useLoader.ts'

export type ListLoadState = 'loading' | 'finished' | 'error'

/** A: more while `current < pages`; B: more while fewer records are loaded than `total`. */
export type HasMoreRule = 'A' | 'B'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface PagedListOptions<T> {
  /** Requests one page; the screen adds its filter fields. */
  request(query: PageQuery): Promise<ApiResponse<Page<T>>>
  pageSize?: number
  busyText: string
  /** Put before the reply's message in the danger notification. */
  failureText: string
  rule: HasMoreRule
  ui?: Pick<Feedback, 'busy' | 'dangerNotify'>
}

export interface PagedList<T> {
  records: Ref<T[]>
  state: Ref<ListLoadState>
  hasMore: Ref<boolean>
  busy: Ref<boolean>
  /** Loading ended with nothing loaded: the screen shows the empty view. */
  isEmpty: Ref<boolean>
  /** Why the last page failed; null after a page loaded. */
  failure: Ref<LoadFailure | null>
  /** Starts over from page 1; a page still loading from before is discarded when it arrives. */
  reload(): Promise<void>
  /** Loads the page after the last one loaded; dropped while busy, when there is no more, or before the first reload. */
  loadNext(): Promise<void>
}

function hasMoreAfter(rule: HasMoreRule, page: Page<unknown>, loaded: number): boolean {
  return rule === 'A' ? Number(page.current) < Number(page.pages) : loaded < Number(page.total)
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const ui = options.ui ?? feedback
  const pageSize = options.pageSize ?? 10
  const records = shallowRef<T[]>([])
  const state = ref<ListLoadState>('loading')
  // nothing more until the screen's first reload: the footer sees the bottom before that starts
  const hasMore = ref(false)
  const busy = ref(false)
  const failure = shallowRef<LoadFailure | null>(null)
  let nextPage = 1
  // each reload starts a new generation; replies of an older one are dropped
  let generation = 0

  async function loadNext(): Promise<void> {
    if (busy.value || !hasMore.value) return
    const mine = generation
    const pageNo = nextPage
    busy.value = true
    state.value = 'loading'
    const close = ui.busy(options.busyText)
    const reply = await options.request({ pageNo, pageSize })
    close()
    if (mine !== generation) return
    if (isFailed(reply)) {
      busy.value = false
      state.value = 'error'
      failure.value = failureOf(reply)
      ui.dangerNotify(options.failureText + messageOf(reply))
      return
    }
    failure.value = null
    const page = reply.result
    const loaded = Array.isArray(page.records) ? page.records : []
    records.value = pageNo === 1 ? loaded : [...records.value, ...loaded]
    nextPage = pageNo + 1
    hasMore.value = hasMoreAfter(options.rule, page, records.value.length)
    if (!hasMore.value) state.value = 'finished'
    busy.value = false
  }

  function reload(): Promise<void> {
    generation++
    nextPage = 1
    hasMore.value = true
    records.value = []
    state.value = 'loading'
    failure.value = null
    busy.value = false
    return loadNext()
  }

  const isEmpty = computed(() => state.value === 'finished' && records.value.length === 0)

  return { records, state, hasMore, busy, isEmpty, failure, reload, loadNext }
}
