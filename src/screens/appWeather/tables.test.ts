/*
 * Checks the sample page's lookups and chart plans by value, with no drawing involved. The lookups
 * are tried at band edges, outside their range and with values that are not numbers. The charts
 * are checked through the coordinates and styles in the returned plan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  fishingIndexPositionArr, fishingIndexPositionFun, get7DaysArray, getClosestFishingIndex, getRotationAngle,
  getWeatherBjByType, getWeatherIconByType,
} from './tables'
import { samplePoints, tableChart, trendChart } from './charts'

// Gives console.warn back after the test that silences it.
afterEach(() => vi.restoreAllMocks())

describe('the sample page lookups', () => {
  // 65 and 66 sit on either side of a band edge. Values beyond the scale take the end bands, and
  // the text '50' counts as no number and gets the lowest.
  it.each([
    [55, '适中'], [20, '较低'], [96, '完美'], [65, '适中'], [66, '较高'], [-40, '较低'], [1000, '完美'], ['50', '较低'], [Number.NaN, '较低'],
  ])('the fishing index band of %j is %s', (value, name) => {
    expect(getClosestFishingIndex(value).name).toBe(name)
  })

  // 15 lies midway between 10 and 20 and goes to the lower, while 16 goes up; 96 stops at the last
  // position, 90.
  it.each([[96, 90], [10, 10], [15, 10], [16, 20], [44, 40], ['x', 10]])('the marker position of %j is the one for %i', (value, at) => {
    expect(fishingIndexPositionFun(value).value).toBe(at)
  })

  it('lays the nine marker positions out as the gauge has them', () => {
    expect(fishingIndexPositionArr.map((p) => [p.leftPercent, p.leftRpx, p.topPercent])).toEqual([
      [10, 68, 20], [20, 84, 4], [30, 84, -16], [40, 84, -22], [50, 84, -24], [60, 84, -22], [70, 84, -16], [80, 84, -4], [90, 84, 20],
    ])
  })

  // A value of 0 to 100 is spread over 180 degrees, 1.8 per unit: 90 gives 162, and 33.333 gives
  // 59.9994, rounded to 60. 150 and -5 are held to the ends.
  it.each([[150, 180], [-5, 0], [33.333, 60], [90, 162], [0, 0], [50, 90]])('turns the needle for %f by %f degrees', (value, angle) => {
    expect(getRotationAngle(value)).toBe(angle)
  })

  it('warns and gives 0 for a value that is not a number', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(getRotationAngle('90')).toBe(0)
    expect(warn).toHaveBeenCalledWith('输入值必须为数字类型')
  })

  it('finds table rows by type', () => {
    expect(getWeatherIconByType(5)).toEqual({ type: 5, name: '多云', icon: 'dayu.png' })
    expect(getWeatherBjByType(6)).toMatchObject({ name: '雷云', icon: 'leiyunBj.png', iconColor: 'leidian.png', color: '#7E7589' })
    expect(getWeatherIconByType(16)).toBeNull()
    expect(getWeatherBjByType(0)).toBeNull()
  })

  // The first three days have relative names and weekdays start with the fourth. The second case
  // crosses from 31 January to 1 February. The times carry no offset, so they are read as local
  // time and the dates hold in any time zone.
  it.each([
    ['2025-09-16T10:00:00', ['今天', '明天', '后天', '周五', '周六', '周日', '周一'], [16, 17, 18, 19, 20, 21, 22]],
    ['2025-01-29T23:00:00', ['今天', '明天', '后天', '周六', '周日', '周一', '周二'], [29, 30, 31, 1, 2, 3, 4]],
  ])('seven days from %s', (iso, texts, dates) => {
    const days = get7DaysArray(new Date(iso))
    expect(days.map((d) => d.text)).toEqual(texts)
    expect(days.map((d) => d.date)).toEqual(dates)
  })
})

describe('the sample charts', () => {
  it('put 24 points on a fixed 0–100 scale', () => {
    // A height of 115 leaves 100 for the scale, so 50 degrees lands at y = 100 − 50 = 50.
    const points = samplePoints(Array.from({ length: 24 }, () => 50), 48, 1000, 115)
    expect(points[0]).toEqual({ x: 48, y: 50 })
    // 23 steps of 930 / 23 add up to 930 only within floating-point rounding, hence the close
    // comparison.
    expect(points[23].x).toBeCloseTo(48 + 930, 9)
  })

  it('draw the table chart with ringed dots and bold labels, the trend line alone', () => {
    const table = tableChart([20, 30], 1000, 115)
    expect(table.dots[0]).toMatchObject({ radius: 4, fill: '#fff', ring: { color: '#ff7f50', width: 2 } })
    // The dot for 30 degrees sits at y = 70 and its label 10 above it, at 60.
    expect(table.labels[1]).toMatchObject({ text: '30°', align: 'center', baseline: 'bottom', font: 'bold 14px sans-serif', color: '#232110', y: 100 - 30 - 10 })
    expect(table.lines[0]).toMatchObject({ color: '#FF6B35', curved: false })
    const trend = trendChart([20, 30], 1000, 115)
    expect(trend.dots).toEqual([])
    // The trend line starts at x = 24 instead of the table's 48; 20 degrees gives y = 80.
    expect(trend.lines[0].points[0]).toEqual({ x: 24, y: 80 })
    expect(tableChart([], 1000, 115).lines).toEqual([])
  })
})
