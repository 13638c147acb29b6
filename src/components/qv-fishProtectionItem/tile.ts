import type { KeepnetSpecies } from '@/common/keepnet'
import { IMAGE_ROOT, SPECIES_TILE_IMAGES } from '@/common/settings'
import { sizedImageUrl } from '@/common/sizedImage'

// What a keepnet tile shows of its species: the picture, the count badge, the
// name and the unlock lines.

/** Device pixels of a tile's picture, for the screen copy of a species picture. */
const TILE_PICTURE_PIXELS = 360

export type TilePicture = 'species' | 'unlit' | 'missing'

/** A species without a picture always shows the placeholder; one not caught yet shows the unlit picture. */
export function tilePictureKind(item: Pick<KeepnetSpecies, 'fishPhysicalUrl' | 'light'>): TilePicture {
  if (item.fishPhysicalUrl === '') return 'missing'
  return item.light ? 'species' : 'unlit'
}

export function tilePicture(item: Pick<KeepnetSpecies, 'fishPhysicalUrl' | 'light'>): string {
  switch (tilePictureKind(item)) {
    case 'species': return sizedImageUrl(item.fishPhysicalUrl, TILE_PICTURE_PIXELS)
    case 'unlit': return IMAGE_ROOT + SPECIES_TILE_IMAGES.unlit
    case 'missing': return IMAGE_ROOT + SPECIES_TILE_IMAGES.missing
  }
}

/** The count badge, or null for none. */
export const tileBadge = (item: Pick<KeepnetSpecies, 'fishProtectionItem'>): number | null =>
  item.fishProtectionItem > 0 ? item.fishProtectionItem : null

export const tileName = (item: Pick<KeepnetSpecies, 'fishAlias' | 'fishName'>): string => item.fishAlias || item.fishName

/** "2025-09-29 10:20:30" → "2025.09.29" */
export const unlockDate = (enterTime: string): string => enterTime.slice(0, 10).replaceAll('-', '.')

/** The lines under the name: first unlocker and date when lit, the waiting line when not. */
export function tileLines(item: Pick<KeepnetSpecies, 'light' | 'firstMemberName' | 'enterTime'>): string[] {
  if (!item.light) return [' 解锁时间：待解锁 ']
  return [` 首次解锁：${item.firstMemberName}`, ` 解锁时间：${unlockDate(item.enterTime)}`]
}
