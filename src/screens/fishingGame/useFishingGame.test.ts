/*
 * Runs the fishing rules on fake timers with scripted random numbers, so the moment of a bite and
 * the fish drawn are both fixed by the test. Each cast takes one number for the wait and each
 * reel-in takes one for the draw, so the order of the scripted values matters. The cases step
 * through time and compare phase, status line and button, then look at the last catch, the result
 * card and the creel. The composable is created inside an effect scope, which lets a test end it
 * the way a leaving page would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { catchTable, drawCatch } from './catches'
import { BITE_MIN_MS, ESCAPE_MS, STATUS, useFishingGame, type Phase } from './useFishingGame'

/** A game whose random numbers come from `values`, in order (0 once they run out). */
function setup(values: number[] = []) {
  // A copy, since shift() would otherwise empty the array that belongs to the case table.
  const queue = [...values]
  const scope = effectScope()
  const game = scope.run(() => useFishingGame(() => queue.shift() ?? 0))!
  return { game, scope }
}

const seen = (game: ReturnType<typeof setup>['game']) =>
  ({ phase: game.phase.value, status: game.status.value, button: game.buttonText.value })

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the draw', () => {
  it('has the five kinds in order, with chances that add up to 100', () => {
    expect(catchTable.map((r) => r.name)).toEqual(['青鱼', '锦鲤', '金龙鱼', '破草鞋', '河图洛书'])
    expect(catchTable.reduce((sum, r) => sum + r.chance, 0)).toBe(100)
  })

  // Upper bounds are inclusive: 40 still falls in the first row's 40, while 40.000001 needs the
  // running sum of 65. A NaN fails every comparison, so the loop ends without a match and the
  // first row is returned.
  it.each([
    [0, '青鱼'],
    [40, '青鱼'],
    [40.000001, '锦鲤'],
    [65, '锦鲤'],
    [65.5, '金龙鱼'],
    [70, '金龙鱼'],
    [70.01, '破草鞋'],
    [90, '破草鞋'],
    [90.01, '河图洛书'],
    [99.9999, '河图洛书'],
    // Outside [0, 100): the first row.
    [100.5, '青鱼'],
    [Number.NaN, '青鱼'],
  ])('x = %s gives %s', (x, name) => {
    expect(drawCatch(x).name).toBe(name)
  })
})

/**
 * One move of a scripted game: press the main button, let that many milliseconds pass, or compare
 * the named fields with what the game shows.
 */
type Step = 'tap' | number | { expect: Partial<ReturnType<typeof seen>> }

describe('phases', () => {
  const at = (phase: Phase, status: string, button: string) => ({ expect: { phase, status, button } })
  const idle = (status: string) => at('idle', status, '垂钓')
  const waiting = at('waiting', STATUS.cast, '静候')
  const hooked = at('hooked', STATUS.bite, '收杆')

  // The numbers are wait first, draw second. A wait of 0.999 gives 2000 + 0.999 * 3000 = 4997 ms,
  // so nothing happens at 4996 and the bite comes 1 ms later; 0.5 gives 3500 ms. In the reel-in
  // case the second 0.5 draws 50, past 40 and within 65, hence 锦鲤.
  it.each<[string, number[], Step[]]>([
    ['starts idle', [], [idle(STATUS.start)]],
    ['bites 2000 ms after a cast at the least', [0], ['tap', waiting, BITE_MIN_MS - 1, waiting, 1, hooked]],
    ['bites by 5000 ms at the most', [0.999], ['tap', 4996, waiting, 1, hooked]],
    ['ignores taps while waiting and keeps the bite where it was', [0.5], ['tap', 1000, 'tap', waiting, 2499, waiting, 1, hooked]],
    ['lets the fish go after 3000 ms without a tap', [0], ['tap', 2000, hooked, ESCAPE_MS - 1, hooked, 1, idle(STATUS.escaped)]],
    ['reels in a hooked fish', [0, 0.5], ['tap', 2000, 1500, 'tap', idle('钓到了：锦鲤'), ESCAPE_MS, idle('钓到了：锦鲤')]],
    ['casts again after an escape', [0, 0], ['tap', 2000, ESCAPE_MS, 'tap', waiting, 2000, hooked]],
  ])('%s', (_name, values, steps) => {
    const { game } = setup(values)
    for (const step of steps) {
      if (step === 'tap') game.tap()
      else if (typeof step === 'number') vi.advanceTimersByTime(step)
      else expect(seen(game)).toMatchObject(step.expect)
    }
  })

  it('gives a later bite its full 3000 ms, whatever the timers of an earlier bite', () => {
    // bite 1 at 2000, reel in at 2500 (its escape was due at 5000), cast again: bite 2 at 4500.
    const { game } = setup([0, 0, 0])
    game.tap()
    vi.advanceTimersByTime(2500)
    game.tap()
    expect(game.lastCatch.value?.name).toBe('青鱼')
    game.tap()
    vi.advanceTimersByTime(2000)
    expect(game.phase.value).toBe('hooked')
    // This runs from 4500 to 7499, across the 5000 mark where the first bite's escape would have
    // fired; the second one is due at 7500.
    vi.advanceTimersByTime(ESCAPE_MS - 1)
    expect(seen(game)).toEqual({ phase: 'hooked', status: STATUS.bite, button: '收杆' })
    vi.advanceTimersByTime(1)
    expect(seen(game)).toEqual({ phase: 'idle', status: STATUS.escaped, button: '垂钓' })
  })

  it('leaves no timer behind after a reel-in', () => {
    const { game } = setup([0, 0])
    game.tap()
    vi.advanceTimersByTime(2000)
    game.tap()
    // Advancing time would not prove this: an escape timer left running would find a stale token
    // and change nothing visible, so the pending timers are counted.
    expect(vi.getTimerCount()).toBe(0)
  })

  // With a bite at 2000 ms, 1000 leaves the bite timer pending and 2500 leaves the escape timer
  // pending, so each timer is cancelled once by the scope's end. The phase stays as it was,
  // because stopping does not reset it.
  it.each([
    ['waiting', 1000],
    ['hooked', 2500],
  ])('ends both timers when the page goes, while %s', (phase, after) => {
    const { game, scope } = setup([0])
    game.tap()
    vi.advanceTimersByTime(after)
    expect(game.phase.value).toBe(phase)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(game.phase.value).toBe(phase)
  })
})

