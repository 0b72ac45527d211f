/*
 * Checks the bank card list: paging, retry after a failure, reloading, unbinding and opening a
 * withdrawal. cards builds the model with queued page replies and an unbind flow whose outcome is
 * set in advance, and returns the feedback journal and the page numbers requested. The tests
 * compare these with the records and the list state.
 */
import type { ApiResponse, BankCardRecord, Page } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { journalFeedback, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useMineCards } from './useMineCards.ts'

const card = (id: string) => ({ id, name: '建设银行', code: '621700******0042', type: '2' }) as BankCardRecord
/**
 * pages and current stay 1 whatever is asked, so only total can tell the model that more records
 * follow.
 */
const page = (ids: string[], total: number): ApiResponse<Page<BankCardRecord>> => ({
  code: 200,
  success: true,
  message: '',
  timestamp: 1,
  result: { records: ids.map(card), current: 1, pages: 1, total },
})

/**
 * Replies are used up in order, and a request beyond them is refused, so a test has to queue one
 * for each page it expects.
 */
function cards(replies: ApiResponse<Page<BankCardRecord>>[], unbind = true) {
  const journal: Journal = []
  const asked: number[] = []
  const vm = useMineCards({
    api: {
      bankCards: async (p) => {
        asked.push(p.pageNo as number)
        return replies.shift() ?? refusedReply('no reply')
      },
    },
    flows: { unbind: async () => unbind },
    ui: journalFeedback(journal),
  })
  return { vm, journal, asked }
}

describe('card list', () => {
  it('confirms each page that arrived, pages by total, and stops after the last', async () => {
    const { vm, journal, asked } = cards([page(['1', '2'], 3), page(['3'], 3)])
    await vm.reload()
    await vm.loadNext()
    await vm.loadNext()
    // After page 1, two of three records are there, so page 2 is asked for. With all three loaded,
    // the third call sends nothing.
    expect(asked).toEqual([1, 2])
    expect(journal.filter((l) => l.startsWith('success:'))).toEqual([
      'success:银行卡列表获取成功',
      'success:银行卡列表获取成功',
    ])
    expect(vm.state.value).toBe('finished')
  })

  it('a failed page is named, not confirmed, and asked again on retry', async () => {
    const { vm, journal, asked } = cards([refusedReply('超时'), page(['1'], 1)])
    await vm.reload()
    expect(journal).toEqual([
      'busy:正在加载银行卡列表',
      'close:正在加载银行卡列表',
      'danger:获取银行卡列表失败:超时',
    ])
    expect(vm.state.value).toBe('error')
    // The failed page doesn't count as loaded, so loadNext asks for page 1 again instead of moving
    // on to 2.
    await vm.loadNext()
    expect(asked).toEqual([1, 1])
    expect(journal.at(-1)).toBe('success:银行卡列表获取成功')
  })

  it('no cards shows the empty view; pull-down starts over from page 1', async () => {
    const { vm, asked } = cards([page([], 0), page(['9'], 1)])
    await vm.reload()
    expect(vm.isEmpty.value).toBe(true)
    await vm.reload()
    expect(asked).toEqual([1, 1])
    expect(vm.records.value.map((c) => c.id)).toEqual(['9'])
  })

  // The flow's boolean decides: card 1 leaves the list only when the flow reports true.
  it.each([
    [true, ['2']],
    [false, ['1', '2']],
  ])('an unbind that succeeded %s leaves %j', async (done, left) => {
    const { vm } = cards([page(['1', '2'], 2)], done)
    await vm.reload()
    await vm.unbind(card('1'))
    expect(vm.records.value.map((c) => c.id)).toEqual(left)
  })

  // Works with no list loaded, since the card comes in as the argument.
  it('the money icon opens the withdrawal for that card', () => {
    const { vm } = cards([])
    vm.openWithdraw(card('4'))
    expect(vm.chosen.value?.id).toBe('4')
    expect(vm.showWithdraw.value).toBe(true)
  })
})
