/*
 * Runs the comment sheet against a small in-memory backend that answers the list, send and delete
 * requests, with toasts and navigation replaced by mocks. `openSheet` loads the rows and mounts
 * the sheet already shown; the helpers then tap and type in the document, and the tests compare
 * the screen, the recorded requests and the emitted events. The backend is one shared object, so
 * it must be reset before each mount. Storage decides who is signed in, and is refilled before
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { RequestOptions } from '@/common/request'

const toast = vi.fn()
const navigateTo = vi.fn(() => Promise.resolve())
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  // Comes after the spread so that it replaces only `navigateTo`; the url helpers stay the real
  // ones.
  navigateTo: (...a: unknown[]) => navigateTo(...(a as [])),
}))

/**
 * A `parentId` of 0 marks a top-level comment; any other value is the `replyId` of the top-level
 * comment it belongs to.
 */
interface Row { replyId: number; content: string; memberId: string; nickName: string; parentId: number; targetNemberNickName?: string; targetNemberNickId?: string }

/** A comment backend of one post: newest first, five a page, replies under their top-level comment. */
const backend = {
  rows: [] as Row[],
  next: 100,
  calls: [] as RequestOptions[],
  failNext: false,
  // The request layer answers an identical send of a moment ago with the first one's answer.
  lastSend: '',
  // Ids restart at 100, so the first comment sent in a test gets 101.
  reset(rows: Row[]) {
    this.rows = rows
    this.next = 100
    this.calls = []
    this.failNext = false
    this.lastSend = ''
  },
  // Always cuts pages of five, whatever `pageSize` was asked for. With 12 rows, page 3 is
  // `slice(10, 15)`, which holds the last two, and `pages` is 3. An empty list still counts as one
  // page.
  page(list: Row[], pageNum: number) {
    return { list: list.slice((pageNum - 1) * 5, pageNum * 5), total: list.length, pages: Math.max(1, Math.ceil(list.length / 5)) }
  },
  answer(o: RequestOptions): unknown {
    const d = (o.data ?? {}) as Record<string, any>
    // Must be tested before the send branch, because the list address also contains
    // 'dynamicComments' and would otherwise be taken for a send.
    if (o.url.includes('dynamicCommentsList')) {
      // A `parentId` in the request asks for a page of replies to that comment. Without one, the
      // answer is a page of top-level comments, each with its reply count and its first page of
      // replies embedded.
      if (d.parentId) return this.page(this.rows.filter((r) => r.parentId === d.parentId), d.pageNum)
      const tops = this.rows.filter((r) => r.parentId === 0).map((r) => {
        const replies = this.rows.filter((x) => x.parentId === r.replyId)
        return { ...r, residueNumber: replies.length, dynamicCommentsPageVO: this.page(replies, 1) }
      })
      return this.page(tops, d.pageNum)
    }
    if (o.url.includes('dynamicComments')) {
      // An identical send adds no row and answers with the latest id again, so the sheet receives
      // a comment it already shows.
      if (JSON.stringify(d) === this.lastSend) return this.next
      this.lastSend = JSON.stringify(d)
      const parent = this.rows.find((r) => r.replyId === d.parentId)
      const id = ++this.next
      // Keeps the threads two levels deep. A reply to 28, itself under 10, is stored with parent
      // 10; a reply to 10, whose own parent is 0, also gets 10; without a parent the row is
      // top-level. It goes in at the front because lists run newest first.
      this.rows.unshift({ replyId: id, content: d.content, memberId: String(d.memberId), nickName: '我', parentId: parent ? parent.parentId || parent.replyId : 0 })
      return id
    }
    if (o.url.includes('deleteComments')) {
      const id = Number(o.url.split('replyId=')[1])
      // Deleting a top-level comment takes its replies along.
      this.rows = this.rows.filter((r) => r.replyId !== id && r.parentId !== id)
      return null
    }
    return null
  },
}
vi.mock('@/common/request', () => ({
  request: async (o: RequestOptions) => {
    // Recorded before the failure check, so a request that fails still shows up in `calls`.
    backend.calls.push(o)
    await Promise.resolve()
    if (backend.failNext) {
      // Cleared before throwing, so exactly one request fails and a retry succeeds.
      backend.failNext = false
      throw { statusCode: 502, data: { status: 502, message: '网关出错' } }
    }
    return { code: 200, msg: 'ok', data: backend.answer(o) }
  },
}))
/**
 * Imported at this point, after the mock functions and `backend` have been initialised, since
 * static imports would be evaluated before them.
 */
