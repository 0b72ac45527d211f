import type { NewsDetail } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import { articleTime } from '../../../format/newsText.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { useLoader } from '../../../composables/useLoader.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface NewsDetailServices {
  /** The route query: `nid` and `isAnno`, both required. */
  query: Record<string, string | undefined>
  api: { detail: Call<'news', 'detail'> }
  ui: Pick<Feedback, 'busy' | 'errorToast' | 'successToast' | 'dangerNotify'>
  /** The app's own feedback: a warning given on the way out must outlive the screen it leaves. */
  leaving: Pick<Feedback, 'errorToast'>
  nav: Pick<Nav, 'back'>
  /** The article body made safe to show. */
  html(text: string): string
  log: Logger
}

/** What the detail screen shows of a loaded record. */
export interface ShownArticle {
  title: string
  time: string
  seeQuantity: number
  html: string
}

export function useNewsDetail(s: NewsDetailServices) {
  const nid = ref('')
  const isAnno = ref(false)
  const article = shallowRef<ShownArticle | null>(null)
  const title = computed(() => (isAnno.value ? '公告详情' : '文章详情'))
  // a pull-down while the article loads starts over; the older reply is dropped
  const loader = useLoader(s.ui, { overlap: 'latest' })

  /** On opening and on pull-down refresh; the shown record is cleared first. */
  async function load(): Promise<void> {
    if (!nid.value) {
      s.ui.errorToast('参数错误')
      return
    }
    article.value = null
    const record = await loader.run({
      request: () => s.api.detail(nid.value),
      accept: (result): result is NewsDetail => isRecord(result),
      busyText: '正在加载文章详情...',
      failureText: '获取文章详情失败:',
    })
    if (!record) return
    article.value = {
      title: record.title,
      time: articleTime(record.createTime),
      seeQuantity: Number(record.seeQuantity) || 0,
      html: s.html(typeof record.text === 'string' ? record.text : ''),
    }
    s.ui.successToast('获取文章详情成功')
  }

  async function open(): Promise<void> {
    const { nid: id, isAnno: anno } = s.query
    if (!id || anno === undefined) {
      s.leaving.errorToast('参数错误')
      await s.nav.back().catch((error: unknown) => s.log.debug('back failed', error))
      return
    }
    nid.value = id
    isAnno.value = anno === 'true'
    await load()
  }

  return { title, article, failure: loader.failure, open, load }
}
