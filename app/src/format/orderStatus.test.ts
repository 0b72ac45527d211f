/*
 * Checks how the order and refund codes together decide an order's status text, its colour and the
 * buttons it offers. The detail page and the list cards are tested apart because the same codes
 * can read differently there. On the list, a flag for the after-sales tab changes the outcome too,
 * so most codes are tried under the view where they matter.
 */
import { describe, expect, it } from 'vitest'
import {
  detailButtons,
  detailStatus,
  foldable,
  GREEN,
  GREY,
  listButtons,
  listStatus,
  ORANGE,
  RED,
} from './orderStatus.ts'

describe('order detail status', () => {
  // Refund codes 1 to 3 win over the order status: a paid order with refund 2 reads as refunded.
  // With 0, no code or an unknown one, the order status decides. The text "10" reads as unknown,
  // since codes are matched as numbers.
  it.each([
    [{ orderStatus: 10, refundStatus: 1 }, '退款申请中', ORANGE],
    [{ orderStatus: 10, refundStatus: 2 }, '已退款', GREEN],
    [{ orderStatus: 10, refundStatus: 3 }, '已驳回', RED],
    [{ orderStatus: 1, refundStatus: 0 }, '未支付', RED],
    [{ orderStatus: 2 }, '支付中', GREY],
    [{ orderStatus: 10, refundStatus: 0 }, '已支付', GREEN],
    [{ orderStatus: 20, refundStatus: 0 }, '已取消', RED],
    [{ orderStatus: 21, refundStatus: 0 }, '已超时', GREY],
    // a refund code outside the table falls through to the order status
    [{ orderStatus: 10, refundStatus: 9 }, '已支付', GREEN],
    [{ orderStatus: 7, refundStatus: 0 }, '未知', GREY],
    [{ orderStatus: '10' as unknown as number }, '未知', GREY],
  ])('%j reads %s', (order, text, color) => {
    expect(detailStatus(order as never)).toEqual({ text, color })
  })
})

describe('order list status', () => {
  // The after-sales tab reads the refund code alone, so refund 0 is unknown there even on a paid
  // order. Wording and colour also differ from the detail page: status 21 is red here and grey
  // there, and status 2 is orange instead of grey.
  it.each([
    [{ orderStatus: 10, refundStatus: 1 }, true, '申请中', ORANGE],
    [{ orderStatus: 10, refundStatus: 2 }, true, '已通过', GREEN],
    [{ orderStatus: 10, refundStatus: 3 }, true, '已驳回', RED],
    [{ orderStatus: 10, refundStatus: 0 }, true, '未知', GREY],
    // order tabs ignore a refund until it has passed: the order is then refunded, not paid
    [{ orderStatus: 10, refundStatus: 1 }, false, '已支付', GREEN],
    [{ orderStatus: 10, refundStatus: 3 }, false, '已支付', GREEN],
    [{ orderStatus: 10, refundStatus: 2 }, false, '已退款', GREEN],
    [{ orderStatus: 1 }, false, '未支付', RED],
    [{ orderStatus: 2 }, false, '支付中', ORANGE],
    [{ orderStatus: 20 }, false, '已取消', RED],
    [{ orderStatus: 21 }, false, '超时', RED],
    [{ orderStatus: 99 }, false, '未知', GREY],
  ])('%j under after-sales %s reads %s', (order, isRefund, text, color) => {
    expect(listStatus(order as never, isRefund)).toEqual({ text, color })
  })
})

describe('order detail buttons', () => {
  // The refund entry holds the button's label, or null for no button; a rejected refund changes
  // the label to a repeat request. With the switch off, a paid order keeps the object but loses
  // the label. Closed orders give null in place of the whole object.
  it.each([
    ['waiting', { orderStatus: 1 }, true, { payment: true, refund: null }],
    ['paying', { orderStatus: 2 }, false, { payment: true, refund: null }],
    ['paid', { orderStatus: 10, refundStatus: 0 }, true, { payment: false, refund: '申请退款' }],
    [
      'paid, refund applied',
      { orderStatus: 10, refundStatus: 1 },
      true,
      { payment: false, refund: '申请退款' },
    ],
    [
      'paid, refund rejected',
      { orderStatus: 10, refundStatus: 3 },
      true,
      { payment: false, refund: '再次申请退款' },
    ],
    ['paid, switch off', { orderStatus: 10, refundStatus: 0 }, false, { payment: false, refund: null }],
    ['refunded', { orderStatus: 10, refundStatus: 2 }, true, null],
    ['cancelled', { orderStatus: 20, refundStatus: 0 }, true, null],
    ['timed out', { orderStatus: 21, refundStatus: 0 }, true, null],
  ] as const)('%s', (_, order, refundSwitch, buttons) => {
    expect(detailButtons(order as never, refundSwitch)).toEqual(buttons)
  })
})

describe('order list buttons', () => {
  // The two booleans after the order are the after-sales flag and the refund switch. A rejected
  // refund offers a plain refund on an order tab but a repeat request on the after-sales tab, and
  // the switch turns off both. Cancelling follows the order status alone: a waiting order keeps it
  // even on the after-sales tab.
  it.each([
    [
      'paid order, switch on',
      { orderStatus: 10 },
      false,
      true,
      { refund: true, again: false, cancel: false },
    ],
    [
      'paid order, switch off',
      { orderStatus: 10 },
      false,
      false,
      { refund: false, again: false, cancel: false },
    ],
    ['unpaid order', { orderStatus: 1 }, false, true, { refund: false, again: false, cancel: true }],
    [
      'refunded order',
      { orderStatus: 10, refundStatus: 2 },
      false,
      true,
      { refund: false, again: false, cancel: false },
    ],
    [
      'paid order whose refund was rejected',
      { orderStatus: 10, refundStatus: 3 },
      false,
      true,
      { refund: true, again: false, cancel: false },
    ],
    [
      'rejected after-sale',
      { orderStatus: 10, refundStatus: 3 },
      true,
      true,
      { refund: false, again: true, cancel: false },
    ],
    [
      'rejected after-sale of a waiting order',
      { orderStatus: 1, refundStatus: 3 },
      true,
      true,
      { refund: false, again: true, cancel: true },
    ],
    [
      'rejected after-sale, switch off',
      { orderStatus: 10, refundStatus: 3 },
      true,
      false,
      { refund: false, again: false, cancel: false },
    ],
  ] as const)('%s', (_, order, isRefund, showRefund, buttons) => {
    expect(listButtons(order, isRefund, showRefund)).toEqual(buttons)
  })

  // Folding is decided from the type, so the case passes an object with no other field.
  it.each([
    ['1', true],
    ['2', false],
  ] as const)('an order of type %s folds: %s', (type, folds) => {
    expect(foldable({ type })).toBe(folds)
  })
})
