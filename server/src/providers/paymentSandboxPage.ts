/*
 * Serves the payer's side of a sandbox payment: a GET shows the payment, two POSTs record the
 * payer's decision. Each route checks the trade number, asks the provider for the payment, and
 * passes whatever notice the provider hands back through `notify`, which delivers it and reports
 * success to the provider. The POSTs answer with a redirect to the GET, so the outcome is drawn
 * there from a fresh lookup. Delivery state lives in the provider; nothing is kept here between
 * requests.
 */
import { formatHundredths } from '@lanling/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { SANDBOX_ROOT, TRADE_NO, type SandboxPayment, type SandboxProvider } from './paymentSandbox.ts'

export interface SandboxPageOptions {
  provider: SandboxProvider
  /** Posts a signed notice to the merchant's notify endpoint; true when it was acknowledged. */
  deliver(notice: Record<string, string>): Promise<boolean>
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<b>" becomes
 * "&lt;b&gt;", not "&amp;lt;b&amp;gt;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!)

/**
 * OPEN is excluded because it shows buttons instead; a new status fails type checking until it
 * gets a text here.
 */
const OUTCOME: Record<Exclude<SandboxPayment['status'], 'OPEN'>, string> = {
  PAID: '支付成功',
  CANCELLED: '已取消支付',
  CLOSED: '订单已关闭，无法支付',
  REFUNDED: '已退款',
}

/** The payer's page: order and amount with "确认支付" and "取消支付"; no script, plain forms. */
export function sandboxPage(row: SandboxPayment, notifyFailed = false): string {
  // Labels are literals and go in as they are; values are escaped below. `BigInt` throws on a
  // decimal point, so `amount` must be whole hundredths.
  const rows = [
    ['订单编号', row.order_code],
    ['商品', row.subject],
    ['支付金额', `¥${formatHundredths(BigInt(row.amount))}`],
  ]
    .map(([label, value]) => `<div class="row"><span>${label}</span><b>${escapeHtml(value!)}</b></div>`)
    .join('')
  // The form actions are relative: from a page ending in "/T1", "T1/confirm" replaces the last
  // segment and gives "/T1/confirm". A trailing slash on the page's address would break them.
  const action =
    row.status === 'OPEN'
      ? `<form method="post" action="${row.trade_no}/confirm"><button class="pay" type="submit">确认支付</button></form>` +
        `<form method="post" action="${row.trade_no}/cancel"><button class="cancel" type="submit">取消支付</button></form>`
      : `<p class="outcome">${OUTCOME[row.status]}</p><p class="hint">${
          notifyFailed ? '支付结果通知商户失败，请稍后刷新本页' : '请返回应用查看订单状态'
        }</p>`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>澜翎收银台</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f6fa;color:#222}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;margin:0 0 4px}.tag{color:#f6a600;font-size:13px;margin:0 0 20px}
.card{background:#fff;border-radius:12px;padding:8px 16px;margin-bottom:24px}
.row{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #eee}
.row:last-child{border-bottom:0}.row span{color:#737680}
button{width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-bottom:12px}
.pay{background:#3260f5;color:#fff}.cancel{background:#fff;color:#737680;border:1px solid #ddd}
.outcome{text-align:center;font-size:18px;font-weight:600}.hint{text-align:center;color:#737680}
</style></head>
<body><main><h1>澜翎收银台</h1><p class="tag">沙箱环境 · 不会产生真实扣款</p>
<div class="card">${rows}</div>${action}</main></body></html>`
}

/**
 * `no-store` makes a revisit reach the server, which the resending of notices depends on. The
 * policy admits the page's inline style and same-origin forms; a script or outside image added to
 * the page would be blocked.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
    )
    .send(html)
}

const NOT_FOUND =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>澜翎收银台</title><p>支付单不存在</p></html>'

/** The sandbox provider's own pages, served by this server at the address `open` returns. */
export async function sandboxPageRoutes(app: FastifyInstance, options: SandboxPageOptions) {
  const { provider, deliver } = options
  // the page's forms carry nothing; their bodies are read and ignored
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, {}),
  )

  async function notify(tradeNo: string, notice: Record<string, string> | null): Promise<boolean> {
    // Nothing to send counts as delivered, so the page shows no failure hint.
    if (!notice) return true
    const acknowledged = await deliver(notice).catch((error: unknown) => {
      app.log.error({ err: error, tradeNo }, 'sandbox notice not delivered')
      return false
    })
    // Marked only after a true answer; a false or thrown delivery leaves the notice unmarked for a
    // later visit.
    if (acknowledged) await provider.acknowledged(tradeNo)
    return acknowledged
  }

  app.get<{ Params: { tradeNo: string } }>(`${SANDBOX_ROOT}:tradeNo`, async (request, reply) => {
    const { tradeNo } = request.params
    // A malformed number gets the same 404 as an unknown one, without a lookup.
    const row = TRADE_NO.test(tradeNo) ? await provider.find(tradeNo) : undefined
    if (!row) return sendPage(reply, 404, NOT_FOUND)
    // a decision the merchant never acknowledged is sent again on every visit
    const delivered = await notify(tradeNo, await provider.unacknowledged(tradeNo))
    return sendPage(reply, 200, sandboxPage(row, !delivered))
  })

  for (const [step, paid] of [
    ['confirm', true],
    ['cancel', false],
  ] as const) {
    app.post<{ Params: { tradeNo: string } }>(`${SANDBOX_ROOT}:tradeNo/${step}`, async (request, reply) => {
      const { tradeNo } = request.params
      if (!TRADE_NO.test(tradeNo) || !(await provider.find(tradeNo))) return sendPage(reply, 404, NOT_FOUND)
      // The result is ignored here: after a failed delivery, the redirected GET asks for the
      // unacknowledged notice and tries again.
      await notify(tradeNo, await provider.decide(tradeNo, paid))
      // 303 turns the POST into a GET, so reloading the result page does not submit the decision
      // again.
      return reply.code(303).header('location', `${SANDBOX_ROOT}${tradeNo}`).send()
    })
  }
}
