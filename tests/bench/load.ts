// How fast the start page and the home tab load cold on a mid-range phone: the largest
// contentful paint and the layout shift, against what a good page makes (2.5 s, 0.1),
// and the bytes that came over the wire. Chromium throttled through CDP to the mobile
// profile: 4x CPU slow-down, 150 ms round trip, 1.6 Mbps down, 750 kbps up.
//
//   npm run build && npm run bench:load [-- --runs 5]
//
// The machine is shared, so each page loads several times in a fresh browser context
// and the medians count.

import type { CDPSession, Page } from 'playwright-core'
import { startServer } from '../../server/main'
import { launchBrowser, VIEWPORT } from '../e2e/harness'

const GOOD = { lcpMs: 2500, cls: 0.1 }
const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }
const PAGES = [
  { name: 'start page', path: '', route: 'pages/init/index' },
  { name: 'home tab', path: '#/pages/index/index', route: 'pages/index/index' },
] as const
// A paint counts once nothing larger has come for this long (and the page is still the one measured).
const QUIET_MS = 3000
const LIMIT_MS = 30000

const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5

interface Run { lcpMs: number; lcpWhat: string; cls: number; bytes: number; codeBytes: number; requests: number }

// Runs in the page before the app: records paints and shifts, and when the measured page
// stopped being the top one. (No named functions inside: the page has no helpers of the
// compiler that runs this file.)
function observe(route: string): void {
  const bench = { paints: [] as { t: number; what: string }[], shifts: [] as { t: number; value: number }[], leftAt: null as number | null }
  ;(window as unknown as { __bench: typeof bench }).__bench = bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      const el = e.element
      let what = '(gone)'
      if (el) {
        const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
        const src = el instanceof HTMLImageElement ? new URL(el.currentSrc || el.src, location.href) : null
        what = `${el.tagName.toLowerCase()}${cls}${src ? ` ${src.pathname}${src.search}` : ''}`
      }
      bench.paints.push({ t: e.startTime, what })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) bench.shifts.push({ t: e.startTime, value: e.value })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const watch = new MutationObserver(() => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((f) => f.style.display !== 'none')?.dataset.page
    if (top && top !== route && bench.leftAt === null) {
      bench.leftAt = performance.now()
      watch.disconnect()
    }
  })
  addEventListener('DOMContentLoaded', () => watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] }))
}

/** Cumulative layout shift: the worst session window (shifts under 1 s apart, at most 5 s long). */
function cumulativeShift(shifts: { t: number; value: number }[]): number {
  let worst = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - start > 5000) {
      sum = 0
      start = s.t
    }
    sum += s.value
    last = s.t
    worst = Math.max(worst, sum)
  }
  return worst
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbps * 1000) / 8,
    uploadThroughput: (PROFILE.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
}

/** Bytes as they came over the wire, per request, from the network domain. */
function countBytes(cdp: CDPSession) {
  const types = new Map<string, string>()
  const totals = { bytes: 0, codeBytes: 0, requests: 0 }
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    totals.bytes += e.encodedDataLength
    totals.requests++
    const type = types.get(e.requestId)
    if (type === 'Script' || type === 'Stylesheet') totals.codeBytes += e.encodedDataLength
  })
  return totals
}

async function settle(page: Page): Promise<{ paints: { t: number; what: string }[]; shifts: { t: number; value: number }[]; leftAt: number | null }> {
  const started = Date.now()
  let seen = -1
  let quietSince = Date.now()
  for (;;) {
    const state = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { paints: unknown[]; leftAt: number | null } }).__bench
      return { paints: b.paints.length, left: b.leftAt !== null, up: !!document.querySelector('[data-page]') }
    })
    if (state.paints !== seen) {
      seen = state.paints
      quietSince = Date.now()
    }
    const quiet = Date.now() - quietSince >= QUIET_MS
    if ((state.up && state.paints > 0 && quiet) || state.left || Date.now() - started > LIMIT_MS) break
    await page.waitForTimeout(100)
  }
  return page.evaluate(() => (window as unknown as { __bench: never }).__bench)
}

async function measure(url: string, route: string): Promise<Run> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(() => localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true })))
    await context.addInitScript(observe, route)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)
    const totals = countBytes(cdp)
    await page.goto(url, { waitUntil: 'commit' })
    const { paints, shifts, leftAt } = await settle(page)
    const before = (t: number) => leftAt === null || t < leftAt
    const last = paints.filter((p) => before(p.t)).at(-1)
    return {
      lcpMs: last?.t ?? NaN,
      lcpWhat: last?.what ?? '(none)',
      cls: cumulativeShift(shifts.filter((s) => before(s.t))),
      ...totals,
    }
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`

const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', quiet: true })
let failed = false
try {
  console.log(`mobile profile: ${PROFILE.cpuSlowdown}x CPU, ${PROFILE.latencyMs} ms round trip, ${PROFILE.downKbps / 1000} Mbps down; ${RUNS} cold runs each`)
  for (const p of PAGES) {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(`${server.url}/${p.path}`, p.route))
    const lcp = median(runs.map((r) => r.lcpMs))
    const cls = median(runs.map((r) => r.cls))
    const ok = lcp <= GOOD.lcpMs && cls <= GOOD.cls
    failed ||= !ok
    console.log(`\n${p.name} (${p.route}) ${ok ? 'good' : 'NOT GOOD'}`)
    console.log(`  largest paint ${(lcp / 1000).toFixed(2)} s (good ≤ ${GOOD.lcpMs / 1000} s), runs ${runs.map((r) => (r.lcpMs / 1000).toFixed(2)).join(' ')}`)
    console.log(`  layout shift  ${cls.toFixed(3)} (good ≤ ${GOOD.cls}), runs ${runs.map((r) => r.cls.toFixed(3)).join(' ')}`)
    console.log(`  on the wire   ${kb(median(runs.map((r) => r.bytes)))} in ${median(runs.map((r) => r.requests))} requests; scripts and styles ${kb(median(runs.map((r) => r.codeBytes)))}`)
    console.log(`  largest paint is ${runs.at(-1)!.lcpWhat}`)
  }
} finally {
  await server.close()
}
if (failed) process.exitCode = 1
