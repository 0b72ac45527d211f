import { BillType, formatHundredths, parseHundredths, toCoins, type BillRecord } from '@lanling/protocol'
import { BusinessError, ok, refuse, type Answer } from '../../channel/reply.ts'
import { checkCardPassword, type BankDeps } from '../bank/service.ts'
import { orderCode } from '../order/repository.ts'
import { withdrawalFee } from './fee.ts'
import { ledgerKindText } from './kinds.ts'
import { insertWithdrawal, ledgerBetween, lockWithdrawal, settleWithdrawal } from './repository.ts'
import type { WithdrawalRow } from './tables.ts'
import { isIdText } from '../../wire/id.ts'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/types.ts'
import { publishNotice } from '../notice/service.ts'

export const BAD_AMOUNT = '请输入正确的提现金额'
export const APPLIED = '提现申请已提交，请等待审核'
/** Titles of the system notices a member gets when staff decide a withdrawal. */
export const WITHDRAWAL_PAID = '提现已到账'
export const WITHDRAWAL_REJECTED = '提现申请被驳回'

export interface WithdrawInput {
  amount: number | string
  password: string
  bankId: string | number
}

/** The fee for an amount; the card and password are checked only when applying. */
export async function handlingFee(
  deps: BankDeps,
  input: Pick<WithdrawInput, 'amount'>,
): Answer<'withdraw', 'fee'> {
  const amount = parseHundredths(input.amount)
  if (amount === null || amount === 0n) return refuse(BAD_AMOUNT)
  return ok(toCoins(withdrawalFee(amount, await deps.settings.get('withdrawalFee'))))
}

/**
 * Checks the minimum, the card's binding password and the balance, then holds the amount at once:
 * the withdrawal row and its debit in one transaction. Staff pay or reject it later.
 */
export async function applyWithdrawal(
  deps: BankDeps,
  memberId: string,
  input: WithdrawInput,
): Answer<'withdraw', 'apply'> {
  const amount = parseHundredths(input.amount)
  if (amount === null || amount === 0n) return refuse(BAD_AMOUNT)
  const minimum = parseHundredths(await deps.settings.get('minWithdrawal')) ?? 0n
  if (amount < minimum) return refuse(`提现金额不能小于${formatHundredths(minimum).replace(/\.00$/, '')}`)
  const bankId = String(input.bankId)
  if (!isIdText(bankId)) return refuse('请选择到账银行卡')
  const fee = withdrawalFee(amount, await deps.settings.get('withdrawalFee'))
  if (fee >= amount) return refuse('提现金额不足以支付手续费')

  const check = await checkCardPassword(deps, memberId, bankId, input.password)
  if (!check.ok) return refuse(check.message)
  const now = deps.clock()
  await deps.db.transaction().execute(async (tx) => {
    const w = await insertWithdrawal(tx, {
      code: orderCode(deps.calendar, 'TX', now),
      member_id: memberId,
      bank_card_id: check.card.id,
      bank_name: check.card.bank_name,
      card_masked: check.card.number_masked,
      amount: amount.toString(),
      fee: fee.toString(),
      created_at: now,
    })
    const left = await deps.ledger.debit(tx, {
      memberId,
      amount,
      kind: 'WITHDRAW',
      idemKey: `withdraw:${w.id}`,
      withdrawalId: w.id,
      at: now,
    })
    if (left === null) throw new BusinessError('余额不足')
  })
  return ok('', APPLIED)
}

/** Today's bills: every ledger row of the member since midnight, newest first. */
export async function todaysBills(
  deps: Pick<BankDeps, 'db' | 'clock' | 'calendar'>,
  memberId: string,
): Answer<'user', 'billSummary'> {
  const now = deps.clock()
  const from = deps.calendar.startOfDay(now)
  const to = deps.calendar.startOfDay(now, 1)
  const rows = await ledgerBetween(deps.db, memberId, from, to)
  const bills = rows.map((row): BillRecord => {
    const amount = BigInt(row.amount)
    return {
      id: row.id,
      type: row.kind,
      type_dictText: ledgerKindText(row.kind),
      transactionType: amount < 0n ? BillType.OUTLAY : BillType.INCOME,
      amount: toCoins(amount < 0n ? -amount : amount),
      balance: toCoins(row.balance_after),
      createTime: deps.calendar.dateTime(row.created_at),
    }
  })
  return ok(bills)
}

