/*
 * Checks useMineWallet against faked endpoints, dialogs and navigation, without mounting a page.
 * The helper wallet builds one instance per test and returns it with two logs: sent lists the
 * requests with their parameters, journal lists notices, dialogs and page pushes. Replies and
 * dialog answers are queues consumed from the front, so a test has to list them in the order the
 * code asks. opening supplies the replies that open needs, and single entries can be replaced.
 */
import type {
  ApiResponse,
  BankCardRecord,
  BillRecord,
  MemberRecord,
  Page,
  ParamRecord,
} from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  journalFeedback,
  journalLogger,
  type Journal,
  okReply as ok,
  refusedReply as refused,
} from '../../../testing/fakes.ts'
import { useMineWallet, type MineWalletServices } from './useMineWallet.ts'

const card = (id: string) => ({ id, name: '招商银行', code: '622588******6658', type: '1' }) as BankCardRecord
/**
 * total may exceed n to stand for cards beyond the first page: cardsPage(6, 7) holds six records
 * and reports seven.
 */
const cardsPage = (n: number, total = n): ApiResponse<Page<BankCardRecord>> =>
  ok({ records: Array.from({ length: n }, (_, i) => card(String(i + 1))), current: 1, pages: 1, total })

type Op = keyof MineWalletServices['api']

function wallet(
  replies: Partial<Record<Op, ApiResponse<unknown>[]>>,
  opts: { answers?: (boolean | string | null)[]; unbind?: boolean } = {},
) {
  const journal: Journal = []
  const sent: string[] = []
  const op =
    (name: Op) =>
    (params?: ParamRecord): Promise<ApiResponse<never>> => {
      sent.push(params === undefined ? name : `${name} ${JSON.stringify(params)}`)
      // Each call takes the next queued reply. An empty queue answers with a refusal naming the
      // operation, so an unplanned request ends as a failed reply and not as a crash.
      return Promise.resolve((replies[name]?.shift() ?? refused(`no ${name}`)) as ApiResponse<never>)
    }
  // Copied because shift empties the queue and would otherwise consume the caller's array.
  const answers = [...(opts.answers ?? [])]
  const user = { userInfo: null as MemberRecord | null }
  const vm = useMineWallet({
    api: {
      bankCards: op('bankCards'),
      minRecharge: () => op('minRecharge')(),
      minWithdraw: () => op('minWithdraw')(),
      userInfo: () => op('userInfo')(),
      recharge: op('recharge'),
      billSummary: () => op('billSummary')(),
    },
    flows: { unbind: async (c) => (journal.push(`unbind:${c.id}`), opts.unbind ?? true) },
    user,
    ui: {
      ...journalFeedback(journal),
      confirm: async ({ title, message }) => {
        journal.push(`confirm:${title}|${message}`)
        // A confirm with no queued answer counts as accepted, while a prompt with none counts as
        // cancelled.
        return (answers.shift() ?? true) as boolean
      },
      prompt: async ({ title, message, value, type }) => {
        journal.push(`prompt:${title}|${message}|${value}|${type}`)
        const a = answers.shift()
        return typeof a === 'string' ? a : null
      },
    },
    nav: { push: async (path) => void journal.push(`push:${path}`) },
    log: journalLogger([]),
  })
  return { vm, journal, sent, user }
}

const opening = (extra: Partial<Record<Op, ApiResponse<unknown>[]>> = {}) => ({
  bankCards: [cardsPage(2)],
  minRecharge: [ok(100)],
  minWithdraw: [ok('50')],
  userInfo: [ok({ balance: 30.5 })],
  billSummary: [ok([])],
  ...extra,
})

