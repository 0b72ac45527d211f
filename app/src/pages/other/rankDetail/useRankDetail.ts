import { regionName, TaskStatus, type CityTask } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Nav } from '../../../platform/nav.ts'
import { useLoader } from '../../../composables/useLoader.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export const RANK_TABS = ['任务信息', '地图导航', '作业进度', '实时数据'] as const
export type RankTab = (typeof RANK_TABS)[number]

const REWARD_REPORT_PAGE = '/pages/task/rewardReport/rewardReport'

export interface SectionLayout {
  /** Distance from the top bar's lower edge to the first section. */
  base: number
  /** Each section's scroll offset; the first is 0. */
  offsets: number[]
}

/** The sections' layout from the top bar's height and the sections' tops in page coordinates. */
export function sectionLayout(headerHeight: number, tops: number[]): SectionLayout {
  if (tops.length === 0) return { base: 0, offsets: [] }
  const base = tops[0]! - headerHeight
  return { base, offsets: tops.map((top) => top - headerHeight - base) }
}

/** The tab of the section the page has scrolled to: the first whose offset plus base is not passed. */
export function activeTabAt(scroll: number, layout: SectionLayout): RankTab {
  for (let i = 0; i < RANK_TABS.length - 1; i++) {
    const offset = layout.offsets[i]
    if (offset !== undefined && scroll <= offset + layout.base) return RANK_TABS[i]!
  }
  return RANK_TABS[RANK_TABS.length - 1]!
}

export interface RankDetailServices {
  api: { cityProcess: Call<'task', 'cityProcess'> }
  ui: Pick<Feedback, 'busy' | 'alert' | 'dangerNotify'>
  nav: Pick<Nav, 'back' | 'push'>
}

/** The task that stands for one city of the ranking, as four sections of one page. */
export function useRankDetail(s: RankDetailServices) {
  const cityCode = ref('')
  const cityTask = shallowRef<CityTask>()
  const loader = useLoader(s.ui)
  const activeTab = ref<RankTab>(RANK_TABS[0])
  const layout = shallowRef<SectionLayout>({ base: 0, offsets: [] })
  let measured = false
  let tabScrolling = false

  const title = computed(() => (cityCode.value ? regionName(cityCode.value, '·') : '') || '排行榜详情')

  async function load(): Promise<void> {
    if (!cityCode.value) {
      await s.ui.alert({ title: '提示', message: '参数错误' })
      await s.nav.back()
      return
    }
    const task = await loader.run({
      request: () => s.api.cityProcess(cityCode.value),
      accept: (result): result is CityTask => isRecord(result),
      busyText: '正在加载城市详情...',
      failureText: '获取城市详情失败:',
    })
    if (task) cityTask.value = task
  }

  /** On opening, with the `cid` query value. */
  function open(cid: string | undefined): Promise<void> {
    cityCode.value = cid ?? ''
    return load()
  }

  /** Once, after the first load; neither a refresh nor a folded timeline measures again. */
  function measure(headerHeight: number, tops: () => number[]): void {
    if (measured) return
    measured = true
    layout.value = sectionLayout(headerHeight, tops())
  }

  /** The offset to scroll to; scroll positions are ignored until `tabScrolled`. */
  function tapTab(tab: RankTab): number {
    tabScrolling = true
    activeTab.value = tab
    return layout.value.offsets[RANK_TABS.indexOf(tab)] ?? 0
  }

  function tabScrolled(): void {
    tabScrolling = false
  }

  function scrolled(position: number): void {
    if (!tabScrolling) activeTab.value = activeTabAt(position, layout.value)
  }

  async function openReport(): Promise<void> {
    const task = cityTask.value
    if (task?.status === TaskStatus.DONE) {
      await s.nav.push(`${REWARD_REPORT_PAGE}?tid=${encodeURIComponent(task.id)}`)
      return
    }
    await s.ui.alert({ message: '任务未完成，无法查看收益结算简报' })
  }

  function showLive(): Promise<void> {
    return s.ui.alert({ message: '实况页面暂未开放' })
  }

  return {
    cityCode,
    cityTask,
    failure: loader.failure,
    title,
    activeTab,
    layout,
    open,
    load,
    measure,
    tapTab,
    tabScrolled,
    scrolled,
    openReport,
    showLive,
  }
}
