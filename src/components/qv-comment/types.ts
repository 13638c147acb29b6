import type { ComponentPublicInstance } from 'vue'

export interface CommentProps {
  /** The sheet is shown; only the host changes it (on `close`). */
  modelValue?: boolean
  /** `memberDynamicContentId` of the post whose comments are shown. */
  dynamicId: string
}

/** A change of the post's comment count: "add" one, or "delete" `count` (a comment with its replies). */
export interface CommentNumChange {
  type: 'add' | 'delete'
  count?: number
}

export type CommentInstance = ComponentPublicInstance<CommentProps>

export const DELETE_QUESTION = '确定要删除这条评论吗？'
