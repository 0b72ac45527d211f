import { parseHundredths } from '@lanling/protocol'

/** The withdrawal fee rule as staff set it: a percentage of the amount, and a minimum in coins. */
export interface FeeRule {
  percent: number
  min: number
}

/** Hundredths of the fee: the percentage rounded up to the next hundredth, never below the minimum. */
export function withdrawalFee(amount: bigint, rule: unknown): bigint {
  const { percent, min } = readRule(rule)
  const byPercent = (amount * percent + 9_999n) / 10_000n
  return byPercent > min ? byPercent : min
}

/** A rule that does not read as two non-negative amounts charges nothing rather than failing every withdrawal. */
function readRule(rule: unknown): { percent: bigint; min: bigint } {
  const r = rule && typeof rule === 'object' ? (rule as Record<string, unknown>) : {}
  // percent in hundredths of a percent: 1.5 % is 150
  return { percent: parseHundredths(r.percent) ?? 0n, min: parseHundredths(r.min) ?? 0n }
}