export type WithdrawalDecision = { ok: true; withdrawal: WithdrawalRow } | { ok: false; message: string }

/** Runs in a staff decision's transaction once it is made (the console's audit entry). */
export type AlsoIn = (tx: Transaction<Database>, w: WithdrawalRow) => Promise<void>

const coins = (hundredths: bigint | string) => `${formatHundredths(BigInt(hundredths))} 飞行币`

/** What the member is paid: the held amount less the fee. */
export const paidOut = (w: Pick<WithdrawalRow, 'amount' | 'fee'>): bigint => BigInt(w.amount) - BigInt(w.fee)

/** Staff paid it out; the coins were held when the member applied. The member is told. */
export async function payWithdrawal(
  deps: Pick<BankDeps, 'db' | 'clock'>,
  ref: string,
  alsoIn?: AlsoIn,
): Promise<WithdrawalDecision> {
  return deps.db.transaction().execute(async (tx): Promise<WithdrawalDecision> => {
    const w = await lockWithdrawal(tx, ref)
    if (!w) return { ok: false, message: `没有提现申请 ${ref}` }
    if (w.status !== 'PENDING') return { ok: false, message: `提现申请 ${w.code} 已处理` }
    await settleWithdrawal(tx, w.id, { status: 'PAID', reason: null, settled_at: deps.clock() })
    await publishNotice(tx, {
      memberId: w.member_id,
      title: WITHDRAWAL_PAID,
      text: `您的提现申请 ${w.code} 已打款 ${coins(paidOut(w))}至 ${w.bank_name} ${w.card_masked}。`,
    })
    await alsoIn?.(tx, w)
    return { ok: true, withdrawal: w }
  })
}

/** Staff refused it: the held coins come back, once. */
export async function rejectWithdrawal(
  deps: Pick<BankDeps, 'db' | 'clock' | 'ledger'>,
  ref: string,
  reason: string,
  alsoIn?: AlsoIn,
): Promise<WithdrawalDecision> {
  return deps.db.transaction().execute(async (tx): Promise<WithdrawalDecision> => {
    const w = await lockWithdrawal(tx, ref)
    if (!w) return { ok: false, message: `没有提现申请 ${ref}` }
    if (w.status !== 'PENDING') return { ok: false, message: `提现申请 ${w.code} 已处理` }
    const now = deps.clock()
    await settleWithdrawal(tx, w.id, { status: 'REJECTED', reason, settled_at: now })
    await deps.ledger.credit(tx, {
      memberId: w.member_id,
      amount: BigInt(w.amount),
      kind: 'WITHDRAW_RETURN',
      idemKey: `withdraw-return:${w.id}`,
      withdrawalId: w.id,
      note: reason,
      at: now,
    })
    await publishNotice(tx, {
      memberId: w.member_id,
      title: WITHDRAWAL_REJECTED,
      text: `您的提现申请 ${w.code} 未通过：${reason}。${coins(w.amount)}已退回余额。`,
    })
    await alsoIn?.(tx, w)
    return { ok: true, withdrawal: w }
  })
}

/** What staff are told of a decision, in the CLI and the console alike. */
export const paidText = (w: WithdrawalRow) =>
  `已确认提现 ${w.code} 打款 ${coins(paidOut(w))} 至 ${w.bank_name} ${w.card_masked}`

export const rejectedText = (w: WithdrawalRow) => `已驳回提现 ${w.code}，${coins(w.amount)} 已退回余额`
