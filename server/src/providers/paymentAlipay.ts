import { formatHundredths, parseHundredths } from '@lanling/protocol'
import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'
import type { Db, Int8, Timestamp } from '../db/types.ts'
import {
  NOTIFY_ROOT,
  RETURN_ROOT,
  RefundRefused,
  type PaymentNotice,
  type PaymentProvider,
} from './payment.ts'
import type { AlipaySettings } from './paymentAlipaySettings.ts'

export interface AlipayTradesTable {
  out_trade_no: string
  payment_id: Int8
  amount: Int8
  created_at: Timestamp
}

declare module '../db/types.ts' {
  interface Database {
    alipay_trades: AlipayTradesTable
  }
}

export const ALIPAY = 'alipay'
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
/** Genuine notices that move nothing: the payer has not paid yet, or the trade ended unpaid or refunded. */
const IGNORED = new Set(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])
/** Sub-codes that say "ask again", whatever the code. */
const TRANSIENT = new Set(['ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR'])

export interface AlipayOptions {
  db: Db
  settings: AlipaySettings
  /** PUBLIC_BASE_URL: the notify and return addresses the platform is given. */
  baseUrl: string
}

/** Yuan text with exactly two decimals, from hundredths: 12345n is "123.45". */
export const yuan = (hundredths: bigint) => formatHundredths(hundredths)

/** The characters the platform refuses in a subject. */
const subjectText = (subject: string) => subject.replace(/[/=&]/g, ' ').slice(0, 256)

class GatewayError extends Error {
  constructor(method: string, result: AlipaySdkCommonResult) {
    super(`${method}: ${result.code} ${result.subCode ?? ''} ${result.subMsg ?? result.msg ?? ''}`.trim())
    this.name = 'GatewayError'
  }
}

/**
 * The mobile web payment of Alipay over its SDK. Each payment attempt is one merchant order
 * (out_trade_no): the order's code for its first attempt; a later attempt of the same order, whose
 * amount may differ, gets the code with the attempt's id, since the platform never reopens a trade.
 */
export function createAlipayProvider(options: AlipayOptions): PaymentProvider {
  const { db, settings } = options
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    gateway: settings.gateway,
    keyType: 'PKCS8',
    signType: 'RSA2',
  })
  const notifyUrl = `${options.baseUrl}${NOTIFY_ROOT}${ALIPAY}`

  const tradeOf = (paymentId: string) =>
    db.selectFrom('alipay_trades').selectAll().where('payment_id', '=', paymentId).executeTakeFirst()

  async function tradeFor(paymentId: string, orderCode: string, amount: bigint): Promise<string> {
    for (const outTradeNo of [orderCode, `${orderCode}_${paymentId}`]) {
      await db
        .insertInto('alipay_trades')
        .values({ out_trade_no: outTradeNo, payment_id: paymentId, amount: amount.toString() })
        .onConflict((oc) => oc.doNothing())
        .execute()
      const mine = await tradeOf(paymentId)
      if (mine) return mine.out_trade_no
    }
    throw new Error(`no merchant order number for payment ${paymentId}`)
  }

  /** A signed answer of the platform; a failed signature or transport throws. */
  const exec = (method: string, bizContent: Record<string, string>) =>
    sdk.exec(method, { bizContent }, { validateSign: true })

  async function query(paymentId: string): Promise<PaymentNotice | null> {
    const trade = await tradeOf(paymentId)
    if (!trade) return null
    const result = await exec('alipay.trade.query', { out_trade_no: trade.out_trade_no })
    if (result.code !== '10000') {
      if (result.subCode === 'ACQ.TRADE_NOT_EXIST') return null // the payer never opened the page
      throw new GatewayError('alipay.trade.query', result)
    }
    if (result.outTradeNo !== trade.out_trade_no) throw new Error('alipay.trade.query answered another trade')
    if (!PAID.has(String(result.tradeStatus))) return null
    const amount = parseHundredths(result.totalAmount)
    if (amount === null) throw new Error('alipay.trade.query answered no amount')
    return {
      notifyId: `query:${String(result.tradeNo)}`,
      paymentId,
      tradeNo: String(result.tradeNo),
      amount,
      paid: true,
    }
  }

  return {
    name: ALIPAY,
    noticeAnswers: { handled: 'success', refused: 'failure' },

    async open(order) {
      const outTradeNo = await tradeFor(order.paymentId, order.orderCode, order.amount)
      const returnUrl = `${options.baseUrl}${RETURN_ROOT}${order.orderId}`
      const paidUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: outTradeNo,
          total_amount: yuan(order.amount),
          subject: subjectText(order.subject),
          product_code: 'QUICK_WAP_WAY',
          quit_url: returnUrl,
        },
        notifyUrl,
        returnUrl,
      })
      return { paidUrl, tradeNo: outTradeNo }
    },

    async close(paymentId) {
      const trade = await tradeOf(paymentId)
      if (!trade) return null
      const result = await exec('alipay.trade.close', { out_trade_no: trade.out_trade_no })
      if (result.code === '10000' || result.subCode === 'ACQ.TRADE_NOT_EXIST') return null
      // paid (or already ended) meanwhile: what the trade became decides
      if (result.subCode === 'ACQ.TRADE_STATUS_ERROR') return query(paymentId)
      throw new GatewayError('alipay.trade.close', result)
    },

    async refund(paymentId, amount) {
      const trade = await tradeOf(paymentId)
      if (!trade) throw new Error(`alipay trade of payment ${paymentId} unknown`)
      const result = await exec('alipay.trade.refund', {
        out_trade_no: trade.out_trade_no,
        refund_amount: yuan(amount),
        // one full refund per attempt: asking again with the same number refunds once
        out_request_no: `RF${paymentId}`,
      })
      if (result.code === '10000') return
      if (result.code === '40004' && !TRANSIENT.has(String(result.subCode))) {
        throw new RefundRefused(`${String(result.subMsg ?? result.msg)} (${String(result.subCode)})`)
      }
      throw new GatewayError('alipay.trade.refund', result)
    },

    async verify(body) {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
      const fields = body as Record<string, unknown>
      if (!Object.values(fields).every((v) => typeof v === 'string')) return null
      const f = fields as Record<string, string>
      let signed = false
      try {
        // the form is decoded already: the values are signed as they are
        signed = typeof f.sign === 'string' && sdk.checkNotifySignV2(f)
      } catch {
        signed = false
      }
      if (!signed || f.app_id !== settings.appId || f.seller_id !== settings.sellerId) return null
      const status = f.trade_status ?? ''
      if (IGNORED.has(status)) return 'ignored'
      if (!PAID.has(status) || !f.notify_id || !f.trade_no || !f.out_trade_no) return null
      const amount = parseHundredths(f.total_amount)
      if (amount === null) return null
      const trade = await db
        .selectFrom('alipay_trades')
        .select('payment_id')
        .where('out_trade_no', '=', f.out_trade_no)
        .executeTakeFirst()
      if (!trade) return null
      return { notifyId: f.notify_id, paymentId: trade.payment_id, tradeNo: f.trade_no, amount, paid: true }
    },

    query,
  }
}
