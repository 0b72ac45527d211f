import { ref } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import { sanitizeHtml } from '../../../platform/richText.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface AboutPageServices {
  api: { company: Call<'AppCommon', 'company'> }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify'>
}

export function useAboutPage(s: AboutPageServices) {
  /** Sanitised HTML; empty until the first successful load. */
  const html = ref('')

  /** On opening and on pull-down refresh; a failure keeps what is shown. */
  async function load(): Promise<void> {
    const close = s.ui.busy('加载中...')
    const reply = await s.api.company()
    close()
    if (isFailed(reply, false) || typeof reply.result !== 'string') {
      s.ui.dangerNotify(`请求失败：${messageOf(reply)}`)
      return
    }
    html.value = sanitizeHtml(reply.result)
    s.ui.successToast('获取平台信息成功')
  }

  return { html, load }
}
