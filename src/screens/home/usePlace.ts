import { computed, ref, shallowRef } from 'vue'
import { common, isLocationCacheExpired, recordLocationApplyTime } from '@/common/common'
import { request } from '@/common/request'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { refreshMine } from '@/common/mine'
import { readUserInfo, type UserInfo } from '@/common/session'
import { WEATHER_PATH, isWeatherData, type WeatherCity, type WeatherCondition } from '@/common/weather'
import { setStorageSync } from '@/platform/storage'
import type { RegionNames, RegionPick } from '@/components/qv-pickerAddress/types'
import type { FishingAdviceRecord } from './typing'

// The home page's place: where the weather and the advice are for, the weather
// shown, and the member record refreshed on load. Replies of one kind apply only
// while they answer the latest request of that kind, so a slow answer for the
// default place never replaces the weather of the place found since.

export const DEFAULT_PLACE = { latitude: 39.920568, longitude: 116.403935 } as const
export const ADVICE_PATH = '/app/MemberDynamicContent/indicator'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function usePlace(showAdvice: (record: FishingAdviceRecord) => void) {
  const latitude = ref<number>(DEFAULT_PLACE.latitude)
  const longitude = ref<number>(DEFAULT_PLACE.longitude)
  const regionNames = ref<Required<RegionNames>>({ provinceName: '', cityName: '', areaName: '' })
  const regionId = ref<number | string | null>(null)
  const city = shallowRef<WeatherCity | null>(null)
  const condition = shallowRef<WeatherCondition | null>(null)
  const member = shallowRef<UserInfo | null>(readUserInfo())
  let weatherSeq = 0
  let adviceSeq = 0

  /** What the weather lines and the address line show. */
  const placeLine = computed(() => `${text(city.value?.secondaryname)}${text(city.value?.name)}`)
  /** What the AI box hands the chat. */
  const placeText = computed(() => `${regionNames.value.provinceName}${regionNames.value.cityName}${regionNames.value.areaName}`)

  async function loadWeather(byRegion: boolean): Promise<void> {
    const seq = ++weatherSeq
    const data = byRegion ? { cityId: regionId.value } : { lat: latitude.value, lon: longitude.value }
    let record: unknown
    try {
      record = (await request<{ data?: unknown }>({ url: WEATHER_PATH, method: 'POST', data })).data?.data
    } catch {
      // The request layer has shown what it shows; the screen keeps what it had.
      return
    }
    if (seq !== weatherSeq || !isWeatherData(record)) return
    city.value = record.city
    condition.value = record.condition
    if (byRegion) return
    setStorageSync(STORAGE_KEYS.weatherData, record)
    regionNames.value = {
      provinceName: text(record.city.pname),
      cityName: text(record.city.secondaryname),
      areaName: text(record.city.name),
    }
  }

  async function loadAdvice(byRegion: boolean): Promise<void> {
    const seq = ++adviceSeq
    const data: Record<string, unknown> = byRegion
      ? { cityId: regionId.value, lat: '', lon: '' }
      : { ...(regionId.value !== null ? { cityId: regionId.value } : {}), lat: latitude.value, lon: longitude.value }
    let record: unknown
    try {
      record = (await request<unknown>({ url: ADVICE_PATH, method: 'POST', data })).data
    } catch {
      return
    }
    if (seq !== adviceSeq) return
    showAdvice(record && typeof record === 'object' ? (record as FishingAdviceRecord) : {})
  }

  async function refreshMember(): Promise<void> {
    const outcome = await refreshMine(member.value?.memberId ?? '')
    if (outcome.kind === 'member') member.value = outcome.member
    else if (outcome.kind === 'signedOut') member.value = null
  }

  /** One location fix; with `advice` the advice follows the weather. False when none came. */
  async function locate(advice: boolean): Promise<boolean> {
    let fix: { latitude: number; longitude: number }
    try {
      fix = await common.getCurrentLocation()
    } catch {
      return false
    }
    latitude.value = fix.latitude
    longitude.value = fix.longitude
    void loadWeather(false)
    if (advice) void loadAdvice(false)
    return true
  }

  /** A fix for the weather and the advice; a failed one is recorded, and the default place stays. */
  function fix(): void {
    void locate(true).then((ok) => { if (!ok) recordLocationApplyTime(STORAGE_KEYS.locationApplyTime) })
  }

  /** On load: the default place first; `locateNow`, on the next tick, asks for a fix unless one failed lately. */
  function start(): { locateNow: () => void } {
    void loadWeather(false)
    void loadAdvice(false)
    void refreshMember()
    return { locateNow: () => { if (isLocationCacheExpired(STORAGE_KEYS.locationApplyTime)) fix() } }
  }

  function pickRegion(pick: RegionPick): void {
    const names = { ...regionNames.value }
    if (pick.province) names.provinceName = text(pick.province.provinceName)
    if (pick.city) names.cityName = text(pick.city.cityName)
    if (pick.area) names.areaName = text(pick.area.areName)
    regionNames.value = names
    const id = pick.area?.regionId
    if (id === undefined || id === null || id === '') return
    regionId.value = id
    void loadWeather(true)
    void loadAdvice(true)
  }

  /** The native pull-down: the region's weather and advice, or a fresh fix and its weather. */
  function refresh(): void {
    if (regionId.value !== null) {
      void loadWeather(true)
      void loadAdvice(true)
    } else {
      void locate(false)
    }
  }

  /** The weather page's record: the shown weather, with the picked district and the position. */
  function weatherPageRecord(): { city: Record<string, unknown>; condition: WeatherCondition } | null {
    if (!city.value || !condition.value) return null
    return {
      city: {
        ...city.value,
        areaCodeId: regionId.value,
        lat: latitude.value || DEFAULT_PLACE.latitude,
        lon: longitude.value || DEFAULT_PLACE.longitude,
      },
      condition: condition.value,
    }
  }

  return {
    latitude, longitude, regionNames, regionId, city, condition, member, placeLine, placeText,
    start, fix, pickRegion, refresh, weatherPageRecord, refreshMember,
    readMember: () => { member.value = readUserInfo() },
  }
}
