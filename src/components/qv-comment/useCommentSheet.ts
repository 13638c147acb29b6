import { computed, ref } from 'vue'
import { navigateTo, pageUrl } from '@/platform/router'
import { toast } from '@/platform/ui'
import { EMPTY_TARGET, isOwnComment, targetOf, type CommentEntry, type ReplyEntry, type ReplyTarget } from '@/common/commentThread'
import { MEMBER_HOME } from '@/common/pagePaths'
import { readUserInfo, type UserInfo } from '@/common/session'
import { failureText } from '@/common/signIn'
import { useCommentThread } from '@/common/useCommentThread'
import type { CommentNumChange } from './types'

// What the comment sheet does beside showing the thread: the input with its
// reply target, sending, the delete question, and the links to members' pages.

export const PLACEHOLDER = '请输入'
export const SIGN_IN_TEXT = '请先登录'
const FAILED = '操作失败'

export interface CommentSheetOptions {
  /** The rest placeholder. */
  placeholder?: () => string | undefined
  /** No toast after a send. */
  quiet?: () => boolean
  /** The host's answer to a signed-out member, if it has one. */
  signedOut?: () => (() => void) | undefined
  pageSize?: number
}

export function useCommentSheet(emitCount: (change: CommentNumChange) => void, options: CommentSheetOptions = {}) {
  const comments = useCommentThread({ pageSize: options.pageSize })
  const text = ref('')
  const target = ref<ReplyTarget>({ ...EMPTY_TARGET })
  const focused = ref(false)
  const keyboardHeight = ref(0)
  const sending = ref(false)
  const pendingDelete = ref<CommentEntry | ReplyEntry | null>(null)
  const confirmShown = ref(false)
  // The stored member, read anew whenever the sheet opens or acts.
  const member = ref<UserInfo | null>(readUserInfo())

  const restPlaceholder = () => options.placeholder?.() || PLACEHOLDER
  const placeholder = computed(() => (target.value.nickName && (focused.value || text.value.trim()) ? `回复${target.value.nickName}` : restPlaceholder()))
  const canSend = computed(() => text.value !== '')

  function refreshMember(): UserInfo | null {
    member.value = readUserInfo()
    return member.value
  }

  const isOwn = (entry: { memberId: string }) => isOwnComment(member.value, entry)

  /** The member, or null once a signed-out member has been answered. */
  function signedIn(): UserInfo | null {
    const found = refreshMember()
    if (found) return found
    const answer = options.signedOut?.()
    if (answer) answer()
    else toast({ title: SIGN_IN_TEXT, icon: 'none' })
    return null
  }

  function resetInput(): void {
    text.value = ''
    target.value = { ...EMPTY_TARGET }
    focused.value = false
  }

  /** "回复" on an entry: while the keyboard is up the tap only takes it down. */
  function replyTo(entry: CommentEntry | ReplyEntry, wasFocused: boolean): boolean {
    if (wasFocused) {
      focused.value = false
      return false
    }
    target.value = targetOf(entry)
    focused.value = true
    return true
  }

  function onBlur(): void {
    focused.value = false
    keyboardHeight.value = 0
  }

  async function send(): Promise<void> {
    if (sending.value) return
    if (text.value.trim() === '') {
      toast({ title: '输入为空', icon: 'none' })
      text.value = ''
      return
    }
    if (!signedIn()) return
    sending.value = true
    try {
      const outcome = await comments.sendComment(text.value, target.value)
      if (outcome.kind === 'sent') {
        resetInput()
        if (!options.quiet?.()) toast({ title: '评论成功', icon: 'none' })
        if (outcome.isNew) emitCount({ type: 'add' })
      } else if (outcome.kind === 'failed') {
        const message = failureText(outcome.error, FAILED)
        if (message) toast({ title: message, icon: 'none' })
      }
    } finally {
      sending.value = false
    }
  }

  /** "删除" on an own entry asks first. */
  function askDelete(entry: CommentEntry | ReplyEntry): void {
    if (!signedIn()) return
    if (!isOwn(entry)) {
      toast({ title: '无权限操作', icon: 'none' })
      return
    }
    pendingDelete.value = entry
    confirmShown.value = true
  }

  /** "确认": true when the dialog may close. */
  async function confirmDelete(): Promise<boolean> {
    const entry = pendingDelete.value
    if (!entry) return true
    const outcome = await comments.deleteComment(entry)
    if (outcome.kind === 'deleted') {
      pendingDelete.value = null
      emitCount({ type: 'delete', count: outcome.count })
      return true
    }
    if (outcome.kind === 'failed') {
      const message = failureText(outcome.error, FAILED)
      if (message) toast({ title: message, icon: 'none' })
    }
    return false
  }

  function openMember(memberId: string): void {
    if (!signedIn()) return
    if (memberId) void navigateTo({ url: pageUrl(MEMBER_HOME, { memberId }) })
  }

  return {
    ...comments, text, target, focused, keyboardHeight, sending, confirmShown, placeholder, canSend,
    refreshMember, isOwn, resetInput, replyTo, onBlur, send, askDelete, confirmDelete, openMember,
  }
}
