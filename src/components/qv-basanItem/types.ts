/** A spot row of the member home page's spots list. */
export interface BasanItemData {
  /** The title text. */
  dynamicContent?: string
  address?: string
  /** Kilometres away. */
  distance?: number | string | null
  coverUrl?: string
  [field: string]: unknown
}

export interface BasanItemProps {
  itemData?: BasanItemData
  /** The card's place in its list; not read. */
  index?: number
}

export interface GotoMapDetailsPayload { itemData: BasanItemData }

/** "距离" + the distance with two decimals + "公里"; none without a number. */
export function distanceLine(distance: unknown): string {
  const n = typeof distance === 'number' ? distance : typeof distance === 'string' && distance.trim() !== '' ? Number(distance) : NaN
  return Number.isFinite(n) ? `距离${n.toFixed(2)}公里` : ''
}
