/*
 * Tests the order screen from opening to payment, cancelling and refund, over fake services. Each
 * operation answers from its own queue of replies; feedback, dialogs, windows and navigation go to
 * one journal, and request arguments go to `sent`. The tests open the order first, because the
 * later actions work on the loaded record and on the channels and balance read while opening.
 * Where an action loads the order again, `detail` is given a second reply with the changed record.
 */
import type { ApiResponse, MemberRecord, OrderRecord, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  fakeApi,
  journalFeedback,
  journalLogger,
  okReply as ok,
  refusedReply as refused,
  type Journal,
} from '../../../testing/fakes.ts'
import { useOrderDetail, type OrderDetailServices } from './useOrderDetail.ts'

/**
 * The default order is unpaid, costs 100 and has balance ('1') as its stored pay type, so a test
 * that overrides nothing starts with balance selected.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: '41',
  code: 'P001',
  createTime: '2025-05-20 10:30:05',
  type: '1',
  type_dictText: '服务包',
  payPrice: 100,
  payType: '1',
  payType_dictText: '余额支付',
  orderStatus: 1,
  orderStatus_dictText: '未支付',
  refundStatus: 0,
  expireTime: '2025-05-20 11:00:05',
  ...extra,
})

/**
 * The cast goes through `unknown` because only two fields of the record are filled in.
 */
const member = (balance: number | string | undefined) => ({ tel: '1', balance }) as unknown as MemberRecord

/**
 * One queue per operation, each used from the front; an operation left out is refused when it is
 * called.
 */
interface Replies {
  userInfo?: ApiResponse<MemberRecord>[]
  payType?: ApiResponse<unknown>[]
  showRefundBtn?: ApiResponse<unknown>[]
  detail?: ApiResponse<OrderRecord>[]
  buy?: ApiResponse<unknown>[]
  cancel?: ApiResponse<unknown>[]
  aftersale?: ApiResponse<unknown>[]
}

/** A screen over replies queued per operation; every request and feedback goes to the journal. */
function screen(replies: Replies, opts: { answers?: (boolean | string)[]; balance?: number } = {}) {
  const journal: Journal = []
  const app: Journal = []
  // An entry appears with the first call of its operation, so one that was never sent is undefined
  // rather than an empty array.
  const sent: Record<string, unknown[]> = {}
  // The argument is recorded before a reply is looked for, so a request that ends in a refusal
  // counts as sent too.
  const answer = <T>(op: keyof Replies, arg?: unknown): Promise<ApiResponse<T>> => {
    ;(sent[op] ??= []).push(arg)
    const next = replies[op]?.shift()
    return Promise.resolve((next ?? refused(`no ${op} reply`)) as ApiResponse<T>)
  }
  // Copied because `shift` empties it. Confirm and prompt take from this same queue, so the
  // answers must stand in the order the dialogs appear.
  const answers = [...(opts.answers ?? [])]
  const ui = journalFeedback(journal)
  // With a null member the balance has to come from the `userInfo` reply while the screen opens.
  const user = { userInfo: opts.balance === undefined ? null : member(opts.balance) }
  const s: OrderDetailServices = {
    api: fakeApi<OrderDetailServices['api']>({
      userInfo: () => answer('userInfo'),
      payType: () => answer('payType'),
      showRefundBtn: () => answer('showRefundBtn'),
      detail: (id: string) => answer('detail', id),
      buy: (params: ParamRecord) => answer('buy', params),
      cancel: (id: string) => answer('cancel', id),
      aftersale: (params: ParamRecord) => answer('aftersale', params),
    }),
    user,
    ui: {
      ...ui,
      // An empty queue confirms, so a test needs to give answers only when it declines or types
      // something.
      async confirm({ message }) {
        journal.push(`confirm:${message}`)
        return (answers.shift() ?? true) as boolean
      },
      // An answer of false cancels the prompt and gives null, a text is what was typed, and an
      // empty queue gives ''. The journal line shows the offered value only when there is one.
      async prompt({ title, value }) {
        journal.push(`prompt:${title}${value ? `=${value}` : ''}`)
        const next = answers.shift()
        return next === false ? null : typeof next === 'string' ? next : ''
      },
    },
    leaving: journalFeedback(app),
    nav: { back: async () => void journal.push('nav:back') },
    device: {
      openWebWindow: async (url) => {
        journal.push(`window:${url}`)
      },
    },
    log: journalLogger([]),
  }
  return { vm: useOrderDetail(s), journal, app, sent, user }
}

