/*
 * Adapts the announcement request to the shared paged list and gives the screen rows whose
 * pictures are ready to show. Loading, state and failure stay with the paged list.
 */
import type { NewsRecord } from '@lanling/protocol'
import { computed } from 'vue'
import { usePagedList } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import { refill, type ListPlace } from '../listSnapshot.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface AnnoListServices {
  api: { notice: Call<'news', 'notice'> }
  ui: Pick<Feedback, 'busy' | 'dangerNotify'>
  staticUrl(ref: string): string
}

/** The announcement list. */
export function useAnnoList(s: AnnoListServices) {
  const list = usePagedList<NewsRecord>({
    request: ({ pageNo, pageSize }) => s.api.notice({ pageNo, pageSize }),
    pageSize: 10,
    busyText: '加载中',
    failureText: '',
    rule: 'A',
    ui: s.ui,
  })

  // Copies each row, so the loaded records keep their stored references; an absent or empty one
  // becomes ''.
  const records = computed(() =>
    list.records.value.map((n) => ({ ...n, imageUrl: n.imageUrl ? s.staticUrl(n.imageUrl) : '' })),
  )

  return {
    records,
    state: list.state,
    failure: list.failure,
    isEmpty: list.isEmpty,
    reload: list.reload,
    loadNext: list.loadNext,
    // There are no tabs here, so a place carries tab 0 and `restore` uses the row count alone.
    place: (scrollY: number): ListPlace => ({ tab: 0, count: list.records.value.length, scrollY }),
    restore: (saved: ListPlace) => refill(list, saved.count),
  }
}
