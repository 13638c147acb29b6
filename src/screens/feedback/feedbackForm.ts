// The feedback form's rules: the opinion types, the phone check, the checks
// before sending, and the body that goes to the backend.

export const FEEDBACK_TYPES = ['功能使用', '技术故障', '内容服务', '收益分成', '体验优化', '其他服务'] as const
export const MAX_FEEDBACK_TEXT = 1000
export const MSG_NO_TYPE = '请选择意见类型'
export const MSG_NO_TEXT = '请输入反馈内容'
export const MSG_NO_NUMBER = '请输入联系方式'
export const MSG_BAD_PHONE = '请输入正确的手机号'

const PHONE = /^1[3-9]\d{9}$/

/** The error a contact number shows: none for an empty or well-formed number. */
export function phoneError(number: string | null | undefined): string {
  if (!number) return ''
  return PHONE.test(number) ? '' : MSG_BAD_PHONE
}

export type SelectionKind = 'image' | 'video' | null
/** A ready attachment: a photo's address, or the uploaded video. */
export type Attachment = string | { type: 'video'; fileId: string; url: string }

export interface FeedbackForm {
  types: string[]
  text: string
  /** null until the member has entered one. */
  contactPerson: string | null
  contactNumber: string | null
  selectionKind: SelectionKind
  fileList: Attachment[]
}

export interface FeedbackFile { fileId?: string; url: string; fileType: 'image' | 'video' }

export interface FeedbackBody {
  contactNumber: string | null
  contactPerson: string | null
  feedbackContent: string
  type: string[]
  memberId: string | number | undefined
  files: FeedbackFile[]
  fileType: SelectionKind
}

/** The first check the form fails, in the order the member is told, or null. */
export function submitProblem(f: FeedbackForm): { msg: string; phone?: true } | null {
  if (f.types.length === 0) return { msg: MSG_NO_TYPE }
  if (f.text.trim() === '') return { msg: MSG_NO_TEXT }
  if (f.contactPerson && !f.contactNumber) return { msg: MSG_NO_NUMBER }
  if (phoneError(f.contactNumber)) return { msg: MSG_BAD_PHONE, phone: true }
  return null
}

export function submitBody(f: FeedbackForm, memberId: string | number | undefined): FeedbackBody {
  return {
    contactNumber: f.contactNumber,
    contactPerson: f.contactPerson,
    feedbackContent: f.text,
    type: [...f.types],
    memberId,
    files: f.fileList.map((a) => (typeof a === 'string'
      ? { url: a, fileType: 'image' as const }
      : { fileId: a.fileId, url: a.url, fileType: 'video' as const })),
    fileType: f.selectionKind,
  }
}

/** Selects a type not yet selected (at the end), or drops one that is. */
export function toggleType(types: readonly string[], type: string): string[] {
  return types.includes(type) ? types.filter((t) => t !== type) : [...types, type]
}

export interface FeedbackRecord {
  memberFeedbackId?: string | number
  createTime?: string
  type?: unknown
  feedbackContent?: string
  fileType?: string
  files?: { url?: string; fileType?: string; fileId?: string }[]
  memberFeedbackReplyList?: { replier?: string; createTime?: string; messageContent?: string }[]
}

/** A record's text: each type in 【】, then what the member wrote. */
export function recordText(r: FeedbackRecord): string {
  const types = Array.isArray(r.type) ? r.type.filter((t): t is string => typeof t === 'string') : []
  return types.map((t) => `【${t}】`).join('') + (r.feedbackContent ?? '')
}

/** The records of a list reply; anything else is none. */
export function recordsOf(data: unknown): FeedbackRecord[] {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list.filter((r): r is FeedbackRecord => !!r && typeof r === 'object') : []
}
