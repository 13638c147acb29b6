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

/** The address the AI chat is asked about: the address, then the alias when there is one. */
export function aiAddressName(record: { address?: unknown; spotAlias?: unknown }): string {
  const address = typeof record.address === 'string' ? record.address : ''
  const alias = typeof record.spotAlias === 'string' ? record.spotAlias : ''
  return address + alias
}

/** The earlier map page asks the AI chat about a spot with its place and coordinates. */
export function aiAddressSentence(record: { address?: unknown; spotAlias?: unknown; latitude?: unknown; longitude?: unknown }): string {
  const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return `我的地址为:${aiAddressName(record)},对应的经度:${part(record.longitude)}纬度：${part(record.latitude)}，使用腾讯地图坐标系。`
}

/** The panel's title: the alias, else the address. */
export function spotTitle(record: { address?: unknown; spotAlias?: unknown }): string {
  const alias = typeof record.spotAlias === 'string' ? record.spotAlias : ''
  return alias || (typeof record.address === 'string' ? record.address : '')
}
