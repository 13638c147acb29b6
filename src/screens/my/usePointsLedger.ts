/*
 * Fetches the signed-in member's point changes page by page through usePagedList and turns each
 * raw entry into a row of plain strings.
 */
import { request } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { usePagedList } from '@/common/usePagedList'

// The points page's ledger: one row per change, newest first.

export interface PointRow {
  pointDetailId: string
  pointSource: string
  /** As it comes: "+10", "-10". */
  pointChange: string
}

function readPointRow(raw: unknown, index: number): PointRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { pointDetailId: text(r.pointDetailId) || `row-${index}`, pointSource: text(r.pointSource), pointChange: text(r.pointChange) }
}

export function usePointsLedger() {
  // Lives as long as the list and is never reset, so rows without an id get distinct fallbacks,
  // say row-0 and row-1, even across pages and reloads.
  let seen = 0
  return usePagedList<PointRow>({
    fetch: async (pageNum, pageSize) => (await request({
      url: '/app/memberPointDetail/pointsDetails',
      data: { pageNum, pageSize, memberId: readUserInfo()?.memberId },
    })).data,
    item: (raw) => readPointRow(raw, seen++),
  })
}
