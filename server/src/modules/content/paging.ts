export const MAX_PAGE_SIZE = 50

/** A page number or size as the app may send it: a number or its digits. */
const count = (maximum: number) => ({
  anyOf: [
    { type: 'integer', minimum: 1, maximum },
    { type: 'string', pattern: '^[0-9]{1,6}$' },
  ],
})

export const PAGE_PROPERTIES = { pageNo: count(100_000), pageSize: count(MAX_PAGE_SIZE) } as const

export interface PageParams {
  pageNo?: number | string
  pageSize?: number | string
}

export interface PageWindow {
  pageNo: number
  pageSize: number
  offset: number
}

/** The requested page; a missing number is page 1 of 10, a size past the cap is the cap. */
export function pageWindow(params: PageParams): PageWindow {
  const pageNo = Math.max(1, Number(params.pageNo ?? 1) || 1)
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(params.pageSize ?? 10) || 10))
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}
