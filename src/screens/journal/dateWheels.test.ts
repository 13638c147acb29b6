/*
 * Checks the wheels in both directions, from a time to five positions and back, against a year
 * list built from a fixed day in June 2025, so the results don't depend on today.
 */
import { describe, expect, it } from 'vitest'
import { positionsOf, timeAt, wheelColumns, wheelYears } from './dateWheels'

const years = wheelYears(new Date('2025-06-01T12:00:00'))

describe('the date-time wheels', () => {
  it('offer ten years up to this one, and a shown time’s year outside them', () => {
    expect(years).toEqual([2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025])
    expect(wheelYears(new Date('2025-06-01T12:00:00'), 2010)[0]).toBe(2010)
  })

  it.each([[2024, 2, 29], [2025, 2, 28], [2025, 4, 30], [2025, 12, 31]])('show %i-%i with %i days', (y, m, days) => {
    expect(wheelColumns(years, y, m)[2]).toHaveLength(days)
  })

  it('stand a time’s minutes at the half hour they fall in, and give back the time they show', () => {
    const ms = new Date('2025-03-09T14:05:17').getTime()
    // Positions are indexes: 2025 is the tenth year (9), March is 2, the 9th is 8, and minute 5
    // falls in the first half hour (0).
    expect(positionsOf(ms, years)).toEqual([9, 2, 8, 14, 0])
    expect(timeAt([9, 2, 8, 14, 1], years)).toBe(new Date('2025-03-09T14:30:00').getTime())
    expect(positionsOf(new Date('2025-03-09T14:45:00').getTime(), years)[4]).toBe(1)
  })

  it('take the last day of a shorter month for a day past its end', () => {
    // Day index 30 asks for 31 February, which is capped at 28.
    expect(timeAt([9, 1, 30, 6, 0], years)).toBe(new Date('2025-02-28T06:00:00').getTime())
  })
})
