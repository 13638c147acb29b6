// Benchmark of the home feed over a long session: swipes through 200 posts at
// 4× CPU slow-down in Chromium (390×844) against the development backend, and
// prints frame times, heap and DOM figures, and how many players and slots lived;
// then taps the feed and at once a tab of the strip, a dozen times over.
//
//   npm run build && npm run bench:feed            (QV_BENCH_POSTS=200 by default)

import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { PROJECT_ROOT } from '../../server/paths'
import { startServer } from '../../server/main'
import { launchBrowser, VIEWPORT } from '../e2e/harness'

const POSTS = Number(process.env.QV_BENCH_POSTS) || 200
const CPU_SLOWDOWN = Number(process.env.QV_BENCH_CPU) || 4
const EARLY = 10
const SAMPLE_AT = [EARLY, 50, 100, 150]
const AFTER_SETTLE_MS = 500
const TAB_TRIES = 12

interface Sample { swipe: number; loaded: number; heap: number; nodes: number; videos: number; slots: number }

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function metrics(cdp: CDPSession, page: Page): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  const heap = list.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  // Nodes in the document; the renderer's own count also holds detached nodes awaiting collection.
  const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
  return { heap, nodes }
}

async function swipeUp(cdp: CDPSession): Promise<void> {
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(650) })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(650 - i * 75) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function tapAt(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  // A plain touch where the member sees the control, whatever lies over it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Taps on the feed and then at once on 同城, as often as asked, each time from
 * a fresh 推荐; counts the tries in which that first tap switched to 同城 and
 * asked for its list, and how long the tab took to show as chosen.
 */
async function tabAfterFeedTap(page: Page): Promise<{ switched: number; slowestMs: number }> {
  let switched = 0
  let slowestMs = 0
  const preview = page.locator('.van-image-preview')
  for (let k = 0; k < TAB_TRIES; k++) {
    // Each try from a fresh 推荐 with nothing open over the feed.
    if (await preview.isVisible()) {
      await page.touchscreen.tap(195, 420)
      await preview.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
    }
    const first = page.waitForResponse((r) => r.url().includes('/selectList') && (r.request().postDataJSON() as { selectType?: number }).selectType === 1, { timeout: 10000 })
      .catch(() => null)
    await tapAt(page, '.fixed-tabs__tab >> nth=0')
    const answer = await first
    if (!answer) continue
    const { list } = ((await answer.json()) as { data: { list: { memberDynamicContentId: string }[] } }).data
    await page.waitForFunction((id) => document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post === id,
      list[0].memberDynamicContentId, { timeout: 15000 })
    await page.touchscreen.tap(195, 420)
    // As a member's next tap comes: once the feed has answered the first (a photo preview, a paused video).
    await page.waitForFunction(() => !!document.querySelector('.van-image-preview:not([style*="display: none"])')
      || document.querySelector<HTMLVideoElement>('.qv-pager__item[data-active="true"] video')?.paused === true, undefined, { timeout: 3000 })
      .catch(() => undefined)
    const asked = page.waitForRequest((r) => r.url().includes('/selectList') && (r.postDataJSON() as { selectType?: number }).selectType === 2, { timeout: 3000 })
      .then(() => true, () => false)
    const at = Date.now()
    await tapAt(page, '.fixed-tabs__tab >> nth=1')
    const shown = await page.waitForSelector('.fixed-tabs__tab--on:has-text("同城")', { timeout: 3000 }).then(() => true, () => false)
    if (shown) slowestMs = Math.max(slowestMs, Date.now() - at)
    if (shown && await asked) switched++
  }
  return { switched, slowestMs }
}

function activePost(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post)
}

async function waitTurned(page: Page, before: string | undefined): Promise<void> {
  await page.waitForFunction((prev) => {
    const post = document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post
    const still = [...document.querySelectorAll<HTMLElement>('.qv-pager__item')].every((e) => e.style.transition === 'none')
    return !!post && post !== prev && still
  }, before, { timeout: 15000 })
}

