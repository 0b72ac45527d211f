/**
 * Money is counted in hundredths of a flight coin, as bigint, so no sum ever drifts; a coin amount
 * becomes a number only at the edge (the wire's `price`, `balance`, `amount`).
 */
const DECIMAL = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * Hundredths from a non-negative amount with at most two decimals, given as a number or its text
 * ("100", "30.5", 12.34); null for anything else (negative, three decimals, exponent, blank).
 */
export function parseHundredths(value: unknown): bigint | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // the shortest text that reads back as the same number: 30.5 is "30.5", 0.1 + 0.2 is not two decimals
    text = String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const whole = BigInt(match[1]!)
  const fraction = BigInt((match[2] ?? '').padEnd(2, '0'))
  return whole * 100n + fraction
}

/** Hundredths as the coin number the wire carries. */
export function toCoins(hundredths: bigint | number | string): number {
  return Number(BigInt(hundredths)) / 100
}

/** Two decimals, exactly: 6950n is "69.50", -2000n is "-20.00". */
export function formatHundredths(hundredths: bigint): string {
  const sign = hundredths < 0n ? '-' : ''
  const abs = hundredths < 0n ? -hundredths : hundredths
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/**
 * What the outside channel collects in a combined payment beyond the balance: price minus balance
 * with two decimals, each absent or unreadable value counting as 0 (negative when the balance is larger).
 */
export function remainderText(payPrice: unknown, balance: unknown): string {
  return formatHundredths((parseHundredths(payPrice) ?? 0n) - (parseHundredths(balance) ?? 0n))
}