const { setStorageSync } = await import('@/platform/storage')
const { default: QvComment } = await import('./index.vue')

const row = (replyId: number, parentId = 0, memberId = '7', extra: Partial<Row> = {}): Row =>
  ({ replyId, content: `评论${replyId}`, memberId, nickName: `钓友${replyId}`, parentId, ...extra })

let w: VueWrapper<any>
/**
 * The reset has to come before the mount, because a sheet mounted with `modelValue` true asks for
 * page 1 straight away.
 */
async function openSheet(rows: Row[], props: Record<string, unknown> = {}) {
  backend.reset(rows)
  w = mount(QvComment, { props: { modelValue: true, dynamicId: '5001', ...props }, attachTo: document.body })
  await flushPromises()
  return w
}

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * The child selector picks only the row directly inside each entry, which leaves the replies out.
 */
const entryIds = () => $$('.qv-comment__entry > .qv-comment-row').map((e) => Number(e.dataset.replyId))
const replyIds = (top: number) => [...$(`.qv-comment__entry:has([data-reply-id="${top}"])`)!.querySelectorAll<HTMLElement>('.qv-comment-row--reply')].map((e) => Number(e.dataset.replyId))
/**
 * Covers requests for reply pages as well as comment pages; the former can be told by their
 * `parentId`.
 */
