/*
 * Checks how the statistics screen loads its overview, income chart and package pages, and how the
 * chart and the packages keep out of each other's way. The screen helper feeds scripted replies to
 * the composable and records requests in sent and visible feedback in the journal. Package replies
 * can also be held back, which lets a test act while a page is still loading. Most behaviour here
 * follows from one busy flag shared by chart and packages, and from the mode, quiet or with
 * feedback, of each load.
 */
import type {
  ApiResponse,
  IncomeChart,
  MyPackageRecord,
  Page,
  ParamRecord,
  StatisticOverview,
} from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  fakeApi,
  journalFeedback,
  okReply as ok,
  refusedReply as refused,
  type Journal,
} from '../../../testing/fakes.ts'
import { useStatsAnalyse, type StatsAnalyseServices } from './useStatsAnalyse.ts'

const OVERVIEW: StatisticOverview = {
  totalPackagePrice: 299,
  totalPackage: 1,
  totalTaskPrice: 12.5,
  totalTask: 2,
  totalPromotionIncome: 8,
  totalPromotion: 3,
}
const chartOf = (total: number): IncomeChart => ({
  totalIncome: total,
  incomeList: [{ createTime: '2025-03-01 00:00:00', amount: total }],
})
const pkg = (id: string) => ({ id, name: `包${id}`, pic: '', expireDate: '2026-01-01' }) as MyPackageRecord
/**
 * The total counts only this page's ids. Whether more pages follow is decided by current and
 * pages, so a test controls the end of the list with those two.
 */
const pkgPage = (ids: string[], current: number, pages: number): ApiResponse<Page<MyPackageRecord>> =>
  ok({ records: ids.map(pkg), current, pages, total: ids.length })

type Replies = {
  statistic?: ApiResponse<unknown>[]
  incomeChart?: ApiResponse<unknown>[]
  mine?: ApiResponse<unknown>[]
}

/** Replies answer in order; a function holds its reply until the test lets it go. */
function screen(replies: Replies, hold: { mine?: boolean } = {}) {
  const journal: Journal = []
  const sent: string[] = []
  // Resolvers of held replies, oldest first; shifting one off and calling it lets that request
  // finish.
  const held: (() => void)[] = []
  const answer = <T>(name: keyof Replies, line: string, wait = false) => {
    sent.push(line)
    // The reply is taken from the queue when the request is made, even if it is held, so the order
    // of release cannot change which request gets which reply.
    const reply = (replies[name]?.shift() ?? refused(`no ${name}`)) as ApiResponse<T>
    if (!wait) return Promise.resolve(reply)
    return new Promise<ApiResponse<T>>((resolve) => held.push(() => resolve(reply)))
  }
  const vm = useStatsAnalyse({
    api: fakeApi<StatsAnalyseServices['api']>({
      statistic: () => answer<StatisticOverview>('statistic', 'statistic'),
      incomeChart: (type: string) => answer<IncomeChart>('incomeChart', `chart ${type}`),
      mine: (params: ParamRecord) =>
        answer<Page<MyPackageRecord>>('mine', `mine ${params.pageNo}`, hold.mine),
    }),
    ui: journalFeedback(journal),
  })
  return { vm, journal, sent, held }
}

