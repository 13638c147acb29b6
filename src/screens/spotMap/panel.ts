import type { CatchRow } from './records'

// What the spot panel shows of a spot and its catches.

export const PREVIEW_ROWS = 3
export const SPECIES_CHIPS = 15

/** The first rows when there are more than three, else all; the link from three on. */
export function catchPreview(list: readonly CatchRow[], total: number): { rows: CatchRow[]; showMore: boolean } {
  return {
    rows: total > PREVIEW_ROWS ? list.slice(0, PREVIEW_ROWS) : [...list],
    showMore: total >= PREVIEW_ROWS,
  }
}

/** "直线3.46KM ": two decimals of `distance`, else of `_distance`; nothing between when neither is there. */
export function distanceText(record: { distance?: unknown; _distance?: unknown }): string {
  const value = record.distance ?? record._distance
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return `直线${Number.isFinite(n) ? n.toFixed(2) : ''}KM `
}

/** The chips of the species block: the first fifteen, and whether a "more" chip follows. */
export function speciesChips(list: unknown): { chips: string[]; more: boolean; all: string[] } {
  const all = Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : []
  return { chips: all.slice(0, SPECIES_CHIPS), more: all.length > SPECIES_CHIPS, all }
}

/** The date part of "2024-05-06 08:03:09". */
export function datePart(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.split(' ')[0] : ''
}

/** The address the AI chat is asked about: the address, then the alias when there is one. */
export function aiAddressName(record: { address?: unknown; spotAlias?: unknown }): string {
  const address = typeof record.address === 'string' ? record.address : ''
  const alias = typeof record.spotAlias === 'string' ? record.spotAlias : ''
  return address + alias
}

/** The panel's title: the alias, else the address. */
export function spotTitle(record: { address?: unknown; spotAlias?: unknown }): string {
  const alias = typeof record.spotAlias === 'string' ? record.spotAlias : ''
  return alias || (typeof record.address === 'string' ? record.address : '')
}

/** Whether a row shows the join button: only on posts of others (everyone's, signed out). */
export function showsJoin(row: Pick<CatchRow, 'memberId'>, memberId: unknown): boolean {
  return memberId === undefined || memberId === null || memberId === '' || String(row.memberId) !== String(memberId)
}
