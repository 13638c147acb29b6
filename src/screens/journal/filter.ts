import { isRecord } from './entries'

// The journal list's drop-down filter: a city tab with provinces and their
// cities in two columns, and a tag tab with the member's tags. One province,
// city and tag can be highlighted; the values go with one list load only.

export interface RegionItem { regionName: string; provinceName: string; cityName: string; [field: string]: unknown }
export interface TagItem { memberDynamicLogTagId: string | number; tagName: string }

export const CITY_TAB = 0
export const TAG_TAB = 1

export interface FilterState {
  openTab: typeof CITY_TAB | typeof TAG_TAB
  provinces: RegionItem[]
  cities: RegionItem[]
  tags: TagItem[]
  provinceIndex: number | null
  cityIndex: number | null
  tagIndex: number | null
  provinceName: string
  cityName: string
  memberTag: string
}

export interface FilterValues { provinceName: string; cityName: string; memberTag: string }

export function createFilter(): FilterState {
  return {
    openTab: CITY_TAB, provinces: [], cities: [], tags: [], provinceIndex: null, cityIndex: null, tagIndex: null,
    provinceName: '', cityName: '', memberTag: '',
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

function readRegions(data: unknown): RegionItem[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((r) => ({ ...r, regionName: textOf(r.regionName), provinceName: textOf(r.provinceName), cityName: textOf(r.cityName) }))
}

/** The name a province's cities are asked by: "all" stands for every city. */
export const citiesQueryName = (province: RegionItem): string => (province.regionName === 'all' ? '' : province.regionName)

/** The provinces arrived; the province whose cities come next (the first), or null when there is none or the reply was no list. */
export function takeProvinces(s: FilterState, data: unknown): RegionItem | null {
  const list = readRegions(data)
  if (!list) return null
  s.provinces = list
  return list[0] ?? null
}

/** A province's cities arrived: they replace the column; a reply that is no list leaves it. */
export function takeCities(s: FilterState, data: unknown): void {
  const list = readRegions(data)
  if (list) s.cities = list
}

export function takeTags(s: FilterState, data: unknown): boolean {
  if (!Array.isArray(data)) return false
  s.tags = data.filter(isRecord).filter((t) => typeof t.tagName === 'string' && t.tagName !== '')
    .map((t) => ({ memberDynamicLogTagId: t.memberDynamicLogTagId as string | number, tagName: t.tagName as string }))
  return true
}

/** A province tapped: highlighted and taken; its cities are to be asked (returned). */
export function tapProvince(s: FilterState, index: number): RegionItem | null {
  const p = s.provinces[index]
  if (!p) return null
  // A city of another province no longer goes with it.
  const city = s.cityIndex === null ? null : s.cities[s.cityIndex]
  if (city && city.provinceName !== p.provinceName) {
    s.cityIndex = null
    s.cityName = ''
  }
  s.provinceIndex = index
  s.provinceName = p.regionName
  return p
}

/** A city tapped: taken by its own name, with or without a province tapped first. */
export function tapCity(s: FilterState, index: number): void {
  const c = s.cities[index]
  if (!c) return
  s.cityIndex = index
  s.cityName = c.cityName
}

export function tapTag(s: FilterState, index: number): void {
  const t = s.tags[index]
  if (!t) return
  s.tagIndex = index
  s.memberTag = t.tagName
}

/** The values a list call sends: empty texts when unset. */
export const filterValues = (s: FilterState): FilterValues => ({ provinceName: s.provinceName, cityName: s.cityName, memberTag: s.memberTag })

/** Back to no filter: the city tab, nothing highlighted, no values. The columns keep what they loaded. */
export function clearFilter(s: FilterState): void {
  s.openTab = CITY_TAB
  s.provinceIndex = null
  s.cityIndex = null
  s.tagIndex = null
  s.provinceName = ''
  s.cityName = ''
  s.memberTag = ''
}
