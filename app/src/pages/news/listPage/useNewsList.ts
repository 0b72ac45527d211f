/*
 * Connects the tabbed article screen to the shared paged list. The current tab decides the
 * category of each request, so both a tab change and a restore set the tab first and load
 * afterwards. The paged list collects the rows and tracks the state.
 */
import { ArticleType, type NewsRecord } from '@lanling/protocol'
import { computed, ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed } from '../../../request/reply.ts'
import { refill, type ListPlace } from '../listSnapshot.ts'
import type { Call } from '../../../request/modules/build.ts'

/**
 * The position in this array is the tab number held in `tab` and in a saved place, so reordering
 * the entries changes what a stored place points to.
 */
export const NEWS_TABS = [
  { type: ArticleType.FEATURED, label: '精选咨讯' },
  { type: ArticleType.MARKET, label: '市场热点' },
  { type: ArticleType.NOTICE, label: '系统公告' },
] as const

export interface NewsListServices {
  api: { news: Call<'news', 'news'> }
  ui: Pick<Feedback, 'busy' | 'dangerNotify' | 'successToast'>
  staticUrl(ref: string): string
}

/** The article list with its three category tabs. */
export function useNewsList(s: NewsListServices) {
  const tab = ref(0)
  // a list put back in place reloads its pages without cheering each one
  let quiet = false

  const list = usePagedList<NewsRecord>({
    async request({ pageNo, pageSize }) {
      const reply = await s.api.news({ pageNo, pageSize, articleType: NEWS_TABS[tab.value]!.type })
      if (!isFailed(reply) && !quiet) s.ui.successToast('加载咨讯列表成功')
      return reply
    },
    pageSize: 10,
    busyText: '正在加载咨讯列表',
    failureText: '获取咨讯列表失败:',
    rule: 'B',
    ui: s.ui,
  })

  const records = computed(() =>
    list.records.value.map((n) => ({ ...n, imageUrl: n.imageUrl ? s.staticUrl(n.imageUrl) : '' })),
  )

  function selectTab(index: number): Promise<void> {
    if (index === tab.value || !NEWS_TABS[index]) return Promise.resolve()
    tab.value = index
    return list.reload()
  }

  function place(scrollY: number): ListPlace {
    return { tab: tab.value, count: list.records.value.length, scrollY }
  }

  /** Back from an article: the same tab with as many rows as before. */
  async function restore(saved: ListPlace): Promise<void> {
    // A place read from the history is only known to hold an integer here, so a number without a
    // tab falls back to the first one.
    tab.value = NEWS_TABS[saved.tab] ? saved.tab : 0
    quiet = true
    try {
      await refill(list, saved.count)
    } finally {
      // Runs even when the refill throws; otherwise later pages would load without their toast.
      quiet = false
    }
  }

  return {
    tabs: NEWS_TABS,
    tab,
    records,
    state: list.state,
    failure: list.failure,
    isEmpty: list.isEmpty,
    reload: list.reload,
    loadNext: list.loadNext,
    selectTab,
    place,
    restore,
  }
}
