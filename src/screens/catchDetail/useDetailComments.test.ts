/*
 * Runs the detail page's comment logic against a scripted HTTP function, with the request layer
 * built by `createRequest` in between. Each reply arrives 5 ms later on a fake clock, so a test
 * starts a call, lets `settle` advance the time, and only then looks at the list, the recorded
 * calls and the toasts. A call that reaches the backend must not be awaited before the clock
 * moves, or the test hangs. The tests follow comments and replies through paging, sending,
 * deleting and failing, then turn to the focus and placeholder of the input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpFailure, HttpOptions, HttpResponse } from '@/platform/http'
import type { UserInfo } from '@/common/session'

const platformToast = vi.fn()
// `vi.mock` is hoisted above the other statements, so the factory reads `platformToast` only
// inside the arrow, when a toast is really shown. The modules under test are imported dynamically
// below for the same reason: by then the mock function exists.
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => platformToast(...a) }))

const { createRequest } = await import('@/common/request')
const { removeStorageSync, setStorageSync } = await import('@/platform/storage')
const { STORAGE_KEYS } = await import('@/common/storageKeys')
const { useDetailComments } = await import('./useDetailComments')

type Body = Record<string, unknown>

const reply = (replyId: number, memberId: string, nickName: string, fields: Body = {}) => ({
  replyId, content: `回复${replyId}`, memberId, nickName, headPortrait: '', commentTime: '04-01', parentId: 100, isDel: '',
  targetNemberNickName: '', targetNemberNickId: '', ...fields,
})

/** The first page of a post's comments: one comment with two embedded replies (more on later pages). */
function firstPage(replyPages = 1) {
  // Reply 101 belongs to member 3, the default member of `setup`, and everything else to others,
  // so ownership can be tested on this one page. With `replyPages` above 1 the embedded replies
  // count as the first of several pages.
  return {
    list: [
      {
        replyId: 100, content: '这个鱼真漂亮！', memberId: '7', nickName: '老李', headPortrait: '', commentTime: '04-01', parentId: 0, isDel: '',
        residueNumber: 2,
        dynamicCommentsPageVO: { list: [reply(101, '3', '我'), reply(102, '8', '小王', { targetNemberNickName: '我', targetNemberNickId: '3' })], pages: replyPages, total: 2 },
      },
      { replyId: 90, content: '已删', memberId: '7', nickName: '老李', headPortrait: '', commentTime: '03-30', parentId: 0, isDel: '已删除', residueNumber: 0 },
    ],
    total: 2,
    pages: 1,
  }
}

/** The request layer over a scripted backend; every call is recorded. */
function backend(answer: (url: string, data: Body | undefined, method: string) => { status?: number; body?: unknown }) {
  const calls: { url: string; method: string; data: Body | undefined }[] = []
  const http = (o: HttpOptions) => {
    const url = o.url.replace('https://api.test', '')
    // The call is recorded before the answer is worked out, with POST filled in when the request
    // layer names no method.
    calls.push({ url, method: o.method ?? 'POST', data: o.data as Body | undefined })
    const r = answer(url, o.data as Body | undefined, o.method ?? 'POST')
    return new Promise<HttpResponse | HttpFailure>((resolve) => {
      // The delay keeps a request in flight until the fake clock moves, as a real one would be.
      setTimeout(() => resolve({ statusCode: r.status ?? 200, data: r.body, header: {} }), 5)
    })
  }
  const { request } = createRequest({ signKey: 'k', host: () => 'https://api.test', http })
  return { request, calls }
}

