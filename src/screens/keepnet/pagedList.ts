import { reactive } from 'vue'
import type { ListPage } from '@/common/keepnet'
import { PAGE_SIZE, statusAfter, type LoadStatus } from './keepnet'

// A list that loads page by page, fresh from page 1 or appended. A fresh load
// makes every answer to an older load stale: applied late, it would put old or
// doubled pages into the list.

export function usePagedList<T>(fetchPage: (pageNum: number, pageSize: number) => Promise<ListPage<T>>) {
  const paged = reactive({
    items: [] as T[],
    total: 0,
    pageNum: 1,
    status: 'more' as LoadStatus,
  })
  let epoch = 0

  async function load(fresh: boolean): Promise<void> {
    paged.status = 'loading'
    if (fresh) {
      paged.pageNum = 1
      epoch++
    }
    const mine = epoch
    const pageNum = paged.pageNum
    try {
      const page = await fetchPage(pageNum, PAGE_SIZE)
      if (mine !== epoch) return
      paged.items = (fresh ? page.list : [...paged.items, ...page.list]) as typeof paged.items
      paged.total = page.total
      paged.status = statusAfter(page.pages, pageNum)
    } catch {
      if (mine === epoch) paged.status = 'noMore'
    }
  }

  /** The next page, when the footer says there is one. */
  function reachBottom() {
    if (paged.status !== 'more') return
    paged.pageNum += 1
    void load(false)
  }

  return { paged, load, reachBottom }
}

/** An id as text: what a query or a stored member holds, or "". */
export const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
