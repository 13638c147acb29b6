/*
 * Checks in a real browser which pages of the app another origin may frame and which pictures an
 * AI answer may load. One app handle serves the tests; before each of them its context loses the
 * routes and its error list is emptied. The framing tests use pages of their own in that context
 * and servers on local ports, while the picture test works on the app's main page with a canned
 * answer.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { ConsoleMessage, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type AppHandle } from './harness'

let app: AppHandle
beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
})
afterAll(async () => { await app?.close() })
beforeEach(async () => {
  await app.context.unrouteAll()
  app.errors.length = 0
})

/**
 * Hears only messages logged after the call, so it must start before the step that causes the
 * refusal. Rejects after 10 seconds.
 */
const refusal = (page: Page, pattern: RegExp): Promise<ConsoleMessage> =>
  page.waitForEvent('console', { predicate: (m) => pattern.test(m.text()), timeout: 10000 })

describe('framing by other sites', () => {
  const servers: Server[] = []
  afterAll(() => { for (const s of servers) s.close() })

  /** Opens a page of another origin on this machine that frames `path` of the app; the frame once it has settled. */
  async function framedBy(page: Page, path: string) {
    // A real server, not a routed reply: the browser keeps pages it cannot place from reaching this machine at all.
    const framer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><h1>别人的站</h1><iframe src="${app.url}${path}" width="390" height="600"></iframe>`)
    })
    // Port 0 lets the system pick a free port, and address() knows it only once the server
    // listens. A different port is enough to make another origin.
    await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done))
    servers.push(framer)
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`)
    const [child] = page.mainFrame().childFrames()
    await child.waitForLoadState()
    return child
  }

  it.each([['the app', '/'], ['the chat page', '/aic/aiChatQRV.html']])('%s refuses to show inside another site', async (_name, path) => {
    const page = await app.context.newPage()
    try {
      const child = await framedBy(page, path)
      // The browser puts its own error page in a frame it refuses to fill, and that page can
      // arrive after the first load, hence the poll.
      await expect.poll(() => child.url()).toMatch(/^chrome-error:/)
      expect(await child.locator('[data-page], #chatContainer').count()).toBe(0)
    } finally {
      await page.close()
    }
  })

  it('while a page of the API, such as an agreement, still shows there', async () => {
    const page = await app.context.newPage()
    try {
      const child = await framedBy(page, '/privacy/usageLicense.html')
      await child.locator('h1').waitFor({ state: 'attached' })
      expect(child.url()).toBe(`${app.url}/privacy/usageLicense.html`)
    } finally {
      await page.close()
    }
  })
})

describe('what a page loads', () => {
  it('an AI answer shows a picture of the app\'s own origin but never fetches one from elsewhere', async () => {
    const fetched: string[] = []
    await app.context.route('https://tracker.example/**', (route) => {
      fetched.push(route.request().url())
      return route.fulfill({ contentType: 'image/png', body: Buffer.alloc(0) })
    })
    const content = `鲫鱼图：![外站](https://tracker.example/pixel.png?who=me) ![本站](${app.url}/static/qv-enter.png)`
    await app.context.route('**/ai/bot/fishing/flux', (route) => route.fulfill({
      contentType: 'text/event-stream',
      body: `data: ${JSON.stringify({ id: 'img', choices: [{ delta: { content } }] })}\n\ndata:[DONE]\n\n`,
    }))
    await app.page.goto(`${app.url}/aic/aiChatQRV.html`)
    const refused = refusal(app.page, /tracker\.example/)
    await app.page.fill('#messageInput', '看看鲫鱼')
    await app.page.click('#sendButton')
    const own = app.page.locator('#chatContainer img[alt="本站"]')
    await own.waitFor()
    // naturalWidth stays 0 until the picture has been loaded, so this proves a real load where the
    // element alone would not.
    await app.page.waitForFunction(() => (document.querySelector('#chatContainer img[alt="本站"]') as HTMLImageElement | null)?.naturalWidth)
    expect((await refused).text()).toContain("img-src")
    expect(await app.page.locator('#chatContainer img[alt="外站"]').count()).toBe(1) // shown as a broken picture, never loaded
    expect(fetched).toEqual([])
    // The refused picture may itself be reported as an error naming the tracker host; apart from
    // that, nothing may have gone wrong.
    expect(app.errors.filter((e) => !e.includes('tracker.example'))).toEqual([])
  })
})
