/** A count read as a number: numbers as they are, texts that read as one; NaN for anything else. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** 12345 → "12,345"; 1005 → "1,005". */
function withThousands(whole: number): string {
  return whole < 1000 ? String(whole) : `${Math.floor(whole / 1000)},${String(whole % 1000).padStart(3, '0')}`
}

/**
 * The ranking's figures: "无数据" when not a number, then as they are below 1 000, with a
 * thousands comma below 1 000 000, in whole 万 below 100 000 000, in 亿 with two decimals above.
 * Fractions show with at most two decimals below 1 000 and are dropped above.
 */
export function formatCount(value: unknown): string {
  const n = countOf(value)
  if (!Number.isFinite(n)) return '无数据'
  if (n < 1000) return String(Math.round(n * 100) / 100)
  const whole = Math.floor(n)
  if (whole < 1_000_000) return withThousands(whole)
  if (whole < 100_000_000) return `${withThousands(Math.floor(whole / 10_000))}万`
  return `${(whole / 100_000_000).toFixed(2)}亿`
}
