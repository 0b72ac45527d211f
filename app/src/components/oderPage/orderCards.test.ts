/*
 * Checks the order card and the payment option. The card folds its detail rows for package orders,
 * shows them all for recharge orders, and passes the whole record on when a button is pressed. The
 * payment option only reports taps and leaves the selection to its parent.
 */
import type { OrderRecord } from '@lanling/protocol'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OdcPayOption from './odc-pay-option.vue'
import OlcOrderCard from './olc-order-card.vue'

/**
 * An unpaid package order by default. `extra` is spread last, so it wins, and an explicit
 * `packageInfo: undefined` clears the package.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: '3',
  code: 'P3',
  createTime: '2025-05-20 10:30:05',
  type: '1',
  type_dictText: '服务包',
  payPrice: 299,
  payType: '1',
  payType_dictText: '余额支付',
  orderStatus: 1,
  orderStatus_dictText: '未支付',
  refundStatus: 0,
  expireTime: '',
  packageInfo: { packageId: '1', name: '植保基础包', pic: 'money/package-1.png', price: 299 },
  ...extra,
})

/**
 * Folded rows stay in the DOM with `display: none`, so counting elements alone would find them
 * all. The inline style is what tells them apart.
 */
const visibleRows = (w: ReturnType<typeof mount>) =>
  w.findAll('.olc-order-card__row').filter((row) => (row.element as HTMLElement).style.display !== 'none')

describe('olc-order-card', () => {
  it('a package order starts folded to its top and package, and unfolds on a tap', async () => {
    const w = mount(OlcOrderCard, { props: { item: order(), isRefund: false, showRefund: true } })
    expect(w.text()).toContain('服务包ID:1')
    expect(w.text()).toContain('299 飞行币')
    expect(visibleRows(w)).toHaveLength(0)
    const fold = w.find('.olc-order-card__fold')
    expect(fold.text()).toBe('查看更多订单信息')
    await fold.trigger('click')
    expect(fold.text()).toBe('收起更多订单信息')
    expect(visibleRows(w).map((r) => r.find('.olc-order-card__label').text())).toEqual([
      '创建时间',
      '订单类型',
      '付款时间',
      '备注',
    ])
  })

  it('a recharge order has no fold toggle and shows every row', () => {
    // Type '2' without a package leaves nothing to fold, so all four rows are visible from the
    // start.
    const w = mount(OlcOrderCard, {
      props: { item: order({ type: '2', packageInfo: undefined }), isRefund: false, showRefund: true },
    })
    expect(w.find('.olc-order-card__fold').exists()).toBe(false)
    expect(visibleRows(w)).toHaveLength(4)
  })

  it('buttons hand the record to the screen', async () => {
    // This pair of states, together with `isRefund`, is what brings up the button for applying
    // again.
    const item = order({ orderStatus: 10, refundStatus: 3 })
    const w = mount(OlcOrderCard, { props: { item, isRefund: true, showRefund: true } })
    const buttons = w.findAll('.olc-order-card__button')
    expect(buttons.map((b) => b.text())).toEqual(['再次申请', '查看详情'])
    await buttons[0]!.trigger('click')
    await buttons[1]!.trigger('click')
    expect(w.emitted('refund')).toEqual([[item]])
    expect(w.emitted('open')).toEqual([[item]])
  })
})

describe('odc-pay-option', () => {
  it('every tap reports its value, selected or not, and never changes the selection itself', async () => {
    const w = mount(OdcPayOption, { props: { value: '3', label: '支付宝支付', modelValue: '3' } })
    expect(w.attributes('aria-checked')).toBe('true')
    await w.trigger('click')
    await w.setProps({ modelValue: '1' })
    expect(w.attributes('aria-checked')).toBe('false')
    await w.trigger('click')
    // The first tap came while the option was already selected and is reported all the same.
    expect(w.emitted('selected')).toEqual([['3'], ['3']])
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
