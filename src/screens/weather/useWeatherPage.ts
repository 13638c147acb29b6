/*
 * Holds the reactive state of one weather page and fills it from three backend calls. The first
 * load reads the place from the page query and asks for two forecasts; a later pick in the region
 * picker asks for the current weather as well. Requests go through one helper that compares the
 * sequence number they started with against a shared counter, so replies from before the latest
 * pick are ignored. Temperature series and the day's range are computed from the stored lists, and
 * the hooks fire after a list is stored.
 */
import type { RegionNames, RegionPick } from '@/components/qv-pickerAddress/types'
import { computed, ref, shallowRef } from 'vue'
import { request as defaultRequest, type Envelope, type RequestOptions } from '@/common/request'
import { readUserInfo } from '@/common/session'
import { WEATHER_PATH } from '@/common/weather'
import {
  cityOf, conditionOf, listOf, numberOf, parseWeatherQuery, placeBody,
  type DayItem, type HourlyItem, type WeatherCity, type WeatherCondition,
} from './records'

export const CURRENT_PATH = WEATHER_PATH
export const HOURLY_PATH = '/app/weather/getTwentyFourWeatherByCityCode'
export const DAILY_PATH = '/app/weather/getFifteenDayWeatherByCityCode'

export type PickerDefaults = Required<RegionNames>

type Request = (options: RequestOptions) => Promise<Envelope>

/**
 * The useful object sits two levels down, at env.data.data. An array, a string or null there gives
 * null, and the caller then leaves the state as it was.
 */
const payloadOf = (env: Envelope): Record<string, unknown> | null => {
  const inner = env?.data && typeof env.data === 'object' ? (env.data as Record<string, unknown>).data : null
  return inner && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Record<string, unknown>) : null
}

const placeTextOf = (city: WeatherCity) => `${city.secondaryname ?? ''}${city.name ?? ''}`

/**
 * The weather page's state and its calls: the place handed over, its forecasts, and a change
 * of place. The page draws the charts when `onHourly` / `onDaily` tell it the data changed.
 */
export function useWeatherPage(hooks: { onHourly?: () => void; onDaily?: () => void } = {}, request: Request = defaultRequest) {
  const city = shallowRef<WeatherCity | null>(null)
  const condition = shallowRef<WeatherCondition>({})
  const placeText = ref('')
  const pickerDefaults = ref<PickerDefaults>({ provinceName: '', cityName: '', areaName: '' })
  const hourly = shallowRef<HourlyItem[]>([])
  const days = shallowRef<DayItem[]>([])
  const selectedDay = ref(0)
  const memberId = ref<string | number | undefined>()
  // Replies for a place that is no longer shown are dropped.
  let placeSeq = 0

  // A temperature that numberOf cannot give becomes NaN instead of being left out, so index i here
  // still belongs to hourly[i].
  const hourlyTemps = computed(() => hourly.value.map((h) => numberOf(h.temp) ?? Number.NaN))
  const highs = computed(() => days.value.map((d) => numberOf(d.tempDay) ?? Number.NaN))
  const lows = computed(() => days.value.map((d) => numberOf(d.tempNight) ?? Number.NaN))
  // Night comes before day: tempNight 12 and tempDay 20 give 12°/20°. With no days the text is
  // empty, without stray degree signs.
  const todayRange = computed(() => {
    const first = days.value[0]
    return first ? `${first.tempNight ?? ''}°/${first.tempDay ?? ''}°` : ''
  })

  // The sequence is checked when the reply arrives. A failed request is logged and resolves, so it
  // does not reject the callers' Promise.all; an error thrown inside apply still does, because the
  // second handler covers only the request.
  function call(url: string, data: Record<string, unknown>, seq: number, apply: (payload: Record<string, unknown>) => void): Promise<void> {
    return request({ url, data }).then((env) => {
      if (seq !== placeSeq) return
      const payload = payloadOf(env)
      if (payload) apply(payload)
    }, (err: unknown) => {
      // The request layer has shown what the backend said; the page keeps what it shows.
      console.warn('[weatherInfo] weather call failed', url, err)
    })
  }

  function loadForecasts(body: Record<string, unknown>, seq: number): Promise<void>[] {
    return [
      call(HOURLY_PATH, body, seq, (p) => {
        const list = listOf<HourlyItem>(p.hourly)
        if (!list) return
        hourly.value = list
        hooks.onHourly?.()
      }),
      call(DAILY_PATH, body, seq, (p) => {
        const list = listOf<DayItem>(p.forecast)
        if (!list) return
        // The first record is dropped: a reply of [a, b, c] leaves [b, c], and todayRange then
        // reads b.
        days.value = list.slice(1)
        hooks.onDaily?.()
      }),
    ]
  }

  /** Load: the place handed over in the query, then its forecasts. An unreadable query shows no place and asks nothing. */
  function load(query: Record<string, string>): Promise<void> {
    memberId.value = readUserInfo()?.memberId
    const given = parseWeatherQuery(query.weatherData)
    if (!given) return Promise.resolve()
    city.value = given.city
    condition.value = given.condition
    placeText.value = placeTextOf(given.city)
    pickerDefaults.value = { provinceName: given.city.pname ?? '', cityName: given.city.secondaryname ?? '', areaName: given.city.name ?? '' }
    const body = placeBody(given.city)
    if (!body) return Promise.resolve()
    return Promise.all(loadForecasts(body, placeSeq)).then(() => undefined)
  }

  /** A place picked in the region picker: its weather and both forecasts by the district's id. */
  function changePlace(picked: RegionPick): Promise<void> {
    pickerDefaults.value = {
      provinceName: picked.province?.provinceName ?? '',
      cityName: picked.city?.cityName ?? '',
      areaName: picked.area?.areName ?? '',
    }
    const regionId = picked.area?.regionId
    // An id of 0 passes. A missing or empty one stops here, with the picker texts already updated
    // and the weather left alone.
    if (regionId === undefined || regionId === null || regionId === '') return Promise.resolve()
    // Raised once and shared by the three calls below, so their replies stay valid together and
    // older ones drop out.
    const seq = ++placeSeq
    const body: Record<string, unknown> = { cityId: regionId }
    if (memberId.value !== undefined) body.memberId = memberId.value
    const current = call(CURRENT_PATH, body, seq, (p) => {
      const newCity = cityOf(p.city)
      const newCondition = conditionOf(p.condition)
      if (newCity) {
        city.value = { ...newCity, areaCodeId: regionId }
        placeText.value = placeTextOf(newCity)
      }
      if (newCondition) condition.value = newCondition
    })
    return Promise.all([current, ...loadForecasts({ cityId: regionId }, seq)]).then(() => undefined)
  }

  return {
    city, condition, placeText, pickerDefaults, hourly, days, selectedDay,
    hourlyTemps, highs, lows, todayRange, load, changePlace,
  }
}
