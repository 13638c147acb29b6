import { reactive } from 'vue'
import type { Envelope, RequestOptions } from '@/common/request'
import { isRecord } from '@/common/spotMapLink'
import type { MapDataItem } from '@/components/qv-mapDataItem/types'

// A spot's catches, ten a page. The page number is the last page loaded; a
// failed load keeps it, so the next bottom asks for the same page again.

export const PAGE_SIZE = 10

export type Footer = 'more' | 'noMore'

export interface CatchListDeps {
  request: <T = unknown>(o: RequestOptions) => Promise<Envelope<T>>
  /** Tells the member about a failure the request layer did not show. */
  failed: (err: unknown) => void
}

interface Page { list: MapDataItem[]; pages: number }

function readPage(data: unknown): Page | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const list = data.list.filter((r): r is MapDataItem => isRecord(r)
    && (typeof r.memberDynamicContentId === 'string' || typeof r.memberDynamicContentId === 'number'))
  const pages = typeof data.pages === 'number' && Number.isFinite(data.pages) ? data.pages : Number(data.pages) || 0
  return { list, pages }
}

const keyOf = (item: MapDataItem) => String(item.memberDynamicContentId)

export function useCatchList(deps: CatchListDeps) {
  const state = reactive({
    spotId: '',
    list: [] as MapDataItem[],
    pageNum: 0,
    footer: 'more' as Footer,
    loading: false,
  })
  // A fresh load outdates every answer asked for before it.
  let epoch = 0

  async function load(page: number): Promise<void> {
    const mine = ++epoch
    state.loading = true
    try {
      const res = await deps.request<unknown>({
        url: '/app/fishingSpotLocation/selectList',
        data: { pageNum: page, pageSize: PAGE_SIZE, fishingSpotId: state.spotId },
      })
      if (mine !== epoch) return
      const answer = readPage(res.data)
      if (!answer) throw new Error('malformed catch list')
      if (page === 1) state.list = answer.list
      else {
        // Catches posted meanwhile push older ones onto the next page: show each once.
        const held = new Set(state.list.map(keyOf))
        state.list = [...state.list, ...answer.list.filter((r) => !held.has(keyOf(r)))]
      }
      state.pageNum = page
      state.footer = answer.pages > page ? 'more' : 'noMore'
    } catch (err) {
      if (mine === epoch) deps.failed(err)
    } finally {
      if (mine === epoch) state.loading = false
    }
  }

  /** Opens on a spot; without one nothing loads. */
  function open(spotId: string | undefined) {
    state.spotId = spotId ?? ''
    if (state.spotId) void load(1)
  }

  function refresh() {
    if (state.spotId) void load(1)
  }

  function reachBottom() {
    if (!state.spotId || state.footer !== 'more' || state.loading) return
    void load(state.pageNum + 1)
  }

  return { state, open, refresh, reachBottom }
}
