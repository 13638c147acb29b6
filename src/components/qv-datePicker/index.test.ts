/*
 * Tests the date picker at two levels. The first group calls the wheel functions directly with a
 * fixed today of 20 May 2025, so its results do not depend on the real clock. The second mounts
 * the component under a fake clock set to that same day, then reads its events and its rendered
 * columns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DatePicker from './index.vue'
import { MSG_BAD_DATE, daysOf, monthsOf, moveWheels, readDate, setUpWheels, shownDate, type CalendarDate } from './dateWheels'
import { LEAVE_MS } from './types'

const D = (year: number, month: number, day: number): CalendarDate => ({ year, month, day })
const today = D(2025, 5, 20)
/**
 * An omitted limit takes the default here, while an explicit '' means no limit, because the wheels
 * treat empty text as unset.
 */
const setUp = (value: string, maxDate = '2025-05-20', minDate = '1900-01-01', log?: (m: string, t: string) => void) =>
  setUpWheels({ value, minDate, maxDate, today, log })

describe('date wheels', () => {
  it('offers the profile range: 1900 to this year, no month or day after today', () => {
    const { wheels, limit } = setUp('')
    expect(wheels.years[0]).toBe(1900)
    expect(wheels.years.at(-1)).toBe(2025)
    expect(wheels.months.at(-1)).toBe('05')
    expect(wheels.days.at(-1)).toBe('20')
    expect(shownDate(wheels, 'date').date).toBe('2025-05-20')
    expect(monthsOf(2024, limit)).toHaveLength(12)
    expect(daysOf(2025, 4, limit)).toHaveLength(30)
  })

  // In the last two rows each wheel falls back by itself. For 2025-05-28 the days stop at 20, so
  // '28' is not found and the day becomes '01'. For 2030-01-10 only the year is missing, which
  // gives 1900 with month and day kept.
  it.each([
    ['a value in range', '1990-02-14', '2025-05-20', '1990-02-14'],
    ['a value with blanks around it', ' 1990-02-14 ', '2025-05-20', '1990-02-14'],
    ['no value and today after the maximum', '', '2024-12-31', '2024-12-31'],
    ['no value and no maximum', '', '', '2025-05-20'],
    ['a day past the maximum in its month', '2025-05-28', '2025-05-20', '2025-05-01'],
    ['a year past the maximum', '2030-01-10', '2025-05-20', '1900-01-10'],
  ])('starts on %s', (_n, value, maxDate, shown) => {
    expect(shownDate(setUp(value, maxDate).wheels, 'date').date).toBe(shown)
  })

  it('takes ten years before the start when there is no minimum', () => {
    const { wheels } = setUp('2000-01-01', '', '')
    expect(wheels.years).toEqual([1990, 1991, 1992, 1993, 1994, 1995, 1996, 1997, 1998, 1999, 2000])
  })

  // Month 13 makes the text unreadable, so it counts as no maximum: the limit becomes today and
  // the years end at the start's year, 2025.
  it('falls back to today and logs for an unreadable maximum instead of failing', () => {
    const log = vi.fn()
    const { wheels, limit } = setUp('', '2025-13-40', '1900-01-01', log)
    expect(log).toHaveBeenCalledWith(MSG_BAD_DATE, '2025-13-40')
    expect(limit).toEqual(today)
    expect(wheels.years.at(-1)).toBe(2025)
    expect(shownDate(wheels, 'date').date).toBe('2025-05-20')
  })

  // The first two match the pattern but exceed the length of February; the other two do not match
  // it.
  it.each(['2024-02-30', '2023-2-29', 'soon', '20240101'])('reads %s as no date', (text) => {
    expect(readDate(text)).toBeNull()
  })

  it.each([
    ['a leap year', 2024, '2024-02-29'],
    ['another year', 2023, '2023-02-28'],
  ])('moves from 31 March to February of %s on its last day', (_n, year, date) => {
    const w = setUp(`${year}-03-31`).wheels
    expect(shownDate(w, 'date').date).toBe(`${year}-03-31`)
    // The third position is read against March's list, where index 30 is '31'. February cuts that
    // to 29 or 28, so the new index is 28 or 27.
    const moved = moveWheels(w, [w.positions[0], 1, w.positions[2]], today)
    expect(shownDate(moved, 'date').date).toBe(date)
  })

  it('keeps positions inside shortened lists when the year moves to the last one', () => {
    const w = setUp('2024-12-31').wheels
    // Index 11 is past the five months of 2025 and clamps to 4, May. May has a 31st, but its list
    // ends at 20, so index 30 clamps to 19.
    const moved = moveWheels(w, [w.years.length - 1, 11, 30], today)
    expect(moved.months).toHaveLength(5)
    expect(moved.days).toHaveLength(20)
    expect(shownDate(moved, 'date').date).toBe('2025-05-20')
  })

  it('gives year and month outside the date mode', () => {
    expect(shownDate(setUp('2024-05-09').wheels, 'month')).toEqual({ year: 2024, month: '05', day: '09', date: '2024-05' })
  })
})

