/** A package's purchase state for the signed-in member, in the list record's `buyStatus`. */
export const PackageBuyStatus = {
  CANBUY: 0,
  INVALID: 1,
  VALID: 2,
  EXPIRED: 3,
  CANCEL: 4,
} as const
export type PackageBuyStatus = (typeof PackageBuyStatus)[keyof typeof PackageBuyStatus]

/** The order's `orderStatus`, a number. */
export const OrderStatus = {
  WAITING: 1,
  PAYING: 2,
  PAID: 10,
  CANCEL: 20,
  TIMEOUT: 21,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** How the order detail screen words each order status. */
export const orderStatusText: Readonly<Record<OrderStatus, string>> = {
  [OrderStatus.WAITING]: '未支付',
  [OrderStatus.PAYING]: '支付中',
  [OrderStatus.PAID]: '已支付',
  [OrderStatus.CANCEL]: '已取消',
  [OrderStatus.TIMEOUT]: '已超时',
}

/** The order list words a time-out more briefly. */
export const orderStatusListText: Readonly<Record<OrderStatus, string>> = {
  ...orderStatusText,
  [OrderStatus.TIMEOUT]: '超时',
}

/** The order's `refundStatus`, a number. */
export const RefundStatus = {
  NONE: 0,
  APPLY: 1,
  PASS: 2,
  REJECT: 3,
} as const
export type RefundStatus = (typeof RefundStatus)[keyof typeof RefundStatus]

/** Order detail wording; `NONE` shows the order status instead. */
export const refundStatusText: Readonly<Record<Exclude<RefundStatus, 0>, string>> = {
  [RefundStatus.APPLY]: '退款申请中',
  [RefundStatus.PASS]: '已退款',
  [RefundStatus.REJECT]: '已驳回',
}

/** After-sales list wording. */
export const refundStatusListText: Readonly<Record<Exclude<RefundStatus, 0>, string>> = {
  [RefundStatus.APPLY]: '申请中',
  [RefundStatus.PASS]: '已通过',
  [RefundStatus.REJECT]: '已驳回',
}

/** The order's `type`, text. */
export const OrderType = {
  PACKAGE: '1',
  RECHARGE: '2',
} as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

/** `type_dictText` of an order. */
export const orderTypeText: Readonly<Record<OrderType, string>> = {
  [OrderType.PACKAGE]: '服务包',
  [OrderType.RECHARGE]: '充值',
}

/** What the member pays with: order field and request parameter `payType`, text. */
export const PayType = {
  BALANCE: '1',
  WECHAT: '2',
  ALIPAY: '3',
  BANKCARD: '4',
  MIX_WECHAT: '209',
  MIX_MP_WECHAT: '219',
  MIX_ALIPAY: '309',
  MIX_BANKCARD: '409',
} as const
export type PayType = (typeof PayType)[keyof typeof PayType]

/** `payType_dictText` of an order, and the payment rows' labels (the balance row adds the balance). */
export const payTypeText: Readonly<Record<PayType, string>> = {
  [PayType.BALANCE]: '余额支付',
  [PayType.WECHAT]: '微信支付',
  [PayType.ALIPAY]: '支付宝支付',
  [PayType.BANKCARD]: '银行卡支付',
  [PayType.MIX_WECHAT]: '微信组合支付',
  [PayType.MIX_MP_WECHAT]: '小程序组合支付',
  [PayType.MIX_ALIPAY]: '支付宝组合支付',
  [PayType.MIX_BANKCARD]: '银行卡组合支付',
}

/** The channels the server enables (`AppCommon/getPayType`), text; a different code set from `PayType`. */
export const PayChannel = {
  WECHAT: '1',
  ALIPAY: '2',
  BANKCARD: '3',
  BALANCE: '4',
} as const
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel]

/** Direction of a bill (`transactionType`), text. */
export const BillType = {
  OUTLAY: '1',
  INCOME: '2',
} as const
export type BillType = (typeof BillType)[keyof typeof BillType]

/** "支出", "收入", or the empty text for any other value. */
export function billTypeText(code: unknown): string {
  if (code === BillType.OUTLAY) return '支出'
  if (code === BillType.INCOME) return '收入'
  return ''
}

/** A bank card's `type`, text. */
export const CardType = {
  DEBIT: '1',
  CREDIT: '2',
} as const
export type CardType = (typeof CardType)[keyof typeof CardType]

/** "储蓄卡", "信用卡", or "未知类型" for any other value. */
export function cardTypeText(code: unknown): string {
  if (code === CardType.DEBIT) return '储蓄卡'
  if (code === CardType.CREDIT) return '信用卡'
  return '未知类型'
}

const PAY_TYPES = new Set<string>(Object.values(PayType))

export function isPayType(value: unknown): value is PayType {
  return typeof value === 'string' && PAY_TYPES.has(value)
}
