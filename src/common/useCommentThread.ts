import { reactive } from 'vue'
import { toast } from '@/platform/ui'
import {
  applyReplyPage, applyTopPage, emptyThread, holderOf, nextReplyPage, nextTopPage, placeNewComment, removeComment, resetThread,
  COMMENT_PAGE_SIZE, EMPTY_TARGET, type CommentEntry, type CommentThread, type ReplyEntry, type ReplyTarget,
} from './commentThread'
import { request as appRequest } from './request'
import { readUserInfo } from './session'

// The comments of one post over the backend: pages of the top level and of
// each comment's replies, sending and deleting. What to show the member about
// a send or a delete is the caller's; a failed page says "加载失败" here.

export const LOAD_FAILED = '加载失败'
const LIST = '/app/MemberDynamicContent/dynamicCommentsList'

export type SendOutcome =
  /** `isNew` false: an identical send of a moment ago, answered with the comment already shown. */
  | { kind: 'sent'; placed: boolean; isNew: boolean }
  | { kind: 'blank' }
  | { kind: 'signed-out' }
  | { kind: 'failed'; error: unknown }

export type DeleteOutcome = { kind: 'deleted'; count: number } | { kind: 'not-held' } | { kind: 'failed'; error: unknown }

export interface CommentThreadOptions {
  request?: typeof appRequest
  /** What a deleted reply does to its comment's toggle: 'lower' its count (the default), or 'keep' it. */
  replyCountOnDelete?: 'lower' | 'keep'
  /** Top-level comments a page (default 5). */
  pageSize?: number
}

export function useCommentThread(options: CommentThreadOptions = {}) {
  const send = options.request ?? appRequest
  const thread = reactive<CommentThread>(emptyThread('', options.pageSize ?? COMMENT_PAGE_SIZE))
  // A page that arrives for a post no longer shown only goes to waste.
  let generation = 0

  async function loadTop(): Promise<void> {
    if (thread.loading || !thread.currentDynamicId) return
    const asked = generation
    const page = nextTopPage(thread)
    thread.loading = true
    try {
      const res = await send({ url: LIST, data: { memberDynamicContentId: thread.currentDynamicId, pageNum: page, pageSize: thread.pageSize } })
      if (asked === generation) applyTopPage(thread, page, res.data)
    } catch {
      if (asked === generation) toast({ title: LOAD_FAILED, icon: 'none' })
    } finally {
      if (asked === generation) thread.loading = false
    }
  }

  /** Shows a post's comments from page 1. */
  function open(dynamicId: string): Promise<void> {
    generation++
    resetThread(thread, dynamicId)
    return loadTop()
  }

  /** The next top-level page, when there is one and none is loading. */
  function loadMore(): Promise<void> {
    if (!thread.hasMore || thread.loading) return Promise.resolve()
    return loadTop()
  }

  async function loadReplies(entry: CommentEntry): Promise<void> {
    if (entry.replyLoading) return
    const asked = generation
    const page = nextReplyPage(entry)
    entry.replyLoading = true
    try {
      const res = await send({ url: LIST, data: { memberDynamicContentId: thread.currentDynamicId, pageNum: page, pageSize: COMMENT_PAGE_SIZE, parentId: entry.replyId } })
      if (asked === generation) applyReplyPage(entry, page, res.data, thread.removed)
    } catch {
      if (asked === generation) toast({ title: LOAD_FAILED, icon: 'none' })
    } finally {
      entry.replyLoading = false
    }
  }

  /** Opens or folds an entry's replies; opening one whose replies were never loaded loads them. */
  function toggleReplies(entry: CommentEntry): Promise<void> {
    entry.isExpanded = !entry.isExpanded
    if (entry.isExpanded && entry.children.length === 0 && entry.totalReply > 0) return loadReplies(entry)
    return Promise.resolve()
  }

  function loadMoreReplies(entry: CommentEntry): Promise<void> {
    if (!entry.replyHasMore || entry.replyLoading) return Promise.resolve()
    return loadReplies(entry)
  }

  /** Sends a comment (or a reply to the target) as typed, and places it. */
  async function sendComment(content: string, target: ReplyTarget = EMPTY_TARGET): Promise<SendOutcome> {
    if (content.trim() === '') return { kind: 'blank' }
    const member = readUserInfo()
    if (!member) return { kind: 'signed-out' }
    const dynamicId = thread.currentDynamicId
    try {
      const res = await send({
        url: '/app/MemberDynamicContent/dynamicComments',
        data: {
          content,
          memberDynamicContentId: dynamicId,
          memberId: member.memberId,
          mentionsList: [],
          parentId: target.parentId || 0,
          replyMemberId: target.replyMemberId || 0,
        },
      })
      const replyId = res.data as unknown
      const valid = typeof replyId === 'number' || (typeof replyId === 'string' && replyId !== '')
      if (valid && holderOf(thread, replyId)) return { kind: 'sent', placed: false, isNew: false }
      const placed = valid && dynamicId === thread.currentDynamicId && placeNewComment(thread, replyId, content, member, target)
      return { kind: 'sent', placed, isNew: true }
    } catch (error) {
      return { kind: 'failed', error }
    }
  }

  /** Deletes an entry on the server and takes it out here; the count says how many comments went. */
  async function deleteComment(entry: CommentEntry | ReplyEntry): Promise<DeleteOutcome> {
    try {
      await send({ url: `/app/MemberDynamicContent/deleteComments?replyId=${encodeURIComponent(String(entry.replyId))}`, method: 'DELETE' })
    } catch (error) {
      return { kind: 'failed', error }
    }
    const count = removeComment(thread, entry.replyId, { keepReplyCount: options.replyCountOnDelete === 'keep' })
    return count > 0 ? { kind: 'deleted', count } : { kind: 'not-held' }
  }

  return { thread, open, loadMore, toggleReplies, loadMoreReplies, sendComment, deleteComment }
}