const lists = () => backend.calls.filter((c) => c.url.includes('dynamicCommentsList')).map((c) => ({ ...(c.data as object) }))
async function click(el: Element | null | undefined) {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
/**
 * Sets the value and sends the event that the component listens for, as typing would do.
 */
async function typeText(value: string) {
  const box = $<HTMLTextAreaElement>('.qv-comment__input')!
  box.value = value
  box.dispatchEvent(new Event('input'))
  await nextTick()
}
/**
 * Returns the first action of the row, which matters where a row offers both '回复' and '删除'.
 */
const action = (id: number) => $(`[data-reply-id="${id}"] .qv-comment-row__action`)
const toggleOf = (top: number) => $(`.qv-comment__entry:has([data-reply-id="${top}"]) .qv-comment__toggle`)

// Signs in member 1. Rows made by `row` belong to member 7 by default, so they count as somebody
// else's unless a test passes '1'.
beforeEach(() => {
  window.localStorage.clear()
  setStorageSync('userInfo', { memberId: '1', nickName: '老张', headPortrait: '' })
  toast.mockClear()
  navigateTo.mockClear()
})
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('loads page 1 once when shown with a post, and shows texts as text', async () => {
    await openSheet([row(3, 0, '7', { content: '<img src=x onerror=alert(1)>' }), row(2)])
    expect(lists()).toEqual([{ memberDynamicContentId: '5001', pageNum: 1, pageSize: 5 }])
    expect(entryIds()).toEqual([3, 2])
    expect($('.qv-comment-row__content')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect($('.qv-comment img[src="x"]')).toBeNull()
  })

  it('a post without comments shows "暂无评论～"; "去评论" focuses the input', async () => {
    await openSheet([])
    expect($('.qv-comment__empty')!.textContent).toContain('暂无评论～')
    await click($('.qv-comment__go'))
    await nextTick()
    expect(document.activeElement).toBe($('.qv-comment__input'))
  })

  // The failed request for page 2 must not move the page on, so the pages asked for are 1, 2, 2,
  // 3. After page 3 all 12 rows are shown, none twice, and the end row disappears.
  it('asks for the next page at the end of the list, and again after a failed one', async () => {
    await openSheet(Array.from({ length: 12 }, (_, i) => row(50 - i)))
    backend.failNext = true
    await click($('.qv-comment__end'))
    expect(toast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' })
    await click($('.qv-comment__end'))
    await click($('.qv-comment__end'))
    expect(lists().map((d: any) => d.pageNum)).toEqual([1, 2, 2, 3])
    expect(entryIds()).toEqual(Array.from({ length: 12 }, (_, i) => 50 - i))
    expect($('.qv-comment__end')).toBeNull()
  })

  // Reopening drops the 8 loaded rows and shows the first 5 again. Changing `dynamicId` while the
  // sheet is open also starts from page 1, with no need to close it.
  it('shows page 1 again when opened anew for the same post, or for another post while shown', async () => {
    await openSheet(Array.from({ length: 8 }, (_, i) => row(50 - i)))
    await click($('.qv-comment__end'))
    expect(entryIds()).toHaveLength(8)
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(entryIds()).toHaveLength(5)
    await w.setProps({ dynamicId: '5002' })
    await flushPromises()
    expect(lists().map((d: any) => [d.memberDynamicContentId, d.pageNum])).toEqual([['5001', 1], ['5001', 2], ['5001', 1], ['5002', 1]])
  })
})

describe('replies', () => {
  // Comment 10 with seven replies, 30 down to 24. Five of them come embedded with the comment,
  // which leaves two for reply page 2.
  const threaded = () => [row(10), ...Array.from({ length: 7 }, (_, i) => row(30 - i, 10))]

  // Expanding leaves the number of list calls at 1. Reply page 2 then adds 25 and 24, which makes
  // seven of seven, so the button for more goes away.
  it('expanding shows the embedded replies without a call; "加载更多回复" asks for reply page 2', async () => {
    await openSheet(threaded())
    expect(toggleOf(10)!.textContent).toContain('查看7条回复')
    await click(toggleOf(10))
    expect(replyIds(10)).toEqual([30, 29, 28, 27, 26])
    expect(lists()).toHaveLength(1)
    await click($('.qv-comment__more'))
    expect(lists()[1]).toEqual({ memberDynamicContentId: '5001', pageNum: 2, pageSize: 5, parentId: 10 })
    expect(replyIds(10)).toEqual([30, 29, 28, 27, 26, 25, 24])
    expect($('.qv-comment__more')).toBeNull()
    expect(toggleOf(10)!.textContent).toContain('收起回复')
  })

  // The request names the reply that was tapped, 28, and its author, while the new row 101 appears
  // first under comment 10. The text is sent with its outer spaces. After the send, both the input
  // and the reply target are cleared, which the placeholder shows.
  it('a reply to a reply is sent with its id, lands first under the top-level comment, and counts', async () => {
    await openSheet(threaded())
    await click(toggleOf(10))
    await click(action(28))
    expect($<HTMLTextAreaElement>('.qv-comment__input')!.placeholder).toBe('回复钓友28')
    await typeText(' 我也去 ')
    await click($('.qv-comment__send'))
    const sent = backend.calls.find((c) => c.url.endsWith('/dynamicComments'))!.data
    expect(sent).toEqual({ content: ' 我也去 ', memberDynamicContentId: '5001', memberId: '1', mentionsList: [], parentId: 28, replyMemberId: '7' })
    expect(replyIds(10)[0]).toBe(101)
    expect($('[data-reply-id="101"] .qv-comment-row__target')!.textContent).toBe('@钓友28')
    expect(toast).toHaveBeenCalledWith({ title: '评论成功', icon: 'none' })
    expect(w.emitted('updateCommentNum')).toEqual([[{ type: 'add' }]])
    expect($<HTMLTextAreaElement>('.qv-comment__input')!.value).toBe('')
    expect($<HTMLTextAreaElement>('.qv-comment__input')!.placeholder).toBe('请输入')
  })

  // A real tap sends `pointerdown` before `click`, so both are dispatched in that order. The
  // unchanged placeholder proves that no reply target was chosen by this tap.
  it('"回复" while the keyboard is up only takes it down', async () => {
    await openSheet([row(10)])
    const box = $<HTMLTextAreaElement>('.qv-comment__input')!
    box.focus()
    box.dispatchEvent(new FocusEvent('focus'))
    await nextTick()
    const tap = action(10)!
    tap.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await click(tap)
    expect(box.placeholder).toBe('请输入')
    expect(document.activeElement).not.toBe(box)
  })
})

describe('sending and deleting', () => {
  it('blank text says "输入为空" and empties the box; nothing is sent', async () => {
    await openSheet([])
    await typeText('   ')
    await click($('.qv-comment__send'))
    expect(toast).toHaveBeenCalledWith({ title: '输入为空', icon: 'none' })
    expect($<HTMLTextAreaElement>('.qv-comment__input')!.value).toBe('')
    expect(backend.calls.some((c) => c.url.endsWith('/dynamicComments'))).toBe(false)
  })

  // The second send gets id 101 back. The sheet must recognise it as already shown: one entry and
  // one `updateCommentNum`, or the host's count would drift.
  it('the same text sent again at once, answered with the comment already shown, shows and counts once', async () => {
    await openSheet([])
    for (let i = 0; i < 2; i++) {
      await typeText('同一句')
      await click($('.qv-comment__send'))
    }
    expect(entryIds()).toEqual([101])
    expect(w.emitted('updateCommentNum')).toEqual([[{ type: 'add' }]])
  })

  // Reply 11 belongs to the signed-in member, hence '删除'. The first tap only opens the question,
  // and the request goes out on '确认'. With the only reply gone, comment 10 has nothing left to
  // expand.
  it('an own reply is deleted after the question; the last one takes the toggle away', async () => {
    await openSheet([row(10), row(11, 10, '1')])
    await click(toggleOf(10))
    expect(action(11)!.textContent).toBe('删除')
    await click(action(11))
    expect(document.body.textContent).toContain('确定要删除这条评论吗？')
    await click([...document.querySelectorAll('.qv-comment__confirm button')].find((b) => b.textContent?.includes('确认')))
    await flushPromises()
    expect(backend.calls.at(-1)).toMatchObject({ url: '/app/MemberDynamicContent/deleteComments?replyId=11', method: 'DELETE' })
    expect(w.emitted('updateCommentNum')).toEqual([[{ type: 'delete', count: 1 }]])
    expect(toggleOf(10)).toBeNull()
    expect(document.querySelector('[data-reply-id="11"]')).toBeNull()
  })

  it('a failed delete keeps the entry and the question open, with the failure’s text', async () => {
    await openSheet([row(10, 0, '1')])
    await click(action(10))
    // Set after the sheet has loaded, so that the failure hits the delete request and not the
    // list.
    backend.failNext = true
    await click([...document.querySelectorAll('.qv-comment__confirm button')].find((b) => b.textContent?.includes('确认')))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '网关出错', icon: 'none' })
    expect(entryIds()).toEqual([10])
    expect(w.emitted('updateCommentNum')).toBeUndefined()
    expect(w.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
  })

  it('another member’s entry offers "回复", never "删除"', async () => {
    await openSheet([row(10, 0, '7')])
    expect(action(10)!.textContent).toBe('回复')
  })
})

