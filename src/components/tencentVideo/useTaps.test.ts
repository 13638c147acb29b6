/*
 * Drives `useTaps` on a fake clock and checks which of the two callbacks ran, around the 250 ms
 * limit and across the two kinds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useTaps } from './useTaps'

let taps!: ReturnType<typeof useTaps>
beforeEach(() => {
  // Must come before the mount: `useTaps` takes `Date.now` as its default clock when called, and
  // it has to be the fake one that moves with the timers.
  vi.useFakeTimers()
  mount(defineComponent({ setup() { taps = useTaps(); return () => h('div') } }))
})
afterEach(() => vi.useRealTimers())

describe('single and double taps', () => {
  it('a second tap within 250 ms cancels the first one’s action and runs the double; the next tap is a first one', () => {
    const single = vi.fn()
    const double = vi.fn()
    taps.tap('video', single, double)
    vi.advanceTimersByTime(100)
    taps.tap('video', single, double)
    vi.advanceTimersByTime(1000)
    expect([single.mock.calls.length, double.mock.calls.length]).toEqual([0, 1])
    taps.tap('video', single, double)
    vi.advanceTimersByTime(250)
    expect(single).toHaveBeenCalledOnce()
  })

  // The image tap comes 50 ms after the video tap, so a shared last tap would make it a double;
  // instead both single actions fall due, at 250 and 300 ms.
  it('each kind keeps its own last tap', () => {
    const video = vi.fn()
    const image = vi.fn()
    const double = vi.fn()
    taps.tap('video', video, double)
    vi.advanceTimersByTime(50)
    taps.tap('image', image, double)
    vi.advanceTimersByTime(300)
    expect([video.mock.calls.length, image.mock.calls.length, double.mock.calls.length]).toEqual([1, 1, 0])
  })

  // The limit is exclusive: a gap of exactly 250 is no double tap, and the first action has
  // already run by then.
  it('taps 250 ms apart are two single taps', () => {
    const single = vi.fn()
    const double = vi.fn()
    taps.tap('image', single, double)
    vi.advanceTimersByTime(250)
    taps.tap('image', single, double)
    vi.advanceTimersByTime(250)
    expect([single.mock.calls.length, double.mock.calls.length]).toEqual([2, 0])
  })
})
