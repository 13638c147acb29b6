// How fast the home tab answers a tap at 4× CPU slow-down: from the touch to the
// first frame that shows the answer, for a fixed-strip tab (its loading mark), the
// tab bar's "我的" (the page switched) and its "返回" (the page moving up). Chromium at
// 390×844 against the development backend; medians of several taps.
//
//   npm run build && npm run bench:home

import type { CDPSession, Page } from 'playwright-core'
import { startServer } from '../../server/main'
import { launchBrowser, VIEWPORT } from '../e2e/harness'
import { printChecks, runBenchmark } from './checks'

/**
 * An unset, non-numeric or zero QV_BENCH_CPU falls through to 4, because `||` replaces both NaN
 * and 0.
 */
const CPU_SLOWDOWN = Number(process.env.QV_BENCH_CPU) || 4
const BUDGET_MS = 100
const TAPS = 5

/**
 * Drags one finger from y 600 to y 520 in four 20 px moves, which scrolls the page down. It goes
 * through CDP because Playwright's touchscreen only taps. Every round needs it, since the timed
 * "返回" tap brings the scroller back to 0.
 */
async function swipeUp(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 600 }] })
  for (let i = 1; i <= 4; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 600 - i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

type Answer = 'loading' | 'scrolling' | 'mine'

/**
 * Arms the page: the next touch start is time zero, and the first frame after
 * the answer shows is the end. Taps and resolves the time between them (ms).
 */
async function timeTap(page: Page, at: { x: number; y: number }, done: Answer): Promise<number> {
  // A string, so that the compiler of this file adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const kind = ${JSON.stringify(done)}
    const w = window
    w.__tap = { t0: 0, ms: null }
    addEventListener('touchstart', (e) => { w.__tap.t0 = e.timeStamp }, { capture: true, once: true })
    const scroller = document.querySelector('[data-page="pages/index/index"] > .qv-page__scroll')
    const from = scroller.scrollTop
    const answered = () => kind === 'loading' ? !!document.querySelector('.home__loading')
      : kind === 'scrolling' ? scroller.scrollTop < from
        : location.hash.startsWith('#/pages/my/index') && !!document.querySelector('[data-page="pages/my/index"] .qv-tabbar')?.offsetParent
    const check = () => {
      if (w.__tap.t0 > 0 && answered()) {
        requestAnimationFrame(() => { w.__tap.ms = performance.now() - w.__tap.t0 })
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`)
  // The tap may only come once the script above has been evaluated: that script registers the
  // one-shot touchstart listener and remembers the scroll position that the "scrolling" answer is
  // compared with.
  await page.touchscreen.tap(at.x, at.y)
  // `ms` stays null until the frame after the answer, so this wait ends with the measurement or
  // fails after 10 s.
  await page.waitForFunction(() => (window as unknown as { __tap?: { ms: number | null } }).__tap?.ms !== null, undefined, { timeout: 10000 })
  // The event's timeStamp and performance.now() count from the same time origin, so their
  // difference is plain milliseconds.
  return page.evaluate(() => (window as unknown as { __tap: { ms: number } }).__tap.ms)
}

/**
 * Gives the middle of the first match in viewport pixels, the coordinates a touchscreen tap takes:
 * a box at x 10 with width 50 gives x 35. An element without a box throws here instead of leading
 * to a tap at a wrong place.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * Sorts a copy, so the printed taps keep the order they were made in. Five taps give index 2, the
 * true middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<boolean> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', quiet: true })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Init scripts run before the page's own scripts, so the app finds both flags on its first
    // read.
    await context.addInitScript(() => {
      localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true }))
      localStorage.setItem('qv:hasShowGuide', JSON.stringify({ v: true }))
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/#/pages/index/index`)
    await page.waitForSelector('.qv-pager__item[data-active="true"] .qv-feed__slide', { timeout: 30000 })
    await page.waitForSelector('#qv-splash', { state: 'detached' })
    // Slowed only after the feed has rendered and the splash is gone, so loading runs at full
    // speed and the taps are what the slow-down affects.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const strip: number[] = []
    const mine: number[] = []
    const back: number[] = []
    for (let i = 0; i < TAPS; i++) {
      // The steps of a round depend on each other: the swipe leaves the page scrolled, the strip
      // tap and then "返回" are timed there, "我的" is timed from the top, and an untimed tap leads
      // home for the next round.
      await swipeUp(cdp)
      await page.waitForSelector('.fixed-tabs__tab')
      // A loading mark left from earlier would count as the answer at the first check after the
      // touch, so it has to be gone before the tap is armed.
      await page.waitForFunction(() => !document.querySelector('.home__loading'), undefined, { timeout: 15000 })
      strip.push(await timeTap(page, await centreOf(page, '.fixed-tabs__tab:not(.firstStep)'), 'loading'))
      await page.waitForFunction(() => !document.querySelector('.home__loading'), undefined, { timeout: 15000 })
      // This tap is answered once scrollTop drops below its value at arming, so the page must
      // still be scrolled down here; from 0 it could not drop and the wait would time out.
      back.push(await timeTap(page, await centreOf(page, '[data-page="pages/index/index"] .qv-bottom-bar__item[data-index="0"]'),
        'scrolling'))
      // Waits for the upward scroll to finish, so that it doesn't run into the next measurement.
      await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-page="pages/index/index"] > .qv-page__scroll')?.scrollTop === 0)
      mine.push(await timeTap(page, await centreOf(page, '[data-page="pages/index/index"] .qv-bottom-bar__item[data-index="4"]'),
        'mine'))
      // The way back uses the tab bar inside the "我的" page, since each page is addressed by its
      // own data-page container.
      const home = await centreOf(page, '[data-page="pages/my/index"] .qv-bottom-bar__item[data-index="0"]')
      await page.touchscreen.tap(home.x, home.y)
      await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    }
    const fmt = (xs: number[]) => `${median(xs).toFixed(0)} ms (taps ${xs.map((x) => x.toFixed(0)).join(' ')})`
    console.log(`home tab taps at ${CPU_SLOWDOWN}x CPU, touch to the frame that answers:`)
    console.log(`  fixed strip "同城"   ${fmt(strip)}`)
    console.log(`  tab bar "返回"       ${fmt(back)}`)
    console.log(`  tab bar "我的"       ${fmt(mine)}`)
    // The medians are judged, so a single slow tap doesn't fail the run: taps of 80, 90, 95, 140
    // and 200 ms have the median 95 and pass. Exactly 100 ms passes too.
    return printChecks([
      [`fixed-strip tap within ${BUDGET_MS} ms`, median(strip) <= BUDGET_MS],
      [`tab bar "返回" within ${BUDGET_MS} ms`, median(back) <= BUDGET_MS],
      [`tab bar "我的" within ${BUDGET_MS} ms`, median(mine) <= BUDGET_MS],
    ])
  } finally {
    await browser.close()
    await server.close()
  }
}

runBenchmark(main)
