/*
 * Checks which label and value rows an order's cards show, and in what order. Cases vary one
 * unpaid sample order, and the rows are flattened to "label=value" so that a missing, extra or
 * misplaced row fails the comparison. The detail card and the list card follow different rules for
 * refund rows.
 */
import type { OrderRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { detailRows, listRows } from './orderRows.ts'

/**
 * The defaults are a waiting order with no refund, so a case must set both status codes to reach
 * the paid or refund rows.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: '7',
  code: 'P20250520001',
  createTime: '2025-05-20 10:30:05',
  type: '1',
  type_dictText: '服务包',
  payPrice: 299,
  payType: '1',
  payType_dictText: '余额支付',
  orderStatus: 1,
  orderStatus_dictText: '未支付',
  refundStatus: 0,
  expireTime: '2025-05-20 11:00:05',
  ...extra,
})

/**
 * Flattening leaves out the strong and note flags; the note flag is checked separately.
 */
const text = (rows: { label: string; value: string }[]) => rows.map((r) => `${r.label}=${r.value}`)

describe('order detail card rows', () => {
  it('an unpaid order hides the pay type and shows "未付款" and "无"', () => {
    expect(text(detailRows(order(), ''))).toEqual([
      '创建时间=2025-05-20 10:30:05',
      '订单类型=服务包',
      '订单价格=299飞行币',
      '付款时间=未付款',
      '备注=无',
    ])
  })

  it('a paid order with a rejected refund shows its refund rows', () => {
    const rows = detailRows(
      order({
        orderStatus: 10,
        payTime: '2025-05-20 10:31:00',
        refundStatus: 3,
        refundReason: '不想要了',
        refundAuditReason: '已使用',
        refundCode: 'R1',
        payPrice: 30.5,
      }),
      '尽快',
    )
    expect(text(rows)).toEqual([
      '创建时间=2025-05-20 10:30:05',
      '订单类型=服务包',
      '订单价格=30.5飞行币',
      '支付方式=余额支付',
      '付款时间=2025-05-20 10:31:00',
      '备注=尽快',
      '退款原因=不想要了',
      '退款审核=已使用',
      '退款编号=R1',
    ])
    // The note row carries the flag that makes it editable, so it must stay on this row when
    // others are added around it.
    expect(rows.find((r) => r.note)?.label).toBe('备注')
  })

  it('a refund under review without reason or number shows only its audit row', () => {
    // An absent reason or number adds no row on the detail card, but the audit row appears for any
    // refund status other than none.
    const rows = detailRows(order({ orderStatus: 10, refundStatus: 1, refundAuditReason: '待审核' }), '')
    expect(text(rows).slice(-2)).toEqual(['备注=无', '退款审核=待审核'])
  })
})

describe('order list card rows', () => {
  it('an order card ends with the note', () => {
    // The pay type is hidden only while the order waits for payment, so a cancelled order still
    // shows it.
    expect(text(listRows(order({ orderStatus: 20, userNote: '备用' }), false))).toEqual([
      '创建时间=2025-05-20 10:30:05',
      '订单类型=服务包',
      '付款时间=未付款',
      '支付方式=余额支付',
      '备注=备用',
    ])
  })

  it('an after-sales card shows the refund rows in their places and no note', () => {
    // Here the refund reason and audit sit right after the creation time, and the refund number
    // takes the last place, where an order card has its note.
    const rows = listRows(
      order({
        orderStatus: 10,
        refundStatus: 1,
        refundReason: '重复购买',
        refundAuditReason: '待审核',
        refundCode: 'R9',
      }),
      true,
    )
    expect(text(rows)).toEqual([
      '创建时间=2025-05-20 10:30:05',
      '退款原因=重复购买',
      '退款审核=待审核',
      '订单类型=服务包',
      '付款时间=未付款',
      '支付方式=余额支付',
      '退款编号=R9',
    ])
  })
})
