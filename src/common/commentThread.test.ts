/*
 * Checks the comment bookkeeping by feeding it hand-built list pages and reading back the thread
 * object it changes in place. Small builders make rows and pages. A simulated server list stands
 * in for the backend, so that paging can be compared with a known order. Tests that write or
 * delete must change the server list and the thread together, because the next page is worked out
 * from how far the loaded part reaches on the server. Each test builds its own thread, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_TARGET, applyReplyPage, applyTopPage, emptyThread, holderOf, isOwnComment, nextReplyPage, nextTopPage,
  placeNewComment, removeComment, resetThread, targetOf, toCommentEntry, type CommentThread,
} from './commentThread'

/**
 * Author fields are derived from the id, so a test can predict them: row 12 has member "112" and
 * nickname "n12". Anything in `extra` overrides the defaults.
 */
const row = (replyId: number, extra: Record<string, unknown> = {}) => ({
  replyId, content: `c${replyId}`, memberId: String(100 + replyId), nickName: `n${replyId}`, headPortrait: '', commentTime: '1天前', parentId: 0, ...extra,
})
/**
 * Pages are counted in fives unless given, so a total of 7 makes 2 pages. An empty list still
 * reports one page.
 */
const page = (list: unknown[], total: number, pages = Math.max(1, Math.ceil(total / 5))) => ({ list, total, pages })
/**
 * `total` may exceed the replies embedded, which is how a comment with more replies on later pages
 * is made.
 */
const withReplies = (id: number, replies: number[], total = replies.length) =>
  row(id, { residueNumber: total, dynamicCommentsPageVO: page(replies.map((r) => row(r, { parentId: id, targetNemberNickName: 'x', targetNemberNickId: '7' })), total) })
const ids = (t: CommentThread) => t.list.map((e) => e.replyId)

/**
 * `total` defaults to the number of rows passed in, including rows the thread will drop.
 */
function loaded(rows: unknown[], total = rows.length): CommentThread {
  const t = emptyThread('5001')
  applyTopPage(t, 1, page(rows, total))
  return t
}

/** A server's newest-first list, paged five at a time, that the thread is walked against. */
function serverList(n: number) {
  const items = Array.from({ length: n }, (_, i) => n - i)
  return {
    items,
    // Slices the list as it is now, so an add or remove shifts what later pages contain, as on a
    // live server.
    page: (p: number) => page(items.slice((p - 1) * 5, p * 5).map((id) => row(id)), items.length),
    add: (id: number) => items.unshift(id),
    // The id must be in the list: for an unknown one `indexOf` gives -1 and `splice` would take
    // the last item instead.
    remove: (id: number) => items.splice(items.indexOf(id), 1),
  }
}

/**
 * The page is worked out afresh each turn from the thread's reach. The loop ends when the page
 * just applied is the last one the server reports.
 */
function scrollToEnd(t: CommentThread, server: ReturnType<typeof serverList>) {
  while (t.hasMore) {
    const p = nextTopPage(t)
    applyTopPage(t, p, server.page(p))
  }
}

describe('entries from a list page', () => {
  // Only two replies are embedded, but a total of 7 means 2 pages, hence `replyHasMore`. The
  // embedded page counts as a full five reached, so the next page is floor(5 / 5) + 1 = 2.
  it('takes the embedded replies as reply page 1, the toggle count from residueNumber', () => {
    const e = toCommentEntry(withReplies(1, [11, 12], 7))!
    expect(e).toMatchObject({ parentId: 0, totalReply: 7, isExpanded: false, replyPageNum: 1, replyHasMore: true })
    expect(e.children.map((r) => [r.replyId, r.parentId])).toEqual([[11, 1], [12, 1]])
    expect(nextReplyPage(e)).toBe(2)
  })

  it.each([
    ['no residueNumber', row(1, { dynamicCommentsPageVO: page([row(2)], 1) }), 0],
    ['residueNumber 0 whatever was embedded', row(1, { residueNumber: 0, dynamicCommentsPageVO: page([row(2)], 1) }), 0],
    ['a residueNumber as text', row(1, { residueNumber: '3' }), 3],
  ])('%s gives a toggle count of %#', (_n, r, total) => {
    expect(toCommentEntry(r)!.totalReply).toBe(total)
  })

  it('leaves out rows marked deleted and rows that are no comment; a missing answer is an empty page', () => {
    const t = loaded([row(1), row(2, { isDel: '已删除' }), null, { content: 'no id' }, 'x'])
    expect(ids(t)).toEqual([1])
    // With no answer the page count reads as 0, so 2 < 0 ends the paging. The held list survives
    // because pages after the first only append.
    applyTopPage(t, 2, undefined)
    expect([ids(t), t.hasMore, t.total]).toEqual([[1], false, 0])
  })
})

