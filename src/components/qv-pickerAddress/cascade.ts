import { ref, shallowRef } from 'vue'

// The three cascading lists of the region picker: provinces once, the cities of
// the selected province, the districts of the selected city. A list that comes
// back for a province or city no longer selected is dropped.

export interface Region {
  regionId?: number | string
  regionName?: string
  provinceName?: string
  cityName?: string
  areName?: string
  areCode?: string
  [field: string]: unknown
}

export interface RegionNames {
  provinceName?: string
  cityName?: string
  areaName?: string
}

export interface RegionPick {
  province?: Region
  city?: Region
  area?: Region
}

export type Level = 1 | 2 | 3

/** Answers a level's list, or null when it did not arrive. */
export type LoadList = (level: Level, regionName: string) => Promise<Region[] | null>

export const CONFIRM_POLL_MS = 50

const FAILURE_LOG: Record<Level, string> = { 1: '加载省份失败', 2: '加载城市失败', 3: '加载区域失败' }

/** Keeps the entries that are records; anything else in a reply is not a region. */
export function regionList(data: unknown): Region[] | null {
  if (!Array.isArray(data)) return null
  return data.filter((r): r is Region => typeof r === 'object' && r !== null && !Array.isArray(r))
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const nameOf = (r: Region | undefined, own: 'provinceName' | 'cityName' | 'areName'): string =>
  text(r?.[own]) || text(r?.regionName)
const matches = (r: Region, own: 'provinceName' | 'cityName' | 'areName', name: string): boolean =>
  text(r[own]) === name || text(r.regionName) === name

interface Preferred { city?: string; area?: string }

export function createRegionCascade(opts: { load: LoadList; log?: (msg: string, err?: unknown) => void }) {
  const log = opts.log ?? ((msg, err) => console.error(msg, err))
  const provinces = shallowRef<Region[]>([])
  const cities = shallowRef<Region[]>([])
  const areas = shallowRef<Region[]>([])
  const positions = ref<[number, number, number]>([0, 0, 0])
  const pending = ref(0)
  const turning = ref(false)
  const remembered: Required<RegionNames> = { provinceName: '', cityName: '', areaName: '' }
  // Each selection of a province or a city makes the lists asked for before it stale.
  let provinceGen = 0
  let cityGen = 0
  let provincesLoaded: Promise<void> | undefined

  async function fetchList(level: Level, regionName: string): Promise<Region[] | null> {
    try {
      const list = await opts.load(level, regionName)
      if (list === null) log(FAILURE_LOG[level])
      return list
    } catch (err) {
      log(FAILURE_LOG[level], err)
      return null
    }
  }

  /** Loads the provinces, once for the picker's life; `arrived` runs when they are in. */
  function loadProvinces(arrived: (ok: boolean) => void): Promise<void> {
    provincesLoaded ??= fetchList(1, '').then((list) => {
      if (list) provinces.value = list
      arrived(!!list)
    })
    return provincesLoaded
  }

  function setPosition(level: 0 | 1 | 2, index: number): void {
    const next = [...positions.value] as [number, number, number]
    next[level] = index
    positions.value = next
  }

  async function selectCity(index: number, prefer: Preferred = {}): Promise<void> {
    const gen = ++cityGen
    setPosition(1, index)
    const city = cities.value[index]
    if (!city) return
    pending.value++
    const list = await fetchList(3, text(city.regionName))
    pending.value--
    if (gen !== cityGen || !list) return
    areas.value = list
    const wanted = prefer.area ? list.findIndex((r) => matches(r, 'areName', prefer.area!)) : -1
    setPosition(2, Math.max(0, wanted))
  }

  async function selectProvince(index: number, prefer: Preferred = {}): Promise<void> {
    const gen = ++provinceGen
    // The city below it changes too: its districts on the way are stale.
    cityGen++
    setPosition(0, index)
    const province = provinces.value[index]
    if (!province) return
    pending.value++
    const list = await fetchList(2, text(province.regionName))
    pending.value--
    if (gen !== provinceGen || !list) return
    cities.value = list
    const wanted = prefer.city ? list.findIndex((r) => matches(r, 'cityName', prefer.city!)) : -1
    await selectCity(Math.max(0, wanted), prefer)
  }

  /** Moves the wheels to the remembered names, as far as the lists have them. */
  function applyRemembered(): Promise<void> | undefined {
    const name = remembered.provinceName
    if (!name || provinces.value.length === 0) return undefined
    const index = provinces.value.findIndex((r) => matches(r, 'provinceName', name))
    if (index < 0) return undefined
    return selectProvince(index, { city: remembered.cityName, area: remembered.areaName })
  }

  function setDefaultValues(names: RegionNames | null | undefined): void {
    if (!names) return
    remembered.provinceName = text(names.provinceName)
    remembered.cityName = text(names.cityName)
    remembered.areaName = text(names.areaName)
  }

  /** A wheel has settled: these are the positions of all three. */
  function wheelSettled(next: readonly number[]): void {
    const [p, c, a] = [next[0] ?? 0, next[1] ?? 0, next[2] ?? 0]
    const [oldP, oldC] = positions.value
    positions.value = [p, c, a]
    if (p !== oldP) void selectProvince(p)
    else if (c !== oldC) void selectCity(c)
  }

  function wheelStarted(): void {
    turning.value = true
  }

  /** The last turning wheel has come to rest. */
  function wheelStopped(): void {
    turning.value = false
  }

  function currentPick(): RegionPick {
    const [p, c, a] = positions.value
    return { province: provinces.value[p], city: cities.value[c], area: areas.value[a] }
  }

  function whenIdle(): Promise<void> {
    if (pending.value === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const check = () => (pending.value === 0 ? resolve() : setTimeout(check, CONFIRM_POLL_MS))
      setTimeout(check, CONFIRM_POLL_MS)
    })
  }

  let settling = false

  /**
   * "确定" or "取消": ignored while a wheel turns (and while an earlier tap waits);
   * waits for a list on its way, then remembers what is shown and hands it over.
   */
  async function settle(): Promise<RegionPick | null> {
    if (turning.value || settling) return null
    settling = true
    try {
      await whenIdle()
      const pick = currentPick()
      const [, c, a] = positions.value
      if (pick.province && c < cities.value.length && a < areas.value.length) {
        remembered.provinceName = nameOf(pick.province, 'provinceName')
        remembered.cityName = nameOf(pick.city, 'cityName')
        remembered.areaName = nameOf(pick.area, 'areName')
      }
      return pick
    } finally {
      settling = false
    }
  }

  return {
    provinces, cities, areas, positions, pending, turning,
    loadProvinces, selectProvince, selectCity, applyRemembered, setDefaultValues,
    wheelStarted, wheelSettled, wheelStopped, settle, currentPick,
    remembered: remembered as Readonly<Required<RegionNames>>,
  }
}

export type RegionCascade = ReturnType<typeof createRegionCascade>