function setup(answer: Parameters<typeof backend>[0], member: UserInfo | null = { memberId: '3', nickName: '我', headPortrait: '/me.png' }) {
  const b = backend(answer)
  // The stored member and the two injected readers always agree. For a signed-out test the stored
  // record is removed, so one left by an earlier test cannot sign the member in.
  if (member) setStorageSync(STORAGE_KEYS.userInfo, member)
  else removeStorageSync(STORAGE_KEYS.userInfo)
  const toasts: string[] = []
  const opened: string[] = []
  const counts: number[] = []
  let asked = 0
  let agree = true
  const c = useDetailComments({
    request: b.request,
    toast: (t) => toasts.push(t),
    // `agree` is read when the question is asked, so `refuse` works after `setup` too.
    confirm: async () => { asked++; return agree },
    navigateTo: (url) => opened.push(url),
    later: (fn, ms) => setTimeout(fn, ms),
    readMember: () => member,
    memberCopy: () => member,
    countChanged: (d) => counts.push(d),
    scrollToEnd: vi.fn(),
  })
  return { c, b, toasts, opened, counts, asked: () => asked, refuse: () => { agree = false } }
}

const ok = (data: unknown) => ({ body: { code: 200, msg: '', data } })
/**
 * 20 ms outlasts the 5 ms of a reply, and the async variant also runs the promise callbacks
 * between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(20)

beforeEach(() => {
  vi.useFakeTimers()
  platformToast.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the detail’s comments', () => {
  it('shows a comment’s embedded replies without a call, and hides deleted rows', async () => {
    const t = setup(() => ok(firstPage()))
    void t.c.open('5001')
    await settle()
    // Comment 90 came in the same answer but carries a deletion mark in `isDel`, so only 100 is
    // left.
    expect(t.c.thread.list.map((e) => e.replyId)).toEqual([100])
    const top = t.c.thread.list[0]
    expect([top.totalReply, top.replyHasMore]).toEqual([2, false])
    // Can be awaited with the clock standing still, because the embedded replies need no request.
    await t.c.toggleReplies(top)
    expect(top.children.map((r) => r.replyId)).toEqual([101, 102])
    expect(t.b.calls).toHaveLength(1)
    expect(t.b.calls[0].data).toEqual({ memberDynamicContentId: '5001', pageNum: 1, pageSize: 5 })
  })

  it('loads reply page 2 for 加载更多回复 when the embedded page is one of several', async () => {
    // Only a request for replies carries a `parentId`; that is how the script tells it from the
    // request for the comments.
    const t = setup((_url, data) => ok(data?.parentId ? { list: [reply(103, '9', '老张')], pages: 3, total: 5 } : firstPage(3)))
    void t.c.open('5001')
    await settle()
    const top = t.c.thread.list[0]
    await t.c.toggleReplies(top)
    expect(top.replyHasMore).toBe(true)
    void t.c.loadMoreReplies(top)
    await settle()
    // The embedded replies were page 1, so the first request for more already asks for page 2.
    expect(t.b.calls[1].data).toEqual({ memberDynamicContentId: '5001', pageNum: 2, pageSize: 5, parentId: 100 })
    expect(top.children.map((r) => r.replyId)).toEqual([101, 102, 103])
  })

  it('answers a reply under its comment: parentId and replyMemberId of the reply, first under the comment, which opens', async () => {
    // Sending and listing share a part of their URL, hence the test for "List". The 555 is the id
    // the backend gives the new reply.
    const t = setup((url) => (url.includes('dynamicComments') && !url.includes('List') ? ok(555) : ok(firstPage())))
    void t.c.open('5001')
    await settle()
    const top = t.c.thread.list[0]
    const answered = top.children[1]
    expect(t.c.setReplyTarget(top, answered, false)).toBe(true)
    expect(t.c.placeholder.value).toBe('回复小王')
    t.c.setText(' 好的 ')
    void t.c.sendComment()
    await settle()
    // `parentId` is 102, the reply being answered, and not 100, the comment above it. The content
    // keeps its outer spaces: trimming only decides whether the text is blank.
    expect(t.b.calls[1].data).toEqual({
      content: ' 好的 ', memberDynamicContentId: '5001', memberId: '3', mentionsList: [], parentId: 102, replyMemberId: '8',
    })
    // The new row is built on the page from the returned id, the member's own name and portrait,
    // and the reply target; the thread is not loaded again.
    expect(top.children[0]).toMatchObject({ replyId: 555, content: ' 好的 ', nickName: '我', headPortrait: '/me.png', commentTime: '刚刚', targetNemberNickName: '小王', targetNemberNickId: '8' })
    // The count goes from 2 to 3, and the comment is open although `toggleReplies` was never
    // called.
    expect([top.isExpanded, top.totalReply]).toEqual([true, 3])
    // A reply is not counted in "全部评论"; the input is reset.
    expect(t.counts).toEqual([])
    expect([t.c.text.value, t.c.placeholder.value, t.c.target.value.parentId]).toEqual(['', '接下来我简单说两句~', 0])
    expect(t.toasts).toEqual(['评论成功'])
  })

  it('puts a new comment first and counts it', async () => {
    const t = setup((url) => (url.endsWith('/dynamicComments') ? ok(600) : ok(firstPage())))
    void t.c.open('5001')
    await settle()
    t.c.setText('新评论')
    void t.c.sendComment()
    await settle()
    expect(t.c.thread.list.map((e) => e.replyId)).toEqual([600, 100])
    // Counted because the untouched reply target has `parentId` 0, which marks a comment of the
    // top level.
    expect(t.counts).toEqual([1])
  })

  it('deletes an own reply after the question: it goes, the toggle keeps its count, "全部评论" drops by one', async () => {
    const t = setup((url) => (url.includes('deleteComments') ? ok(null) : ok(firstPage())))
    void t.c.open('5001')
    await settle()
    const top = t.c.thread.list[0]
    await t.c.toggleReplies(top)
    const own = top.children[0]
    // The promise is kept and awaited only after `settle`, since the delete request needs the
    // clock to move.
    const done = t.c.deleteComment(own)
    await settle()
    await done
    expect(t.asked()).toBe(1)
    expect(t.b.calls[1]).toMatchObject({ url: '/app/MemberDynamicContent/deleteComments?replyId=101', method: 'DELETE' })
    expect(top.children.map((r) => r.replyId)).toEqual([102])
    // One reply is left, but the toggle still says 2: the thread is created with
    // `replyCountOnDelete: 'keep'`.
    expect([top.totalReply, top.isExpanded]).toEqual([2, true])
    // Each successful delete reports -1, for a reply as well, although sending a reply reports
    // nothing.
    expect(t.counts).toEqual([-1])
    expect(t.toasts).toEqual(['删除成功'])
  })

  it.each([
    ['another member’s comment', { memberId: '3' } as UserInfo, '无权限操作', []],
    ['anyone’s while signed out', null, '请先登录', ['/pages/login/otherLogins']],
  ])('refuses to delete %s', async (_n, member, said, opened) => {
    const t = setup(() => ok(firstPage()), member)
    void t.c.open('5001')
    await settle()
    await t.c.deleteComment(t.c.thread.list[0])
    // 600 ms passes the 500 ms wait before the login page, so the empty `opened` of the first case
    // means that no page was due.
    await vi.advanceTimersByTimeAsync(600)
    // Zero questions asked: both refusals come before the confirm dialog.
    expect([t.toasts, t.opened, t.asked()]).toEqual([[said], opened, 0])
  })

  it('sends nothing for blanks, and sends a signed-out member to the login page 500 ms later', async () => {
    const t = setup(() => ok(firstPage()), null)
    t.c.setText('   ')
    await t.c.sendComment()
    // The blank test comes before the sign-in test, so even a signed-out member reads "输入为空", and
    // the spaces are cleared.
    expect([t.toasts, t.c.text.value]).toEqual([['输入为空'], ''])
    t.c.setText('你好')
    await t.c.sendComment()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.opened).toEqual(['/pages/login/otherLogins'])
    expect(t.b.calls).toEqual([])
  })

  it('sends again for real after a failed send, and deletes again for real after a failed delete', async () => {
    let failing = true
    const t = setup((url) => {
      // The failure sits in the envelope, code 500 under HTTP status 200. `failing` is read at
      // each call, so the same script can recover later.
      if (url.endsWith('/dynamicComments') || url.includes('deleteComments')) return failing ? { body: { code: 500, msg: '服务繁忙', data: null } } : ok(700)
      return ok(firstPage())
    })
    void t.c.open('5001')
    await settle()
    t.c.setText('再试一次')
    void t.c.sendComment()
    await settle()
    expect(t.toasts).toEqual(['评论失败'])
    // The text stays for another try, within the request layer's three seconds.
    expect(t.c.text.value).toBe('再试一次')
    failing = false
    void t.c.sendComment()
    await settle()
    const sends = t.b.calls.filter((c) => c.url.endsWith('/dynamicComments'))
    // Two recorded calls with the same text show that the second try reached the backend and was
    // not answered with the first one's failure.
    expect(sends).toHaveLength(2)
    expect(t.c.thread.list[0].replyId).toBe(700)

    failing = true
    // The comment just sent carries member 3's id, so it passes the ownership test for deleting.
    const mine = t.c.thread.list[0]
    const del = t.c.deleteComment(mine)
    await settle()
    await del
    expect(t.toasts.at(-1)).toBe('删除失败')
    failing = false
    const again = t.c.deleteComment(mine)
    await settle()
    await again
    expect(t.b.calls.filter((c) => c.url.includes('deleteComments'))).toHaveLength(2)
    expect(t.toasts.at(-1)).toBe('删除成功')
  })

  it('builds its list without changing the rows of a shared reply', async () => {
    const shared = firstPage(3)
    // A deep copy taken before anything runs; `shared` itself is handed out again on every request
    // for the comments.
    const before = structuredClone(shared)
    const t = setup((url, data) => (url.endsWith('/dynamicComments') ? ok(800) : ok(data?.parentId ? { list: [reply(104, '9', '老张')], pages: 3 } : shared)))
    void t.c.open('5001')
    await settle()
    const top = t.c.thread.list[0]
    await t.c.toggleReplies(top)
    void t.c.loadMoreReplies(top)
    await settle()
    // Without a reply, the comment itself is the one answered.
    t.c.setReplyTarget(top, null, false)
    t.c.setText('回一句')
    void t.c.sendComment()
    await settle()
    const gone = t.c.deleteComment(top.children.find((r) => r.replyId === 101)!)
    await settle()
    await gone
    // Opened again, the same shared answer builds the same list afresh.
    void t.c.open('5001')
    await settle()
    // The loaded 104 and the sent 800 are gone and the deleted 101 is back, as the rows come only
    // from the answer.
    expect(t.c.thread.list[0].children.map((r) => r.replyId)).toEqual([101, 102])
    expect(shared).toEqual(before)
  })

  it('takes "回复" while the input had the focus only as taking the focus away', async () => {
    const t = setup(() => ok(firstPage()))
    void t.c.open('5001')
    await settle()
    t.c.focus()
    // The third argument says the input had the focus when the tap began, so the call returns
    // before the target and placeholder change.
    expect(t.c.setReplyTarget(t.c.thread.list[0], null, true)).toBe(false)
    expect([t.c.focused.value, t.c.target.value.parentId, t.c.placeholder.value]).toEqual([false, 0, '接下来我简单说两句~'])
  })

  it('keeps the send button up for half a second after the input lets go, then restores the placeholder', async () => {
    const t = setup(() => ok(firstPage()))
    void t.c.open('5001')
    await settle()
    t.c.setReplyTarget(t.c.thread.list[0], null, false)
    t.c.keyboardChanged(300)
    t.c.blur()
    // The focus is gone, but the keyboard height of 300 still holds the bar up.
    expect([t.c.barUp.value, t.c.placeholder.value]).toEqual([true, '回复老李'])
    await vi.advanceTimersByTimeAsync(500)
    // The placeholder goes back only because the text is blank; a started reply would keep "回复老李".
    expect([t.c.barUp.value, t.c.keyboardHeight.value, t.c.placeholder.value]).toEqual([false, 0, '接下来我简单说两句~'])
    // The reply target stays until a comment is sent.
    expect(t.c.target.value.parentId).toBe(100)
  })
})
