// The city picker's rules: the current city, the search, and which province to highlight.

export interface RegionItem {
  regionName?: string
  provinceName?: string
  cityName?: string
  [field: string]: unknown
}

export interface CurrentCity {
  /** The record handed back when the current city is chosen. */
  record: RegionItem | { city?: { secondaryname?: string } } | null
  name: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The city the opener handed over, else the home page's weather city, else none. */
export function currentCity(selectCity: unknown, weatherData: unknown): CurrentCity {
  let fromQuery: unknown = null
  if (typeof selectCity === 'string' && selectCity !== '' && selectCity !== 'null') {
    try {
      fromQuery = JSON.parse(selectCity)
    } catch {
      fromQuery = null
    }
  }
  const record = isRecord(fromQuery) ? fromQuery : isRecord(weatherData) ? weatherData : null
  if (!record) return { record: null, name: '' }
  const city = isRecord(record.city) ? record.city : {}
  const name = (typeof record.cityName === 'string' && record.cityName) || (typeof city.secondaryname === 'string' ? city.secondaryname : '')
  return { record, name }
}

export function readRegions(data: unknown): RegionItem[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

/** Cities whose name holds the text as typed; an empty text ends the search. */
export function searchCities(all: readonly RegionItem[], text: string): RegionItem[] {
  if (text === '') return []
  return all.filter((c) => typeof c.cityName === 'string' && c.cityName.includes(text))
}

/** The province of the current city, once both lists are there. */
export function provinceOf(name: string, cities: readonly RegionItem[], provinces: readonly RegionItem[]): RegionItem | null {
  if (!name) return null
  const city = cities.find((c) => c.cityName === name)
  if (!city) return null
  return provinces.find((p) => p.regionName === city.provinceName) ?? null
}
