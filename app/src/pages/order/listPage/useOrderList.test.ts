/*
 * Runs the order list against fake services and checks its filters, paging, failure messages and
 * card actions. The `screen` helper queues the replies and dialog answers, builds the view model
 * and hands back the logs the calls leave behind. Each test drives the view model as a member
 * would, then compares request text, journal lines or refs. Replies are consumed in call order, so
 * a queue must hold one entry for each request a test expects to succeed.
 */
import type { ApiResponse, OrderRecord, Page, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  okReply as ok,
  refusedReply as refused,
  type Journal,
} from '../../../testing/fakes.ts'
import { useOrderList, type OrderListServices } from './useOrderList.ts'

/**
 * The cast lets a test give only the fields it needs; `extra` is spread last, so it can override
 * `orderStatus`.
 */
const record = (id: string, extra: Partial<OrderRecord> = {}) =>
  ({ id, orderStatus: 1, ...extra }) as OrderRecord
/**
 * `total` defaults to the number of ids, which describes a list with nothing further to load.
 * Passing a larger total leaves records outstanding.
 */
const page = (ids: string[], total = ids.length): ApiResponse<Page<OrderRecord>> =>
  ok({ records: ids.map((id) => record(id)), current: 1, pages: 1, total })

function screen(opts: {
  list?: ApiResponse<Page<OrderRecord>>[]
  refund?: ApiResponse<Page<OrderRecord>>[]
  switch?: ApiResponse<unknown>
  cancel?: ApiResponse<unknown>[]
  aftersale?: ApiResponse<unknown>[]
  answers?: (boolean | string)[]
}) {
  const journal: Journal = []
  // List and after-sales queries go to `asked`, while cancel and refund submissions go to `sent`.
  // Keeping them apart lets a test count reloads by the length of `asked` alone.
  const asked: string[] = []
  const sent: unknown[] = []
  // Each call removes the first queued reply. An empty or absent queue yields a refusal, so an
  // unplanned request shows up as a failure and not as an empty page.
  const next = <T>(queue: ApiResponse<T>[] | undefined): Promise<ApiResponse<T>> =>
    Promise.resolve(queue?.shift() ?? (refused('no reply') as ApiResponse<T>))
  // Copied because `shift` would otherwise empty the caller's array. Confirm and prompt draw from
  // this one queue, so answers must stand in the order the dialogs open.
  const answers = [...(opts.answers ?? [])]
  const s: OrderListServices = {
    api: fakeApi<OrderListServices['api']>({
      list: (params: ParamRecord) => {
        asked.push(`list ${JSON.stringify(params)}`)
        return next(opts.list)
      },
      refund: (params: ParamRecord) => {
        asked.push(`refund ${JSON.stringify(params)}`)
        return next(opts.refund)
      },
      // Not logged in `asked`, so the first entry there is the first list request. Without an
      // override the switch is on.
      showRefundBtn: async () => opts.switch ?? ok('1'),
      cancel: (id: string) => {
        sent.push(`cancel ${id}`)
        return next(opts.cancel)
      },
      aftersale: (params: ParamRecord) => {
        sent.push(`aftersale ${JSON.stringify(params)}`)
        return next(opts.aftersale)
      },
    }),
    ui: {
      ...journalFeedback(journal),
      confirm: async ({ message }) => {
        journal.push(`confirm:${message}`)
        // With no answer left the dialog counts as confirmed, which is why the cancel tests queue
        // none.
        return (answers.shift() ?? true) as boolean
      },
      prompt: async ({ title }) => {
        journal.push(`prompt:${title}`)
        const a = answers.shift()
        // Anything but a string, including an exhausted queue, becomes null, as if no text had
        // been entered.
        return typeof a === 'string' ? a : null
      },
    },
    nav: { push: async (path) => void journal.push(`push:${path}`) },
    log: journalLogger([]),
  }
  return { vm: useOrderList(s), journal, asked, sent }
}

