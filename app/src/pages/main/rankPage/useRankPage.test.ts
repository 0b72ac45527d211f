/*
 * Tests the city ranking's paging, its guarded way to a city's detail and its date. `setup` hands
 * the page a queue of replies, a guard with a fixed answer and a fixed clock, and records list
 * queries in `asked` and the guard, navigation and texts in `journal`. The tests then read those
 * records beside the view model's state.
 */
import type { ApiResponse, CityRankRecord, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, type Journal } from '../../../testing/fakes.ts'
import { useRankPage, type RankPageServices } from './useRankPage.ts'

const city = (code: string): CityRankRecord => ({
  city: code,
  img: '',
  totalBonus: 1,
  taskCount: 1,
  enrollment: 1,
})
/**
 * `pages` says 1 even when `total` is 25, so a list that relied on it would stop after the first
 * page.
 */
const page = (codes: string[], total: number): ApiResponse<unknown> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: codes.map(city), current: 1, pages: 1, total },
})
const tenFrom = (start: number) => Array.from({ length: 10 }, (_, i) => String(start + i))

function setup(replies: ApiResponse<unknown>[], isLogin = true) {
  const journal: Journal = []
  const asked: ParamRecord[] = []
  const vm = useRankPage({
    api: fakeApi<RankPageServices['api']>({
      cityList: async (params) => {
        asked.push(params)
        // There is no fallback: a request past the queue would get undefined, so a test has to
        // queue a reply for each request it expects.
        return replies.shift()!
      },
    }),
    ui: journalFeedback(journal),
    nav: { push: async (path) => void journal.push(`nav:push ${path}`) },
    guard: {
      standard: async () => {
        journal.push('guard:standard')
        return isLogin
      },
    },
    // Month 4 is May and the time is local: 23:59 on the 20th must still read 2025-05-20, though
    // in zones west of Greenwich the UTC date is already the 21st.
    now: () => new Date(2025, 4, 20, 23, 59),
  })
  return { vm, journal, asked }
}

describe('rank page', () => {
  it('with total 25 ends the list on the third page, by the count loaded rather than the pages field', async () => {
    const { vm, asked } = setup([
      page(tenFrom(0), 25),
      page(tenFrom(10), 25),
      page(['20', '21', '22', '23', '24'], 25),
    ])
    await vm.reload()
    await vm.loadNext()
    expect(vm.state.value).toBe('loading')
    await vm.loadNext()
    // 20 + 5 loaded makes 25, so this further call must send nothing.
    await vm.loadNext()
    expect(asked.map((p) => p.pageNo)).toEqual([1, 2, 3])
    expect(vm.records.value).toHaveLength(25)
    expect(vm.state.value).toBe('finished')
  })

  it('an empty first page leaves the list blank and finished', async () => {
    const { vm } = setup([page([], 0)])
    await vm.reload()
    expect(vm.records.value).toEqual([])
    expect(vm.state.value).toBe('finished')
  })

  it('a failed page names the failure; the retry shows loading while it runs', async () => {
    const failed = { code: 500, success: false, message: '网络异常', timestamp: 1, result: '' }
    const { vm, journal } = setup([page(tenFrom(0), 25), failed, page(tenFrom(10), 25)])
    await vm.reload()
    await vm.loadNext()
    expect(journal).toContain('danger:加载城市列表失败：网络异常')
    expect(vm.state.value).toBe('error')
    // Not awaited yet: the state must turn from 'error' to 'loading' before the reply arrives.
    const retry = vm.loadNext()
    expect(vm.state.value).toBe('loading')
    await retry
    expect(vm.records.value).toHaveLength(20)
  })

  it.each([
    [true, ['guard:standard', 'nav:push /pages/other/rankDetail/rankDetail?cid=440300']],
    [false, ['guard:standard']],
  ])('opening a city, signed in %s', async (isLogin, shown) => {
    const { vm, journal } = setup([], isLogin)
    await vm.openCity(city('440300'))
    expect(journal).toEqual(shown)
  })

  it("dates the header with the device's today", () => {
    expect(setup([]).vm.updatedOn()).toBe('2025-05-20')
  })
})