describe('qv-datePicker', () => {
  let w: VueWrapper<any> | undefined
  beforeEach(() => {
    vi.useFakeTimers()
    // Date counts months from 0, so May is 4 here but 5 in D.
    vi.setSystemTime(new Date(2025, 4, 20, 10))
  })
  afterEach(() => {
    // Unmounting comes before the real timers return, so any timer cleared on unmount belongs to
    // the clock that set it.
    w?.unmount()
    w = undefined
    vi.useRealTimers()
  })

  const shown = () => w!.findAll('.qv-picker-view__column').map((c) => c.find('.qv-picker-view__item--selected').text())

  it('reports the start date, confirms the shown date and cancels from the mask', async () => {
    w = mount(DatePicker, { props: { show: true, value: '1990-02-14' } })
    await nextTick()
    expect(w.emitted('change')?.[0]).toEqual(['1990-02-14'])
    expect(shown()).toEqual(['1990', '02', '14'])
    await w.find('.qv-date-picker__confirm').trigger('click')
    expect(w.emitted('confirm')?.[0]).toEqual([{ year: 1990, month: '02', day: '14', date: '1990-02-14' }])
    await w.find('[data-testid="date-picker-mask"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('offers no day after today by default', async () => {
    w = mount(DatePicker, { props: { show: true } })
    await nextTick()
    expect(w.emitted('change')?.[0]).toEqual(['2025-05-20'])
    const [years, months, days] = w.findAll('.qv-picker-view__column').map((c) => c.findAll('.qv-picker-view__item').length)
    expect([years, months, days]).toEqual([2025 - 1900 + 1, 5, 20])
  })

  it('shows two wheels outside the date mode', async () => {
    w = mount(DatePicker, { props: { show: true, mode: 'month', value: '2024-05-09' } })
    await nextTick()
    expect(shown()).toEqual(['2024', '05'])
    expect(w.emitted('change')?.[0]).toEqual(['2024-05'])
  })

  it('hides 300 ms after show turns false, and stays when it turns true again in time', async () => {
    w = mount(DatePicker, { props: { show: true } })
    await w.setProps({ show: false })
    expect(w.find('.qv-date-picker--leaving').exists()).toBe(true)
    // Stops at 250 of the 300 ms. The 300 ms that follow the reopening run past the first
    // deadline, so a leave timer still pending would remove the panel.
    vi.advanceTimersByTime(LEAVE_MS - 50)
    await w.setProps({ show: true })
    vi.advanceTimersByTime(LEAVE_MS)
    await nextTick()
    expect(w.find('.qv-date-picker').exists()).toBe(true)
    expect(w.find('.qv-date-picker--leaving').exists()).toBe(false)
    await w.setProps({ show: false })
    vi.advanceTimersByTime(LEAVE_MS)
    await nextTick()
    expect(w.find('.qv-date-picker').exists()).toBe(false)
  })
})
