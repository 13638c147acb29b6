import type { ComponentPublicInstance } from 'vue'

export interface CommentProps {
  /** The sheet is shown; only the host changes it (on `close`). */
  modelValue?: boolean
  /** `memberDynamicContentId` of the post whose comments are shown. */
  dynamicId: string
  /** The input's text at rest (default "请输入"). */
  placeholder?: string
  /** Shown alone when the post has no comment (default a picture, "暂无评论～" and "去评论"). */
  emptyText?: string
  /** Top-level comments a page (default 5). */
  pageSize?: number
  /** The unfold toggle reads "展开回复" / "收起回复" instead of counting the replies. */
  plainToggle?: boolean
  /** Own entries offer "回复" beside "删除". */
  replyToOwn?: boolean
  /** No "评论成功" after a send. */
  quiet?: boolean
  /** The answer to a signed-out member's send, delete or avatar tap (default the toast "请先登录"). */
  signedOut?: () => void
}

/** A change of the post's comment count: "add" one, or "delete" `count` (a comment with its replies). */
export interface CommentNumChange {
  type: 'add' | 'delete'
  count?: number
}

export type CommentInstance = ComponentPublicInstance<CommentProps>

export const DELETE_QUESTION = '确定要删除这条评论吗？'
