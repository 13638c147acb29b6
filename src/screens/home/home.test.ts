/*
 * Checks the home page's helpers one by one: the typing of the advice box, the values derived from
 * the scroll offset, the touch gestures and the guide's spotlight. The typing plan, scroll and
 * highlight cases are plain input and output tables. The others run on fake timers, and the
 * gestures also get a hand-set clock that must move in step with those timers. The advice box is
 * created in an effect scope so that its clean-up can be tested as well.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alphaOf, autoPlayAt, centreFade, fixedStripShown, titleOpacity } from './scroll'
import { typingPlan, useAdviceTyping } from './typing'
import { createGestures, type GestureState } from './gestures'
import { highlightAround, waitForBox, HIGHLIGHT_WAIT_MS } from './guide'

describe('typingPlan', () => {
  // In each row ticks is the length over the batch, rounded up, and interval is the duration over
  // the ticks without its fraction: 20 units in batches of 3 take 7 ticks, and 5000 / 7 gives 714.
  // The pairs 30 and 31, and 15 and 16, sit on either side of a step in batch size.
  it.each([
    [40, 5000, { batch: 4, ticks: 10, interval: 500 }],
    [20, 5000, { batch: 3, ticks: 7, interval: 714 }],
    [8, 2000, { batch: 2, ticks: 4, interval: 500 }],
    [31, 5000, { batch: 4, ticks: 8, interval: 625 }],
    [30, 5000, { batch: 3, ticks: 10, interval: 500 }],
    [16, 2000, { batch: 3, ticks: 6, interval: 333 }],
    [15, 2000, { batch: 2, ticks: 8, interval: 250 }],
    [1, 2000, { batch: 2, ticks: 1, interval: 2000 }],
  ])('types %i units over %i ms as %j', (length, duration, plan) => {
    expect(typingPlan(length, duration)).toEqual(plan)
  })
})

describe('what the scroll offset gives', () => {
  // The offsets straddle the switches: the title is gone by 1, the fixed strip is on by 101, the
  // centre fade starts at 150 and autoplay is on by 201. From 150 on the expected fade equals
  // offset / 1500, and alpha is offset / 100 with no cap at 1.
  it.each([
    // offset, title, centre fade, alpha, fixed strip, autoplay
    [0, 1, 1, 0, false, false],
    [1, 0, 0, 0.01, false, false],
    [101, 0, 0, 1.01, true, false],
    [149, 0, 0, 1.49, true, false],
    [150, 0, 0.1, 1.5, true, false],
    [201, 0, 0.134, 2.01, true, true],
    [750, 0, 0.5, 7.5, true, true],
    [1100, 0, 0.7333, 11, true, true],
  ])('offset %i: title %s, centre strip %s, alpha %s', (offset, title, fade, alpha, strip, autoplay) => {
    expect(titleOpacity(offset)).toBe(title)
    expect(centreFade(offset)).toBeCloseTo(fade, 3)
    expect(alphaOf(offset)).toBeCloseTo(alpha, 10)
    expect(fixedStripShown(offset)).toBe(strip)
    expect(autoPlayAt(offset)).toBe(autoplay)
  })
})

describe('the home gestures', () => {
  let now = 0
  const clock = {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  beforeEach(() => {
    vi.useFakeTimers()
    now = 1_700_000_000_000
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function gestures() {
    const seen: GestureState[] = []
    const g = createGestures((s) => seen.push(s), clock)
    // Plays one touch ending `at` ms after the base time. Timers are advanced by the gap since the
    // previous touch before the clock is set, so a reset that falls due in between fires first.
    // Calls must therefore come in ascending order of `at`.
    const touch = (dy: number, at: number, dx = 0) => {
      vi.advanceTimersByTime(at - (now - 1_700_000_000_000))
      now = 1_700_000_000_000 + at
      g.touchStart({ x: 100, y: 400 })
      return g.touchEnd({ x: 100 + dx, y: 400 + dy })
    }
    return { g, seen, touch }
  }

  // The accumulated travel is tested before the current swipe is added. With -10, -1, 0 the second
  // swipe still sees -10, which is not below the limit, and only the third sees -11. Sticking sets
  // the sum back to 0, so -6, -6 after -11 does not stick again, and a downward 20 offsets later
  // upward swipes.
  it.each([
    // swipes (travel of each), which ones stick, accumulated travel afterwards shown by the next
    [[-11], [true]],
    [[-10], [false]],
    [[-10, -1], [false, false]],
    [[-10, -1, 0], [false, false, true]],
    [[-6, -6, -6], [false, false, true]],
    [[-6, 20, -6, -6], [false, false, false, false]],
    [[-11, -6, -6], [true, false, false]],
  ])('swipes of %j stick as %j', (swipes, sticks) => {
    const { touch } = gestures()
    expect(swipes.map((dy, i) => touch(dy, i * 1000).isSticky)).toEqual(sticks)
  })

  it.each([
    [150, true],
    [149, false],
    [-200, false],
  ])('a pull of %i px sets isRefreshing %s and hands the travel on', (dy, refreshing) => {
    const { touch } = gestures()
    expect(touch(dy, 0)).toMatchObject({ appDiffY: dy, isRefreshing: refreshing })
  })

  it('two taps 100 ms apart are a double tap; a third inside the window keeps it; a tap after is single again', () => {
    const { touch, seen } = gestures()
    expect(touch(0, 0).isDoubleClick).toBe(false)
    expect(touch(0, 100).isDoubleClick).toBe(true)
    expect(touch(2, 200).isDoubleClick).toBe(true)
    // Counts the changes from false to true, because the listener hears true twice here, at 100
    // and at 200 ms. The third tap is measured from the first one at 0, not from the second.
    expect(seen.filter((s, i) => s.isDoubleClick && !seen[i - 1]?.isDoubleClick)).toHaveLength(1)
    expect(touch(0, 300).isDoubleClick).toBe(false)
    // The flag stayed up until that single tap; its reset timer finds nothing to clear.
    vi.advanceTimersByTime(300)
    expect(seen.at(-1)!.isDoubleClick).toBe(false)
  })

  it('the first touch end after opening is a single tap', () => {
    const { touch } = gestures()
    now = 50
    expect(touch(0, 0).isDoubleClick).toBe(false)
  })

  // Touches are travel, time and an optional sideways travel. A swipe clears the remembered tap
  // time, so a tap 120 ms after it has nothing to pair with; 80 px sideways is beyond TAP_SLOP and
  // counts as a swipe too.
  it.each([
    ['a fast swipe after a tap', [[0, 0], [-300, 120]]],
    ['a tap after a swipe', [[-300, 0], [0, 120]]],
    ['two quick swipes', [[-300, 0], [-300, 120]]],
    ['a sideways flick after a tap', [[0, 0], [0, 120, 80]]],
  ])('%s is never a double tap', (_name, touches) => {
    const { touch, seen } = gestures()
    for (const [dy, at, dx] of touches) touch(dy, at, dx)
    expect(seen.some((s) => s.isDoubleClick)).toBe(false)
  })

  it('a swipe between two taps breaks the pair', () => {
    const { touch } = gestures()
    touch(0, 0)
    touch(-200, 80)
    expect(touch(0, 160).isDoubleClick).toBe(false)
  })

  it('a tap on a button or link is no half of a double tap', () => {
    const { g, touch } = gestures()
    touch(0, 0)
    // `touch` cannot pass the control flag, so this touch is made by hand. Timers and clock both
    // move by 100 to keep the helper's next gap right.
    vi.advanceTimersByTime(100)
    now += 100
    g.touchStart({ x: 100, y: 400 })
    expect(g.touchEnd({ x: 100, y: 400 }, true).isDoubleClick).toBe(false)
    // Only 200 ms after the first tap, yet single: the touch on the control cleared the reference.
    // This tap becomes the new one, which the tap at 300 pairs with.
    expect(touch(0, 200).isDoubleClick).toBe(false)
    expect(touch(0, 300).isDoubleClick).toBe(true)
  })

  it('taps 250 ms apart or more are two single taps', () => {
    const { touch } = gestures()
    touch(0, 0)
    // The window is exclusive, so a gap of exactly 250 ms starts a new run, and the tap at 400 is
    // then 150 ms from its reference.
    expect(touch(0, 250).isDoubleClick).toBe(false)
    expect(touch(0, 400).isDoubleClick).toBe(true)
  })
})

describe('the advice box typing', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function box() {
    const scope = effectScope()
    const typing = scope.run(() => useAdviceTyping())!
    return { typing, scope }
  }

  it('types the advice in batches, then after 200 ms the fish names joined by "、"', () => {
    const { typing } = box()
    const advice = 'x'.repeat(40)
    // 40 units over 5000 ms are typed 4 at a time every 500 ms, so the text is complete at 5000
    // and the fish line is due at 5200.
    typing.show({ advice, fish: ['鲫鱼', '鲤鱼', '草鱼'] })
    expect(typing.typedAdvice.value).toBe('')
    vi.advanceTimersByTime(500)
    expect(typing.typedAdvice.value).toBe('xxxx')
    vi.advanceTimersByTime(4500)
    expect(typing.typedAdvice.value).toBe(advice)
    expect(typing.fishLineShown.value).toBe(false)
    vi.advanceTimersByTime(200)
    expect(typing.fishLineShown.value).toBe(true)
    expect(typing.typedFish.value).toBe('')
    // "鲫鱼、鲤鱼、草鱼" is 8 units: 4 ticks of 500 ms.
    vi.advanceTimersByTime(500)
    expect(typing.typedFish.value).toBe('鲫鱼')
    vi.advanceTimersByTime(1500)
    expect(typing.typedFish.value).toBe('鲫鱼、鲤鱼、草鱼')
  })

  it('with an empty advice types only the fish; a later empty advice keeps the text before it', () => {
    const { typing } = box()
    typing.show({ advice: '', fish: ['鲫鱼', '鲤鱼', '草鱼'] })
    // No time has passed yet: without advice to type, the fish line appears at once, with no 200
    // ms pause.
    expect(typing.fishLineShown.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(typing.typedFish.value).toBe('鲫鱼、鲤鱼、草鱼')
    expect(typing.typedAdvice.value).toBe('')
    typing.show({ advice: '今天适合钓鱼', fish: [] })
    vi.advanceTimersByTime(5200)
    expect(typing.typedAdvice.value).toBe('今天适合钓鱼')
    typing.show({ advice: '' })
    expect(typing.typedAdvice.value).toBe('今天适合钓鱼')
  })

  // Each inner array is an argument list, so the three values are an empty array, undefined and a
  // bare string. The string shows that a name outside an array is not typed either.
  it.each([[[]], [undefined], ['鲫鱼']])('never shows the fish line for fish %j', (fish) => {
    const { typing } = box()
    typing.show({ advice: 'ab', fish })
    vi.advanceTimersByTime(10000)
    expect(typing.typedAdvice.value).toBe('ab')
    expect(typing.fishLineShown.value).toBe(false)
  })

  it('a second record during the typing empties the box and starts again', () => {
    const { typing } = box()
    typing.show({ advice: 'a'.repeat(40), fish: ['鲫鱼'] })
    vi.advanceTimersByTime(1000)
    expect(typing.typedAdvice.value).toBe('aaaaaaaa')
    typing.show({ advice: 'b'.repeat(8), fish: ['鲤鱼'] })
    expect(typing.typedAdvice.value).toBe('')
    vi.advanceTimersByTime(5000)
    expect(typing.typedAdvice.value).toBe('bbbbbbbb')
    // 200 ms of pause plus 2000 ms of typing the fish names.
    vi.advanceTimersByTime(2200)
    expect(typing.typedFish.value).toBe('鲤鱼')
  })

  it('the pause after a finished advice types the newest record\'s fish', () => {
    const { typing } = box()
    typing.show({ advice: 'ab', fish: ['鲫鱼'] })
    vi.advanceTimersByTime(5000)
    // This record arrives inside the 200 ms pause after the first advice. The pause still ends on
    // time, while the new advice is far from finished, and the fish typed are those of the newer
    // record.
    typing.show({ advice: 'c'.repeat(40), fish: ['草鱼'] })
    vi.advanceTimersByTime(200)
    expect(typing.fishLineShown.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(typing.typedFish.value).toBe('草鱼')
  })

  it('stops its timers with its scope', () => {
    const { typing, scope } = box()
    typing.show({ advice: 'a'.repeat(40), fish: ['鲫鱼'] })
    vi.advanceTimersByTime(500)
    scope.stop()
    vi.advanceTimersByTime(10000)
    expect(typing.typedAdvice.value).toBe('aaaa')
    // The unchanged text alone could hide a timer that still ticks without effect, so pending
    // timers are counted too.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the guide spotlight', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sits 5 px above and 8 px before the first tab with its spacing', () => {
    expect(highlightAround({ top: 40, left: 120, width: 48, height: 30 }))
      .toEqual({ top: 35, left: 112, width: 48, height: 30, radius: 4, padY: 20, padX: 24 })
  })

  it('waits every 10 ms for the tab to appear, and gives up when it never does', () => {
    let box: { top: number; left: number; width: number; height: number } | null = null
    // The spy reads `box` on each call, so assigning it later makes the element appear to a wait
    // already under way.
    const measure = vi.fn(() => box)
    const found = vi.fn()
    waitForBox(measure, found)
    vi.advanceTimersByTime(100)
    expect(found).not.toHaveBeenCalled()
    box = { top: 1, left: 2, width: 3, height: 4 }
    vi.advanceTimersByTime(10)
    expect(found).toHaveBeenCalledWith(box)

    const never = vi.fn(() => null)
    waitForBox(never, found)
    vi.advanceTimersByTime(HIGHLIGHT_WAIT_MS + 100)
    // The count is taken after the deadline has passed; if it grew during the next 5000 ms, the
    // wait would still be retrying. The last check covers the first wait as well, which sets no
    // further timer once it has found its box.
    const tries = never.mock.calls.length
    vi.advanceTimersByTime(5000)
    expect(never.mock.calls.length).toBe(tries)
    expect(vi.getTimerCount()).toBe(0)
  })
})
