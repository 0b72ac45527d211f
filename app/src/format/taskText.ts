import type { TaskRecord } from '@lanling/protocol'

/** Expected income with exactly two decimals: 12.5 → "12.50". */
export function incomeText(bonus: unknown): string {
  const n = Number(bonus)
  return Number.isFinite(n) && bonus !== null && bonus !== '' ? n.toFixed(2) : '0.00'
}

/** Expected hours followed by "h": 3 → "3h". */
export function hoursText(hours: unknown): string {
  return `${hours ?? ''}h`
}

/** Free places over all places: "4/10". */
export function placesText(task: Partial<Pick<TaskRecord, 'remain' | 'quota'>>): string {
  return `${task.remain ?? ''}/${task.quota ?? ''}`
}
