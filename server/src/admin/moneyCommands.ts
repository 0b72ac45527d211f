/*
 * Staff commands that check the ledger, settle refunds and withdrawals, and run the order time-out
 * job by hand. Refund and order commands build a full set of money dependencies from the command
 * context; withdrawal decisions take only the few they need. Refusals arrive in two ways: refund
 * calls throw, and refusalsAsUsage translates them, while withdrawal calls return a result whose
 * ok flag must be checked. Either way the command ends in a UsageError, so a refusal is never
 * reported as done.
 */
import { formatHundredths } from '@lanling/protocol'
import { runOrderTimeouts } from '../jobs/orderTimeout.ts'
import { failedRefunds, pendingRefunds } from '../modules/order/repository.ts'
import type { MoneyDeps } from '../modules/money/deps.ts'
import {
  approvedText,
  approveRefund,
  rejectedText as rejectedRefundText,
  rejectRefund,
  retriedText,
  retryRefund,
} from '../modules/money/refunds.ts'
import { checkLedger, ledgerText } from '../modules/wallet/ledgerCheck.ts'
import { withdrawalPage } from '../modules/wallet/repository.ts'
import {
  paidText,
  payWithdrawal,
  rejectedText as rejectedWithdrawalText,
  rejectWithdrawal,
} from '../modules/wallet/service.ts'
import { createPaymentProvider } from '../providers/payment.ts'
import { createCalendar } from '../time/calendar.ts'
import {
  ledgerOf,
  memberChangedOf,
  refusalsAsUsage,
  settingsOf,
  UsageError,
  type AdminCommand,
  type CommandContext,
} from './command.ts'

/**
 * Amounts are whole hundredths of a coin, so 1250 is twelve and a half coins. BigInt keeps large
 * sums exact and throws on text that is not a whole number.
 */
const coins = (hundredths: string | bigint) => `${formatHundredths(BigInt(hundredths))} 飞行币`
/**
 * Asks for one page of at most 100 rows. list-refunds uses it for pending and failed refunds
 * separately, so it may print up to 200 lines.
 */
const FIRST_100 = { offset: 0, pageSize: 100 }

/**
 * Drops info messages and sends warnings and errors to stderr, which keeps them out of the
 * command's own output.
 */
const stderrLog = {
  info: () => {},
  warn: (obj: unknown, msg?: string) => console.error(msg ?? '', obj),
  error: (obj: unknown, msg?: string) => console.error(msg ?? '', obj),
}

/**
 * Built anew for each call. Inside the server the context supplies the app's bus and settings, so
 * its caches hear of the changes; on the CLI the helpers fall back to their own.
 */
function moneyDeps(ctx: CommandContext): MoneyDeps {
  const { db, config } = ctx
  return {
    db,
    settings: settingsOf(ctx),
    ledger: ledgerOf(ctx),
    memberChanged: memberChangedOf(ctx),
    payments: createPaymentProvider(config, db).provider,
    // A function, not a fixed date, so the time is read at the moment of use, even late in a long
    // round.
    clock: () => new Date(),
    calendar: createCalendar(config.timeZone),
    log: stderrLog,
  }
}

/** One round of the order job, as the server runs it. */
const orderRound = (ctx: CommandContext) =>
  runOrderTimeouts(moneyDeps(ctx), ctx.config.databaseUrl ? 'postgres' : 'embedded')

export const ledgerCheck: AdminCommand = {
  name: 'ledger-check',
  usage: 'ledger-check',
  summary: '核对每个会员的余额等于其账本记录之和',
  async run({ db }) {
    const report = await checkLedger(db)
    // Only an empty problem list lets the command succeed.
    if (report.problems.length === 0) return ledgerText(report)
    const lines = report.problems.map((p) => `  ${p.tel} (会员 ${p.memberId}): ${p.problem}`)
    // a failed check must fail the command, so scripts and CI notice
    throw new UsageError([ledgerText(report), ...lines].join('\n'))
  },
}

export const approveRefundCommand: AdminCommand = {
  name: 'approve-refund',
  usage: 'approve-refund <订单号> [说明]',
  summary: '通过退款申请：退回余额部分与第三方支付部分',
  async run(ctx, [ref, ...note]) {
    if (!ref) throw new UsageError('缺少订单号')
    // The words after the order number are joined again, so a note needs no quotes; without one,
    // empty text is passed.
    const decision = await refusalsAsUsage(() => approveRefund(moneyDeps(ctx), ref, note.join(' ').trim()))
    // A refund the channel refused does not undo the approval, so the command still succeeds and
    // points to retry-refund for the part left over.
    if (decision.refundError === undefined) return approvedText(decision)
    return `${approvedText(decision)}（list-refunds 可见，处理后用 retry-refund 重试）`
  },
}

