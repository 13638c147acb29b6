import { parseRecord } from '@/common/spotMapLink'

// The report page's form: the fixed part the opener sends, the member's text, and the body sent.

export const REASON_MAX = 200
export const MSG_NO_REASON = '请输入举报内容'
export const MSG_REPORTED = '举报成功'
export const MSG_SIGN_IN = '请先登录'

/** The fixed part of the report, kept whole as sent; empty without one (or for text that is no record). */
export function readReportData(text: unknown): Record<string, unknown> {
  return parseRecord(text) ?? {}
}

/** Why the text cannot be sent, or null. */
export function reasonProblem(reason: string): string | null {
  return reason.trim() === '' ? MSG_NO_REASON : null
}

/** The report as sent: the fixed part, the text as typed and the reporting member (absent when signed out). */
export function reportBody(fixed: Record<string, unknown>, reason: string, memberId: string | number | undefined): Record<string, unknown> {
  return { ...fixed, reason, reportMemberId: memberId }
}

