import { parseHundredths, remainderText } from './amount.ts'
import { OrderType, PayChannel, PayType } from './codes.ts'

/** The outside channel a pay type collects through; null for the balance alone. */
export function outsideChannelOf(payType: PayType): Exclude<PayChannel, '4'> | null {
  switch (payType) {
    case PayType.BALANCE:
      return null
    case PayType.WECHAT:
    case PayType.MIX_WECHAT:
    case PayType.MIX_MP_WECHAT:
      return PayChannel.WECHAT
    case PayType.ALIPAY:
    case PayType.MIX_ALIPAY:
      return PayChannel.ALIPAY
    case PayType.BANKCARD:
    case PayType.MIX_BANKCARD:
      return PayChannel.BANKCARD
  }
}

/** Balance first, the rest through an outside channel. */
export function isCombined(payType: PayType): boolean {
  return (
    payType === PayType.MIX_WECHAT ||
    payType === PayType.MIX_MP_WECHAT ||
    payType === PayType.MIX_ALIPAY ||
    payType === PayType.MIX_BANKCARD
  )
}

/**
 * The enabled channels from the text "1,2,4": "1" WeChat, "2" Alipay, "3" bank card, any other
 * piece the balance. Null when the reply is not text.
 */
export function channelsFromText(result: unknown): PayChannel[] | null {
  if (typeof result !== 'string') return null
  return result.split(',').map((piece) => {
    if (piece === PayChannel.WECHAT || piece === PayChannel.ALIPAY || piece === PayChannel.BANKCARD)
      return piece
    return PayChannel.BALANCE
  })
}

export interface OfferedPayTypes {
  /** Balance, WeChat, Alipay rows. */
  single: PayType[]
  /** The combined group, under "组合支付 余额：{balance}飞行币"; empty for a recharge. */
  combined: PayType[]
}

/**
 * The payment rows of an unpaid order: no balance rows for a recharge, WeChat and Alipay rows by
 * their channels, never a bank-card row.
 */
export function offeredPayTypes(orderType: unknown, channels: readonly PayChannel[]): OfferedPayTypes {
  const wechat = channels.includes(PayChannel.WECHAT)
  const alipay = channels.includes(PayChannel.ALIPAY)
  const withBalance = orderType !== OrderType.RECHARGE
  const single: PayType[] = []
  if (withBalance) single.push(PayType.BALANCE)
  if (wechat) single.push(PayType.WECHAT)
  if (alipay) single.push(PayType.ALIPAY)
  const combined: PayType[] = []
  if (withBalance) {
    if (wechat) combined.push(PayType.MIX_WECHAT, PayType.MIX_MP_WECHAT)
    if (alipay) combined.push(PayType.MIX_ALIPAY)
  }
  return { single, combined }
}

/** Why a tapped row cannot be chosen, or null when it becomes the selection. */
export function payTypeRefusal(payType: PayType): string | null {
  const channel = outsideChannelOf(payType)
  if (channel === PayChannel.WECHAT) return '暂不支持微信支付'
  if (channel === PayChannel.BANKCARD) return '暂不支持银行卡支付'
  return null
}

/**
 * The balance alone pays the price: a combined payment would then collect nothing outside, and the
 * server refuses it ("余额已足够支付，请直接使用余额支付"). Absent or unreadable values count as 0.
 */
export function balanceCovers(payPrice: unknown, balance: unknown): boolean {
  return (parseHundredths(balance) ?? 0n) >= (parseHundredths(payPrice) ?? 0n)
}

/** The pay button's label for the selected type; the remainder is price minus balance in hundredths. */
export function payButtonLabel(selected: unknown, payPrice: unknown, balance: unknown): string {
  const rest = () => remainderText(payPrice, balance)
  switch (selected) {
    case PayType.ALIPAY:
      return '跳转到支付宝支付'
    case PayType.WECHAT:
      return '跳转到微信支付'
    case PayType.MIX_ALIPAY:
      return `支付宝支付(${rest()})`
    case PayType.MIX_WECHAT:
      return `微信支付(${rest()})`
    case PayType.MIX_BANKCARD:
      return `银行卡支付(${rest()})`
    default:
      return `${payPrice ?? 0}飞行币 继续支付`
  }
}