describe('the catch, the card and the creel', () => {
  /** Casts, waits for the bite and reels in a draw of x. */
  function catchOne(game: ReturnType<typeof setup>['game'], queue: number[], x: number) {
    // The 0 makes the bite come at exactly BITE_MIN_MS; x / 100 is turned back into x when the
    // game multiplies by 100. The queue must be the same array that the game's random function
    // shifts from.
    queue.push(0, x / 100)
    game.tap()
    vi.advanceTimersByTime(BITE_MIN_MS)
    game.tap()
  }

  it.each<[string, number[], [string, number][]]>([
    ['one kind once', [10], [['青鱼', 1]]],
    ['the same kind twice in one entry', [10, 40], [['青鱼', 2]]],
    ['kinds in the order first caught', [95, 10, 66, 95, 80, 20], [['河图洛书', 2], ['青鱼', 2], ['金龙鱼', 1], ['破草鞋', 1]]],
  ])('counts %s', (_name, draws, creel) => {
    const queue: number[] = []
    const scope = effectScope()
    const game = scope.run(() => useFishingGame(() => queue.shift() ?? 0))!
    for (const x of draws) catchOne(game, queue, x)
    expect(game.creel.value.map((e) => [e.name, e.count])).toEqual(creel)
    expect(game.lastCatch.value?.name).toBe(drawCatch(draws.at(-1)!).name)
  })

  it('keeps a kind\'s own fields in its creel entry', () => {
    const queue: number[] = []
    const scope = effectScope()
    const game = scope.run(() => useFishingGame(() => queue.shift() ?? 0))!
    // 68 lies between 65 and 70, the third row's share, so the expected entry is built from
    // catchTable[2].
    catchOne(game, queue, 68)
    expect(game.creel.value).toEqual([{ ...catchTable[2], count: 1 }])
  })

  it('shows the card on a catch and closes it with its own line', () => {
    const { game } = setup([0, 0.3])
    game.tap()
    vi.advanceTimersByTime(2000)
    expect(game.isResultShown.value).toBe(false)
    game.tap()
    expect(game.isResultShown.value).toBe(true)
    expect(game.lastCatch.value?.name).toBe('青鱼')
    game.closeResult()
    expect(game.isResultShown.value).toBe(false)
    expect(game.status.value).toBe(STATUS.resultClosed)
  })

  it('opens and closes the creel whatever the phase, without touching the cast', () => {
    const { game } = setup([0])
    game.tap()
    game.openCreel()
    expect(game.isCreelShown.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(game.phase.value).toBe('hooked')
    game.closeCreel()
    expect(game.isCreelShown.value).toBe(false)
    expect(game.phase.value).toBe('hooked')
  })
})
