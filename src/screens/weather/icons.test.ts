/*
 * Checks the lookup from a condition name and a moment to a picture path, and the one from a wind
 * abbreviation to its name. The picture depends on two steps, the day and night pair for the name
 * and then isDaytime, so the cases cross names with times at the edges of the day.
 */
import { describe, expect, it } from 'vitest'
import { ICON_NUMBERS, ICON_TABLE, getWeatherIconByCondition, getWindDirectionName, isDaytime, lookUpWindDirection } from './icons'

/**
 * Without an offset the text is read as local time, matching isDaytime, which builds sunrise and
 * sunset from local date parts.
 */
const at = (hhmm: string, date = '2025-09-16') => new Date(`${date}T${hhmm}:00`)
const SUN = { sunRise: '2025-09-16 06:24:00', sunSet: '2025-09-16 18:40:00' }

describe('getWeatherIconByCondition', () => {
  // Sunrise and sunset count only together: with an empty sunSet the fixed hours 06:00 to 18:00
  // apply, so 18:00 is night there, while under SUN the day lasts through 18:40.
  it.each([
    ['晴', '12:00', SUN, 'W0'],
    ['晴', '00:00', SUN, 'W30'],
    ['不存在的天气', '12:00', SUN, 'W0'],
    ['不存在的天气', '00:00', SUN, 'W30'],
    [undefined, '23:00', SUN, 'W30'],
    ['小雨', '12:00', SUN, 'W7'],
    ['小雨', '02:00', SUN, 'W7'],
    ['霾', '12:00', SUN, 'W45'],
    ['霾', '22:00', SUN, 'W46'],
    ['多云', '06:24', SUN, 'W1'], // exactly at sunrise: day
    ['多云', '06:23', SUN, 'W31'],
    ['多云', '18:40', SUN, 'W1'], // exactly at sunset: day
    ['多云', '18:41', SUN, 'W31'],
    ['晴', '06:00', {}, 'W0'], // no sunrise: from 06:00
    ['晴', '05:59', {}, 'W30'],
    ['晴', '17:59', null, 'W0'],
    ['晴', '18:00', null, 'W30'], // 18:00 is night
    ['晴', '18:00', { sunRise: '06:24', sunSet: '' }, 'W30'],
    ['阵雪', '20:00', SUN, 'W34'],
    ['沙尘暴', '20:00', SUN, 'W36'],
    ['扬沙', '09:00', SUN, 'W29'],
  ])('%s at %s (%j) is %s', (name, time, sun, picture) => {
    expect(getWeatherIconByCondition(name, at(time), sun)).toBe(`/static/weatherimg/${picture}.png`)
  })

  it('places sunrise and sunset on the date of the moment', () => {
    // Yesterday's times still mark today's day.
    const sun = { sunRise: '2025-09-15 06:24:00', sunSet: '2025-09-15 18:40:00' }
    expect(getWeatherIconByCondition('晴', at('12:00', '2025-09-17'), sun)).toBe('/static/weatherimg/W0.png')
    expect(isDaytime(at('19:00', '2025-09-17'), sun)).toBe(false)
  })

  it('holds 44 names, each naming a picture the app carries', () => {
    // A name listed in two groups would collapse into one map entry and lower this count.
    expect(ICON_TABLE.size).toBe(44)
    for (const [day, night] of ICON_TABLE.values()) {
      expect(ICON_NUMBERS).toContain(day)
      expect(ICON_NUMBERS).toContain(night)
    }
  })
})

describe('getWindDirectionName', () => {
  it.each([
    ['N', '北风'], ['NNE', '东北偏北风'], ['NE', '东北风'], ['ENE', '东北偏东风'],
    ['E', '东风'], ['ESE', '东南偏东风'], ['SE', '东南风'], ['SSE', '东南偏南风'],
    ['S', '南风'], ['SSW', '西南偏南风'], ['SW', '西南风'], ['WSW', '西南偏西风'],
    ['W', '西风'], ['WNW', '西北偏西风'], ['NW', '西北风'], ['NNW', '西北偏北风'],
    ['nne', '东北偏北风'], ['sW', '西南风'],
  ])('%s is %s', (abbr, name) => {
    expect(getWindDirectionName(abbr)).toBe(name)
  })

  // The lookup trims and uppercases only its key, so an unknown text comes back exactly as
  // received.
  it.each([['X'], ['东南风'], ['']])('shows an unknown abbreviation %j as sent and reports it to a caller that asks', (abbr) => {
    expect(getWindDirectionName(abbr)).toBe(abbr)
    expect(lookUpWindDirection(abbr)).toEqual({ name: abbr, known: false, problem: `未知风向缩写: ${abbr}` })
  })

  it('shows nothing for a missing abbreviation', () => {
    expect(getWindDirectionName(undefined)).toBe('')
  })
})