describe('wallet: opening', () => {
  it('loads the first six cards, both minimums and the member, in that order', async () => {
    const { vm, journal, sent, user } = wallet(opening())
    await vm.open()
    // billSummary comes first because open starts the bills before it awaits the cards; the other
    // four follow one after another.
    expect(sent).toEqual([
      'billSummary',
      'bankCards {"pageNo":1,"pageSize":6}',
      'minRecharge',
      'minWithdraw',
      'userInfo',
    ])
    expect(journal).toEqual([
      'busy:正在获取银行卡信息...',
      'close:正在获取银行卡信息...',
      'success:银行卡信息获取成功',
    ])
    expect([vm.minRecharge.value, vm.minWithdraw.value]).toEqual([100, 50])
    expect(user.userInfo?.balance).toBe(30.5)
  })

  // The first row is text that holds no amount; the last is a refusal, which leaves the initial 0
  // in place.
  it.each([
    [ok('abc'), 0],
    [ok('50'), 50],
    [refused('x'), 0],
  ])('a minimum reply %j gives %d', async (reply, min) => {
    const { vm } = wallet(opening({ minRecharge: [reply] }))
    await vm.open()
    expect(vm.minRecharge.value).toBe(min)
  })

  it('silent failures of minimums and member; named failures of cards and bills', async () => {
    const { vm, journal } = wallet(
      opening({
        bankCards: [refused('网络异常')],
        minWithdraw: [refused('x')],
        userInfo: [refused('x')],
        billSummary: [refused('超时')],
      }),
    )
    await vm.open()
    // Sorted because cards and bills load side by side, so the order of their notices is not part
    // of the check.
    expect(journal.filter((l) => l.startsWith('danger:')).sort()).toEqual([
      'danger:获取账单失败:超时',
      'danger:获取银行卡数据失败，网络异常',
    ])
    expect(vm.cards.value).toEqual([])
  })

  it.each([
    [7, true, ['push:/pages/mine/cardsPage/mineCards']],
    [6, false, []],
  ])('with %d cards the heading opens the list: %s', async (total, more, pushed) => {
    // Both rows deliver six records and differ only in total: 7 > 6 opens the list, 6 > 6 does
    // not.
    const { vm, journal } = wallet(opening({ bankCards: [cardsPage(6, total)] }))
    await vm.open()
    expect(vm.total.value).toBe(total)
    expect(vm.moreCards.value).toBe(more)
    const before = journal.length
    await vm.openCardList()
    expect(journal.slice(before)).toEqual(pushed)
  })

  it("today's bills become the rows", async () => {
    const bill = { id: 'b', transactionType: '1', amount: 5 } as BillRecord
    const { vm } = wallet(opening({ billSummary: [ok([bill])] }))
    await vm.open()
    expect(vm.bills.value).toEqual([bill])
  })

  it('an unbound card leaves the swiper and the count', async () => {
    const { vm } = wallet(opening())
    await vm.open()
    // A fresh object with the same id, so the card has to be matched by id and not by identity.
    await vm.unbind(card('1'))
    expect(vm.cards.value.map((c) => c.id)).toEqual(['2'])
    expect(vm.total.value).toBe(1)
  })
})

describe('wallet: recharge', () => {
  it('prompts with the minimum, confirms the amount, creates an Alipay order and opens it', async () => {
    const { vm, journal, sent } = wallet({ ...opening(), recharge: [ok('77')] }, { answers: ['150', true] })
    await vm.open()
    const before = journal.length
    await vm.recharge()
    expect(journal.slice(before)).toEqual([
      'prompt:充值|最小充值金额为100元|100|number',
      'confirm:提示|确定充值150元吗?',
      'busy:正在生成订单...',
      'close:正在生成订单...',
      'success:订单生成成功，即将跳转',
      'push:/pages/order/detailPage/orderDetail?oid=77',
    ])
    // The prompt's text '150' goes out as the number 150.
    expect(sent.at(-1)).toBe('recharge {"payType":"3","money":150}')
  })

  // With a minimum of 100, '99' fails the range check and gets a notice. With a minimum of 0, both
  // '0' and 'abc' pass it, since 0 < 0 and NaN < 0 are false, and the check for a falsy amount
  // then stops them silently.
  it.each([
    ['cancelled prompt', 100, [null], ['info:取消充值']],
    ['below the minimum', 100, ['99'], ['info:充值金额不能小于100元']],
    ['zero with minimum 0', 0, ['0'], []],
    ['not a number', 0, ['abc'], []],
    ['declined confirm', 0, ['10', false], ['confirm:提示|确定充值10元吗?', 'info:取消充值']],
  ])('%s creates nothing', async (_, min, answers, tail) => {
    const { vm, journal, sent } = wallet(opening({ minRecharge: [ok(min)] }), { answers })
    await vm.open()
    const before = journal.length
    await vm.recharge()
    // Skips the prompt's own entry, so tail holds only what followed it.
    expect(journal.slice(before + 1)).toEqual(tail)
    expect(sent.filter((l) => l.startsWith('recharge'))).toEqual([])
  })

  it('a refused order is named with a full-width colon', async () => {
    const { vm, journal } = wallet(
      { ...opening(), recharge: [refused('充值订单只能使用第三方支付')] },
      { answers: ['100', true] },
    )
    await vm.open()
    await vm.recharge()
    expect(journal.at(-1)).toBe('danger:订单生成失败：充值订单只能使用第三方支付')
  })
})
