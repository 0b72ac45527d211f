/** What a page read answers: its rows and the total of the whole list. */
export interface PageWithTotal<Row> {
  rows: Row[]
  total: number
}

/**
 * A page whose rows carry the list's total in a `total` column, the total riding on the page's own
 * statement: only a page past the end asks for the total alone.
 */
export async function withRiddenTotal<Row extends { total: unknown }>(
  rows: Row[],
  offset: number,
  alone: () => Promise<unknown>,
): Promise<PageWithTotal<Omit<Row, 'total'>>> {
  if (rows.length) return { rows: rows.map(({ total: _, ...row }) => row), total: Number(rows[0]!.total) }
  if (offset === 0) return { rows: [], total: 0 }
  return { rows: [], total: Number(await alone()) }
}
