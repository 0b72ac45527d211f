import type { ApiResponse, SystemNotice } from '@lanling/protocol'
import { shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'

export interface SystemDetailServices {
  /** The route query; `mid` is required. */
  query: Record<string, string | undefined>
  api: { detail(id: string): Promise<ApiResponse<SystemNotice>> }
  ui: Pick<Feedback, 'busy' | 'warningToast' | 'successToast' | 'dangerNotify'>
  nav: Pick<Nav, 'back'>
}

/** One system notice; a failed load keeps what was shown before. */
export function useSystemDetail(s: SystemDetailServices) {
  const mid = s.query.mid ?? ''
  const notice = shallowRef<SystemNotice | null>(null)
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const close = s.ui.busy('正在加载详情...')
    const reply = await s.api.detail(mid)
    close()
    if (mine !== generation) return
    if (isFailed(reply)) {
      s.ui.dangerNotify(`获取详情失败：${messageOf(reply)}`)
      return
    }
    notice.value = reply.result
    s.ui.successToast('加载成功')
  }

  async function open(): Promise<void> {
    if (!mid) {
      s.ui.warningToast('参数错误')
      await s.nav.back()
      return
    }
    await load()
  }

  return { notice, open, load }
}
