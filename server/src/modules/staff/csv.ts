import type { FastifyReply } from 'fastify'

/** The most rows one export writes; a larger list is narrowed by its filter first. */
export const CSV_MAX_ROWS = 10_000

export interface CsvColumn<T> {
  title: string
  value: (row: T) => string | number | boolean | null | undefined
}

// a cell a spreadsheet would run as a formula is written as text
const FORMULA = /^[=+\-@\t\r]/

function cell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return ''
  let text = String(value)
  if (typeof value === 'string' && FORMULA.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

/** CSV text with a byte-order mark, so spreadsheet programs read the Chinese as UTF-8. */
export function csvOf<T>(columns: readonly CsvColumn<T>[], rows: readonly T[]): string {
  const lines = [columns.map((c) => cell(c.title)).join(',')]
  for (const row of rows) lines.push(columns.map((c) => cell(c.value(row))).join(','))
  return `\uFEFF${lines.join('\r\n')}\r\n`
}

/** Sends `text` as a download named `<name>-<yyyyMMdd>.csv`. */
export function sendCsv(reply: FastifyReply, name: string, text: string, now: Date) {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '')
  const file = `${name}-${day}.csv`
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="${day}.csv"; filename*=UTF-8''${encodeURIComponent(file)}`,
    )
    .send(text)
}

/** The query property every exportable staff list takes. */
export const formatProperty = { format: { enum: ['json', 'csv'] } } as const
