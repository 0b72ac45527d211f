import type { SystemNotice } from '@lanling/protocol'
import { shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import { useLoader } from '../../../composables/useLoader.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface SystemDetailServices {
  /** The route query; `mid` is required. */
  query: Record<string, string | undefined>
  api: { detail: Call<'notice', 'detail'> }
  ui: Pick<Feedback, 'busy' | 'warningToast' | 'successToast' | 'dangerNotify'>
  /** The app's own feedback: a warning given on the way out must outlive the screen it leaves. */
  leaving: Pick<Feedback, 'warningToast'>
  nav: Pick<Nav, 'back'>
}

/** One system notice; a failed load keeps what was shown before. */
export function useSystemDetail(s: SystemDetailServices) {
  const mid = s.query.mid ?? ''
  const notice = shallowRef<SystemNotice | null>(null)
  const loader = useLoader(s.ui, { overlap: 'latest' })

  async function load(): Promise<void> {
    const loaded = await loader.run({
      request: () => s.api.detail(mid),
      accept: (result): result is SystemNotice => isRecord(result),
      busyText: '正在加载详情...',
      failureText: '获取详情失败：',
    })
    if (!loaded) return
    notice.value = loaded
    s.ui.successToast('加载成功')
  }

  async function open(): Promise<void> {
    if (!mid) {
      s.leaving.warningToast('参数错误')
      await s.nav.back()
      return
    }
    await load()
  }

  return { notice, failure: loader.failure, open, load }
}
