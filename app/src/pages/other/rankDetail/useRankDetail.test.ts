/*
 * Checks the city task page in two parts: loading and its follow-up actions, then the link between
 * scroll position and section tabs. `setup` logs requests, feedback and navigation in one journal,
 * so their order can be compared as a single sequence. The tab cases need no server replies, as
 * they work on measured positions alone.
 */
import { TaskStatus, type ApiResponse } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { activeTabAt, sectionLayout, useRankDetail, type RankDetailServices } from './useRankDetail.ts'

const cityTask = (status: number) =>
  okReply({ id: '21', title: '南山区西丽果园植保', status, latlon: '113.9,22.5' })

function setup(replies: ApiResponse<unknown>[]) {
  const journal: Journal = []
  const vm = useRankDetail({
    api: fakeApi<RankDetailServices['api']>({
      cityProcess: async (area) => {
        journal.push(`request:cityProcess ${area}`)
        return replies.shift()!
      },
    }),
    ui: journalFeedback(journal),
    nav: {
      back: async () => void journal.push('nav:back'),
      push: async (path) => void journal.push(`nav:push ${path}`),
    },
  })
  return { vm, journal }
}

describe('rank detail', () => {
  it.each([
    ['440300', '广东省·深圳市'],
    ['110100', '北京市'],
    ['', '排行榜详情'],
    ['999999', '排行榜详情'],
  ])('city %j is titled %s', (cid, title) => {
    // The title is computed from the city code, so setting the code is enough and no load is
    // needed. An empty or unknown code falls back to the general title.
    const { vm } = setup([])
    vm.cityCode.value = cid
    expect(vm.title.value).toBe(title)
  })

  it('without a city code says so and goes back, asking nothing', async () => {
    const { vm, journal } = setup([])
    await vm.open(undefined)
    expect(journal).toEqual(['alert:参数错误', 'nav:back'])
  })

  it('a failed refresh keeps the city task already shown', async () => {
    const { vm, journal } = setup([cityTask(TaskStatus.DOING), refusedReply('网络异常')])
    await vm.open('440300')
    // Reuses the city code stored by `open`; the refused reply yields no task, so the earlier one
    // is not overwritten.
    await vm.load()
    expect(journal).toEqual([
      'busy:正在加载城市详情...',
      'request:cityProcess 440300',
      'close:正在加载城市详情...',
      'busy:正在加载城市详情...',
      'request:cityProcess 440300',
      'close:正在加载城市详情...',
      'danger:获取城市详情失败:网络异常',
    ])
    expect(vm.cityTask.value?.title).toBe('南山区西丽果园植保')
  })

  it.each([
    [TaskStatus.DONE, 'nav:push /pages/task/rewardReport/rewardReport?tid=21'],
    [TaskStatus.DOING, 'alert:任务未完成，无法查看收益结算简报'],
  ])('the report link of a task in status %i', async (status, shown) => {
    const { vm, journal } = setup([cityTask(status)])
    await vm.open('440300')
    await vm.openReport()
    expect(journal.at(-1)).toBe(shown)
  })

  it('the live picture is not open yet', async () => {
    const { vm, journal } = setup([])
    await vm.showLive()
    expect(journal).toEqual(['alert:实况页面暂未开放'])
  })
})

describe('section tabs', () => {
  // top bar 100 high, sections starting 20 below it
  const layout = sectionLayout(100, [120, 520, 900, 1400])

  it('measures offsets from the first section, which is 0', () => {
    // The base is 120 - 100 = 20, and each offset is top - 100 - 20, so 520 gives 400.
    expect(layout).toEqual({ base: 20, offsets: [0, 400, 780, 1280] })
  })

  // Each limit is offset plus base and still belongs to its section: 400 + 20 = 420 shows the
  // second tab, 421 the third. Past 800 the last tab is left.
  it.each([
    [0, '任务信息'],
    [20, '任务信息'],
    [21, '地图导航'],
    [420, '地图导航'],
    [421, '作业进度'],
    [800, '作业进度'],
    [801, '实时数据'],
  ])('scrolled to %i shows %s', (scroll, tab) => {
    expect(activeTabAt(scroll, layout)).toBe(tab)
  })

  it('a tab tap scrolls to its section and keeps that tab while the page scrolls; back at the top the first returns', () => {
    const { vm } = setup([])
    vm.measure(100, () => [120, 520, 900, 1400])
    // Must be ignored, as the layout is measured once; otherwise the tap below would return 0 and
    // not 1280.
    vm.measure(50, () => [0, 0, 0, 0])
    expect(vm.tapTab('实时数据')).toBe(1280)
    // Without the tap, 600 would select 作业进度, so this step proves that scrolling is ignored until
    // `tabScrolled`.
    vm.scrolled(600)
    vm.scrolled(1000)
    // Ends the tap's hold without choosing a tab itself; the next scroll position decides again.
    vm.tabScrolled()
    expect(vm.activeTab.value).toBe('实时数据')
    vm.scrolled(0)
    expect(vm.activeTab.value).toBe('任务信息')
  })
})
