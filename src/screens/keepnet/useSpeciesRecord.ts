import { computed, reactive } from 'vue'
import type { CatchFeedbackBody } from '@/common/aiFish'
import { recordFeedbackBody } from '@/common/aiFish'
import type { CatchListQuery, CatchRecord, ListPage, SpeciesHeader } from '@/common/keepnet'
import type { UserInfo } from '@/common/session'
import type { FeedbackRecord } from '@/components/feedbackPopup/types'
import { checkMeasures } from './keepnet'
import { idText, usePagedList } from './pagedList'

// The species record page: a species' header, one member's catches of it in
// pages, and for the owner the edit of weight and length, the delete and the
// species correction.

export const EDIT_MODE = 'enterFish'

export interface SpeciesRecordDeps {
  header: (fishProtectionId: string) => Promise<SpeciesHeader>
  list: (query: CatchListQuery) => Promise<ListPage<CatchRecord>>
  update: (body: { memberFishProtectionId: string | number; fishWeight: string; fishLength: string }) => Promise<unknown>
  remove: (memberFishProtectionId: string | number) => Promise<unknown>
  feedback: (body: CatchFeedbackBody) => Promise<unknown>
  /** The signed-in member, read when the page loads; null when nobody is. */
  viewer: UserInfo | null
  toast: (title: string) => void
  openEdit: () => void
  closeEdit: () => void
  openConfirm: () => void
  closeConfirm: () => void
}

export function useSpeciesRecord(deps: SpeciesRecordDeps) {
  const state = reactive({
    fishProtectionId: '',
    pageMemberId: '',
    header: null as SpeciesHeader | null,
    /** The catch last chosen through 编辑 or 删除; null when none is. */
    itemInfo: null as CatchRecord | null,
    /** What the form pop-up shows: "" until 编辑 is tapped. */
    mode: '',
    saving: false,
    deleting: false,
  })
  const viewerId = idText(deps.viewer?.memberId)
  const isOwner = computed(() => state.pageMemberId !== '' && state.pageMemberId === viewerId)
  const { paged, load, reachBottom } = usePagedList<CatchRecord>((pageNum, pageSize) =>
    deps.list({ pageNum, pageSize, fishProtectionId: state.fishProtectionId, memberId: state.pageMemberId || viewerId }))

  async function loadHeader(): Promise<void> {
    try {
      state.header = await deps.header(state.fishProtectionId)
    } catch {
      // The species box stays empty.
    }
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.fishProtectionId = idText(query.fishProtectionId)
    state.pageMemberId = idText(query.pageMemberId)
    void loadHeader()
    void load(true)
  }

  // ---- edit ------------------------------------------------------------------

  function tapEdit(record: CatchRecord) {
    if (!isOwner.value) return
    state.itemInfo = record
    state.mode = EDIT_MODE
    deps.openEdit()
  }

  /** The form stays open until the change is saved, so nothing typed is lost to a refusal. */
  async function submitEdit(form: Pick<FeedbackRecord, 'weight' | 'length'>): Promise<void> {
    const record = state.itemInfo
    if (state.mode !== EDIT_MODE || !record || state.saving) return
    const checked = checkMeasures(form.weight, form.length)
    if (!checked.ok) {
      deps.toast(checked.msg)
      return
    }
    state.saving = true
    try {
      await deps.update({ memberFishProtectionId: record.memberFishProtectionId, fishWeight: checked.fishWeight, fishLength: checked.fishLength })
    } catch {
      deps.toast('修改失败')
      return
    } finally {
      state.saving = false
    }
    deps.closeEdit()
    deps.toast('修改成功')
    if (state.itemInfo === record) state.itemInfo = null
    void load(true)
  }

  // ---- delete -----------------------------------------------------------------

  function tapDelete(record: CatchRecord) {
    if (!isOwner.value) return
    state.itemInfo = record
    deps.openConfirm()
  }

  function cancelDelete() {
    deps.closeConfirm()
  }

  async function confirmDelete(): Promise<void> {
    const record = state.itemInfo
    if (!record || state.deleting) return
    state.deleting = true
    try {
      await deps.remove(record.memberFishProtectionId)
    } catch {
      deps.toast('删除失败')
      return
    } finally {
      state.deleting = false
    }
    deps.toast('删除成功')
    deps.closeConfirm()
    if (state.itemInfo === record) state.itemInfo = null
    void load(true)
  }

  // ---- species correction -------------------------------------------------------

  /** A species picked for this page: the chosen catch's correction. */
  async function onSpeciesPicked(selection: unknown): Promise<void> {
    if (selection === null || selection === undefined) return
    const picked = (Array.isArray(selection) ? selection[0] : selection) as { fishProtectionId?: unknown; fishName?: unknown } | undefined
    if (!picked || typeof picked !== 'object') return
    try {
      await deps.feedback(recordFeedbackBody({ record: state.itemInfo, picked }))
    } catch {
      deps.toast('提交反馈失败')
      return
    }
    deps.toast('提交反馈成功')
    state.itemInfo = null
  }

  return { state, paged, isOwner, load, onLoad, reachBottom, tapEdit, submitEdit, tapDelete, cancelDelete, confirmDelete, onSpeciesPicked }
}
