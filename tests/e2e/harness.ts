import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core'
import { startServer, type RunningServer } from '../../server/main'
import { signParams } from '../../src/common/sign'
import { setting } from '../../scripts/settings'

export interface AppHandle {
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Uncaught page errors and content-policy refusals seen so far. */
  errors: string[]
  close: () => Promise<void>
  /** Opens the app onto a page path (with query), e.g. "pages/index/index?x=1". */
  open: (path?: string) => Promise<void>
  /** The current stack of routes, bottom first, as the app reports it. */
  stack: () => Promise<string[]>
  /** Signs a seeded member in through the development backend and stores the session. */
  signIn: (memberId?: number) => Promise<{ token: string; memberId: number }>
  /** The app server, for a test that sets up or checks the backend's records itself. */
  server: RunningServer
}

export const VIEWPORT = { width: 390, height: 844 }

/** Chromium from CHROMIUM_PATH or PATH; a clear failure when there is none. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Browser tests need Chromium. Install it (Debian/Ubuntu: `apt-get install chromium`) '
    + 'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  )
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
}

/** Starts a fresh app server (its own in-memory world) and a phone-sized browser page; `distDir` serves another build. */
export async function startApp(opts: { storage?: Record<string, unknown>; distDir?: string } = {}): Promise<AppHandle> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', quiet: true, distDir: opts.distDir })
  const browser = await launchBrowser()
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const errors: string[] = []
  const seed = opts.storage ?? {}
  await context.addInitScript((entries: Record<string, unknown>) => {
    // Only documents that have storage: a framed page of another site may have none.
    try {
      if (sessionStorage.getItem('qv-test-seeded')) return
      sessionStorage.setItem('qv-test-seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`qv:${k}`, JSON.stringify({ v }))
    } catch {
      // nothing to seed there
    }
  }, seed)
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)))
  // Anything the content policy refused is a fault too, unless a test provokes it.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(`content policy: ${m.text()}`)
  })
  const url = server.url
  const handle: AppHandle = {
    url,
    server,
    browser,
    context,
    page,
    errors,
    close: async () => {
      await browser.close().catch(() => undefined)
      await server.close()
    },
    open: async (path = '') => {
      await page.goto(`${url}/${path ? `#/${path}` : ''}`)
      await page.waitForSelector('[data-page]')
    },
    stack: () => page.evaluate(() => (window as any).__qv?.stack() ?? []),
    signIn: async (memberId = 1) => {
      const res = await fetch(`${url}/dev/session`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberId }),
      })
      const { token } = (await res.json()) as { token: string }
      const mine = await fetch(`${url}/member/mine`, {
        headers: { token, timestamp: String(Date.now()), sign: signParams({}, setting('QV_SIGN_KEY')) },
      }).then(async (r) => ((await r.json()) as { data?: unknown }).data ?? null).catch(() => null)
      await page.evaluate(({ t, info }) => {
        localStorage.setItem('qv:token', JSON.stringify({ v: t }))
        if (info) localStorage.setItem('qv:userInfo', JSON.stringify({ v: { ...info, token: t } }))
      }, { t: token, info: mine })
      return { token, memberId }
    },
  }
  return handle
}

/** The route of the visible page. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('[data-page]')]
    return frames.find((f) => f.style.display !== 'none')?.dataset.page ?? null
  })
}

/** Saves a screenshot under tests/e2e/.screens/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = new URL(`./.screens/${name}.png`, import.meta.url).pathname
  await page.screenshot({ path: file })
  return file
}

/**
 * Resolves once the page (or frame) has drawn two more frames: whatever a handler started without
 * a timer or a network call has run by then. For checking that something did not happen.
 */
export async function afterPaint(target: Page | Frame): Promise<void> {
  await target.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/** Waits until no animation or transition with an end is running: pop-ups and toasts have come to rest. */
export async function animationsDone(target: Page | Frame): Promise<void> {
  await target.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
}

/** Every route the address bar shows from now on, in order (the top page is mirrored there). */
export function trackRoutes(page: Page): string[] {
  const seen: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return
    const route = new URL(frame.url()).hash.replace(/^#\/?/, '').split('?')[0]
    if (route && seen.at(-1) !== route) seen.push(route)
  })
  return seen
}

/**
 * Opens the home tab and carries it down to its feed with a short swipe on the header, as a
 * member does: the feed fills the screen, the fixed tab strip shows and the feed takes touches.
 * Start the app with "hasShowGuide" stored, or the first-run guide stands in the way.
 */
export async function openHomeFeed(app: AppHandle): Promise<void> {
  await app.open('pages/index/index')
  await app.page.waitForSelector('.qv-pager__item[data-active="true"] .qv-feed__slide', { timeout: 20000 })
  await stickHomeToFeed(app)
}

/** The short swipe on the header of the home tab on screen that carries it down to its feed. */
export async function stickHomeToFeed(app: AppHandle): Promise<void> {
  const { page } = app
  await page.waitForSelector('#qv-splash', { state: 'detached' })
  const cdp = await app.context.newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 600)
  for (let i = 1; i <= 4; i++) await touch('touchMove', 600 - i * 20)
  await touch('touchEnd', 520)
  await page.waitForSelector('.fixed-tabs')
  await page.waitForSelector('.home__mask', { state: 'detached' })
  await cdp.detach()
}
