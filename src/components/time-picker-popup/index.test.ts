/*
 * Checks the time-range picker on two levels: the pure functions that build the wheels, place them
 * and judge a span, and the mounted popup that uses them. The popup tests open it through its
 * exposed `open`, act on real DOM buttons and wheels, and read the emitted events and the visible
 * state. Wheel turns are played as pointer events on fake timers, because a wheel needs time to
 * settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const toast = vi.fn()
// Mocks are hoisted above the imports, so the factory runs before `toast` is initialised; the
// arrow puts off reading it until a toast is shown.
vi.mock('@/platform/ui', () => ({ toast: (o: unknown) => toast(o) }))

import TimePickerPopup from './index.vue'
import type { TimePickerPopupExpose } from './types'
import { MSG_BAD_FORMAT, MSG_START_AFTER_END, MSG_START_EQUALS_END, positionsFor, refusalOf, wheelLists } from './timeSpan'

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  // The popup is attached to the body and found through `document`, so leftovers of one test would
  // be picked up by the queries of the next.
  document.body.innerHTML = ''
  toast.mockClear()
})

async function opened(props: Record<string, unknown> = {}) {
  w = mount(TimePickerPopup, { props, attachTo: document.body })
  ;(w.vm as unknown as TimePickerPopupExpose).open()
  await nextTick()
  await nextTick()
  return w
}

/**
 * A popup that is absent and one hidden by `display: none` both count as closed.
 */
const isOpen = () => {
  const el = document.querySelector<HTMLElement>('.qv-time-picker')
  return !!el && el.style.display !== 'none'
}
/**
 * The button is found by its exact trimmed label; an unknown label makes the click throw and so
 * fails the test.
 */
const tap = async (label: string) => {
  const btn = [...document.querySelectorAll<HTMLButtonElement>('.qv-time-picker__btn')].find((b) => b.textContent?.trim() === label)
  btn!.click()
  await nextTick()
}
/** The text under the band of each wheel. */
const shown = () => [...document.querySelectorAll('.qv-picker-view__column')].map((c) => c.querySelector('.qv-picker-view__item--selected')?.textContent?.trim())

describe('wheel lists', () => {
  it.each([
    [true, 2],
    [false, 60],
  ])('halfHourStep %s gives 24 hours and %i minutes', (half, minutes) => {
    const lists = wheelLists(half)
    expect(lists.map((l) => l.length)).toEqual([24, minutes, 24, minutes])
    expect(lists[0][0]).toBe('00')
    expect(lists[0][23]).toBe('23')
    expect(lists[1].at(-1)).toBe(half ? '30' : '59')
  })

  // Positions are indexes into the half-hour lists, so minute 30 sits at 1. Numbers match by value
  // (8 finds '08'), texts must match exactly ('8' finds nothing), and whatever is not found falls
  // back to 0.
  it.each([
    ['texts', ['09', '30', '10', '00'], [9, 1, 10, 0]],
    ['numbers equal in value', [8, 30, 23, 0], [8, 1, 23, 0]],
    ['a minute not on the half hour', ['09', '15', '10', '00'], [9, 0, 10, 0]],
    ['an hour out of range', ['24', '00', '-1', '00'], [0, 0, 0, 0]],
    ['an empty list', [], [0, 0, 0, 0]],
    ['no list at all', '08:00', [0, 0, 0, 0]],
    ['a number written as text with no zero', ['8', '0', '9', '0'], [0, 0, 0, 0]],
  ])('places the wheels for %s', (_n, value, expected) => {
    expect(positionsFor(value, wheelLists(true))).toEqual(expected)
  })
})

// Both times are compared as minutes of one day: 23:30 is 1410 and 00:00 is 0, so a span over
// midnight is refused as start after end. A null in the table means the span is accepted, and
// three texts instead of four are a bad format.
describe('span check', () => {
  it.each([
    [['00', '00', '00', '00'], MSG_START_EQUALS_END],
    [['08', '30', '08', '00'], MSG_START_AFTER_END],
    [['23', '30', '00', '00'], MSG_START_AFTER_END],
    [['06', '00', '06', '30'], null],
    [['06', '15', '06', '16'], null],
    [['00', '00', '23', '59'], null],
    [['06', '00', '06'], MSG_BAD_FORMAT],
  ])('%j → %s', (texts, refusal) => {
    expect(refusalOf(texts)).toBe(refusal)
  })
})

