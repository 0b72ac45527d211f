import type { Page } from '@lanling/protocol'

/**
 * The largest page any list answers. A larger size is refused rather than cut, so a short page
 * always means the list has ended.
 */
export const MAX_PAGE_SIZE = 100
export const MAX_PAGE_NO = 100_000
export const DEFAULT_PAGE_SIZE = 10

/** The same bounds written as digits, for the lists whose older callers send page numbers as text. */
const DIGITS = {
  pageNo: '^([1-9][0-9]{0,4}|100000)$',
  pageSize: '^([1-9][0-9]?|100)$',
} as const

const integer = (maximum: number) => ({ type: 'integer', minimum: 1, maximum }) as const

/** pageNo and pageSize as integers, or, when `digits` is set, also as the text of those integers. */
export function pageProperties(form: 'integers' | 'digits' = 'integers') {
  if (form === 'integers') return { pageNo: integer(MAX_PAGE_NO), pageSize: integer(MAX_PAGE_SIZE) } as const
  return {
    pageNo: { anyOf: [integer(MAX_PAGE_NO), { type: 'string', pattern: DIGITS.pageNo }] },
    pageSize: { anyOf: [integer(MAX_PAGE_SIZE), { type: 'string', pattern: DIGITS.pageSize }] },
  } as const
}

/** pageNo and pageSize as every paged endpoint takes them. */
export const pagingProperties = pageProperties()

export interface PageParams {
  pageNo?: number | string
  pageSize?: number | string
}

export interface Paging {
  pageNo: number
  pageSize: number
  offset: number
}

/** The requested page of validated parameters; a missing number is page 1 of ten. */
export function paging(params: PageParams): Paging {
  const pageNo = Number(params.pageNo ?? 1)
  const pageSize = Number(params.pageSize ?? DEFAULT_PAGE_SIZE)
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

/** The paged reply for one page of `records` out of `total`. */
export function pageOf<T>(
  records: T[],
  total: number,
  request: { pageNo: number; pageSize: number },
): Page<T> {
  return { records, current: request.pageNo, pages: Math.ceil(total / request.pageSize), total }
}
