import { ref } from 'vue'
import { request } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { navigateTo, onShow, pageUrl, type PageUrl } from '@/platform/router'
import {
  FEEDBACK_MODE, REPORT_ITEM_TYPE, categoryPage, readCategories, readIdOf, readReportItem, reportDetailUrl,
  type MessageCategory, type ReportItem,
} from './messageTables'
import { useMessageList } from './useMessageList'

export const CATEGORIES_PATH = '/msg/selectMegByMemberId'
export const READ_PATH = '/msg/readMessage'

/** Sends a read mark; resolves whether it went through (the request layer shows why not). */
async function markRead(data: Record<string, unknown>): Promise<boolean> {
  try {
    await request({ url: READ_PATH, data: { memberId: readUserInfo()?.memberId, ...data } })
    return true
  } catch {
    return false
  }
}

/**
 * Opens a page once its read mark went through; one mark at a time, so a
 * second tap while the first is on its way opens nothing twice.
 */
function readThenOpen() {
  let busy = false
  return async (mark: Record<string, unknown>, url: PageUrl): Promise<boolean> => {
    if (busy) return false
    busy = true
    try {
      if (!(await markRead(mark))) return false
      navigateTo({ url })
      return true
    } finally {
      busy = false
    }
  }
}

/** The centre page: the categories, fetched on every show, and a tap that marks one read and opens it. */
export function useMessageCentre() {
  const categories = ref<MessageCategory[]>([])
  let latest = 0
  const open = readThenOpen()

  async function fetchCategories(): Promise<void> {
    const member = readUserInfo()
    if (!member) return
    const call = ++latest
    try {
      const res = await request<unknown>({ url: CATEGORIES_PATH, method: 'GET', data: { memberId: member.memberId } })
      const list = readCategories(res.data)
      if (call === latest && list) categories.value = list
    } catch {
      // The request layer has said what went wrong; the rows stay as they were.
    }
  }

  // The first show follows the load, so one fetch per show covers both, and
  // every return from a category's page counts again.
  onShow(() => void fetchCategories())

  return {
    categories,
    fetchCategories,
    openCategory: (c: MessageCategory) => open({ type: c.messageType }, categoryPage(c.messageType)),
  }
}

export type ReportMode = 'report' | 'feedback'

/** The report list: reports with their review, or (feedback mode) the member's AI corrections. */
export function useReportList() {
  let mode: ReportMode = 'report'
  const list = useMessageList<ReportItem>({
    path: () => (mode === 'feedback' ? '/msg/selectFeedbackList' : '/msg/selectReportList'),
    item: readReportItem,
  })
  const open = readThenOpen()

  return {
    ...list,
    /** Picks the mode from the page's `messageType` and loads page 1. */
    start(messageType: unknown): Promise<boolean> {
      mode = messageType === FEEDBACK_MODE ? 'feedback' : 'report'
      return list.reload()
    },
    openItem(item: ReportItem): Promise<boolean> {
      const feedback = mode === 'feedback'
      return open(
        { readId: readIdOf(item), type: feedback ? FEEDBACK_MODE : REPORT_ITEM_TYPE },
        feedback ? pageUrl('pages/AIPages/AIIdentifyFish', { fishData: JSON.stringify(item) }) : reportDetailUrl(item),
      )
    },
  }
}
