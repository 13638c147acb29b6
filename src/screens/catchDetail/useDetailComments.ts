import { computed, ref } from 'vue'
import type { PageUrl } from '@/platform/router'
import { pageUrl } from '@/platform/router'
import type { request as appRequest } from '@/common/request'
import type { UserInfo } from '@/common/session'
import { EMPTY_TARGET, isOwnComment, targetOf, type CommentEntry, type ReplyEntry, type ReplyTarget } from '@/common/commentThread'
import { useCommentThread } from '@/common/useCommentThread'
import { LOGIN_PAGE } from '@/common/pagePaths'

// The detail page's comments: the thread's paging, placing and deleting as the
// comment sheet does them, and what the detail does its own way — the input at
// the bottom of the page with its reply target, the sign-in test that opens the
// login page, the question before a delete, and the post's comment count.

export const PLACEHOLDER = '接下来我简单说两句~'
export const MSG_BLANK = '输入为空'
export const MSG_SIGN_IN = '请先登录'
export const MSG_SENT = '评论成功'
export const MSG_SEND_FAILED = '评论失败'
export const MSG_NOT_OWN = '无权限操作'
export const MSG_DELETED = '删除成功'
export const MSG_DELETE_FAILED = '删除失败'
export const DELETE_TITLE = '提示'
export const DELETE_QUESTION = '确定要删除这条评论吗？'
const LOGIN_DELAY = 500
const BLUR_SETTLE = 500
const SCROLL_DELAY = 100

export interface DetailCommentsDeps {
  request?: typeof appRequest
  toast: (title: string) => void
  confirm: (title: string, content: string) => Promise<boolean>
  navigateTo: (url: PageUrl) => void
  later: (fn: () => void, ms: number) => void
  /** The stored member, read at each send. */
  readMember: () => UserInfo | null
  /** The page's member copy, which decides own comments and deleting. */
  memberCopy: () => UserInfo | null
  /** The post's comment count changed by this much. */
  countChanged: (delta: number) => void
  /** Scrolls the page to the end of the comments. */
  scrollToEnd: () => void
}

export function useDetailComments(deps: DetailCommentsDeps) {
  // A reply deleted here leaves its comment's toggle counting as before.
  const comments = useCommentThread({ request: deps.request, replyCountOnDelete: 'keep' })
  const { thread } = comments

  const text = ref('')
  const target = ref<ReplyTarget>({ ...EMPTY_TARGET })
  const placeholder = ref(PLACEHOLDER)
  const focused = ref(false)
  const keyboardHeight = ref(0)
  const sending = ref(false)

  /** The send button stands in the bar while the keyboard is up; a browser that cannot tell counts focus. */
  const barUp = computed(() => focused.value || keyboardHeight.value > 0)
  const canSend = computed(() => text.value !== '')

  const isOwn = (entry: { memberId: string }) => isOwnComment(deps.memberCopy(), entry)

  function signInFirst() {
    deps.toast(MSG_SIGN_IN)
    deps.later(() => deps.navigateTo(pageUrl(LOGIN_PAGE)), LOGIN_DELAY)
  }

  function resetCommentInput() {
    text.value = ''
    target.value = { ...EMPTY_TARGET }
    placeholder.value = PLACEHOLDER
    focused.value = false
  }

  function setText(value: string) {
    text.value = value
  }

  function focus() {
    focused.value = true
  }

  function blur() {
    focused.value = false
    deps.later(() => {
      if (focused.value) return
      keyboardHeight.value = 0
      if (text.value.trim() === '') placeholder.value = PLACEHOLDER
    }, BLUR_SETTLE)
  }

  function keyboardChanged(height: number) {
    keyboardHeight.value = height > 0 ? height : 0
  }

  /**
   * "回复" on a comment, or on a reply under it. While the input had the focus
   * when the tap began, the tap only takes it away. Returns whether the input
   * is to take the focus.
   */
  function setReplyTarget(top: CommentEntry, reply: ReplyEntry | null, wasFocused: boolean): boolean {
    if (wasFocused) {
      focused.value = false
      return false
    }
    const answered = reply ?? top
    target.value = targetOf(answered)
    placeholder.value = `回复${answered.nickName}`
    focused.value = true
    deps.later(deps.scrollToEnd, SCROLL_DELAY)
    return true
  }

  async function sendComment() {
    if (sending.value) return
    if (text.value.trim() === '') {
      deps.toast(MSG_BLANK)
      text.value = ''
      return
    }
    if (!deps.readMember()?.memberId) {
      signInFirst()
      return
    }
    sending.value = true
    const sent = target.value
    try {
      const outcome = await comments.sendComment(text.value, sent)
      if (outcome.kind === 'sent') {
        // A reply is not counted; a new comment of the top level is.
        if (outcome.isNew && (!sent.parentId || String(sent.parentId) === '0')) deps.countChanged(1)
        resetCommentInput()
        deps.toast(MSG_SENT)
      } else if (outcome.kind === 'failed') {
        deps.toast(MSG_SEND_FAILED)
      } else if (outcome.kind === 'signed-out') {
        signInFirst()
      } else {
        deps.toast(MSG_BLANK)
        text.value = ''
      }
    } finally {
      sending.value = false
    }
  }

  async function deleteComment(entry: CommentEntry | ReplyEntry) {
    if (!deps.memberCopy()?.memberId) {
      signInFirst()
      return
    }
    if (!isOwn(entry)) {
      deps.toast(MSG_NOT_OWN)
      return
    }
    if (!(await deps.confirm(DELETE_TITLE, DELETE_QUESTION))) return
    const outcome = await comments.deleteComment(entry)
    if (outcome.kind === 'failed') {
      deps.toast(MSG_DELETE_FAILED)
      return
    }
    deps.countChanged(-1)
    deps.toast(MSG_DELETED)
  }

  return {
    thread,
    text,
    target,
    placeholder,
    focused,
    keyboardHeight,
    barUp,
    canSend,
    sending,
    isOwn,
    /** Shows a post's comments from page 1. */
    open: comments.open,
    loadMoreComments: comments.loadMore,
    toggleReplies: comments.toggleReplies,
    loadMoreReplies: comments.loadMoreReplies,
    setReplyTarget,
    sendComment,
    deleteComment,
    resetCommentInput,
    setText,
    focus,
    blur,
    keyboardChanged,
  }
}

export type DetailComments = ReturnType<typeof useDetailComments>
