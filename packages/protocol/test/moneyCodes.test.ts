/*
 * Checks the code tables and payment rules around an order. The channel text of a reply is split
 * into channel codes, which together with the order type decide the single and combined pay types
 * on offer. Tapping one may still be refused with a warning, and the selected one sets the button
 * label from price and balance. Codes for bills, cards and pay types are text, so a number of the
 * same value does not match.
 */
import { describe, expect, it } from 'vitest'
import {
  billTypeText,
  cardTypeText,
  channelsFromText,
  isCombined,
  isPayType,
  offeredPayTypes,
  orderStatusListText,
  orderStatusText,
  outsideChannelOf,
  PayChannel,
  PayType,
  payButtonLabel,
  payTypeRefusal,
  payTypeText,
  refundStatusListText,
  refundStatusText,
} from '../src/index.ts'

describe('code tables', () => {
  it('words a time-out differently on the detail and in the list', () => {
    // The same code has two wordings, so the detail and list tables cannot be merged.
    expect(orderStatusText[21]).toBe('已超时')
    expect(orderStatusListText[21]).toBe('超时')
    expect(orderStatusListText[10]).toBe('已支付')
  })

  it('words refunds differently on the detail and in the after-sales list', () => {
    expect([refundStatusText[1], refundStatusText[2], refundStatusText[3]]).toEqual([
      '退款申请中',
      '已退款',
      '已驳回',
    ])
    expect([refundStatusListText[1], refundStatusListText[2], refundStatusListText[3]]).toEqual([
      '申请中',
      '已通过',
      '已驳回',
    ])
  })

  it.each([
    ['1', '支出'],
    ['2', '收入'],
    [1, ''],
    ['3', ''],
    [undefined, ''],
  ])('bill direction %j reads %j', (code, text) => {
    // An unknown direction reads as empty text, whereas an unknown card type below gets a wording
    // of its own.
    expect(billTypeText(code)).toBe(text)
  })

  it.each([
    ['1', '储蓄卡'],
    ['2', '信用卡'],
    [2, '未知类型'],
    ['', '未知类型'],
  ])('card type %j reads %j', (code, text) => {
    expect(cardTypeText(code)).toBe(text)
  })

  it('names every pay type and knows no other', () => {
    // Walking the values of PayType makes a newly added type fail here until it has a text ending
    // in 支付.
    for (const code of Object.values(PayType)) {
      expect(isPayType(code)).toBe(true)
      expect(payTypeText[code]).toMatch(/支付$/)
    }
    expect(isPayType('5')).toBe(false)
    expect(isPayType(1)).toBe(false)
  })
})

describe('pay types and channels', () => {
  it.each([
    [PayType.BALANCE, null, false],
    [PayType.WECHAT, PayChannel.WECHAT, false],
    [PayType.ALIPAY, PayChannel.ALIPAY, false],
    [PayType.BANKCARD, PayChannel.BANKCARD, false],
    [PayType.MIX_WECHAT, PayChannel.WECHAT, true],
    [PayType.MIX_MP_WECHAT, PayChannel.WECHAT, true],
    [PayType.MIX_ALIPAY, PayChannel.ALIPAY, true],
    [PayType.MIX_BANKCARD, PayChannel.BANKCARD, true],
  ])('%s collects through channel %j', (payType, channel, combined) => {
    // A combined type collects its outside part through the same channel as the matching single
    // type. Balance alone has no outside channel, hence null.
    expect(outsideChannelOf(payType)).toBe(channel)
    expect(isCombined(payType)).toBe(combined)
  })

  it.each([
    ['1,2,4', ['1', '2', '4']],
    ['2', ['2']],
    ['3,9,', ['3', '4', '4']],
    ['', ['4']],
  ])('reads the channel text %j', (text, channels) => {
    // An unknown or empty piece becomes '4', and duplicates stay: '3,9,' splits into 3, 9 and an
    // empty piece, giving 3, 4, 4.
    expect(channelsFromText(text)).toEqual(channels)
  })

  it('reads no channels from a reply that is not text', () => {
    // null tells an unusable reply from empty text, which gives ['4'].
    expect(channelsFromText(['1'])).toBeNull()
    expect(channelsFromText(2)).toBeNull()
  })
})

describe('offer rule', () => {
  it.each([
    ['a package order, Alipay only', '1', '2', ['1', '3'], ['309']],
    ['a package order, all channels', '1', '1,2,3,4', ['1', '2', '3'], ['209', '219', '309']],
    ['a package order, WeChat only', '1', '1', ['1', '2'], ['209', '219']],
    ['a package order, bank card only', '1', '3', ['1'], []],
    ['a recharge, WeChat and Alipay', '2', '1,2', ['2', '3'], []],
    ['a recharge, balance only', '2', '4', [], []],
  ])('offers for %s', (_, orderType, channelText, single, combined) => {
    // In these cases a package order offers balance ('1') whatever the channels, plus single and
    // combined types for WeChat and Alipay; the bank card channel adds nothing. A recharge offers
    // no balance and no combined type, so it can end up with nothing.
    expect(offeredPayTypes(orderType, channelsFromText(channelText)!)).toEqual({ single, combined })
  })

  it.each([
    [PayType.WECHAT, '暂不支持微信支付'],
    [PayType.MIX_WECHAT, '暂不支持微信支付'],
    [PayType.MIX_MP_WECHAT, '暂不支持微信支付'],
    [PayType.BANKCARD, '暂不支持银行卡支付'],
    [PayType.MIX_BANKCARD, '暂不支持银行卡支付'],
    [PayType.BALANCE, null],
    [PayType.ALIPAY, null],
    [PayType.MIX_ALIPAY, null],
  ])('tapping %s is refused with %j', (payType, warning) => {
    // Offering and refusing are separate rules: WeChat types offered above are still refused at
    // the tap.
    expect(payTypeRefusal(payType)).toBe(warning)
  })

  it.each([
    [PayType.ALIPAY, 100, 30.5, '跳转到支付宝支付'],
    [PayType.WECHAT, 100, 30.5, '跳转到微信支付'],
    [PayType.MIX_ALIPAY, 100, 30.5, '支付宝支付(69.50)'],
    [PayType.MIX_WECHAT, 0.3, 0.1, '微信支付(0.20)'],
    [PayType.MIX_BANKCARD, 100, undefined, '银行卡支付(100.00)'],
    [PayType.BALANCE, 299, 1000, '299飞行币 继续支付'],
    [PayType.MIX_MP_WECHAT, 299, 1000, '299飞行币 继续支付'],
  ])('labels the pay button for %s', (selected, price, balance, label) => {
    // A combined label shows the part left after the balance, 100 − 30.5 = 69.50, or the whole
    // price when the balance is absent. isCombined cannot choose the wording, since MIX_MP_WECHAT
    // takes the same label as BALANCE.
    expect(payButtonLabel(selected, price, balance)).toBe(label)
  })
})
