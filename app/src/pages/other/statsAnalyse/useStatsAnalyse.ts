import {
  IncomeRange,
  type IncomeChart,
  type MyPackageRecord,
  type StatisticOverview,
} from '@lanling/protocol'
import { ref, shallowRef } from 'vue'
import type { ListLoadState } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { failureOf, type LoadFailure } from '../../../composables/useLoader.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export const PACKAGE_PAGE_SIZE = 10

export interface StatsAnalyseServices {
  api: {
    statistic: Call<'user', 'statistic'>
    incomeChart: Call<'user', 'incomeChart'>
    mine: Call<'package', 'mine'>
  }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify'>
}

/** With feedback: busy toast, then a success toast or a danger notification. */
type Mode = 'feedback' | 'quiet'

export function useStatsAnalyse(s: StatsAnalyseServices) {
  const overview = shallowRef<StatisticOverview | null>(null)
  const chart = shallowRef<IncomeChart | null>(null)
  const range = ref<IncomeRange>(IncomeRange.THREE_MONTHS)
  const packages = shallowRef<MyPackageRecord[]>([])
  const state = ref<ListLoadState>('loading')
  const hasMore = ref(true)
  // one flag for the chart and the packages: a range tapped while a page loads sends nothing
  const busy = ref(false)
  // why the chart or the first package page could not be shown, in place of an empty view
  const chartFailure = shallowRef<LoadFailure | null>(null)
  const packagesFailure = shallowRef<LoadFailure | null>(null)
  let pageNo = 1

  async function loadOverview(): Promise<void> {
    const reply = await s.api.statistic()
    if (isFailed(reply) || !isRecord(reply.result)) {
      s.ui.dangerNotify(`获取统计数据失败: ${messageOf(reply)}`)
      return
    }
    overview.value = reply.result
  }

  /** Runs one load under the shared flag; answers whether the reply was good. */
  async function guarded(mode: Mode, load: () => Promise<boolean>): Promise<void> {
    busy.value = true
    const close = mode === 'feedback' ? s.ui.busy('加载中...') : () => {}
    const good = await load()
    close()
    if (mode === 'feedback') {
      if (good) s.ui.successToast('数据请求成功')
      else s.ui.dangerNotify('数据请求失败')
    }
    busy.value = false
  }

  async function loadChart(mode: Mode): Promise<void> {
    if (busy.value) return
    await guarded(mode, async () => {
      const reply = await s.api.incomeChart(range.value)
      const failed = isFailed(reply) || !isRecord(reply.result)
      chartFailure.value = failed ? failureOf(reply) : null
      if (failed) return false
      chart.value = reply.result
      return true
    })
  }

  async function loadPackages(mode: Mode): Promise<void> {
    if (busy.value || !hasMore.value) return
    state.value = 'loading'
    await guarded(mode, async () => {
      const asked = pageNo
      const reply = await s.api.mine({ pageNo: asked, pageSize: PACKAGE_PAGE_SIZE })
      if (isFailed(reply) || !isRecord(reply.result)) {
        state.value = 'error'
        packagesFailure.value = failureOf(reply)
        return false
      }
      packagesFailure.value = null
      const page = reply.result
      const records = Array.isArray(page.records) ? page.records : []
      packages.value = asked === 1 ? records : [...packages.value, ...records]
      hasMore.value = Number(page.current) < Number(page.pages)
      if (!hasMore.value) state.value = 'finished'
      pageNo = asked + 1
      return true
    })
  }

  /**
   * Creation and pull-to-refresh: the overview beside the chart and the first package page, quietly.
   * The chart and the packages share the busy flag, so the packages follow the chart rather than
   * being dropped by it.
   */
  async function open(): Promise<void> {
    pageNo = 1
    hasMore.value = true
    await Promise.all([
      loadOverview(),
      (async () => {
        await loadChart('quiet')
        await loadPackages('quiet')
      })(),
    ])
  }

  async function selectRange(next: IncomeRange): Promise<void> {
    range.value = next
    await loadChart('feedback')
  }

  return {
    overview,
    chart,
    chartFailure,
    packagesFailure,
    range,
    packages,
    state,
    hasMore,
    busy,
    open,
    refresh: open,
    selectRange,
    /** The bottom of the screen was reached. */
    reachBottom: () => loadPackages('feedback'),
    /** The load-more element's retry. */
    retry: () => loadPackages('quiet'),
  }
}