/** Replies that open an unpaid package order with the given channels. */
const opening = (channels: unknown, record = order(), balance = 30.5): Replies => ({
  userInfo: [ok(member(balance))],
  payType: [ok(channels)],
  showRefundBtn: [ok('1')],
  detail: [ok(record)],
})

describe('order detail: opening', () => {
  it('without an oid says so through the app, so leaving does not take it away, and goes back', async () => {
    const { vm, journal, app, sent } = screen({})
    await vm.open({})
    expect(app).toEqual(['error:参数错误'])
    expect(journal).toEqual(['nav:back'])
    // Not even the member refresh may start before the oid is known to be there.
    expect(sent).toEqual({})
  })

  it('refreshes the member, reads channels and the refund switch, then loads the order', async () => {
    const { vm, journal, sent, user } = screen(opening('2,4'))
    await vm.open({ oid: '41' })
    // Each message closes before the next one opens, so the steps run one after another. The
    // refund switch leaves no line here because reading it gives no feedback.
    expect(journal).toEqual([
      'info:正在刷新用户余额',
      'close:正在刷新用户余额',
      'info:正在获取支付方式',
      'close:正在获取支付方式',
      'busy:正在加载订单详情...',
      'close:正在加载订单详情...',
      'success:订单详情加载成功',
    ])
    expect(sent.detail).toEqual(['41'])
    // The refreshed member is written into the user object the screen was given, which held null
    // before.
    expect(user.userInfo?.balance).toBe(30.5)
    // The reply '1' from `opening` is what turns the switch on.
    expect(vm.refundSwitch.value).toBe(true)
    expect(vm.status.value).toEqual({ text: '未支付', color: '#F03A20' })
  })

  // A refusal leaves no channels. A successful reply whose result is not text falls back to '2'
  // and '4' and is still reported, with nothing after the colon. A text is split at its commas,
  // and an entry that is not a known channel, here 9, is dropped.
  it.each([
    ['a refused channel list', refused('关闭'), [], ['danger:获取支付方式失败:关闭']],
    ['a list that is not text', ok({ list: [] }), ['2', '4'], ['danger:获取支付方式失败:']],
    ['"1,2,3,9"', ok('1,2,3,9'), ['1', '2', '3', '4'], []],
  ])('%s gives channels %j', async (_, reply, channels, notes) => {
    const { vm, journal } = screen({ ...opening(''), payType: [reply] })
    await vm.open({ oid: '41' })
    expect(vm.channels.value).toEqual(channels)
    expect(journal.filter((l) => l.startsWith('danger:'))).toEqual(notes)
  })

  it('a failed member refresh and refund switch still load the order', async () => {
    const { vm, journal } = screen({
      ...opening('2'),
      userInfo: [refused('超时')],
      showRefundBtn: [refused('x')],
    })
    await vm.open({ oid: '41' })
    expect(journal).toContain('danger:获取用户信息失败:超时')
    // A refused reply counts as the switch being off.
    expect(vm.refundSwitch.value).toBe(false)
    expect(vm.order.value?.id).toBe('41')
  })

  it('a failed reload keeps the order shown', async () => {
    const { vm, journal } = screen({ ...opening('2'), detail: [ok(order()), refused('网络异常')] })
    await vm.open({ oid: '41' })
    await vm.refresh()
    expect(journal.at(-1)).toBe('danger:获取订单详情失败:网络异常')
    expect(vm.order.value?.code).toBe('P001')
  })

  it('an order that could not load keeps the reason; the reload runs every opening step and shows the order', async () => {
    const { vm, sent } = screen({
      userInfo: [refused('网络连接失败，请检查网络后重试'), ok(member(30.5))],
      payType: [refused('网络连接失败，请检查网络后重试'), ok('2,4')],
      showRefundBtn: [ok('1'), ok('1')],
      detail: [refused('网络连接失败，请检查网络后重试'), ok(order())],
    })
    // This opening uses up the first reply of each queue; the second ones are for the reload.
    await vm.open({ oid: '41' })
    expect(vm.order.value).toBeNull()
    expect(vm.failure.value?.message).toBe('网络连接失败，请检查网络后重试')
    await vm.reload()
    expect(vm.failure.value).toBeNull()
    expect(vm.order.value?.id).toBe('41')
    expect(vm.channels.value).toEqual(['2', '4'])
    // The reload is given no oid and asks for the one that `open` received.
    expect(sent.detail).toEqual(['41', '41'])
  })
})