describe('order list: filters', () => {
  // The value '3' is not an accepted type here, so it falls back to type '1' just like a missing
  // query.
  it.each([
    [{ orderType: '2' }, '充值订单列表', '2'],
    [{ orderType: '3' }, '服务包订单列表', '1'],
    [{}, '服务包订单列表', '1'],
  ])('opening with %j lists type %s from the first request on', async (query, title, type) => {
    const { vm, asked } = screen({ list: [page([])] })
    await vm.open(query)
    expect(vm.title.value).toBe(title)
    expect(asked).toEqual([`list {"pageNo":1,"pageSize":10,"type":"${type}"}`])
  })

  it('each tab and sub-tab asks with its own filter', async () => {
    const { vm, asked } = screen({ list: Array(4).fill(page([])), refund: Array(4).fill(page([])) })
    await vm.open({})
    await vm.selectTab('未支付')
    await vm.selectTab('已支付')
    await vm.selectTab('已取消')
    await vm.selectTab('售后')
    await vm.selectSubTab('申请中')
    await vm.selectSubTab('通过')
    await vm.selectSubTab('驳回')
    // Shortens the part common to all eight requests so that only the filter stays visible. "全部"
    // and a freshly opened "售后" add no filter key at all.
    expect(asked.map((line) => line.replace('"pageNo":1,"pageSize":10,"type":"1"', '…'))).toEqual([
      'list {…}',
      'list {…,"status":1}',
      'list {…,"status":10}',
      'list {…,"status":20}',
      'refund {…}',
      'refund {…,"refundStatus":1}',
      'refund {…,"refundStatus":2}',
      'refund {…,"refundStatus":3}',
    ])
  })

  // Three after-sales replies are queued: entering the tab, choosing "驳回", and coming back. The
  // last request must carry no `refundStatus`, which shows that the filter was reset and not just
  // the label.
  it('leaving after-sales on "驳回" and coming back shows "全部"', async () => {
    const { vm, asked } = screen({ list: Array(2).fill(page([])), refund: Array(3).fill(page([])) })
    await vm.open({})
    await vm.selectTab('售后')
    await vm.selectSubTab('驳回')
    await vm.selectTab('已支付')
    expect(vm.subTab.value).toBe('全部')
    await vm.selectTab('售后')
    expect(asked.at(-1)).toBe('refund {"pageNo":1,"pageSize":10,"type":"1"}')
  })

  it('the type switch flips between package and recharge orders and reloads', async () => {
    const { vm, asked } = screen({ list: [page(['1']), page(['2']), page(['3'])] })
    await vm.open({})
    await vm.switchType()
    expect(vm.title.value).toBe('充值订单列表')
    expect(vm.records.value.map((r) => r.id)).toEqual(['2'])
    await vm.switchType()
    // `slice(5)` drops the leading "list " so that the rest parses as JSON.
    expect(asked.map((l) => JSON.parse(l.slice(5)).type)).toEqual(['1', '2', '1'])
  })

  it('pages by rule B and shows the failure of each list in its own words', async () => {
    // The first reply carries 2 records of a total of 3, so `loadNext` still has something to ask
    // for and requests page 2, which is refused.
    const { vm, journal, asked } = screen({
      list: [page(['1', '2'], 3), refused('超时')],
      refund: [refused('断网')],
    })
    await vm.open({})
    await vm.loadNext()
    expect(asked.at(-1)).toContain('"pageNo":2')
    expect(vm.state.value).toBe('error')
    expect(journal).toContain('busy:正在加载订单列表')
    expect(journal).toContain('danger:获取订单列表失败:超时')
    await vm.selectTab('售后')
    expect(journal).toContain('busy:正在加载售后列表')
    // The after-sales list has its own failure text; the error left on the order list does not
    // replace it.
    expect(journal.at(-1)).toBe('danger:获取售后列表失败:断网')
  })

  it('an empty tab is empty', async () => {
    const { vm } = screen({ list: [page(['1']), page([])] })
    await vm.open({})
    await vm.selectTab('未支付')
    expect(vm.isEmpty.value).toBe(true)
  })

  // Only a successful reply holding the string '1' turns the switch on; a refusal counts as off.
  it.each([
    [ok('0'), false],
    [refused('x'), false],
    [ok('1'), true],
  ])('refund switch from %j is %s', async (reply, on) => {
    const { vm } = screen({ list: [page([])], switch: reply })
    await vm.open({})
    expect(vm.refundSwitch.value).toBe(on)
  })
})

describe('order list: card actions', () => {
  it('a confirmed cancel reloads the list from page 1', async () => {
    const { vm, journal, sent, asked } = screen({ list: [page(['1']), page([])], cancel: [ok('')] })
    await vm.open({})
    await vm.cancel(record('1'))
    expect(sent).toEqual(['cancel 1'])
    expect(journal).toContain('success:取消支付成功')
    // One request from opening and one after the cancel; the second reply is empty, so the
    // cancelled card is gone.
    expect(asked).toHaveLength(2)
    expect(vm.records.value).toEqual([])
  })

  it('a refused cancel leaves the list as it was', async () => {
    const { vm, journal, asked } = screen({ list: [page(['1'])], cancel: [refused('订单已支付，无法取消')] })
    await vm.open({})
    await vm.cancel(record('1'))
    expect(journal.at(-1)).toBe('danger:取消支付失败：订单已支付，无法取消')
    // Still the single opening request: a flow that did not succeed triggers no reload.
    expect(asked).toHaveLength(1)
  })

  it('a refund again from after-sales sends the order id and reason', async () => {
    const { vm, sent } = screen({
      list: [page([])],
      refund: [page(['8']), page(['8'])],
      aftersale: [ok('')],
      answers: [true, '再审一次'],
    })
    await vm.open({})
    await vm.selectTab('售后')
    await vm.refund(record('8', { refundStatus: 3 }))
    expect(sent).toEqual(['aftersale {"id":"8","reason":"再审一次"}'])
  })

  // Works without `open`, since the path is built from the id of the given record alone.
  it('"查看详情" opens the order detail with the id', async () => {
    const { vm, journal } = screen({ list: [page([])] })
    await vm.openDetail(record('12'))
    expect(journal.at(-1)).toBe('push:/pages/order/detailPage/orderDetail?oid=12')
  })
})
