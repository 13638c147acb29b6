/*
 * Plays rounds of the fishing game in a real browser while the page's timers stand still between
 * steps. One app and one page serve the whole suite: the setup opens the route and pauses the
 * clock, then the tests read the phase, the button and the status line and move time by hand. They
 * build on one another, since the catch landed in the second test is what the third still counts
 * in the creel.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startApp, type AppHandle } from './harness'

const ROUTE = 'packageRelease/pages/test'
const START = new Date('2024-05-01T08:00:00+08:00')

let app: AppHandle
let game: Locator
beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
  // The page's timers run on a clock the test moves by hand.
  await app.page.clock.install({ time: START })
  // The page loads while the installed clock still runs, so start-up timers can fire. The pause
  // then jumps to a minute past START; it can only go forward, and the minute leaves room for a
  // slow load.
  await app.open(ROUTE)
  await app.page.clock.pauseAt(new Date(START.getTime() + 60_000))
  game = app.page.locator(`[data-page="${ROUTE}"] .game`)
})
afterAll(async () => { await app?.close() })
// Emptied in place, because the harness listeners push into this same array.
beforeEach(() => { app.errors.length = 0 })

const phase = () => game.getAttribute('data-phase')
const button = () => game.locator('.game__cast')
const status = () => game.locator('.game__status').textContent().then((t) => t?.trim())

/** Moves the clock in small steps until the float is taken; the time it took. */
async function waitForBite(limit = 5000): Promise<number> {
  let spent = 0
  // The phase is read before each step, so a bite 250 ms in returns 300. Without a bite the loop
  // gives up at limit + 100, 5100 by default.
  while ((await phase()) !== 'hooked' && spent < limit + 100) {
    await app.page.clock.runFor(100)
    spent += 100
  }
  return spent
}

/** Taps the mask of an open overlay, away from its card or drawer. */
const tapMask = () => app.page.mouse.click(12, 120)

describe('fishing on the river', () => {
  it('starts idle with an empty creel', async () => {
    expect(await phase()).toBe('idle')
    expect(await button().textContent()).toContain('垂钓')
    expect(await status()).toBe('江上往来人，但爱鲈鱼美')
    await game.locator('.game__creel').tap()
    const drawer = game.locator('.creel__drawer')
    expect(await drawer.locator('.creel__title').textContent()).toBe('—— 渔获 ——')
    expect(await drawer.locator('.creel__empty').textContent()).toBe('空空如也')
    await drawer.tap()
    expect(await drawer.count()).toBe(1)
    await tapMask()
    await drawer.waitFor({ state: 'detached' })
  })

  it('casts, waits for a bite, reels in and finds the catch in the creel', async () => {
    await button().tap()
    expect(await phase()).toBe('waiting')
    expect(await button().textContent()).toContain('静候')
    expect(await status()).toBe('抛竿入水，静待鱼讯...')

    await app.page.clock.runFor(1900)
    // The button says it is not for tapping now; a tap on it all the same changes nothing.
    await button().tap({ force: true })
    expect(await phase()).toBe('waiting')

    // With the 1900 ms already run, 100 to 3100 more means the bite is seen 2000 to 5000 ms after
    // the cast.
    const spent = await waitForBite()
    expect(spent).toBeGreaterThanOrEqual(100)
    expect(spent).toBeLessThanOrEqual(3100)
    expect(await button().textContent()).toContain('收杆')
    expect(await status()).toBe('有动静！快收杆！')

    await button().tap()
    const card = game.locator('.result')
    await card.waitFor()
    expect(await phase()).toBe('idle')
    const name = (await card.locator('.result__name').textContent())?.trim() ?? ''
    expect(['青鱼', '锦鲤', '金龙鱼', '破草鞋', '河图洛书']).toContain(name)
    expect(await status()).toBe(`钓到了：${name}`)
    expect(await card.locator('.result__seal').textContent()).toBe(['金龙鱼', '河图洛书'].includes(name) ? '绝世' : '大吉')
    expect(await card.locator('.result__hint').textContent()).toBe('点击任意处收起')

    // The scroll itself keeps the card open; the mask closes it.
    await card.locator('.result__scroll').tap()
    expect(await card.count()).toBe(1)
    await tapMask()
    await card.waitFor({ state: 'detached' })
    expect(await status()).toBe('欲穷千里目，更上一层楼')

    await game.locator('.game__creel').tap()
    const rows = game.locator('.creel__item')
    expect(await rows.count()).toBe(1)
    expect(await rows.first().locator('.creel__name').textContent()).toBe(name)
    expect(await rows.first().locator('.creel__count').textContent()).toBe('x1')
    await tapMask()
    await game.locator('.creel').waitFor({ state: 'detached' })
    expect(app.errors).toEqual([])
  })

  it('lets the fish go when nobody reels in within 3 seconds', async () => {
    await button().tap()
    await waitForBite()
    // The 100 ms steps notice a bite up to 100 ms late. So 2800 more is at most 2900 after it,
    // still hooked, and a further 300 makes at least 3100.
    await app.page.clock.runFor(2800)
    expect(await phase()).toBe('hooked')
    await app.page.clock.runFor(300)
    expect(await phase()).toBe('idle')
    expect(await status()).toBe('鱼儿脱钩跑掉了...')
    expect(await button().textContent()).toContain('垂钓')
    await game.locator('.game__creel').tap()
    // The single x1 is the catch of the test before, so the lost fish added nothing.
    expect(await game.locator('.creel__count').allTextContents()).toEqual(['x1'])
    await tapMask()
    expect(app.errors).toEqual([])
  })
})