async function main(): Promise<void> {
  if (!existsSync(resolve(PROJECT_ROOT, 'dist/index.html'))) {
    console.error('The front end is not built: run "npm run build" first.')
    process.exit(2)
  }
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', quiet: true })
  const browser = await launchBrowser()
  let failed: boolean
  try {
    // The seed has about 40 posts; the development backend adds copies up to the run's length.
    const have = (server.app.serverContext.db.prepare('SELECT COUNT(*) n FROM posts WHERE isDel = 0').get() as { n: number }).n
    const gen = await fetch(`${server.url}/dev/feed/posts`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: Math.max(1, POSTS + 12 - have) }),
    })
    if (!gen.ok) throw new Error(`could not add posts: HTTP ${gen.status}`)
    const { total } = (await gen.json()) as { total: number }

    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await context.addInitScript(() => {
      localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true }))
      localStorage.setItem('qv:hasShowGuide', JSON.stringify({ v: true }))
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    let loaded = 0
    page.on('response', async (r) => {
      if (!/selectList|selectFollowList/.test(r.url())) return
      try {
        const body = (await r.json()) as { data?: { list?: unknown[] } }
        loaded += body.data?.list?.length ?? 0
      } catch {
        // a failed page counts nothing
      }
    })
    await page.goto(`${server.url}/#/pages/index/index`)
    await page.waitForSelector('.qv-pager__item[data-active="true"] .qv-feed__slide', { timeout: 30000 })
    await page.waitForSelector('#qv-splash', { state: 'detached' })
    const cdp = await context.newCDPSession(page)
    // The short swipe on the header that carries the home tab down to its feed.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 600 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 540 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForSelector('.home__mask', { state: 'detached' })
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // Frame times while swiping, kept in the page and read per stretch.
    // A string, so the script runner's helpers do not leak into the page.
    await page.evaluate(`(() => {
      window.__frames = []
      let last = performance.now()
      const tick = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(tick) }
      requestAnimationFrame(tick)
    })()`)
    const takeFrames = () => page.evaluate('window.__frames.splice(0)') as Promise<number[]>

    const samples: Sample[] = []
    const frames: number[][] = []
    let maxVideos = 0
    let maxSlots = 0
    const started = Date.now()
    for (let n = 1; n <= POSTS; n++) {
      const before = await activePost(page)
      await takeFrames()
      await swipeUp(cdp)
      await waitTurned(page, before).catch((err: unknown) => {
        throw new Error(`swipe ${n} did not turn the feed: ${err instanceof Error ? err.message : err}`)
      })
      // Every frame from the touch start to a while after the settle: the drag,
      // the turn, and the new post's player starting as the member watches.
      await page.waitForTimeout(AFTER_SETTLE_MS)
      frames.push(await takeFrames())
      const counts = await page.evaluate(() => ({
        videos: document.querySelectorAll('video').length,
        slots: document.querySelectorAll('.qv-pager__item').length,
      }))
      maxVideos = Math.max(maxVideos, counts.videos)
      maxSlots = Math.max(maxSlots, counts.slots)
      if (SAMPLE_AT.includes(n) || n === POSTS) {
        const m = await metrics(cdp, page)
        samples.push({ swipe: n, loaded, ...m, ...counts })
      }
      if (n % 50 === 0) console.log(`  … ${n} swipes, ${loaded} posts loaded`)
    }
    const seconds = (Date.now() - started) / 1000

    const all = frames.flat().filter((f) => f > 0)
    const sorted = [...all].sort((a, b) => a - b)
    const over = all.filter((f) => f > 33).length
    const stretch = (list: number[][]) => {
      const f = list.flat().filter((x) => x > 0)
      return f.length ? f.reduce((a, b) => a + b, 0) / f.length : 0
    }
    const quarter = Math.max(1, Math.floor(frames.length / 4))
    const early = stretch(frames.slice(0, quarter))
    const late = stretch(frames.slice(-quarter))
    const a = samples[0]
    const b = samples[samples.length - 1]
    const kbPerPost = (x: Sample | undefined, y: Sample | undefined) =>
      x && y && y.loaded > x.loaded ? (y.heap - x.heap) / 1024 / (y.loaded - x.loaded) : 0
    // The first stretch also pays for code and components warming up, once.
    const warm = samples.find((s) => s.swipe >= 50) ?? a
    const perPostKb = kbPerPost(warm, b)
    const nodeGrowth = a && b ? (Math.max(...samples.map((s) => s.nodes)) - a.nodes) / a.nodes : 0

    console.log('')
    console.log(`Home feed benchmark: ${POSTS} swipes over ${total} posts, CPU ${CPU_SLOWDOWN}× slower, ${seconds.toFixed(1)} s`)
    console.log(`  frames (touch start to ${AFTER_SETTLE_MS} ms after the settle) ${all.length}; median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`)
    console.log(`  frames > 33 ms   ${over} (${((over / Math.max(1, all.length)) * 100).toFixed(2)} %)`)
    console.log(`  mean frame       first quarter ${early.toFixed(1)} ms, last quarter ${late.toFixed(1)} ms`)
    for (const s of samples) {
      console.log(`  after ${String(s.swipe).padStart(3)} swipes  ${s.loaded} posts loaded, JS heap ${(s.heap / 1024 / 1024).toFixed(2)} MB, DOM nodes ${s.nodes}`)
    }
    console.log(`  heap per post    ${perPostKb.toFixed(2)} KB from swipe ${warm?.swipe} on (${kbPerPost(a, b).toFixed(2)} KB from swipe ${EARLY}, warm-up included)`)
    console.log(`  DOM node growth  ${(nodeGrowth * 100).toFixed(1)} % at most, over swipe ${EARLY}`)
    console.log(`  most <video>     ${maxVideos} alive at once`)
    console.log(`  most slots       ${maxSlots}`)
    const tabs = await tabAfterFeedTap(page)
    console.log(`  tab after a feed tap  the first tap on 同城 switched and loaded it in ${tabs.switched} of ${TAB_TRIES} tries (slowest ${tabs.slowestMs} ms)`)
    if (errors.length) console.log(`  page errors      ${errors.length}: ${errors[0]}`)

    const checks: [string, boolean][] = [
      ['at most one <video> alive', maxVideos <= 1],
      ['at most three slots', maxSlots <= 3],
      ['at least the asked posts loaded', (b?.loaded ?? 0) >= POSTS],
      ['under 2 % of frames over 33 ms', over / Math.max(1, all.length) < 0.02],
      ['no slower late than early (within 10 %)', late <= early * 1.1 + 0.5],
      ['at most 4 KB of heap per loaded post', perPostKb <= 4],
      ['DOM nodes never 10 % above swipe 10', nodeGrowth <= 0.1],
      ['the first tap on a tab after a tap on the feed switches it', tabs.switched === TAB_TRIES],
      ['no page errors', errors.length === 0],
    ]
    console.log('')
    for (const [name, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`)
    failed = checks.some(([, ok]) => !ok)
  } finally {
    await browser.close().catch(() => undefined)
    await server.close()
  }
  process.exit(failed ? 1 : 0)
}

main().catch((err: unknown) => {
  console.error('benchmark failed:', err instanceof Error ? err.stack ?? err.message : err)
  process.exit(2)
})