describe('paging', () => {
  it('asks for page 1 first and the next page only once a page has arrived', () => {
    const t = emptyThread('5001')
    expect(nextTopPage(t)).toBe(1)
    applyTopPage(t, 1, page([1, 2, 3, 4, 5].map((i) => row(i)), 12))
    expect([nextTopPage(t), t.pageNum, t.hasMore]).toEqual([2, 1, true])
    // A failed page changes nothing: the same page is asked again.
    expect(nextTopPage(t)).toBe(2)
  })

  // Two loaded pages give a reach of 10. One written makes it 11, so page 3 is asked and its first
  // row, already held, is skipped. One deleted makes it 9, so page 2 is asked again and yields the
  // comment that moved up into it. Six deleted leave 4, so page 1 is asked and replaces the list.
  it.each([
    ['nothing changed', [] as string[]],
    ['an own comment written', ['add']],
    ['a comment deleted', ['delete']],
    ['two deleted and one written', ['delete', 'add', 'delete']],
    ['six deleted', ['delete', 'delete', 'delete', 'delete', 'delete', 'delete']],
  ])('after %s, scrolling on shows every comment once, in the server’s order', (_n, changes) => {
    const server = serverList(23)
    const t = emptyThread('5001')
    for (const p of [1, 2]) applyTopPage(t, p, server.page(nextTopPage(t)))
    let next = 100
    for (const change of changes) {
      if (change === 'add') {
        server.add(++next)
        placeNewComment(t, next, '新', { memberId: 1 }, EMPTY_TARGET)
      } else {
        // Index 3 exists even at the sixth delete, when five of the ten loaded comments are left.
        const id = t.list[3].replyId as number
        server.remove(id)
        removeComment(t, id)
      }
    }
    scrollToEnd(t, server)
    // Comparing whole lists catches a skipped comment, a doubled one and a wrong order alike.
    expect(ids(t)).toEqual(server.items)
  })

  it('a thread of ten a page counts its pages in tens, and keeps its size over a reset', () => {
    const t = emptyThread('5001', 10)
    const rows = Array.from({ length: 10 }, (_, i) => row(30 - i))
    // The page count is written out because the `page` helper divides by five. After the write
    // below, a reach of 11 still gives floor(11 / 10) + 1 = 2.
    applyTopPage(t, 1, { list: rows, total: 25, pages: 3 })
    expect([nextTopPage(t), t.hasMore]).toEqual([2, true])
    placeNewComment(t, 99, 'new', { memberId: 1 }, EMPTY_TARGET)
    expect(nextTopPage(t)).toBe(2)
    resetThread(t, '5002')
    expect([t.pageSize, nextTopPage(t), t.list]).toEqual([10, 1, []])
  })

  // The delete lowers the reach from 5 to 4, so page 1 is asked again and replaces the list. Only
  // the thread's set of removed ids keeps comment 3 out of this outdated answer.
  it('a page that still carries a comment deleted here does not bring it back', () => {
    const t = loaded([1, 2, 3, 4, 5].map((i) => row(i)), 8)
    removeComment(t, 3)
    applyTopPage(t, nextTopPage(t), page([1, 2, 3, 4, 5].map((i) => row(i)), 8))
    expect(ids(t)).toEqual([1, 2, 4, 5])
  })

  it('pages replies on their own, after a reply written and one deleted', () => {
    const t = loaded([withReplies(1, [10, 9, 8, 7, 6], 8)])
    const entry = t.list[0]
    placeNewComment(t, 20, '新', { memberId: 1 }, targetOf(entry))
    removeComment(t, 9)
    removeComment(t, 8)
    // Server now: 20, 10, 7, 6, 5 | 4, 3
    const server = [20, 10, 7, 6, 5, 4, 3]
    // The reply reach went from 5 to 6 with the write and to 4 with the two deletes, so page 1
    // comes again and replaces the children. Seven replies make two pages, so the second request
    // below fetches 4 and 3.
    const p = nextReplyPage(entry)
    applyReplyPage(entry, p, page(server.slice((p - 1) * 5, p * 5).map((id) => row(id)), 7))
    if (entry.replyHasMore) {
      const q = nextReplyPage(entry)
      applyReplyPage(entry, q, page(server.slice((q - 1) * 5, q * 5).map((id) => row(id)), 7))
    }
    expect(entry.children.map((r) => r.replyId)).toEqual(server)
    expect(entry.replyHasMore).toBe(false)
  })
})

