/*
 * Feeds the gift request into the shared paged list and exposes its state and actions, with the
 * pictures turned into addresses.
 */
import type { GiftRecord } from '@lanling/protocol'
import { computed } from 'vue'
import { usePagedList } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface GoodsListServices {
  api: { list: Call<'goods', 'list'> }
  ui: Pick<Feedback, 'busy' | 'dangerNotify'>
  staticUrl(ref: string): string
}

/** The gift centre's paged list: ten a page, more while `current` is below `pages`. */
export function useGoodsList(s: GoodsListServices) {
  const list = usePagedList<GiftRecord>({
    request: ({ pageNo, pageSize }) => s.api.list({ pageNo, pageSize }),
    pageSize: 10,
    busyText: '加载中',
    failureText: '获取礼品列表失败：',
    rule: 'A',
    ui: s.ui,
  })

  // Each gift is copied, so the loaded records keep their raw `pic`; a missing picture stays empty
  // instead of becoming a bare prefix.
  const records = computed(() =>
    list.records.value.map((gift) => ({ ...gift, pic: gift.pic ? s.staticUrl(gift.pic) : '' })),
  )

  // `records` must follow the spread to replace the raw list.
  return { ...list, records }
}
