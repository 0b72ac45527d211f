/*
 * Joins a general paged list with a search term and with the step that opens a collection. Paging,
 * state and failure come from usePagedList; this code supplies the request, resolves the covers
 * and passes the rest through. A chosen collection reaches the video screen through the shared app
 * object, not through the path.
 */
import type { CollectionRecord } from '@lanling/protocol'
import { computed, ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import type { Call } from '../../../request/modules/build.ts'

export const REC_VOD_DETAIL = '/pages/other/recVodDetail/recVodDetail'

export interface RecVodListServices {
  api: { list: Call<'collection', 'list'> }
  app: { collectionId: string; videoId: string }
  ui: Pick<Feedback, 'busy' | 'dangerNotify'>
  nav: Pick<Nav, 'push'>
  staticUrl(ref: string): string
  log: Logger
}

/** The searchable, paged list of video collections. */
export function useRecVodList(s: RecVodListServices) {
  /** What the search box holds; only the search action sends it. */
  const searchText = ref('')
  // The term of the last search, kept apart from the box so that further pages still belong to
  // that search while the member types a new one.
  let searched = ''

  const list = usePagedList<CollectionRecord>({
    // The term is read at each request, not captured when the list is created.
    request: ({ pageNo, pageSize }) => s.api.list({ pageNo, pageSize, title: searched }),
    pageSize: 10,
    busyText: '加载中',
    failureText: '获取精选视频失败：',
    rule: 'A',
    ui: s.ui,
  })

  const collections = computed(() =>
    list.records.value.map((c) => ({ ...c, pic: c.pic ? s.staticUrl(c.pic) : '' })),
  )

  function search(): Promise<void> {
    // This must come before the reload, whose request reads the term.
    searched = searchText.value
    return list.reload()
  }

  async function open(collection: CollectionRecord): Promise<void> {
    // The selection is complete before navigation starts, because the video screen reads it on
    // opening. A failed push is only logged, so open still resolves.
    s.app.videoId = ''
    s.app.collectionId = collection.id
    await s.nav.push(REC_VOD_DETAIL).catch((error: unknown) => s.log.debug('video screen not opened', error))
  }

  return {
    searchText,
    collections,
    state: list.state,
    failure: list.failure,
    isEmpty: list.isEmpty,
    reload: list.reload,
    loadNext: list.loadNext,
    search,
    open,
  }
}
