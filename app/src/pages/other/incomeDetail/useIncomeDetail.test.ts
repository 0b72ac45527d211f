/*
 * Runs the income view model against scripted replies and checks what it requests, what it shows
 * and in which order. `screen` queues replies per call, logs requests in `sent` and feedback in
 * `journal`, and returns both with the view model. Replies leave each queue from the front, so a
 * case lists them in the order its steps ask for them, counting those `open` uses. The case about
 * the loading state builds its own services, so that it can hold a page reply back.
 */
import type { ApiResponse, IncomeRecord, IncomeSummary, Page, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  journalFeedback,
  type Journal,
  okReply as ok,
  refusedReply as refused,
} from '../../../testing/fakes.ts'
import { monthParam, useIncomeDetail } from './useIncomeDetail.ts'

const record = (id: string): IncomeRecord => ({
  id,
  type: 'TASK_INCOME',
  type_dictText: '任务收益',
  transactionType: '2',
  createTime: '2025-03-10 10:00:00',
  amountBefore: 0,
  amountAfter: 10,
})
/**
 * `total` is separate from the ids so that a case can promise more records than it delivers: one
 * id with a total of 30 leaves the list unfinished, one id with a total of 1 finishes it.
 */
const page = (ids: string[], total: number): ApiResponse<Page<IncomeRecord>> =>
  ok({ records: ids.map(record), current: 1, pages: 1, total })

function screen(replies: { income?: ApiResponse<unknown>[]; billList?: ApiResponse<unknown>[] }) {
  const journal: Journal = []
  const sent: string[] = []
  const vm = useIncomeDetail({
    api: {
      // An exhausted queue answers with a refusal, so an extra request still gets a well-formed
      // reply.
      income: () => {
        sent.push('income')
        return Promise.resolve(
          (replies.income?.shift() ?? refused('no income')) as ApiResponse<IncomeSummary>,
        )
      },
      billList: (params: ParamRecord) => {
        // Parameters are kept as JSON text, so the expected strings also fix the key order:
        // paging, then `transactionType`, then `month`.
        sent.push(`billList ${JSON.stringify(params)}`)
        return Promise.resolve(
          (replies.billList?.shift() ?? refused('no page')) as ApiResponse<Page<IncomeRecord>>,
        )
      },
    },
    ui: journalFeedback(journal),
  })
  return { vm, journal, sent }
}