describe('placing a comment just written', () => {
  const thread = () => loaded([withReplies(1, [11, 12]), withReplies(2, [21])])
  const me = { memberId: 1, nickName: '老张', headPortrait: '/a.png' }

  it('a top-level comment goes first, with no replies, and counts', () => {
    const t = thread()
    expect(placeNewComment(t, 99, ' 好 ', me, EMPTY_TARGET)).toBe(true)
    expect(t.list[0]).toMatchObject({ replyId: 99, content: ' 好 ', memberId: '1', nickName: '老张', commentTime: '刚刚', parentId: 0, children: [], totalReply: 0 })
    expect(t.total).toBe(3)
  })

  // Columns are the entry answered, the top-level comment expected to hold the new reply, and that
  // comment's children afterwards. Answering reply 12 lands under comment 1, since there are only
  // two levels, while `parentId` still names 12.
  it.each([
    ['a comment', 2, 2, [99, 21]],
    ['a reply', 12, 1, [99, 11, 12]],
  ])('a reply to %s goes first under its top-level comment, which expands', (_n, answered, top, children) => {
    const t = thread()
    const holds = holderOf(t, answered)!
    const target = targetOf(holds.replyId === answered ? holds : holds.children.find((r) => r.replyId === answered)!)
    expect(placeNewComment(t, 99, '同问', me, target)).toBe(true)
    const holder = t.list.find((e) => e.replyId === top)!
    expect(holder.children.map((r) => r.replyId)).toEqual(children)
    expect(holder.children[0]).toMatchObject({ parentId: answered, targetNemberNickName: `n${answered}`, targetNemberNickId: String(100 + answered) })
    expect([holder.isExpanded, holder.totalReply]).toEqual([true, children.length])
    // Replies raise their holder's count only; the thread's total counts top-level comments.
    expect(t.total).toBe(2)
  })

  it('a reply whose parent is not loaded is not placed', () => {
    const t = thread()
    expect(placeNewComment(t, 99, '好', me, { parentId: 555, replyMemberId: 3, nickName: 'x', memberId: '3' })).toBe(false)
    expect(t.list.flatMap((e) => e.children).some((r) => r.replyId === 99)).toBe(false)
  })

  // Four replies are known but none is loaded, so the reach starts at 0 and becomes 1 with the new
  // reply. That still asks for page 1, which is needed to fetch the older four.
  it('a reply under a comment whose replies were never loaded keeps the rest reachable', () => {
    const t = loaded([row(1, { residueNumber: 4 })])
    placeNewComment(t, 99, '好', me, targetOf(t.list[0]))
    expect(t.list[0]).toMatchObject({ totalReply: 5, replyHasMore: true })
    expect(nextReplyPage(t.list[0])).toBe(1)
  })
})

describe('deleting', () => {
  // The result counts the comment and its announced replies, 1 + 4 = 5, though only two of them
  // were loaded. The total falls by just one.
  it('a top-level comment leaves with its replies and the total falls', () => {
    const t = loaded([withReplies(1, [11, 12], 4), row(2)], 2)
    expect(removeComment(t, 1)).toBe(5)
    expect([ids(t), t.total]).toEqual([[2], 1])
  })

  it('a reply leaves its comment, which keeps its toggle while replies are left', () => {
    const t = loaded([withReplies(1, [11, 12])])
    // Loaded entries start collapsed, so the flag is set by hand to show that the delete leaves it
    // alone.
    t.list[0].isExpanded = true
    expect(removeComment(t, 11)).toBe(1)
    expect(t.list[0]).toMatchObject({ totalReply: 1, isExpanded: true })
  })

  it('the last reply takes the toggle away and collapses its comment', () => {
    const t = loaded([withReplies(1, [11])])
    t.list[0].isExpanded = true
    removeComment(t, 11)
    expect(t.list[0]).toMatchObject({ totalReply: 0, isExpanded: false, children: [] })
  })

  it('an entry not held changes nothing', () => {
    const t = loaded([withReplies(1, [11])])
    const before = JSON.stringify(t.list)
    expect(removeComment(t, 404)).toBe(0)
    expect(JSON.stringify(t.list)).toBe(before)
  })
})

// Ids match whether the member's is a number or text. An empty id belongs to nobody, even when
// both sides are empty.
describe('own entries', () => {
  it.each([
    [{ memberId: 5 }, '5', true],
    [{ memberId: '5' }, '5', true],
    [{ memberId: 5 }, '6', false],
    [null, '5', false],
    [{ memberId: '' }, '', false],
  ])('%o owns an entry of %s: %s', (member, id, own) => {
    expect(isOwnComment(member, { memberId: id })).toBe(own)
  })
})
