export const MAX_PAGE_SIZE = 50

/** pageNo and pageSize as every paged endpoint takes them. */
export const pagingProperties = {
  pageNo: { type: 'integer', minimum: 1, maximum: 100_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const

export interface Paging {
  pageNo: number
  pageSize: number
  offset: number
}

export function paging(params: { pageNo?: number; pageSize?: number }): Paging {
  const pageNo = params.pageNo ?? 1
  const pageSize = Math.min(params.pageSize ?? 10, MAX_PAGE_SIZE)
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

/** An id as the app passes it back: the text we sent, or a number from an older build. */
export const idSchema = {
  anyOf: [
    { type: 'string', pattern: '^[1-9][0-9]{0,17}$' },
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  ],
} as const

export type IdParam = string | number

export const idText = (id: IdParam): string => String(id)
