// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { currentWeather, dailyForecast, hourlyForecast, sunTimes, windLevelOf } from './weather'

/**
 * Tests pick places by index, so the order matters: [0] gives the sun times, [2] the northern
 * winter, [3] the southern summer. The last place takes the model's highland branch, where (103 -
 * 91.13) * 1.2 is about 14.2 and gets capped at 10.
 */
const PLACES = [
  { regionId: 510107, lat: 30.6423, lon: 104.0433 },
  { regionId: 110101, lat: 39.9288, lon: 116.4163 },
  { regionId: 230102, lat: 45.77, lon: 126.6 },
  { regionId: 460105, lat: 20.0, lon: 110.3 },
  { regionId: 540102, lat: 29.65, lon: 91.13 },
]
const START = Date.parse('2026-01-01T00:00:00Z')
const HOUR = 3600 * 1000

describe('the weather model', () => {
  it('keeps the current weather, the hours and the days in agreement over a year of sample hours', () => {
    for (const place of PLACES) {
      // The step of 157 h 17 min is six days plus 13 h 17 min, so the 56 samples for each place
      // move through the hours of the day as well as the seasons.
      for (let at = START; at < START + 365 * 24 * HOUR; at += 157 * HOUR + 17 * 60000) {
        const now = currentWeather(place, at)
        const hourly = hourlyForecast(place, at)
        const days = dailyForecast(place, at)
        expect(hourly[0].temp).toBe(now.temp)
        expect(hourly[0].condition).toBe(now.condition)
        for (const h of hourly) {
          // 24 hours touch at most two local dates, today and tomorrow, and both are among the
          // days. A date without a match would throw on the next line.
          const day = days.find((d) => d.predictDate === h.date)!
          expect(Number(h.temp)).toBeGreaterThanOrEqual(Number(day.tempNight))
          expect(Number(h.temp)).toBeLessThanOrEqual(Number(day.tempDay))
        }
        expect(Number(now.uvi)).toBeGreaterThanOrEqual(0)
        expect(Number(now.vis)).toBeGreaterThan(0)
        expect(Number(now.humidity)).toBeLessThanOrEqual(100)
      }
    }
  })

  it('is colder in a northern winter than in a southern summer', () => {
    // Entry [0] is yesterday, so [1] is the day asked for.
    const harbinJanuary = Number(dailyForecast(PLACES[2], Date.parse('2026-01-15T04:00:00Z'))[1].tempDay)
    const haikouJuly = Number(dailyForecast(PLACES[3], Date.parse('2026-07-15T04:00:00Z'))[1].tempNight)
    expect(harbinJanuary).toBeLessThan(0)
    expect(haikouJuly).toBeGreaterThan(20)
  })

  it('puts Chengdu\'s sunrise and sunset where they are', () => {
    // Adding 8 hours makes the UTC text show China time. The zero-padded HH:MM can then be
    // compared as text.
    const fmt = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(11, 16)
    const june = sunTimes(PLACES[0], Date.parse('2026-06-21T00:00:00+08:00'))!
    const december = sunTimes(PLACES[0], Date.parse('2026-12-21T00:00:00+08:00'))!
    expect(fmt(june.rise) >= '06:00' && fmt(june.rise) <= '06:15').toBe(true)
    expect(fmt(june.set) >= '20:00' && fmt(june.set) <= '20:15').toBe(true)
    expect(fmt(december.rise) >= '07:55' && fmt(december.rise) <= '08:10').toBe(true)
    expect(fmt(december.set) >= '18:00' && fmt(december.set) <= '18:10').toBe(true)
  })

  it('has no UV at night', () => {
    const midnight = Date.parse('2026-05-01T00:00:00+08:00')
    expect(currentWeather(PLACES[0], midnight).uvi).toBe('0')
  })

  it.each([[0, 0], [0.3, 1], [1.5, 1], [1.6, 2], [5.5, 4], [7.9, 4], [8, 5], [33, 12]])('wind of %f m/s is level %i', (speed, level) => {
    expect(windLevelOf(speed)).toBe(level)
  })
})
