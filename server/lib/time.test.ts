/*
 * Checks that chinaTime and parseChinaTime undo each other, and which wording agoText picks for
 * each gap.
 */
import { describe, expect, it } from 'vitest'
import { agoText, chinaTime, parseChinaTime } from './time'

describe('China-time text', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2026, 1, 28, 16, 0, 0), '2026-03-01 00:00:00'], // a day and a month later in China
    [Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59'],
    [Date.UTC(2024, 1, 28, 16, 30, 5), '2024-02-29 00:30:05'], // leap day
  ])('%i is %s, and back', (ms, text) => {
    expect(chinaTime(ms)).toBe(text)
    expect(parseChinaTime(text)).toBe(ms)
  })

  // Parsing is strict: 30 February doesn't roll over into March, and a leading blank is enough for
  // NaN.
  it.each(['', '2026-03-01', '2026-03-01T00:00:00', '2026-02-30 10:00:00', '2026-13-01 00:00:00', '2026-03-01 24:00:00', ' 2026-03-01 00:00:00'])(
    'reads %j as no time',
    (text) => {
      expect(parseChinaTime(text)).toBeNaN()
    },
  )
})

describe('agoText', () => {
  // Noon on 10 April 2026 in China. Twenty days back is the same year, so the year is dropped; 400
  // days back is 2025, so it stays.
  const now = Date.UTC(2026, 3, 10, 4, 0, 0)
  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [3 * 3600_000, '3小时前'],
    [2 * 86_400_000, '2天前'],
    [20 * 86_400_000, '03-21'],
    [400 * 86_400_000, '2025-03-06'],
    [-60_000, '刚刚'], // a clock a little ahead
  ])('%i ms ago reads %s', (ago, text) => {
    expect(agoText(chinaTime(now - ago), now)).toBe(text)
  })
})