describe('members', () => {
  // Reply 11 was written by member 8 but addresses member 7. Both taps must therefore lead to
  // member 7, the second through the target's id and not the author's.
  it('an avatar or an "@" name opens that member’s home page', async () => {
    await openSheet([row(10), row(11, 10, '8', { targetNemberNickName: '钓友10', targetNemberNickId: '7' })])
    await click($('[data-reply-id="10"] .qv-comment-row__avatar'))
    await click(toggleOf(10))
    await click($('[data-reply-id="11"] .qv-comment-row__target'))
    expect(navigateTo.mock.calls).toEqual([
      [{ url: '/packageMy/pages/personalHomepage?memberId=7' }],
      [{ url: '/packageMy/pages/personalHomepage?memberId=7' }],
    ])
  })

  // Storage is cleared before the sheet is mounted, undoing the sign-in of `beforeEach`. The
  // avatar and the send button each give the hint once, and neither leads to a navigation or a
  // send.
  it('signed out: sending and avatars say "请先登录" and open nothing', async () => {
    window.localStorage.clear()
    await openSheet([row(10)])
    await click($('[data-reply-id="10"] .qv-comment-row__avatar'))
    await typeText('好')
    await click($('.qv-comment__send'))
    expect(toast.mock.calls).toEqual([[{ title: '请先登录', icon: 'none' }], [{ title: '请先登录', icon: 'none' }]])
    expect(navigateTo).not.toHaveBeenCalled()
    expect(backend.calls.some((c) => c.url.endsWith('/dynamicComments'))).toBe(false)
  })

  // The sheet only emits `close`; hiding it is up to the host through `modelValue`. The
  // half-written text is dropped at once.
  it('a tap on the dimmed page emits close and empties the input', async () => {
    await openSheet([row(10)])
    await typeText('半句')
    await click($('.van-overlay'))
    expect(w.emitted('close')).toEqual([[]])
    expect($<HTMLTextAreaElement>('.qv-comment__input')!.value).toBe('')
  })
})