describe('statistics', () => {
  it('opens on 近3月: overview, chart "2" and the first package page, quietly', async () => {
    const { vm, journal, sent } = screen({
      statistic: [ok(OVERVIEW)],
      incomeChart: [ok(chartOf(5))],
      mine: [pkgPage(['1'], 1, 2)],
    })
    await vm.open()
    expect(vm.range.value).toBe('2')
    // The overview and the chart start together, while the package page waits for the chart
    // because both need the busy flag.
    expect(sent).toEqual(['statistic', 'chart 2', 'mine 1'])
    expect(journal).toEqual([])
    expect(vm.overview.value).toEqual(OVERVIEW)
    expect(vm.chart.value?.totalIncome).toBe(5)
    expect(vm.packages.value.map((p) => p.id)).toEqual(['1'])
    // A good page with more to come leaves the state at "loading"; with page 1 of 2 it does not
    // become "finished".
    expect(vm.state.value).toBe('loading')
  })

  it('a failed overview is always told, with a space after the colon', async () => {
    // No package reply is scripted, so that request is refused too, which is what puts the state
    // at "error" below.
    const { vm, journal } = screen({ statistic: [refused('无权限')], incomeChart: [ok(chartOf(1))] })
    await vm.open()
    expect(vm.overview.value).toBeNull()
    expect(journal).toEqual(['danger:获取统计数据失败: 无权限'])
    // quiet package failure: no word, but the retry is offered
    expect(vm.state.value).toBe('error')
  })

  it('another range asks for its chart with feedback; a failure keeps the chart', async () => {
    const { vm, journal, sent } = screen({
      statistic: [ok(OVERVIEW)],
      incomeChart: [ok(chartOf(5)), ok(chartOf(9)), refused('x')],
      mine: [pkgPage([], 1, 0)],
    })
    await vm.open()
    await vm.selectRange('4')
    expect(vm.chart.value?.totalIncome).toBe(9)
    await vm.selectRange('1')
    expect(sent.slice(-2)).toEqual(['chart 4', 'chart 1'])
    // The refused reply returns before the chart is replaced, so the 9 from range "4" is still
    // shown although the tab is now "1".
    expect(vm.chart.value?.totalIncome).toBe(9)
    // The opening was quiet, so the first entry already belongs to the first range chosen.
    expect(journal).toEqual([
      'busy:加载中...',
      'close:加载中...',
      'success:数据请求成功',
      'busy:加载中...',
      'close:加载中...',
      'danger:数据请求失败',
    ])
  })

  it('a range tapped while a package page loads moves the tab and sends no chart request', async () => {
    const { vm, sent, held } = screen(
      {
        statistic: [ok(OVERVIEW)],
        incomeChart: [ok(chartOf(5))],
        mine: [pkgPage(['1'], 1, 2), pkgPage(['2'], 2, 2)],
      },
      { mine: true },
    )
    // Not awaited, because the first package page is held and the opening cannot finish before it
    // is released.
    const opening = vm.open()
    await Promise.resolve()
    // The package request is sent only after the chart reply has passed through several promise
    // steps. A timer turn lets them all run; without it held would still be empty and the next
    // line would throw.
    await new Promise((resolve) => setTimeout(resolve))
    held.shift()!()
    await opening
    // The busy flag is set before this call first waits, so the range chosen on the next line
    // already finds it raised.
    const bottom = vm.reachBottom()
    await vm.selectRange('3')
    expect(vm.range.value).toBe('3')
    held.shift()!()
    await bottom
    // The one chart request is from the opening. The tab moved to "3", but the chart still shows
    // the data of range "2".
    expect(sent.filter((line) => line.startsWith('chart'))).toEqual(['chart 2'])
    expect(vm.chart.value?.totalIncome).toBe(5)
    expect(vm.packages.value.map((p) => p.id)).toEqual(['1', '2'])
    expect(vm.state.value).toBe('finished')
  })

  it('reaching the bottom after the last page sends nothing', async () => {
    const { vm, sent } = screen({
      statistic: [ok(OVERVIEW)],
      incomeChart: [ok(chartOf(5))],
      mine: [pkgPage(['1'], 1, 1)],
    })
    await vm.open()
    expect(vm.state.value).toBe('finished')
    // Page 1 of 1 left nothing more to load, so the call returns before raising the flag or
    // showing a toast.
    await vm.reachBottom()
    expect(sent.filter((line) => line.startsWith('mine'))).toEqual(['mine 1'])
  })

  it('a failed page with feedback is told; the quiet retry asks for the same page again', async () => {
    const { vm, journal, sent } = screen({
      statistic: [ok(OVERVIEW)],
      incomeChart: [ok(chartOf(5))],
      mine: [pkgPage(['1'], 1, 3), refused('x'), pkgPage(['2'], 2, 3)],
    })
    await vm.open()
    // The page number moves on only after a good reply, so this refusal leaves it at 2 and the
    // retry asks for page 2 again.
    await vm.reachBottom()
    expect(vm.state.value).toBe('error')
    expect(journal.at(-1)).toBe('danger:数据请求失败')
    const told = journal.length
    await vm.retry()
    // An unchanged journal length shows that the retry was quiet, although it did send a request.
    expect(journal.length).toBe(told)
    expect(sent.filter((line) => line.startsWith('mine'))).toEqual(['mine 1', 'mine 2', 'mine 2'])
    expect(vm.packages.value.map((p) => p.id)).toEqual(['1', '2'])
  })

  it('an opening with the network down keeps why the chart and the packages are missing, until they load', async () => {
    const down = refused('网络连接失败，请检查网络后重试', 666)
    const { vm } = screen({
      statistic: [ok(OVERVIEW)],
      incomeChart: [down, ok(chartOf(2))],
      mine: [down, pkgPage(['1'], 1, 1)],
    })
    // A refused chart does not stop the opening: the busy flag is lowered after a failure as well,
    // so the package request still goes out and records its own failure.
    await vm.open()
    const failure = { message: '网络连接失败，请检查网络后重试', network: true }
    expect(vm.chartFailure.value).toEqual(failure)
    expect(vm.packagesFailure.value).toEqual(failure)
    // Choosing the range already selected still sends a request, which makes it a way to retry the
    // chart.
    await vm.selectRange(vm.range.value)
    await vm.retry()
    expect(vm.chartFailure.value).toBeNull()
    expect(vm.packagesFailure.value).toBeNull()
    expect(vm.packages.value).toHaveLength(1)
  })

  it('pull-to-refresh starts the packages over from page 1', async () => {
    const { vm, sent } = screen({
      statistic: [ok(OVERVIEW), ok(OVERVIEW)],
      incomeChart: [ok(chartOf(5)), ok(chartOf(6))],
      mine: [pkgPage(['1'], 1, 2), pkgPage(['2'], 2, 2), pkgPage(['9'], 1, 1)],
    })
    await vm.open()
    await vm.reachBottom()
    await vm.refresh()
    expect(sent.filter((line) => line.startsWith('mine'))).toEqual(['mine 1', 'mine 2', 'mine 1'])
    // Two pages had moved the page number on to 3; refreshing sets it back to 1, and a reply to
    // page 1 replaces the list instead of being appended. The ids "1" and "2" are therefore gone.
    expect(vm.packages.value.map((p) => p.id)).toEqual(['9'])
  })
})
