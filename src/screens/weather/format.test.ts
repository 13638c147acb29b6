/*
 * Checks how raw weather fields become display texts, and how the page's query text becomes a city
 * and a condition. The formatters turn unusable input into "" or "--", while parseWeatherQuery
 * returns null for a bad record; placeBody then picks the request body from the parsed city.
 */
import { describe, expect, it } from 'vitest'
import { clockText, monthDayText, navbarFade, shown, visibilityKm, weatherDateText } from './format'
import { parseWeatherQuery, placeBody } from './records'

describe('texts', () => {
  // Rounding happens in hundreds of metres: 1049 gives 10 and so "1", 1050 gives 11 and so "1.1".
  // The empty text needs its own check, since Number('') is 0 and would read as a real visibility.
  it.each([
    [850, '0.9'], [960, '1'], ['12340', '12.3'], [0, '0'], [1049, '1'], [1050, '1.1'], ['', '--'], [undefined, '--'], ['far', '--'],
  ])('visibility %j shows %s', (vis, text) => {
    expect(visibilityKm(vis)).toBe(text)
  })

  it.each([
    ['2025-09-16T10:00:00', '2025-09-16 周二'],
    ['2025-09-21T00:00:00', '2025-09-21 周日'],
    ['2026-01-03T23:59:00', '2026-01-03 周六'],
  ])('the date of %s reads %s', (iso, text) => {
    // An ISO date-time without an offset is parsed as local time, so these cases hold in whatever
    // zone the tests run.
    expect(weatherDateText(new Date(iso))).toBe(text)
  })

  it.each([
    ['2025-09-16 06:24:00', '06:24'], ['18:05', '18:05'], ['6:05', ''], [undefined, ''], ['日出 07:10 左右', '07:10'],
  ])('the clock of %j is %j', (text, clock) => {
    expect(clockText(text)).toBe(clock)
  })

  it('takes the month and day of a date text', () => {
    expect(monthDayText('2025-09-16')).toBe('09-16')
    expect(monthDayText('2025-09-16 00:00:00')).toBe('09-16')
    expect(monthDayText(null)).toBe('')
  })

  it('shows missing values as nothing', () => {
    expect(shown(undefined)).toBe('')
    expect(shown(3)).toBe('3')
    expect(shown({})).toBe('')
  })

  // 63/70 is exactly 0.9, the first opacity with black text; 62/70 is about 0.886 and stays white.
  it.each([
    [0, 0, [255, 255, 255]], [35, 0.5, [255, 255, 255]], [62, 62 / 70, [255, 255, 255]],
    [63, 0.9, [0, 0, 0]], [70, 1, [0, 0, 0]], [500, 1, [0, 0, 0]], [-20, 0, [255, 255, 255]],
  ])('a scroll of %i px gives opacity %f', (scroll, opacity, color) => {
    const fade = navbarFade(scroll)
    expect(fade.opacity).toBeCloseTo(opacity, 9)
    expect(fade.color).toEqual(color)
  })
})

describe('the weatherData query', () => {
  const record = {
    city: { pname: '四川省', secondaryname: '成都市', name: '武侯区', areaCodeId: 510107, lat: 30.64, lon: 104.04 },
    condition: { condition: '晴', temp: '20', vis: '850', sunRise: '2025-09-16 06:24:00' },
  }

  it('reads the JSON text as the router hands it over', () => {
    expect(parseWeatherQuery(JSON.stringify(record))).toEqual(record)
  })

  it('keeps a city without a picked district, asking by position', () => {
    const q = parseWeatherQuery(JSON.stringify({ ...record, city: { ...record.city, areaCodeId: null } }))!
    expect(q.city.areaCodeId).toBeUndefined()
    expect(placeBody(q.city)).toEqual({ lat: 30.64, lon: 104.04 })
    expect(placeBody(record.city)).toEqual({ cityId: 510107 })
  })

  // The last text is still percent-encoded: the parser does no decoding, so it fails as JSON.
  it.each([
    [undefined], [''], ['{'], ['null'], ['[]'], ['"text"'], ['{"condition":{}}'],
    ['{"city":{"pname":3},"condition":{}}'], ['{"city":{"name":"x","areaCodeId":{}},"condition":{}}'],
    ['%7B%22city%22'],
  ])('refuses %j', (text) => {
    expect(parseWeatherQuery(text)).toBeNull()
  })

  it('drops a position that is out of range and fields of the wrong kind', () => {
    // A position is kept only as a pair, so the latitude of 200 also removes the valid longitude
    // and leaves placeBody nothing to ask by.
    const q = parseWeatherQuery(JSON.stringify({ city: { name: '武侯区', lat: 200, lon: 104 }, condition: { temp: { x: 1 }, tips: 'ok' } }))!
    expect(q.city).toEqual({ name: '武侯区' })
    expect(placeBody(q.city)).toBeNull()
    expect(q.condition).toEqual({ tips: 'ok' })
  })
})
