import type { Page } from '@lanling/protocol'

/** A member's search text as an ILIKE pattern: its own % _ and \ match themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The paged reply for one page of `records` out of `total`. */
export function pageOf<T>(
  records: T[],
  total: number,
  request: { pageNo: number; pageSize: number },
): Page<T> {
  return { records, current: request.pageNo, pages: Math.ceil(total / request.pageSize), total }
}
