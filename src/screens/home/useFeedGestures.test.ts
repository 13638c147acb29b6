/*
 * Runs the feed gestures and the first-run guide on a fake clock, with the page scroll replaced by
 * a promise that each test settles by hand. The host callbacks read the shared offset, tab and
 * activity variables, so changing one mid-test acts like the page changing. A swipe may start the
 * stick, arrive() then says whether its scroll got there, and advancing the clock runs the mask
 * delay and the search for the tab box.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/events'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The mock factory is lifted above the imports, so the object it spreads has to be created in a
 * hoisted block too.
 */
const scroll = vi.hoisted(() => ({ pageScrollTo: vi.fn() }))
vi.mock('@/platform/router', async () => ({ ...(await vi.importActual<object>('@/platform/router')), ...scroll }))

const { useFeedGestures } = await import('./useFeedGestures')

/**
 * Settles the promise of the latest pageScrollTo call; until arrive() runs, stickToFeed stays
 * suspended at its await.
 */
let arrive: (ok: boolean) => void = () => undefined
let offset = 0
let tab: { top: number; left: number; width: number; height: number } | null = null
let activity = false

function gestures() {
  const maskOff = vi.fn()
  const scope = effectScope()
  const g = scope.run(() => useFeedGestures({ offset: () => offset, firstTab: () => tab, activityOpen: () => activity, maskOff }))!
  return { g, maskOff, scope }
}

/**
 * One whole vertical touch; a negative dy is upward, so -11 ends at y 489.
 */
function swipe(g: ReturnType<typeof gestures>['g'], dy: number) {
  g.touchStart({ x: 100, y: 500 })
  g.touchEnd({ x: 100, y: 500 + dy })
}

beforeEach(() => {
  vi.useFakeTimers()
  scroll.pageScrollTo.mockReset()
  scroll.pageScrollTo.mockImplementation(() => new Promise<boolean>((resolve) => { arrive = resolve }))
  // The flag is read when the composable is created and again at every stick, so it must be gone
  // before gestures() runs.
  removeStorageSync('hasShowGuide')
  offset = 0
  tab = null
  activity = false
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the stick to the feed', () => {
  it('an upward swipe scrolls to 1100 in 300 ms; the mask goes 300 ms after the scroll has arrived', async () => {
    const { g, maskOff } = gestures()
    swipe(g, -11)
    expect(scroll.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 1100, duration: 300 })
    // The mask delay counts from the arrival, not from the swipe, so a full second with the scroll
    // pending must change nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(maskOff).not.toHaveBeenCalled()
    arrive(true)
    await vi.advanceTimersByTimeAsync(299)
    expect(maskOff).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(maskOff).toHaveBeenCalledTimes(1)
  })

  it('a scroll that does not arrive leaves the mask', async () => {
    const { g, maskOff } = gestures()
    swipe(g, -40)
    arrive(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(maskOff).not.toHaveBeenCalled()
  })

  it('does not stick while the activity pop-up is open, nor on a swipe of 10 px', () => {
    const { g } = gestures()
    // Exactly 10 px is still too short, while the 60 px swipe below is long enough and is held
    // back only by the pop-up.
    swipe(g, -10)
    activity = true
    swipe(g, -60)
    expect(scroll.pageScrollTo).not.toHaveBeenCalled()
  })

  it('hands the feed each touch\'s travel at its touch end', () => {
    const { g } = gestures()
    swipe(g, 160)
    expect([g.appDiffY.value, g.isRefreshing.value]).toEqual([160, true])
    swipe(g, -30)
    expect([g.appDiffY.value, g.isRefreshing.value]).toEqual([-30, false])
  })
})

describe('the first-run guide', () => {
  it('shows at the first stick, holds the videos back and the spotlight finds the strip once it comes', async () => {
    const { g } = gestures()
    offset = 300
    g.onScroll(offset)
    expect(g.isAutoPlay.value).toBe(true)
    swipe(g, -50)
    expect(g.guideShown.value).toBe(true)
    expect(g.isAutoPlay.value).toBe(false)
    expect(g.showShareType.value).toBe(false)
    // An offset of 800 is past the 200 px limit, yet onScroll leaves isAutoPlay alone while the
    // guide is active.
    g.onScroll(800)
    expect(g.isAutoPlay.value).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(g.highlight.value.width).toBe(0)
    tab = { top: 30, left: 106, width: 54, height: 41 }
    await vi.advanceTimersByTimeAsync(10)
    // The spotlight starts 5 px above and 8 px left of the box (30 to 25, 106 to 98) and keeps its
    // size.
    expect(g.highlight.value).toMatchObject({ top: 25, left: 98, width: 54, height: 41 })
  })

  it('its second screen darkens everything; a stick then puts the spotlight back on the tab', async () => {
    tab = { top: 30, left: 106, width: 54, height: 41 }
    const { g } = gestures()
    swipe(g, -50)
    await vi.advanceTimersByTimeAsync(10)
    g.nextGuideStep()
    expect(g.guideStep.value).toBe(3)
    expect(g.highlight.value.width).toBe(0)
    // The flag is not stored yet, so this stick goes through the guide branch again; the step
    // stays 3, and only step 4 blocks the highlight.
    swipe(g, -50)
    await vi.advanceTimersByTimeAsync(10)
    expect(g.guideStep.value).toBe(3)
    expect(g.highlight.value.width).toBe(54)
  })

  it('ends by storing the flag, letting the video play and never showing again', async () => {
    const heard = vi.fn()
    bus.on('playCurrentVideo', heard)
    const { g } = gestures()
    swipe(g, -50)
    g.nextGuideStep()
    // finishGuide takes isAutoPlay from the host's offset, so no scroll event is needed for it to
    // turn true.
    offset = 1100
    g.finishGuide()
    bus.off('playCurrentVideo', heard)
    expect(g.guideShown.value).toBe(false)
    expect(getStorageSync('hasShowGuide')).toBe(true)
    expect(heard).toHaveBeenCalledWith(true)
    expect(g.isAutoPlay.value).toBe(true)
    expect(g.showShareType.value).toBe(true)
    swipe(g, -50)
    expect(g.guideShown.value).toBe(false)
  })

  it('stays away once the flag is stored', () => {
    setStorageSync('hasShowGuide', true)
    const { g } = gestures()
    expect(g.showShareType.value).toBe(true)
    swipe(g, -50)
    expect(g.guideShown.value).toBe(false)
    expect(scroll.pageScrollTo).toHaveBeenCalledTimes(1)
  })

  it('leaves no timer behind with its page', async () => {
    const { g, scope } = gestures()
    swipe(g, -50)
    arrive(true)
    // Lets the arrival be handled, so that the mask timer is pending and, with no tab on screen,
    // the box search as well; disposal has to end both.
    await vi.advanceTimersByTimeAsync(0)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
