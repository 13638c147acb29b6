import { request } from '@/common/request'

/** One species of the catalogue, as the full list gives it. */
export interface FishProtection {
  fishProtectionId: number | string
  fishName: string
  fishAlias?: string
  fishTypeId?: number | string
  fishPhysicalUrl?: string
}

export const SPECIES_PATH = '/app/fishProtection/selectAll'

function isSpecies(v: unknown): v is FishProtection {
  if (!v || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  return (typeof r.fishProtectionId === 'number' || typeof r.fishProtectionId === 'string') && typeof r.fishName === 'string'
}

/** The species catalogue; records without an id or a name are left out. */
export async function loadSpecies(): Promise<FishProtection[]> {
  const res = await request<unknown>({ url: SPECIES_PATH, method: 'GET' })
  return Array.isArray(res.data) ? res.data.filter(isSpecies) : []
}
