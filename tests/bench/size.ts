// What the start page plus the home tab cost to load: the JavaScript and CSS
// the browser fetched (gzip sizes), checked against the app's budgets.
//
//   npm run build && npm run bench:size

import { gzipSync } from 'node:zlib'
import { startServer } from '../../server/main'
import { launchBrowser, VIEWPORT } from '../e2e/harness'

/**
 * Limits in bytes, compared with summed gzip sizes: 150 * 1024 is 153600.
 */
const BUDGET = { js: 150 * 1024, css: 60 * 1024 }

const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', quiet: true })
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: VIEWPORT })
  await context.addInitScript(() => localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true })))
  const page = await context.newPage()
  const sizes = { js: 0, css: 0 }
  const files: string[] = []
  const reads: Promise<void>[] = []
  // Reading a body is asynchronous and the event doesn't wait for its handler, so each promise is
  // kept and awaited before the totals are used.
  page.on('response', (res) => reads.push((async () => {
    const url = new URL(res.url())
    const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null
    if (!kind || url.origin !== server.url) return
    const body = await res.body().catch(() => Buffer.alloc(0))
    // Compressed here from the decoded body, so the figure doesn't depend on how the server
    // encoded the response.
    const gz = gzipSync(body).length
    sizes[kind] += gz
    files.push(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${url.pathname}`)
  })()))
  await page.goto(`${server.url}/`)
  await page.waitForFunction(() => (window as any).__qv?.stack()[0]?.startsWith('pages/index/index'), undefined, { timeout: 30000 })
  await page.waitForLoadState('networkidle')
  await Promise.all(reads)
  // The padded size comes first in each line, so a text sort also orders by size: "    9.8"
  // precedes "   12.3" because a space sorts before a digit.
  console.log(files.sort().join('\n'))
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`start page + home tab: JS ${kb(sizes.js)} (budget ${kb(BUDGET.js)}), CSS ${kb(sizes.css)} (budget ${kb(BUDGET.css)})`)
  // Setting exitCode instead of calling exit lets the finally block still close the browser and
  // server.
  if (sizes.js > BUDGET.js || sizes.css > BUDGET.css) process.exitCode = 1
} finally {
  await browser.close()
  await server.close()
}