export const rejectRefundCommand: AdminCommand = {
  name: 'reject-refund',
  usage: 'reject-refund <订单号> <原因>',
  summary: '驳回退款申请',
  async run(ctx, [ref, ...words]) {
    const reason = words.join(' ').trim()
    // The reason is trimmed first, so one made only of spaces counts as missing.
    if (!ref || !reason) throw new UsageError('用法: reject-refund <订单号> <原因>')
    const decision = await refusalsAsUsage(() => rejectRefund(moneyDeps(ctx), ref, reason))
    return rejectedRefundText(decision, reason)
  },
}

export const listRefunds: AdminCommand = {
  name: 'list-refunds',
  usage: 'list-refunds',
  summary: '列出待审核的退款申请和支付渠道拒绝的退款',
  async run({ db }) {
    const { rows } = await pendingRefunds(db, FIRST_100)
    // Read apart from the pending ones, so failed refunds are listed even when nothing awaits a
    // decision.
    const { rows: failed } = await failedRefunds(db, FIRST_100)
    const lines =
      rows.length === 0
        ? ['没有待审核的退款申请']
        : rows.map((o) => `${o.code}  ${coins(o.price)}  原因：${o.refund_reason ?? ''}`)
    // an approved refund the channel refused is owed to the member until staff settle it
    for (const p of failed)
      lines.push(`退款失败  ${p.code}  ${coins(p.amount)}  渠道答复：${p.refund_error ?? ''}`)
    return lines.join('\n')
  },
}

export const retryRefundCommand: AdminCommand = {
  name: 'retry-refund',
  usage: 'retry-refund <订单号>',
  summary: '重新向支付渠道发起被拒绝的退款',
  async run(ctx, [ref]) {
    if (!ref) throw new UsageError('缺少订单号')
    // The order round is passed as a function, so retryRefund decides whether and when it runs.
    const outcome = await refusalsAsUsage(() => retryRefund(moneyDeps(ctx), ref, () => orderRound(ctx)))
    const answer = retriedText(outcome)
    // A second refusal fails the command, unlike in approve-refund: here the refund was all that
    // was asked for, so nothing was achieved.
    if (outcome.refusedAgain !== undefined) throw new UsageError(answer)
    return answer
  },
}

export const payWithdrawalCommand: AdminCommand = {
  name: 'pay-withdrawal',
  usage: 'pay-withdrawal <提现编号>',
  summary: '确认提现已打款',
  async run({ db }, [ref]) {
    if (!ref) throw new UsageError('缺少提现编号')
    const decision = await payWithdrawal({ db, clock: () => new Date() }, ref)
    // A refusal is returned and not thrown, so refusalsAsUsage would not catch it.
    if (!decision.ok) throw new UsageError(decision.message)
    return paidText(decision.withdrawal)
  },
}

export const rejectWithdrawalCommand: AdminCommand = {
  name: 'reject-withdrawal',
  usage: 'reject-withdrawal <提现编号> <原因>',
  summary: '驳回提现并退回冻结的飞行币',
  async run(ctx, [ref, ...words]) {
    const reason = words.join(' ').trim()
    if (!ref || !reason) throw new UsageError('用法: reject-withdrawal <提现编号> <原因>')
    // Takes the ledger, which pay-withdrawal does not, because rejecting gives the frozen coins
    // back to the member.
    const decision = await rejectWithdrawal(
      { db: ctx.db, clock: () => new Date(), ledger: ledgerOf(ctx) },
      ref,
      reason,
    )
    if (!decision.ok) throw new UsageError(decision.message)
    return rejectedWithdrawalText(decision.withdrawal)
  },
}

export const listWithdrawals: AdminCommand = {
  name: 'list-withdrawals',
  usage: 'list-withdrawals',
  summary: '列出待处理的提现申请',
  async run({ db }) {
    // Only PENDING withdrawals are asked for, so paid and rejected ones do not show.
    const { rows } = await withdrawalPage(db, { status: 'PENDING' }, FIRST_100)
    if (rows.length === 0) return '没有待处理的提现申请'
    return rows
      .map(
        (w) =>
          `${w.code}  ${w.tel}  ${coins(w.amount)}（手续费 ${coins(w.fee)}）  ${w.bank_name} ${w.card_masked}`,
      )
      .join('\n')
  },
}

export const expireOrders: AdminCommand = {
  name: 'expire-orders',
  usage: 'expire-orders',
  summary: '立即处理超时未支付的订单并重试未完成的退款',
  async run(ctx) {
    const round = await orderRound(ctx)
    // ran is false when another process holds the job. Nothing was done here, but that is no
    // failure, so the command reports the skip and succeeds.
    if (!round.ran) return '另一个服务进程正在处理，已跳过'
    return `查回 ${round.recovered} 笔漏掉通知的支付，已超时 ${round.timedOut} 个订单，完成 ${round.refunded} 笔退款`
  },
}

/** Staff actions on money: the ledger check, refunds, withdrawals, order time-outs. */
export const moneyCommands: readonly AdminCommand[] = [
  ledgerCheck,
  listRefunds,
  approveRefundCommand,
  rejectRefundCommand,
  retryRefundCommand,
  listWithdrawals,
  payWithdrawalCommand,
  rejectWithdrawalCommand,
  expireOrders,
]
