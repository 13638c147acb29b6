import { pageUrl, type PageUrl } from '@/platform/router'
import { REPORT_PAGE } from './pagePaths'

// Opening the report page on a post: the post, its author and the kind of report.

export const REPORT_TYPE_CATCH = '鱼获'

export interface ReportData {
  memberDynamicContentId?: string
  reportedMemberId?: string
  reportType?: string
}

const idText = (v: unknown): string | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : undefined

/** The report page for a post; `reportData` travels encoded like every query value. */
export function reportPageUrl(postId: unknown, authorId: unknown): PageUrl {
  const data: ReportData = { memberDynamicContentId: idText(postId), reportedMemberId: idText(authorId), reportType: REPORT_TYPE_CATCH }
  return pageUrl(REPORT_PAGE, { reportData: JSON.stringify(data) })
}
