// What the river gives: the weighted catch table, the draw over it and the
// creel that counts each kind. Pure, so the odds can be checked directly.

export type Rarity = 'common' | 'rare' | 'legend' | 'trash'

export interface CatchRow {
  name: string
  icon: string
  description: string
  rarity: Rarity
  /** Percent; the rows add up to 100. */
  chance: number
}

export interface CreelEntry extends CatchRow {
  count: number
}

export const catchTable: readonly CatchRow[] = [
  { name: '青鱼', icon: '🐟', description: '常见的淡水鱼，肉质鲜美。', rarity: 'common', chance: 40 },
  { name: '锦鲤', icon: '🐠', description: '红白相间，寓意吉祥。', rarity: 'rare', chance: 25 },
  { name: '金龙鱼', icon: '🐉', description: '浑身散发金光，极其罕见！', rarity: 'legend', chance: 5 },
  { name: '破草鞋', icon: '👞', description: '看起来是谁丢弃的...', rarity: 'trash', chance: 20 },
  { name: '河图洛书', icon: '📜', description: '上古遗留的神秘卷轴。', rarity: 'legend', chance: 10 },
]

/** The row that a draw x in [0, 100) lands on; the first row when none does. */
export function drawCatch(x: number, table: readonly CatchRow[] = catchTable): CatchRow {
  let sum = 0
  for (const row of table) {
    sum += row.chance
    if (x <= sum) return row
  }
  return table[0]
}

/** The creel with one more of `row`: its kind's count raised, or a new entry at the end. */
export function addToCreel(creel: readonly CreelEntry[], row: CatchRow): CreelEntry[] {
  const at = creel.findIndex((entry) => entry.name === row.name)
  if (at < 0) return [...creel, { ...row, count: 1 }]
  return creel.map((entry, i) => (i === at ? { ...entry, count: entry.count + 1 } : entry))
}

/** The seal stamped on the result card. */
export const sealText = (rarity: Rarity): string => (rarity === 'legend' ? '绝世' : '大吉')
