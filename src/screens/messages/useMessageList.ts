import { request } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { usePagedList, type PagedList } from '@/common/usePagedList'
import { useListPageHooks } from '@/screens/my/useListPageHooks'

// The one paging of the message lists (reports, interactions, system notices):
// page 1 replaces the items, reaching the bottom or the footer's tap appends
// the next page while there is one, the reply's `pages` decides the end, and a
// pull-down reloads page 1 with its indicator stopped at once.

export interface MessageListOptions<T> {
  /** The list's backend path; read at each load (the report list picks its mode on load). */
  path: () => string
  item: (raw: unknown, index: number) => T | null
}

/** The list without the page hooks, for the pages' rules and their tests. */
export function messagePages<T>({ path, item }: MessageListOptions<T>): PagedList<T> {
  let seen = 0
  return usePagedList<T>({
    fetch: async (pageNum, pageSize) => (await request({
      url: path(),
      data: { memberId: readUserInfo()?.memberId, pageNum, pageSize },
    })).data,
    end: 'pages',
    item: (raw) => item(raw, seen++),
  })
}

export function useMessageList<T>(options: MessageListOptions<T>): PagedList<T> {
  const list = messagePages(options)
  useListPageHooks(list, 0)
  return list
}
