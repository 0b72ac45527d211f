/*
 * Plays the payment platform in tests, holding its trades in memory. `start` must run first, since
 * it sets the address that merchant requests and payment pages are checked against. `openPage`
 * then creates a trade from a signed page request, `pay` marks it paid, and `deliver` posts the
 * signed notice to the merchant. The merchant's own API calls arrive over HTTP at `handle`, which
 * checks the signature, records the call and then queries, closes or refunds the trade. Both sides
 * work on the same `trades` map, so a payment is visible to the next query at once.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { formatHundredths, parseHundredths } from '@lanling/protocol'

export interface RsaPair {
  privateKey: string
  publicKey: string
}

/**
 * Returns both halves as PEM text, the form in which Node's sign and verify calls accept them
 * directly.
 */
export function rsaPair(): RsaPair {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/**
 * A trade starts as WAIT_BUYER_PAY. `pay` turns it into TRADE_SUCCESS and a close request into
 * TRADE_CLOSED; a paid trade is closed once its refunds reach the total. Nothing leads back out of
 * TRADE_CLOSED.
 */
type TradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'

/**
 * Amounts stay the decimal strings the merchant sent and are turned into numbers only for refund
 * arithmetic.
 */
export interface GatewayTrade {
  outTradeNo: string
  tradeNo: string
  totalAmount: string
  subject: string
  status: TradeStatus
  notifyUrl: string
  returnUrl: string
  /** out_request_no → refunded amount. */
  refunds: Map<string, string>
}

/** The open platform's sign text: every field but the excluded ones, by key, `k=v` joined by "&". */
function signText(fields: Record<string, string>, excluded: readonly string[]): string {
  // Signer and verifier must build the same bytes, hence the sorting. Fields b=2, a=1 and sign=x
  // with `sign` excluded give "a=1&b=2". Empty values are kept.
  return Object.keys(fields)
    .filter((key) => !excluded.includes(key))
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

const rsa2 = (text: string, privateKey: string) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64')

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  // Chunks are joined before decoding, because a multi-byte character may be split between two of
  // them.
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

export interface GatewayOptions {
  appId: string
  sellerId: string
  /** The merchant app's public key: every request must be signed with its private half. */
  appPublicKey: string
  /** The platform's own pair: it signs answers and notices with the private half. */
  keys: RsaPair
}

/**
 * A stand-in of the payment platform's open gateway on a local port, speaking its documented
 * formats: RSA2-signed requests in, `<method>_response` JSON with a `sign` out, and signed
 * asynchronous notices posted as forms to the merchant's notify_url.
 */
export class GatewayStandIn {
  /**
   * Keyed by the merchant's `out_trade_no`. Only `openPage` adds entries, so an API call for an
   * order whose page was never opened finds no trade.
   */
  readonly trades = new Map<string, GatewayTrade>()
  /** The API methods called, in order, with their biz_content. */
  readonly calls: { method: string; biz: Record<string, string> }[] = []
  /** When set, every refund is refused with it. */
  refundRefusal: { sub_code: string; sub_msg: string } | null = null
  /** When set, every API call fails as an overloaded gateway's would (HTTP 503). */
  down = false
  url = ''
  private server: Server | null = null

  constructor(private readonly options: GatewayOptions) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      // Read on each request, so a test can switch it while the gateway runs. Requests turned away
      // here never reach `calls`.
      if (this.down) {
        response.writeHead(503)
        response.end()
        return
      }
      // A rejection, such as from `biz_content` that is not JSON, becomes a 500 with the error
      // text, so the caller gets an answer instead of waiting.
      void this.handle(request).then(
        (text) => {
          response.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
          response.end(text)
        },
        (err: unknown) => {
          response.writeHead(500)
          response.end(String(err))
        },
      )
    })
    // Port 0 lets the system pick a free one, so the address can be put together only once the
    // server is listening.
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/gateway.do`
  }

  async close(): Promise<void> {
    await new Promise((done) => this.server?.close(done))
  }

  /** A request's fields hold when its signature does, under the merchant app's key. */
  private signed(fields: Record<string, string>): boolean {
    // Missing or foreign fields give false without verifying anything. Only `sign` is left out of
    // the text below, so `sign_type` is part of what a request signs, unlike in a notice.
    if (fields.app_id !== this.options.appId || fields.sign_type !== 'RSA2' || !fields.sign) return false
    return createVerify('RSA-SHA256')
      .update(signText(fields, ['sign']), 'utf8')
      .verify(this.options.appPublicKey, fields.sign, 'base64')
  }

  private answer(method: string, payload: Record<string, unknown>): string {
    // Serialised once, so the signed text is exactly the text embedded in the answer. The key is
    // derived from the method: alipay.trade.query becomes alipay_trade_query_response.
    const text = JSON.stringify(payload)
    const key = `${method.replaceAll('.', '_')}_response`
    return `{"${key}":${text},"sign":"${rsa2(text, this.options.keys.privateKey)}"}`
  }

  private async handle(request: IncomingMessage): Promise<string> {
    const url = new URL(request.url ?? '/', this.url)
    const fields: Record<string, string> = Object.fromEntries(url.searchParams)
    // Parameters may come in the address or in the form body; when a name occurs in both, the body
    // wins.
    for (const [key, value] of new URLSearchParams(await bodyOf(request))) fields[key] = value
    const method = fields.method ?? ''
    if (!this.signed(fields)) {
      return this.answer(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    // Recorded after the signature check but before the trade is looked up, so `calls` also holds
    // requests that are then refused for business reasons.
    this.calls.push({ method, biz })
    const trade = this.trades.get(biz.out_trade_no ?? '')
    // Business refusals still travel as a signed HTTP 200 answer; the failure shows only in the
    // code fields.
    const business = (sub_code: string, sub_msg: string) =>
      this.answer(method, { code: '40004', msg: 'Business Failed', sub_code, sub_msg })
    if (!trade) return business('ACQ.TRADE_NOT_EXIST', '交易不存在')
    const ids = { trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo }

    if (method === 'alipay.trade.query') {
      return this.answer(method, {
        code: '10000',
        msg: 'Success',
        ...ids,
        buyer_logon_id: '159****5620',
        trade_status: trade.status,
        total_amount: trade.totalAmount,
        buyer_pay_amount: trade.status === 'WAIT_BUYER_PAY' ? '0.00' : trade.totalAmount,
      })
    }
    if (method === 'alipay.trade.close') {
      // Only an unpaid trade can be closed, so a close that arrives after the payment is refused
      // and the trade stays paid.
      if (trade.status !== 'WAIT_BUYER_PAY') return business('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      trade.status = 'TRADE_CLOSED'
      return this.answer(method, { code: '10000', msg: 'Success', ...ids })
    }
    if (method === 'alipay.trade.refund') {
      // Adds in whole hundredths as bigint, free of rounding. An unreadable amount becomes -1,
      // which the check for a positive refund then refuses.
      const cents = (yuan: string | undefined) => parseHundredths(yuan) ?? -1n
      // Summed from the map on each call, so the answer to a refund includes the one just entered.
      const refunded = () => [...trade.refunds.values()].reduce((sum, v) => sum + cents(v), 0n)
      const done = (fundChange: 'Y' | 'N') =>
        this.answer(method, {
          code: '10000',
          msg: 'Success',
          ...ids,
          buyer_logon_id: '159****5620',
          fund_change: fundChange,
          refund_fee: formatHundredths(refunded()),
        })
      // A repeated `out_request_no` moves no money and is answered with fund_change N and the
      // total refunded so far. It must come before the other checks, or retrying the refund that
      // closed the trade would fail on its status.
      if (trade.refunds.has(biz.out_request_no ?? '')) return done('N')
      if (this.refundRefusal) return business(this.refundRefusal.sub_code, this.refundRefusal.sub_msg)
      if (trade.status !== 'TRADE_SUCCESS') return business('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      const total = cents(trade.totalAmount)
      const asked = cents(biz.refund_amount)
      // With a total of 100.00 and 30.00 already refunded, asking for 80.00 makes 11000 against
      // 10000 and is refused, while 70.00 reaches the total exactly and closes the trade.
      if (asked <= 0n || refunded() + asked > total)
        return business('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
      trade.refunds.set(biz.out_request_no!, biz.refund_amount!)
      if (refunded() === total) trade.status = 'TRADE_CLOSED'
      return done('Y')
    }
    return business('ACQ.INVALID_PARAMETER', `未知接口 ${method}`)
  }

  /** The payer opens the address the merchant handed out: a signed wap.pay request, or an error. */
  openPage(paidUrl: string): GatewayTrade {
    const url = new URL(paidUrl)
    // From here on a bad request throws instead of returning an error page, so the test fails at
    // the cause.
    if (`${url.origin}${url.pathname}` !== this.url) throw new Error(`not this gateway: ${paidUrl}`)
    const fields = Object.fromEntries(url.searchParams)
    if (!this.signed(fields)) throw new Error('payment page request signature does not hold')
    if (fields.method !== 'alipay.trade.wap.pay') throw new Error(`payment page for ${fields.method}`)
    const biz = JSON.parse(fields.biz_content!) as Record<string, string>
    if (biz.product_code !== 'QUICK_WAP_WAY') throw new Error('not a mobile web payment')
    const known = this.trades.get(biz.out_trade_no!)
    if (known) {
      // Opening the page again returns the existing trade with its number and status. The amounts
      // are compared as strings, so "10.0" and "10.00" count as different.
      if (known.totalAmount !== biz.total_amount) throw new Error('trade reopened with another amount')
      return known
    }
    // The platform's trade number is random, and the notify and return addresses come from fields
    // whose signature was just checked.
    const trade: GatewayTrade = {
      outTradeNo: biz.out_trade_no!,
      tradeNo: `2026${randomBytes(10).toString('hex')}`,
      totalAmount: biz.total_amount!,
      subject: biz.subject!,
      status: 'WAIT_BUYER_PAY',
      notifyUrl: fields.notify_url!,
      returnUrl: fields.return_url!,
      refunds: new Map(),
    }
    this.trades.set(trade.outTradeNo, trade)
    return trade
  }

  /** The payer confirms on the page. */
  pay(outTradeNo: string): GatewayTrade {
    const trade = this.trades.get(outTradeNo)
    // A trade can be paid once; paying again, or after a close, throws. No notice goes out from
    // here, so a test calls `deliver` when it wants one.
    if (!trade || trade.status !== 'WAIT_BUYER_PAY') throw new Error(`trade ${outTradeNo} cannot be paid`)
    trade.status = 'TRADE_SUCCESS'
    return trade
  }

  /** The asynchronous notice of the trade, signed by the platform (or by `signWith`). */
  notice(
    outTradeNo: string,
    overrides: Record<string, string> = {},
    signWith = this.options.keys.privateKey,
  ): Record<string, string> {
    // The status is the trade's current one, so a notice built before `pay` still says
    // WAIT_BUYER_PAY.
    const trade = this.trades.get(outTradeNo)
    if (!trade) throw new Error(`no trade ${outTradeNo}`)
    const at = '2026-12-31 12:00:00'
    const fields: Record<string, string> = {
      notify_time: at,
      notify_type: 'trade_status_sync',
      notify_id: `ntf${trade.tradeNo}`,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      app_id: this.options.appId,
      auth_app_id: this.options.appId,
      seller_id: this.options.sellerId,
      buyer_id: '2088102122524333',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      invoice_amount: trade.totalAmount,
      buyer_pay_amount: trade.totalAmount,
      point_amount: '0.00',
      subject: trade.subject,
      gmt_create: at,
      gmt_payment: at,
      fund_bill_list: JSON.stringify([{ amount: trade.totalAmount, fundChannel: 'ALIPAYACCOUNT' }]),
      ...overrides,
    }
    // Overrides are already merged, so a changed amount still carries a valid signature, and the
    // merchant must notice it by comparing values. For a signature that does not hold, pass
    // another key or alter the returned fields. Notices leave both `sign` and `sign_type` out of
    // the signed text.
    return { ...fields, sign: rsa2(signText(fields, ['sign', 'sign_type']), signWith) }
  }

  /** Posts a notice to the trade's notify_url as the platform does; the merchant's literal answer. */
  async deliver(outTradeNo: string, fields = this.notice(outTradeNo)): Promise<string> {
    const trade = this.trades.get(outTradeNo)!
    // URLSearchParams escapes the + and = of the base64 signature, which would otherwise be
    // misread when the form is parsed.
    const response = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    })
    // Only the body is returned, whatever the HTTP status, so a test compares the merchant's exact
    // words.
    return response.text()
  }
}