describe('flight-coin details', () => {
  it('opens with the summary, then the first page, each with its toasts', async () => {
    const { vm, journal, sent } = screen({
      income: [ok({ today: 3, all: 9, riseFall: 12.34 })],
      billList: [page(['1', '2'], 2)],
    })
    await vm.open()
    expect(sent).toEqual(['income', 'billList {"pageNo":1,"pageSize":20}'])
    expect(journal).toEqual([
      'busy:加载中...',
      'close:加载中...',
      'success:获取收益明细成功',
      'busy:加载中...',
      'close:加载中...',
      'success:加载完成',
    ])
    expect(vm.summary.value).toEqual({ today: 3, all: 9, riseFall: 12.34 })
    expect(vm.records.value.map((r) => r.id)).toEqual(['1', '2'])
    expect(vm.state.value).toBe('finished')
  })

  it('keeps the summary hidden when it fails, and still loads the list', async () => {
    const { vm, journal } = screen({ income: [refused('网络异常')], billList: [page([], 0)] })
    await vm.open()
    expect(vm.summary.value).toBeNull()
    expect(journal).toContain('danger:获取收益明细失败:网络异常')
    expect(vm.isEmpty.value).toBe(true)
  })

  it.each([
    ['全部', {}],
    ['收入', { transactionType: '2' }],
    ['支出', { transactionType: '1' }],
  ] as const)('tab %s asks for %j', async (tab, filter) => {
    const { vm, sent } = screen({ income: [ok({})], billList: [page(['1'], 1), page(['2'], 1)] })
    await vm.open()
    // 全部 is the starting direction and choosing the current one again requests nothing, so this
    // case has to move to 收入 first.
    if (tab === '全部') await vm.selectDirection('收入')
    await vm.selectDirection(tab)
    expect(sent.at(-1)).toBe(`billList ${JSON.stringify({ pageNo: 1, pageSize: 20, ...filter })}`)
  })

  it('picking a month asks for the first page and, with more, the second right after it', async () => {
    const { vm, sent } = screen({
      income: [ok({})],
      billList: [page(['1'], 1), page(['2'], 1), page(['a'], 30), page(['b'], 30)],
    })
    await vm.open()
    await vm.selectDirection('支出')
    // `open` and the direction change have used up the first two pages, which leaves `a` and `b`
    // for the month. Month index 2 is March, hence `2025-03`.
    await vm.pickMonth(new Date(2025, 2, 17))
    expect(sent.slice(-2)).toEqual([
      'billList {"pageNo":1,"pageSize":20,"transactionType":"1","month":"2025-03"}',
      'billList {"pageNo":2,"pageSize":20,"transactionType":"1","month":"2025-03"}',
    ])
    expect(vm.records.value.map((r) => r.id)).toEqual(['a', 'b'])
  })

  it('picking a month with a single page asks for it once', async () => {
    const { vm, sent } = screen({ income: [ok({})], billList: [page([], 0), page(['a'], 1)] })
    await vm.open()
    await vm.pickMonth(new Date(2024, 11, 1))
    // `pickMonth` calls `loadNext` in any case; with 1 of 1 records held, that call must end
    // without a request.
    expect(sent.filter((line) => line.includes('2024-12'))).toHaveLength(1)
  })

  it('a failed page shows the empty view, the danger notification and no success toast', async () => {
    const { vm, journal } = screen({ income: [ok({})], billList: [refused('超时')] })
    await vm.open()
    expect(journal.slice(-2)).toEqual(['close:加载中...', 'danger:加载收益明细失败：超时'])
    expect(vm.state.value).toBe('error')
    expect(vm.isEmpty.value).toBe(true)
  })

  it('a failed later page keeps what was loaded; the retry asks for the same page', async () => {
    const { vm, sent } = screen({
      income: [ok({})],
      billList: [page(['1'], 2), refused('超时'), page(['2'], 2)],
    })
    await vm.open()
    await vm.loadNext()
    expect(vm.records.value.map((r) => r.id)).toEqual(['1'])
    expect(vm.isEmpty.value).toBe(false)
    // The refusal must not advance the page number, so this call asks for page 2 again and takes
    // the third queued reply.
    await vm.loadNext()
    expect(sent.filter((line) => line.includes('"pageNo":2'))).toHaveLength(2)
    expect(vm.records.value.map((r) => r.id)).toEqual(['1', '2'])
  })

  it('shows the empty view while the first page loads', async () => {
    let answer: (reply: ApiResponse<Page<IncomeRecord>>) => void = () => {}
    const journal: Journal = []
    const vm = useIncomeDetail({
      api: {
        income: () => Promise.resolve(ok({})),
        billList: () => new Promise((resolve) => (answer = resolve)),
      },
      ui: journalFeedback(journal),
    })
    // Not awaited, because it cannot settle before `answer` is called. `billList` must be reached
    // within this very call, or `answer` would still be the initial no-op and the await below
    // would hang.
    const loading = vm.reload()
    expect(vm.state.value).toBe('loading')
    expect(vm.isEmpty.value).toBe(true)
    answer(page(['1'], 1))
    await loading
    expect(vm.isEmpty.value).toBe(false)
  })

  // `Date` months count from 0 and are padded to two digits, while the year goes out unpadded:
  // year 987 with month index 8 gives `987-09`.
  it.each([
    [new Date(2025, 0, 31), '2025-01'],
    [new Date(2024, 11, 1), '2024-12'],
    [new Date(987, 8, 9), '987-09'],
  ])('sends %s as %s', (date, text) => {
    expect(monthParam(date)).toBe(text)
  })
})
