import { ref, type Ref } from 'vue'
import { toast } from '@/platform/ui'

// One numbered list (pageNum from 1): a reload from page 1, the next page on
// reaching the bottom, and the footer state. A failed load never leaves the
// list stuck "loading": it goes back to "more" with the toast "加载失败", and
// when the failed load was a reload, the next load starts from page 1 again
// instead of appending to what an earlier list showed. An answer that comes
// after a newer load was started counts for nothing.

export type LoadStatus = 'more' | 'loading' | 'noMore'

/** How a list knows it is at its end: by `total`, by `pages`, or by a page holding fewer items than a full one. */
export type EndRule = 'total' | 'pages' | 'short'

export const LOAD_FAILED = '加载失败'

export interface PagedListOptions<T> {
  /** Asks for one page; resolves the reply's `data` ({list, total, pages}) or rejects. */
  fetch: (pageNum: number, pageSize: number) => Promise<unknown>
  pageSize?: number
  end?: EndRule
  /** Checks or reshapes one raw item; null leaves it out. Default: records are kept as they come. */
  item?: (raw: unknown) => T | null
  /** Runs over the whole list after each page has arrived. */
  onPage?: (items: T[]) => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  status: Ref<LoadStatus>
  /** The last page loaded. */
  pageNum: Ref<number>
  total: Ref<number>
  /** Loads page 1 and replaces the items; resolves whether it worked. */
  reload: () => Promise<boolean>
  /** Loads the next page while the state is "more"; resolves whether a page came. */
  loadMore: () => Promise<boolean>
}

interface Page { list: unknown[]; total: number; pages: number }

const count = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** The page of a reply's `data`, or null when it is not one. */
export function readPage(data: unknown): Page | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (!Array.isArray(d.list)) return null
  return { list: d.list, total: count(d.total) ?? d.list.length, pages: count(d.pages) ?? 0 }
}

/** Whether more pages follow page `pageNum` of this answer. */
export function hasMore(rule: EndRule, page: Page, pageNum: number, pageSize: number): boolean {
  if (rule === 'pages') return page.pages > pageNum
  if (rule === 'short') return page.list.length >= pageSize
  return page.total > pageNum * pageSize
}

const asRecord = <T>(raw: unknown): T | null => (raw && typeof raw === 'object' ? (raw as T) : null)

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const end = options.end ?? 'total'
  const pick = options.item ?? asRecord<T>
  // Deep, so a page can change a row in place (a follow button).
  const items = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('more')
  const pageNum = ref(0)
  const total = ref(0)
  // Set while what the list shows is not page 1 of the current list (a reload failed).
  let replaceNext = true
  let latest = 0

  async function load(reset: boolean): Promise<boolean> {
    const call = ++latest
    const replace = reset || replaceNext
    const next = replace ? 1 : pageNum.value + 1
    if (reset) replaceNext = true
    status.value = 'loading'
    let page: Page | null
    try {
      page = readPage(await options.fetch(next, pageSize))
    } catch {
      page = null
    }
    if (call !== latest) return false
    if (!page) {
      status.value = 'more'
      toast({ title: LOAD_FAILED, icon: 'none' })
      return false
    }
    const got = page.list.map((raw) => pick(raw)).filter((x): x is T => x !== null)
    const list = replace ? got : [...items.value, ...got]
    options.onPage?.(list)
    items.value = list
    replaceNext = false
    pageNum.value = next
    total.value = page.total
    status.value = hasMore(end, page, next, pageSize) ? 'more' : 'noMore'
    return true
  }

  return {
    items,
    status,
    pageNum,
    total,
    reload: () => load(true),
    loadMore: () => (status.value === 'more' ? load(false) : Promise.resolve(false)),
  }
}