describe('a sheet set up by its host', () => {
  // `quiet` silences only the toast: the new comment still appears and the host is still told to
  // count it.
  it('asks its own page size, shows its own texts and says nothing after a send', async () => {
    await openSheet([], { pageSize: 10, emptyText: '暂无评论，快来发表第一条评论吧～', placeholder: '接下来我简单说两句~', quiet: true })
    expect(lists()).toEqual([{ memberDynamicContentId: '5001', pageNum: 1, pageSize: 10 }])
    expect($('.qv-comment__empty')!.textContent!.trim()).toBe('暂无评论，快来发表第一条评论吧～')
    expect($('.qv-comment__go')).toBeNull()
    expect($<HTMLTextAreaElement>('.qv-comment__input')!.placeholder).toBe('接下来我简单说两句~')
    await typeText('第一条')
    await click($('.qv-comment__send'))
    expect(entryIds()).toEqual([101])
    expect(toast).not.toHaveBeenCalled()
    expect(w.emitted('updateCommentNum')).toEqual([[{ type: 'add' }]])
  })

  // With `replyToOwn`, an own row offers '回复' ahead of '删除', so the first action starts a reply.
  // The sheet is unmounted before the second one opens, as the selectors search the whole
  // document. A `signedOut` handler takes the place of the built-in toast.
  it('a plain toggle, "回复" on own entries too, and the host’s answer to a signed-out member', async () => {
    await openSheet([row(10, 0, '1'), row(11, 10, '7')], { plainToggle: true, replyToOwn: true })
    expect(toggleOf(10)!.textContent).toContain('展开回复')
    const own = [...$$('[data-reply-id="10"] .qv-comment-row__action')].map((e) => e.textContent!.trim())
    expect(own).toEqual(['回复', '删除'])
    await click($('[data-reply-id="10"] .qv-comment-row__action'))
    expect($<HTMLTextAreaElement>('.qv-comment__input')!.placeholder).toBe('回复钓友10')
    w.unmount()
    window.localStorage.clear()
    const signedOut = vi.fn()
    await openSheet([row(10)], { signedOut })
    await click($('[data-reply-id="10"] .qv-comment-row__avatar'))
    expect(signedOut).toHaveBeenCalledOnce()
    expect(toast).not.toHaveBeenCalled()
  })
})
