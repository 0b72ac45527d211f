import { BillType, type IncomeRecord, type IncomeSummary, type ReplyOf } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import { usePagedList, type PageQuery } from '../../../composables/usePagedList.ts'
import type { Feedback } from '../../../platform/feedback.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import { isRecord } from '../../../utils/isRecord.ts'
import type { Call } from '../../../request/modules/build.ts'

export const DIRECTIONS = ['全部', '收入', '支出'] as const
export type Direction = (typeof DIRECTIONS)[number]

const TRANSACTION_TYPE: Partial<Record<Direction, BillType>> = {
  收入: BillType.INCOME,
  支出: BillType.OUTLAY,
}

export const PAGE_SIZE = 20

export interface IncomeDetailServices {
  api: {
    income: Call<'user', 'income'>
    billList: Call<'user', 'billList'>
  }
  ui: Pick<Feedback, 'busy' | 'successToast' | 'dangerNotify'>
}

const two = (n: number) => String(n).padStart(2, '0')

/** A picked month as the list asks for it: yyyy-MM. */
export function monthParam(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`
}

export function useIncomeDetail(s: IncomeDetailServices) {
  const direction = ref<Direction>('全部')
  /** yyyy-MM, or null for every month. */
  const month = ref<string | null>(null)
  const summary = shallowRef<IncomeSummary | null>(null)
  // the reply of the page being loaded, so a successful page can be told apart once it is taken in
  let answered: ReplyOf<'user', 'billList'> | null = null

  const list = usePagedList<IncomeRecord>({
    request: async (q: PageQuery) => {
      const type = TRANSACTION_TYPE[direction.value]
      const reply = await s.api.billList({
        ...q,
        ...(type ? { transactionType: type } : {}),
        ...(month.value ? { month: month.value } : {}),
      })
      answered = reply
      return reply
    },
    pageSize: PAGE_SIZE,
    rule: 'B',
    busyText: '加载中...',
    failureText: '加载收益明细失败：',
    ui: s.ui,
  })

  function toastLoaded(): void {
    if (answered && !isFailed(answered)) s.ui.successToast('加载完成')
    answered = null
  }

  async function reload(): Promise<void> {
    answered = null
    await list.reload()
    toastLoaded()
  }

  async function loadNext(): Promise<void> {
    answered = null
    await list.loadNext()
    toastLoaded()
  }

  async function loadSummary(): Promise<void> {
    const close = s.ui.busy('加载中...')
    const reply = await s.api.income()
    close()
    if (isFailed(reply) || !isRecord(reply.result)) {
      s.ui.dangerNotify(`获取收益明细失败:${messageOf(reply)}`)
      return
    }
    summary.value = reply.result
    s.ui.successToast('获取收益明细成功')
  }

  /** Creation, and pull-to-refresh (which stops its indicator when this resolves). */
  async function open(): Promise<void> {
    await loadSummary()
    await reload()
  }

  async function selectDirection(next: Direction): Promise<void> {
    if (next === direction.value) return
    direction.value = next
    await reload()
  }

  /** A picked month: the first page and, when there is more, the second right after it. */
  async function pickMonth(date: Date): Promise<void> {
    month.value = monthParam(date)
    await reload()
    await loadNext()
  }

  // the empty view stands in for the indicator whenever no record is held
  const isEmpty = computed(() => list.records.value.length === 0)

  return {
    direction,
    month,
    summary,
    records: list.records,
    state: list.state,
    failure: list.failure,
    isEmpty,
    open,
    refresh: open,
    reload,
    loadNext,
    selectDirection,
    pickMonth,
  }
}