describe('time-picker-popup', () => {
  // Without a value the four wheels stand on their first entries, which makes the span 00:00 to
  // 00:00 and therefore an equal start and end.
  it('refuses the defaults confirmed at once and stays open', async () => {
    const p = await opened()
    await tap('确定')
    expect(p.emitted('error')).toEqual([[{ message: MSG_START_EQUALS_END, selectedTime: ['00', '00', '00', '00'] }]])
    expect(p.emitted('confirm')).toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title: MSG_START_EQUALS_END, icon: 'none' })
    expect(isOpen()).toBe(true)
  })

  // The last row needs every minute on the wheel: with the half-hour step, 15 would fall back to
  // '00' and `selectedTime` would no longer equal the value.
  it.each([
    [['08', '30', '08', '00'], true, MSG_START_AFTER_END],
    [['23', '30', '00', '00'], true, MSG_START_AFTER_END],
    [['06', '15', '06', '15'], false, MSG_START_EQUALS_END],
  ])('refuses %j (halfHourStep %s)', async (value, halfHourStep, message) => {
    const p = await opened({ value, halfHourStep })
    await tap('确定')
    expect(p.emitted('error')).toEqual([[{ message, selectedTime: value }]])
    expect(isOpen()).toBe(true)
  })

  it.each([
    [['06', '00', '06', '30'], true],
    [['06', '15', '06', '16'], false],
    [[6, 0, 18, 30], true],
  ])('accepts %j (halfHourStep %s), hands over the texts and closes', async (value, halfHourStep) => {
    const p = await opened({ value, halfHourStep })
    await tap('确定')
    // Numbers in the value come back as two-digit texts, so [6, 0, 18, 30] is confirmed as 06, 00,
    // 18, 30.
    const expected = value.map((v) => String(v).padStart(2, '0'))
    expect(p.emitted('confirm')).toEqual([[expected]])
    expect(p.emitted('error')).toBeUndefined()
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it('starts a minute wheel on its first entry for a minute off the half hour', async () => {
    await opened({ value: ['09', '15', '10', '00'] })
    expect(shown()).toEqual(['09', '00', '10', '00'])
  })

  it('offers every minute without the half-hour step, and rebuilds when the step changes', async () => {
    const p = await opened({ value: ['06', '15', '06', '16'], halfHourStep: false })
    expect(document.querySelectorAll('.qv-picker-view__column')[1].querySelectorAll('li')).toHaveLength(60)
    expect(shown()).toEqual(['06', '15', '06', '16'])
    // Neither 15 nor 16 is in the two-entry list, so both minute wheels drop to '00' while the
    // hours keep 06.
    await p.setProps({ halfHourStep: true })
    expect(document.querySelectorAll('.qv-picker-view__column')[1].querySelectorAll('li')).toHaveLength(2)
    expect(shown()).toEqual(['06', '00', '06', '00'])
  })

  it('ignores confirm while a wheel is turning, and takes the settled positions after', async () => {
    vi.useFakeTimers()
    try {
      // Start and end are equal on purpose: a confirm that got through during the turn would emit
      // an error, so finding neither event shows it was ignored and not refused.
      const p = await opened({ value: ['06', '00', '06', '00'] })
      const column = document.querySelectorAll<HTMLElement>('.qv-picker-view__column')[2]
      // One `pointerId` for all events makes them a single drag; a falling `clientY` is an upward
      // pull, which brings later entries under the band.
      const at = (y: number, type: string) => column.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: y, bubbles: true }))
      at(300, 'pointerdown')
      at(280, 'pointermove')
      await nextTick()
      await tap('确定')
      expect(p.emitted('confirm')).toBeUndefined()
      expect(p.emitted('error')).toBeUndefined()
      // One entry up: the end hour moves from 06 to 07.
      at(256, 'pointermove')
      at(256, 'pointerup')
      // Gives the released wheel time to settle; after that confirm is accepted again.
      vi.advanceTimersByTime(1000)
      await nextTick()
      await tap('确定')
      expect(p.emitted('confirm')).toEqual([[['06', '00', '07', '00']]])
    } finally {
      // Restored even when an expectation throws, otherwise the fake timers would stay on for the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  it('starts again from value after a cancel, not from the last positions', async () => {
    vi.useFakeTimers()
    try {
      const p = await opened({ value: ['08', '30', '09', '00'] })
      const column = document.querySelectorAll<HTMLElement>('.qv-picker-view__column')[0]
      for (const [type, y] of [['pointerdown', 300], ['pointermove', 276], ['pointerup', 276]] as const) {
        column.dispatchEvent(new PointerEvent(type, { pointerId: 2, clientY: y, bubbles: true }))
      }
      vi.advanceTimersByTime(1000)
      await nextTick()
      // Proves the hour wheel really moved from 08 to 09; without this the final check would also
      // pass if the drag had done nothing.
      expect(shown()).toEqual(['09', '30', '09', '00'])
      await tap('取消')
      expect(isOpen()).toBe(false)
      expect(p.emitted()).not.toHaveProperty('confirm')
      expect(p.emitted()).not.toHaveProperty('error')
      ;(p.vm as unknown as TimePickerPopupExpose).open()
      // The same mounted popup is opened again, so the return to 08 comes from reopening and not
      // from a fresh component.
      await nextTick()
      expect(shown()).toEqual(['08', '30', '09', '00'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows its labels, title and the captions of the two halves', async () => {
    await opened({ title: '钓鱼时间', cancelText: '算了', confirmText: '好', confirmColor: '#ff0000' })
    expect(document.querySelector('.qv-time-picker__title')!.textContent).toBe('钓鱼时间')
    // `textContent` joins the two captions, 开始时间 and 结束时间, without a gap.
    expect(document.querySelector('.qv-time-picker__captions')!.textContent).toBe('开始时间结束时间')
    const confirm = document.querySelector<HTMLElement>('.qv-time-picker__btn--confirm')!
    expect(confirm.textContent!.trim()).toBe('好')
    // The DOM may hand the colour back as written or in rgb form, so either is accepted.
    expect(confirm.style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
    expect(document.querySelector('.qv-time-picker__dash')!.textContent).toBe('-')
  })
})