describe('order detail: payment rows', () => {
  const labels = (rows: { label: string }[] | undefined) => rows?.map((r) => r.label)

  it('a package order with channel "2" offers balance, Alipay and combined Alipay only', async () => {
    // Channel numbers and pay types are separate codes: channel '2' brings the Alipay rows, while
    // the pay type for Alipay is '3' and pay type '2' is WeChat.
    const { vm } = screen(opening('2'))
    await vm.open({ oid: '41' })
    expect(labels(vm.payRows.value?.single)).toEqual(['余额(可用30.5飞行币)', '支付宝支付'])
    expect(labels(vm.payRows.value?.combined)).toEqual(['支付宝组合支付'])
  })

  it('a recharge order offers the outside channels alone and starts from its stored pay type', async () => {
    // Of the channels 1, 2 and 3, the first two give a row each and the last adds none.
    const { vm } = screen(opening('1,2,3', order({ type: '2', payType: '3' })))
    await vm.open({ oid: '41' })
    expect(labels(vm.payRows.value?.single)).toEqual(['微信支付', '支付宝支付'])
    expect(vm.payRows.value?.combined).toEqual([])
    expect(vm.selected.value).toBe('3')
    expect(vm.payLabel.value).toBe('跳转到支付宝支付')
  })

  it('an order that is paying shows no rows but the cancel and pay buttons', async () => {
    const { vm } = screen(opening('2', order({ orderStatus: 2 })))
    await vm.open({ oid: '41' })
    expect(vm.payRows.value).toBeNull()
    expect(vm.buttons.value).toEqual({ payment: true, refund: null })
  })

  // The second value is the expected toast, null for none, and the third the selection afterwards.
  // An unsupported type warns and leaves the stored '1' selected, even '2', whose channel is on
  // offer in this test.
  it.each([
    ['2', 'warning:暂不支持微信支付', '1'],
    ['209', 'warning:暂不支持微信支付', '1'],
    ['219', 'warning:暂不支持微信支付', '1'],
    ['4', 'warning:暂不支持银行卡支付', '1'],
    ['409', 'warning:暂不支持银行卡支付', '1'],
    ['3', null, '3'],
    ['309', null, '309'],
    ['1', null, '1'],
  ] as const)('tapping %s', async (value, shown, after) => {
    const { vm, journal } = screen(opening('1,2'))
    await vm.open({ oid: '41' })
    // Marks where opening ended, so only the feedback of the tap is compared.
    const before = journal.length
    vm.choose(value)
    expect(journal.slice(before)).toEqual(shown ? [shown] : [])
    expect(vm.selected.value).toBe(after)
  })

  it('the combined Alipay label shows price minus balance to the hundredth: 100 - 30.5', async () => {
    const { vm } = screen(opening('2'))
    await vm.open({ oid: '41' })
    vm.choose('309')
    expect(vm.payLabel.value).toBe('支付宝支付(69.50)')
    vm.choose('1')
    // Back on balance, the label names the whole price instead of the remainder.
    expect(vm.payLabel.value).toBe('100飞行币 继续支付')
  })

  // The limit is the price itself. At 99.99 there is still 0.01 to pay outside, so the combined
  // row stays; at 100 the remainder is 0, a note takes the place of the row, and the stored '309'
  // gives way to balance, '1'.
  it.each([
    [30.5, ['支付宝组合支付'], null, '309', '支付宝支付(69.50)'],
    [99.99, ['支付宝组合支付'], null, '309', '支付宝支付(0.01)'],
    [100, [], '余额已足够支付，请直接使用余额支付', '1', '100飞行币 继续支付'],
    [801, [], '余额已足够支付，请直接使用余额支付', '1', '100飞行币 继续支付'],
  ])(
    'a price of 100 and a balance of %s: combined rows %j, note %s, an order stored as 309 starts as %s, labelled %s',
    async (balance, combined, combinedNote, start, label) => {
      const { vm, sent } = screen({
        ...opening('2', order({ payType: '309' }), balance),
        buy: [ok({ paidSuccess: true, placeSuccess: true, errMsg: '' })],
      })
      await vm.open({ oid: '41' })
      expect(labels(vm.payRows.value?.combined)).toEqual(combined)
      expect(vm.payRows.value?.combinedNote).toBe(combinedNote)
      expect(vm.selected.value).toBe(start)
      expect(vm.payLabel.value).toBe(label)
      await vm.pay()
      // The request carries the selection after that fallback, not the pay type stored with the
      // order.
      expect(sent.buy).toEqual([{ id: '41', payType: start, userNote: undefined }])
    },
  )

  it('no floating-point drift in the remainder: 0.3 - 0.1', async () => {
    // In binary floating point 0.3 - 0.1 comes to 0.19999999999999998, and the label must still
    // read 0.20.
    const { vm } = screen(opening('2', order({ payPrice: 0.3 }), 0.1))
    await vm.open({ oid: '41' })
    vm.choose('309')
    expect(vm.payLabel.value).toBe('支付宝支付(0.20)')
  })
})

