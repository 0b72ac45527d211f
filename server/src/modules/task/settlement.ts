import { IncomeEffectDirection, isIncomeEffectType, TaskStatus, type IncomeEffect } from '@lanling/protocol'
import { BusinessError } from '../../channel/reply.ts'
import type { Transaction } from 'kysely'
import type { Database, Db, Executor } from '../../db/types.ts'
import type { Ledger } from '../wallet/ledger.ts'
import { currentDrone, pointSpan } from '../telemetry/repository.ts'
import { claimantIncomes, insertReport } from './reportRepository.ts'
import { lockTaskForSettling, moveStatus } from './repository.ts'

export const NOT_STARTED = '任务未开始，无法结算'
export const SETTLED_ALREADY = '任务已结算'
export const NO_SUCH_TASK = '任务不存在'

/** A factor's value in hundredths of a percent, signed by its direction ("1" lowers). */
function signedBasisPoints(effect: IncomeEffect): bigint {
  const basis = BigInt(Math.round(effect.value * 100))
  return effect.type === IncomeEffectDirection.DECREASE ? -basis : basis
}

/**
 * Each claimant's income: the expected bonus moved by the factors' net percentage (those of
 * direction "1" lower it, all others raise it, as the report draws them), rounded to the hundredth,
 * never below zero.
 */
export function actualIncome(bonusHundredths: bigint, effects: readonly IncomeEffect[]): bigint {
  const net = effects.reduce((sum, e) => sum + signedBasisPoints(e), 0n)
  const scaled = bonusHundredths * (10_000n + net)
  if (scaled <= 0n) return 0n
  return (scaled + 5_000n) / 10_000n
}

/** Reads "kind:±percent[:reason]" as typed by staff, e.g. "1:-5:阵风六级" or "3:+2:平台补贴". */
export function parseEffect(text: string): IncomeEffect {
  const [kind, value, ...reason] = text.split(':')
  return effectOf(kind ?? '', value ?? '', reason.join(':'), text)
}

/** A factor from its kind, its signed percent ("+2", "-5.5") and its reason; refused with what is wrong. */
export function effectOf(
  kind: string,
  percent: string,
  reason: string,
  typed = `${kind}:${percent}`,
): IncomeEffect {
  if (!isIncomeEffectType(kind))
    throw new BusinessError(`影响因素类型无效: ${typed}（可用 1 风力、2 天气、3 平台、4 系统、99 其他）`)
  if (!/^[+-]\d{1,3}(\.\d{1,2})?$/.test(percent)) {
    throw new BusinessError(`影响百分比无效: ${typed}（写作 +2 或 -5.5）`)
  }
  const amount = Math.abs(Number(percent))
  if (amount === 0 || amount > 100) throw new BusinessError(`影响百分比须在 0 到 100 之间: ${typed}`)
  return {
    effectType: kind,
    type: percent.startsWith('-') ? IncomeEffectDirection.DECREASE : IncomeEffectDirection.INCREASE,
    value: amount,
    reason: reason.slice(0, 200),
  }
}

export interface Settled {
  taskId: string
  actualIncome: bigint
  actualSeconds: number
  claimants: number
}

/**
 * Ends a running task and writes its report in one transaction: status DONE, the drone as it was,
 * the working time from the first to the last point, and each claimant's income. A task is settled once.
 */
export interface SettleDeps {
  db: Db
  ledger: Ledger
  clock: () => Date
}

/**
 * Ends a running task: its report, and each claimant's income credited to their balance in the
 * same transaction, so a task is never settled without paying or paid twice.
 */
export async function settleTask(
  { db, ledger, clock }: SettleDeps,
  taskId: string,
  effects: readonly IncomeEffect[],
  /** Runs in the settlement's transaction once it is made (the console's audit entry). */
  alsoIn?: (tx: Transaction<Database>, settled: Settled) => Promise<void>,
): Promise<Settled> {
  return db.transaction().execute(async (tx) => {
    // the row lock waits for points being stored and keeps claims and a second settlement out
    const task = await lockTaskForSettling(tx, taskId)
    if (!task) throw new BusinessError(NO_SUCH_TASK)
    if (task.status === TaskStatus.DONE) throw new BusinessError(SETTLED_ALREADY)
    if (task.status !== TaskStatus.DOING) throw new BusinessError(NOT_STARTED)

    const [drone, span] = await Promise.all([currentDrone(tx, taskId), pointSpan(tx, taskId)])
    const seconds =
      span.first && span.last ? Math.floor((span.last.getTime() - span.first.getTime()) / 1000) : 0
    const income = actualIncome(BigInt(task.bonus), effects)
    await moveStatus(tx, taskId, [TaskStatus.DOING], TaskStatus.DONE)
    const written = await insertReport(tx, {
      taskId,
      uavName: drone?.name ?? '',
      uavImg: drone?.img ?? '',
      uavDetails: drone?.details ?? '',
      actualIncome: income,
      actualSeconds: seconds,
      effects: [...effects],
    })
    if (!written) throw new BusinessError(SETTLED_ALREADY)
    const payouts = await settlementPayouts(tx, taskId)
    const at = clock()
    for (const payout of payouts) {
      if (payout.amount <= 0n) continue
      await ledger.credit(tx, {
        memberId: payout.memberId,
        amount: payout.amount,
        kind: 'TASK_INCOME',
        idemKey: payout.idempotencyKey,
        at,
        taskId,
        note: task.title,
      })
    }
    const settled = { taskId, actualIncome: income, actualSeconds: seconds, claimants: payouts.length }
    await alsoIn?.(tx, settled)
    return settled
  })
}

export interface Payout {
  memberId: string
  /** Hundredths of a flight coin. */
  amount: bigint
  /** The same for every attempt, so a retried payment credits once. */
  idempotencyKey: string
}

/** What a settled task owes its claimants, each under a key that credits it once. */
export async function settlementPayouts(db: Executor, taskId: string): Promise<Payout[]> {
  const rows = await claimantIncomes(db, taskId)
  return rows.map((r) => ({
    memberId: r.memberId,
    amount: BigInt(r.hundredths),
    idempotencyKey: `task-income:${taskId}:${r.memberId}`,
  }))
}
