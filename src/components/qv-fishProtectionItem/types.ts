import type { ComponentPublicInstance } from 'vue'
import type { KeepnetSpecies } from '@/common/keepnet'

export interface FishProtectionItemProps {
  /** One species as a keepnet list answers it; read through the keepnet guard, so a raw reply item will do. */
  itemData?: Partial<KeepnetSpecies> | Record<string, unknown>
  /** The tile's place in its grid. */
  index?: number
}

/** What `gotoFishSpeciesRecord` carries, on every tap of the tile. */
export interface GotoFishSpeciesRecordPayload {
  itemData: KeepnetSpecies
}

/** The tile exposes no operations; it reports taps through `gotoFishSpeciesRecord`. */
export type FishProtectionItemInstance = ComponentPublicInstance<FishProtectionItemProps>
