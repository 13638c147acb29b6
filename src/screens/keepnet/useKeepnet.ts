import { reactive } from 'vue'
import type { KeepnetSpecies, KeepnetSummary, LightFishQuery, ListPage } from '@/common/keepnet'
import type { UserInfo } from '@/common/session'
import type { RGB } from '@/components/qv-navbar/types'
import { PAGE_SIZE, navbarFade } from './keepnet'
import { idText, usePagedList } from './pagedList'

// The keepnet page: one member's species grid in pages, their summary, the AI
// button's flag and the bar's fade.

export interface KeepnetDeps {
  list: (query: LightFishQuery) => Promise<ListPage<KeepnetSpecies>>
  summary: (memberId: string) => Promise<KeepnetSummary>
  /** The signed-in member, read once when the page loads; null when nobody is. */
  viewer: UserInfo | null
  stopPullDown: () => void
  /** Starts the AI identification of the publish chooser. */
  aiFish: () => void
}

export function useKeepnet(deps: KeepnetDeps) {
  const state = reactive({
    /** Whose keepnet: the query's member, else the viewer. */
    shownMemberId: '',
    summary: null as KeepnetSummary | null,
    aiButton: true,
    opacity: 0,
    color: [255, 255, 255] as RGB,
  })
  const viewerId = idText(deps.viewer?.memberId)
  const { paged, load, reachBottom } = usePagedList<KeepnetSpecies>((pageNum, pageSize) => {
    const query: LightFishQuery = { memberId: state.shownMemberId, pageNum, pageSize }
    if (viewerId !== '') query.queryMemberId = viewerId
    return deps.list(query)
  })

  async function loadSummary(): Promise<void> {
    try {
      state.summary = await deps.summary(state.shownMemberId)
    } catch {
      // The box stays as it was (hidden until a summary arrives).
    }
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.shownMemberId = idText(query.memberId) || viewerId
    void load(false)
    void loadSummary()
  }

  function pullDown() {
    deps.stopPullDown()
    void load(true)
    void loadSummary()
  }

  /** A tap on the footer. */
  function tapFooter() {
    if (paged.status === 'loading' || paged.pageNum * PAGE_SIZE >= paged.total) return
    paged.pageNum += 1
    void load(false)
  }

  /** The chooser entered a catch. */
  function flashList(value: unknown) {
    if (value !== true && value !== 1) return
    void load(true)
    void loadSummary()
  }

  function tapAiButton() {
    state.aiButton = false
    deps.aiFish()
  }

  function btnShow(value: unknown) {
    state.aiButton = Boolean(value)
  }

  function onScroll(scrollTop: number) {
    const fade = navbarFade(scrollTop)
    state.opacity = fade.opacity
    state.color = fade.color
  }

  return { state, paged, load, onLoad, pullDown, reachBottom, tapFooter, flashList, tapAiButton, btnShow, onScroll }
}