describe('order detail: paying', () => {
  it('by balance sends id, type and note, then goes back', async () => {
    const { vm, journal, sent } = screen({
      ...opening('2'),
      buy: [ok({ paidSuccess: true, placeSuccess: true, errMsg: '' })],
    })
    await vm.open({ oid: '41' })
    vm.note.value = '加急'
    await vm.pay()
    expect(sent.buy).toEqual([{ id: '41', payType: '1', userNote: '加急' }])
    // A balance payment is settled by the reply itself, so no window opens and the order is not
    // loaded again before the screen is left.
    expect(journal.slice(-4)).toEqual([
      'busy:正在支付订单...',
      'close:正在支付订单...',
      'success:订单支付成功，即将返回',
      'nav:back',
    ])
  })

  it('by balance refused in the result names errMsg and stays; no note is sent as absent', async () => {
    const { vm, journal, sent } = screen({
      ...opening('2'),
      buy: [ok({ paidSuccess: false, placeSuccess: false, errMsg: '余额不足' })],
    })
    await vm.open({ oid: '41' })
    await vm.pay()
    // An empty note must not go out as ''. `toEqual` accepts the key as undefined or missing
    // alike.
    expect(sent.buy).toEqual([{ id: '41', payType: '1', userNote: undefined }])
    // The reply as such succeeds and the refusal sits in its result, so the outcome has to be read
    // from `paidSuccess` and the reason from `errMsg`.
    expect(journal.at(-1)).toBe('danger:订单支付失败:余额不足')
    expect(journal).not.toContain('nav:back')
  })

  // A successful reply whose result is plain text holds no payment outcome, so it is handled as a
  // failure and named with the reply's own message.
  it.each([
    ['a refused reply', refused('订单已超时')],
    ['a result left as text', ok('9f3a0c')],
  ])('%s names the message', async (_, reply) => {
    const { vm, journal } = screen({ ...opening('2'), buy: [reply] })
    await vm.open({ oid: '41' })
    await vm.pay()
    expect(journal.at(-1)).toBe(`danger:订单支付失败:${reply.message}`)
  })

  it('by Alipay opens the payment page and reloads the order once the window is closed', async () => {
    const url = 'http://127.0.0.1:8787/uavApi/pay/sandbox/T1'
    // The buy reply only says that the payment was placed, with `paidSuccess` still false. The new
    // status comes from the second `detail` reply, which is read after the window has closed;
    // loading earlier would show the order as unpaid.
    const { vm, journal, sent } = screen({
      ...opening('2'),
      detail: [ok(order()), ok(order({ orderStatus: 10, payType: '3' }))],
      buy: [ok({ paidSuccess: false, placeSuccess: true, errMsg: '', paidParam: { paidUrl: url } })],
    })
    await vm.open({ oid: '41' })
    vm.choose('3')
    await vm.pay()
    expect(journal.slice(-5)).toEqual([
      'close:正在支付订单...',
      `window:${url}`,
      'busy:正在加载订单详情...',
      'close:正在加载订单详情...',
      'success:订单详情加载成功',
    ])
    expect(sent.detail).toEqual(['41', '41'])
    expect(vm.status.value?.text).toBe('已支付')
  })

  // The last value is what the journal holds after the busy message closes: a failure with its
  // `errMsg` when the payment was not placed, and no line at all, neither window nor reload, when
  // it was placed without an address.
  it.each([
    [
      'not placed',
      { paidSuccess: false, placeSuccess: false, errMsg: '渠道关闭' },
      ['danger:订单支付失败:渠道关闭'],
    ],
    ['placed without an address', { paidSuccess: false, placeSuccess: true, errMsg: '' }, []],
  ])('by combined Alipay, %s', async (_, result, tail) => {
    const { vm, journal } = screen({ ...opening('2'), buy: [ok(result)] })
    await vm.open({ oid: '41' })
    vm.choose('309')
    await vm.pay()
    expect(journal.slice(journal.indexOf('close:正在支付订单...') + 1)).toEqual(tail)
  })

  it('a paid order is not paid again', async () => {
    const { vm, journal, sent } = screen(opening('2', order({ orderStatus: 10 })))
    await vm.open({ oid: '41' })
    await vm.pay()
    expect(journal.at(-1)).toBe('warning:订单已支付')
    // The warning comes before any request, so the operation has no entry at all.
    expect(sent.buy).toBeUndefined()
  })

  it('without a loaded order nothing is sent', async () => {
    const { vm, journal } = screen({ ...opening('2'), detail: [refused('无')] })
    await vm.open({ oid: '41' })
    await vm.pay()
    await vm.cancel()
    await vm.refund()
    // Cancel and refund look for the order before they open a dialog; otherwise a confirm line
    // would stand between these warnings.
    expect(journal.slice(-3)).toEqual([
      'warning:未获取到订单信息',
      'warning:未获取到订单信息',
      'warning:未获取到订单信息',
    ])
  })

  it('a second tap while paying sends nothing more', async () => {
    const { vm, sent } = screen({
      ...opening('2'),
      buy: [ok({ paidSuccess: true, placeSuccess: true, errMsg: '' })],
    })
    await vm.open({ oid: '41' })
    // Both calls start before a reply can arrive, so the second has to be turned away while the
    // first is pending. The single queued reply does not hide a second request, since `sent`
    // records a call even when its queue is empty.
    await Promise.all([vm.pay(), vm.pay()])
    expect(sent.buy).toHaveLength(1)
  })
})

