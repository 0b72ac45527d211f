import { ServerCode, type IncomeReport } from '@lanling/protocol'
import { shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { failureOf, type LoadFailure } from '../../../composables/useLoader.ts'
import type { Call } from '../../../request/modules/build.ts'

/** The `tid` the member page's "每日战报" opens the report with: the member's latest report. */
export const LATEST_REPORT_TID = '-1'

export interface RewardReportServices {
  api: {
    incomeReport: Call<'task', 'incomeReport'>
    latestReport: Call<'task', 'latestReport'>
  }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'warningToast' | 'infoToast' | 'dangerNotify'>
  nav: Pick<Nav, 'back'>
}

/** How a finished task was paid: one task's report, or with `tid` -1 the member's latest. */
export function useRewardReport(s: RewardReportServices) {
  const report = shallowRef<IncomeReport>()
  // a task without a report yet is no failure; anything else shows its reason with a reload
  const failure = shallowRef<LoadFailure | null>(null)
  let opened: string | undefined

  async function open(tid: string | undefined): Promise<void> {
    opened = tid
    if (!tid) {
      s.ui.warningToast('任务ID不存在')
      await s.nav.back()
      return
    }
    const close = s.ui.busy('正在加载报告...')
    const reply = tid === LATEST_REPORT_TID ? await s.api.latestReport() : await s.api.incomeReport(tid)
    close()
    const noReport = reply?.code === ServerCode.NO_REPORT
    failure.value = isFailed(reply) && !noReport ? failureOf(reply) : null
    if (isFailed(reply)) {
      if (noReport) s.ui.infoToast('暂无报告')
      else s.ui.dangerNotify(`获取报告失败：${messageOf(reply)}`)
      return
    }
    report.value = reply.result
    s.ui.successToast('加载成功')
  }

  return { report, failure, open, reload: () => open(opened) }
}
