// Page arguments of the numbered lists ("pageNum" from 1, "pageSize") and
// their reply, {list, total, pages, pageNum, pageSize}.

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export interface PageArgs {
  pageNum: number
  pageSize: number
  /** Rows to skip. */
  offset: number
}

export interface PagedList<T> {
  list: T[]
  total: number
  pages: number
  pageNum: number
  pageSize: number
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Paging from a request body: a missing or unusable value takes its default; sizes are capped. */
export function pageArgs(body: { pageNum?: unknown; pageSize?: unknown } | null | undefined): PageArgs {
  const pageNum = Math.min(wholeNumber(body?.pageNum) ?? 1, 1_000_000)
  const pageSize = Math.min(wholeNumber(body?.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export function pagedList<T>(list: T[], total: number, args: PageArgs): PagedList<T> {
  return { list, total, pages: Math.ceil(total / args.pageSize), pageNum: args.pageNum, pageSize: args.pageSize }
}