describe('order detail: note, cancel and refund', () => {
  it('the note takes a typed text, keeps itself on an empty one, and is reset by a reload', async () => {
    const { vm, journal } = screen(
      {
        ...opening('2', order({ userNote: '原备注' })),
        detail: [ok(order({ userNote: '原备注' })), ok(order())],
      },
      { answers: ['新备注', '', false] },
    )
    // The three answers serve the three edits in turn: a typed text replaces the note, an empty
    // one leaves it, and false cancels the prompt, which leaves it too.
    await vm.open({ oid: '41' })
    await vm.editNote()
    expect(vm.note.value).toBe('新备注')
    await vm.editNote()
    await vm.editNote()
    expect(vm.note.value).toBe('新备注')
    expect(journal.filter((l) => l.startsWith('prompt:'))).toEqual([
      'prompt:修改备注=原备注',
      'prompt:修改备注=新备注',
      'prompt:修改备注=新备注',
    ])
    // The second `detail` reply has no note, so the typed text gives way to an empty one.
    await vm.refresh()
    expect(vm.note.value).toBe('')
  })

  it('cancel confirmed: cancels, then loads the order again', async () => {
    const { vm, journal, sent } = screen({
      ...opening('2'),
      detail: [ok(order()), ok(order({ orderStatus: 20 }))],
      cancel: [ok('')],
    })
    await vm.open({ oid: '41' })
    await vm.cancel()
    expect(sent.cancel).toEqual(['41'])
    expect(journal.slice(-6)).toEqual([
      'busy:取消支付中...',
      'close:取消支付中...',
      'success:取消支付成功',
      'busy:正在加载订单详情...',
      'close:正在加载订单详情...',
      'success:订单详情加载成功',
    ])
    // The order now has status 20, for which neither payment nor refund buttons are offered.
    expect(vm.buttons.value).toBeNull()
  })

  it.each([
    ['declined', [false], []],
    ['refused', [true], ['danger:取消支付失败：订单已支付，无法取消']],
  ])('cancel %s', async (_, answers, tail) => {
    const { vm, journal } = screen(
      { ...opening('2'), cancel: [refused('订单已支付，无法取消')] },
      { answers: answers as boolean[] },
    )
    await vm.open({ oid: '41' })
    const before = journal.length
    await vm.cancel()
    // `before + 1` skips the confirm line and the filter drops the busy message's two lines, so
    // the outcome is left: nothing when declined, one failure when refused.
    expect(journal.slice(before + 1).filter((l) => !l.includes('取消支付中'))).toEqual(tail)
  })

  it('refund: confirm, reason, request, then reload', async () => {
    const paid = order({ orderStatus: 10 })
    const { vm, journal, sent } = screen(
      {
        ...opening('2', paid),
        detail: [ok(paid), ok(order({ orderStatus: 10, refundStatus: 1 }))],
        aftersale: [ok('')],
      },
      { answers: [true, '买错了'] },
    )
    await vm.open({ oid: '41' })
    // A paid order offers the refund here with the switch on, as `opening` sets it.
    expect(vm.buttons.value).toEqual({ payment: false, refund: '申请退款' })
    await vm.refund()
    expect(sent.aftersale).toEqual([{ id: '41', reason: '买错了' }])
    expect(journal).toContain('success:申请退款成功')
    // The order status is still 10, so it is the refund status of 1 that decides the text and
    // colour shown.
    expect(vm.status.value).toEqual({ text: '退款申请中', color: '#F6A600' })
  })

  // Each case stops one step later or for another reason: the confirm is declined, the prompt is
  // cancelled and gives null, or the prompt is accepted with '', which does not count as a reason.
  it.each([
    ['declined at the confirm box', [false]],
    ['cancelled at the prompt', [true, false]],
    ['confirmed with an empty reason', [true, '']],
  ])('refund %s sends nothing', async (_, answers) => {
    const { vm, sent } = screen(opening('2', order({ orderStatus: 10 })), { answers })
    await vm.open({ oid: '41' })
    await vm.refund()
    expect(sent.aftersale).toBeUndefined()
  })

  it('a refused refund names the message', async () => {
    const { vm, journal } = screen(
      { ...opening('2', order({ orderStatus: 10 })), aftersale: [refused('退款申请审核中，请勿重复提交')] },
      { answers: [true, '原因'] },
    )
    await vm.open({ oid: '41' })
    await vm.refund()
    // Cancel and refund failures have a full-width colon before the message, while loading and
    // paying use an ASCII one; the comparison is exact.
    expect(journal.at(-1)).toBe('danger:申请退款失败：退款申请审核中，请勿重复提交')
  })
})
