/*
 * Runs useSpeciesRecord against fake calls and pop-ups and checks what it sends, which pop-ups it
 * opens or closes, and which toasts it shows. The fake backend holds a small set of ids that list
 * pages through and remove shrinks, so a reload after a delete comes back shorter. Cases that need
 * rows call onLoad and then flush, because onLoad starts its header and list calls without
 * returning them. The edit and delete cases tap a row first, since submitting and confirming act
 * on the catch kept in state.itemInfo.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CatchListQuery, CatchRecord, ListPage } from '@/common/keepnet'
import type { UserInfo } from '@/common/session'
import { useSpeciesRecord } from './useSpeciesRecord'

/**
 * The id is also built into fishUrl, so record 1 carries /media/c1.jpg, which the correction case
 * expects as its feedbackUrl.
 */
const record = (id: number): CatchRecord => ({
  memberFishProtectionId: id, enterTime: '2026-04-10 10:00:00', address: '四川省成都市锦江区', fishType: '鲫鱼',
  fishUrl: `/media/c${id}.jpg`, fishWeight: 1.2, fishLength: 30,
})
const pageOf = (ids: number[], total: number): ListPage<CatchRecord> => ({ list: ids.map(record), total, pages: Math.ceil(total / 10) })
/**
 * A zero timeout runs after the promise callbacks already queued, so chains over these immediately
 * answering fakes have ended by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Passing null keeps the viewer null and means signed out; leaving the argument out gives member
 * 1.
 */
function setup(viewer: Partial<UserInfo> | null = { memberId: 1 }, stored = 3) {
  let rows = Array.from({ length: stored }, (_, i) => i + 1)
  const lists: CatchListQuery[] = []
  const deps = {
    header: vi.fn(async () => ({ fishPhysicalUrl: '/media/species/fish-01.png', fishName: '鲫鱼', fishIntroduction: '常见的淡水鱼' })),
    list: vi.fn(async (q: CatchListQuery) => {
      lists.push(q)
      // With 12 rows, page 2 slices from 10 to 20 and yields ids 11 and 12, while total stays 12.
      return pageOf(rows.slice((q.pageNum - 1) * 10, q.pageNum * 10), rows.length)
    }),
    update: vi.fn(async (_body: unknown) => undefined as unknown),
    remove: vi.fn(async (id: string | number) => {
      // Reassigning rows is enough for later pages, since list reads the variable at call time.
      // The comparison is strict, so the id has to arrive as a number.
      rows = rows.filter((r) => r !== id)
    }),
    feedback: vi.fn(async (_body: unknown) => undefined as unknown),
    viewer: viewer as UserInfo | null,
    toast: vi.fn(),
    openEdit: vi.fn(),
    closeEdit: vi.fn(),
    openConfirm: vi.fn(),
    closeConfirm: vi.fn(),
  }
  // The viewer's id is read while useSpeciesRecord is being created, so a case has to choose its
  // viewer through setup.
  return { r: useSpeciesRecord(deps), deps, lists }
}

describe('whose records', () => {
  // The last two columns are the memberId sent with the list and the expected ownership. Without a
  // pageMemberId the list falls back to the viewer's id, yet isOwner needs the page member to be
  // named, so that page stays read-only.
  it.each([
    ['the viewer\'s own', { memberId: 1 }, { pageMemberId: '1' }, '1', true],
    ['another member\'s', { memberId: 1 }, { pageMemberId: '9' }, '9', false],
    ['no page member: the viewer\'s, read-only', { memberId: 1 }, {}, '1', false],
    ['nobody signed in', null, { pageMemberId: '9' }, '9', false],
  ])('%s', async (_label, viewer, query, listed, owner) => {
    const { r, lists } = setup(viewer)
    r.onLoad({ fishProtectionId: '1', ...query })
    await flush()
    // The viewer's numeric id 1 goes out as the text '1'.
    expect(lists[0]).toEqual({ pageNum: 1, pageSize: 10, fishProtectionId: '1', memberId: listed })
    expect(r.isOwner.value).toBe(owner)
    expect(r.state.header?.fishName).toBe('鲫鱼')
  })

  it('lists 12 records in two pages', async () => {
    const { r } = setup({ memberId: 1 }, 12)
    r.onLoad({ fishProtectionId: '1', pageMemberId: '1' })
    await flush()
    expect(r.paged).toMatchObject({ status: 'more', total: 12 })
    // Page 1 left 10 of 12 rows on show; this asks for page 2, whose two rows are appended.
    r.reachBottom()
    await flush()
    expect(r.paged.items.map((c) => c.memberFishProtectionId)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
    expect(r.paged.status).toBe('noMore')
  })

  it('keeps the species box empty and the footer at "noMore" when both calls fail', async () => {
    const { r, deps } = setup()
    deps.header.mockRejectedValueOnce(new Error('offline'))
    deps.list.mockRejectedValueOnce(new Error('offline'))
    r.onLoad({ fishProtectionId: '1', pageMemberId: '1' })
    await flush()
    expect(r.state.header).toBeNull()
    expect(r.paged).toMatchObject({ items: [], status: 'noMore' })
    // Both failures are swallowed, so the page shows its empty state without a message.
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('editing a catch', () => {
  // The page member is fixed at '1', so another viewer would make tapEdit return early. The flush
  // comes first because the tap needs loaded rows; items[1] is the catch with id 2.
  async function editing(viewer: Partial<UserInfo> = { memberId: 1 }) {
    const s = setup(viewer)
    s.r.onLoad({ fishProtectionId: '1', pageMemberId: '1' })
    await flush()
    s.r.tapEdit(s.r.paged.items[1])
    return s
  }

  // The second row leaves the weight empty and still gets the length message, which shows that an
  // empty weight is accepted.
  it.each([
    ['a weight that is no number', { weight: '2kg', length: '41' }, '重量格式不正确'],
    ['a length of zero', { weight: '', length: '0' }, '长度格式不正确'],
  ])('refuses %s and keeps the form open', async (_label, form, msg) => {
    const { r, deps } = await editing()
    await r.submitEdit(form)
    expect(deps.update).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(msg)
    expect(deps.closeEdit).not.toHaveBeenCalled()
    expect(r.state.itemInfo?.memberFishProtectionId).toBe(2)
  })

  it('sends trimmed numbers, empty texts kept empty, and closes only once saved', async () => {
    const { r, deps, lists } = await editing()
    expect(r.state.mode).toBe('enterFish')
    expect(deps.openEdit).toHaveBeenCalledTimes(1)
    await r.submitEdit({ weight: ' 2.5 ', length: '' })
    expect(deps.update).toHaveBeenCalledWith({ memberFishProtectionId: 2, fishWeight: '2.5', fishLength: '' })
    expect(deps.closeEdit).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith('修改成功')
    expect(r.state.itemInfo).toBeNull()
    await flush()
    // The second request for page 1 is the reload after saving. submitEdit does not wait for it,
    // hence the flush before this check.
    expect(lists.map((q) => q.pageNum)).toEqual([1, 1])
  })

  it('keeps the form open and the catch chosen when the save fails; a second submit while saving sends nothing', async () => {
    const { r, deps } = await editing()
    let fail!: (e: unknown) => void
    // submitEdit runs synchronously up to the update call, and a promise runs its executor at
    // once, so fail is assigned before the next statement.
    deps.update.mockImplementationOnce(() => new Promise((_res, rej) => { fail = rej }))
    const first = r.submitEdit({ weight: '3', length: '40' })
    // Awaiting this one does not hang: it returns at the saving guard while the first submit is
    // still pending.
    await r.submitEdit({ weight: '3', length: '40' })
    expect(deps.update).toHaveBeenCalledTimes(1)
    fail(new Error('500'))
    await first
    expect(deps.toast).toHaveBeenCalledWith('修改失败')
    expect(deps.closeEdit).not.toHaveBeenCalled()
    expect(r.state.itemInfo?.memberFishProtectionId).toBe(2)
  })

  it('offers no edit or delete on another member\'s records', async () => {
    const { r, deps } = setup()
    r.onLoad({ fishProtectionId: '1', pageMemberId: '9' })
    await flush()
    r.tapEdit(r.paged.items[0])
    r.tapDelete(r.paged.items[0])
    // Submit and confirm are called directly as well. They stop because the refused taps left no
    // catch in state.itemInfo.
    await r.submitEdit({ weight: '3', length: '' })
    await r.confirmDelete()
    expect(deps.openEdit).not.toHaveBeenCalled()
    expect(deps.openConfirm).not.toHaveBeenCalled()
    expect(deps.update).not.toHaveBeenCalled()
    expect(deps.remove).not.toHaveBeenCalled()
  })
})

describe('deleting a catch', () => {
  it('deletes after "确定" and lists afresh without it', async () => {
    const { r, deps } = setup()
    r.onLoad({ fishProtectionId: '1', pageMemberId: '1' })
    await flush()
    r.tapDelete(r.paged.items[0])
    expect(deps.openConfirm).toHaveBeenCalledTimes(1)
    await r.confirmDelete()
    expect(deps.remove).toHaveBeenCalledWith(1)
    expect(deps.toast).toHaveBeenCalledWith('删除成功')
    expect(deps.closeConfirm).toHaveBeenCalledTimes(1)
    await flush()
    // Id 1 is gone because the list was read again from page 1 after the fake removed it.
    expect(r.paged.items.map((c) => c.memberFishProtectionId)).toEqual([2, 3])
    expect(r.state.itemInfo).toBeNull()
  })

  it('leaves the modal open after a failed delete, so "确定" can be tapped again', async () => {
    const { r, deps } = setup()
    r.onLoad({ fishProtectionId: '1', pageMemberId: '1' })
    await flush()
    r.tapDelete(r.paged.items[0])
    deps.remove.mockRejectedValueOnce(new Error('500'))
    await r.confirmDelete()
    expect(deps.toast).toHaveBeenCalledWith('删除失败')
    expect(deps.closeConfirm).not.toHaveBeenCalled()
    // No new tap is needed: the failure kept the chosen catch and cleared the deleting flag. The
    // rejection was queued for one call, so this one succeeds.
    await r.confirmDelete()
    expect(deps.remove).toHaveBeenCalledTimes(2)
    expect(deps.closeConfirm).toHaveBeenCalledTimes(1)
  })
})

describe('the species correction', () => {
  it('sends the chosen catch with the picked species, and no member', async () => {
    const { r, deps } = setup()
    r.onLoad({ fishProtectionId: '1', pageMemberId: '1' })
    await flush()
    r.tapDelete(r.paged.items[0])
    // Cancelling closes the modal but keeps state.itemInfo, which is how this case has a catch
    // chosen for the correction.
    r.cancelDelete()
    await r.onSpeciesPicked({ fishProtectionId: 5, fishName: '鳊鱼' })
    expect(deps.feedback).toHaveBeenCalledWith({
      aiFishType: '鲫鱼', feedbackUrl: '/media/c1.jpg', memberFishProtectionId: '1', feedbackFishType: '鳊鱼', fishProtectionId: '5',
    })
    expect(deps.toast).toHaveBeenCalledWith('提交反馈成功')
    expect(r.state.itemInfo).toBeNull()
  })

  it.each([[null], [undefined]])('ignores a %j pick', async (pick) => {
    const { r, deps } = setup()
    await r.onSpeciesPicked(pick)
    expect(deps.feedback).not.toHaveBeenCalled()
  })

  it('reports a refused correction', async () => {
    const { r, deps } = setup()
    deps.feedback.mockRejectedValueOnce(new Error('400'))
    // The pick comes as an array here, of which the first element is used. No catch was chosen, so
    // the body holds the picked species alone.
    await r.onSpeciesPicked([{ fishProtectionId: 5, fishName: '鳊鱼' }])
    expect(deps.feedback).toHaveBeenCalledWith({ feedbackFishType: '鳊鱼', fishProtectionId: '5' })
    expect(deps.toast).toHaveBeenCalledWith('提交反馈失败')
  })
})
