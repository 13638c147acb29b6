/*
 * Plays the app's start in a browser: countdown, guide, banner links and the in-app web page. Two
 * things decide how a start goes, the hasEnter flag in local storage and the banner held by the
 * backend; both outlast a test, so a test sets them before it calls launch(). Where the app ended
 * up is read from the page stack it exposes on window. The sites behind the links are answered by
 * routes in the browser, which are cleared before each test together with the collected errors.
 */
import type { Frame } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { afterPaint, startApp, topRoute, trackRoutes, type AppHandle } from './harness'

let app: AppHandle
beforeAll(async () => {
  app = await startApp()
  // A document of the app's origin, so that tests can reach its storage.
  await app.open('pages/my/index')
})
afterAll(async () => { await app?.close() })

/**
 * Every field may be left out, since an empty object is how no banner is sent.
 */
interface TestBanner { showTime?: number; bannerImage?: string; linkUrl?: string; linkTypeUrl?: string }

async function setBanner(banner: TestBanner | null) {
  const res = await fetch(`${app.url}/dev/banner`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(banner ?? {}),
  })
  expect(res.status).toBe(200)
}

/**
 * Off means the key is removed rather than set to false, as on a first run.
 */
async function setHasEnter(on: boolean) {
  await app.page.evaluate((v) => {
    if (v) localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true }))
    else localStorage.removeItem('qv:hasEnter')
  }, on)
}

/** A cold start of the app on its entry page. */
async function launch() {
  // The changing query makes each start a new address, so the browser loads the document again
  // instead of only moving within it.
  await app.page.goto(`${app.url}/?start=${Date.now()}`)
  await app.page.waitForSelector('[data-page]', { state: 'attached' })
}

/** Watches the countdown badge until the start page is left; the counts seen and when (ms from the start). */
async function watchCountdown(limitMs = 8000) {
  // Runs inside the page, so the times are taken where the change happens and carry no delay from
  // calls between test and browser.
  return app.page.evaluate((limit) => new Promise<{ counts: string[]; seen: { text: string; at: number }[]; leftAt: number }>((done) => {
    const t0 = performance.now()
    const seen: { text: string; at: number }[] = []
    // leftAt is -1 when the limit passes first, which makes the last step computed by the
    // countdown test negative and fails it.
    const finish = (leftAt: number) => {
      observer.disconnect()
      clearTimeout(giveUp)
      done({ counts: seen.map((s) => s.text), seen, leftAt })
    }
    const look = () => {
      // Pages can stay in the document hidden by display: none, so the first one not hidden counts
      // as the page on top.
      const top = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((f) => f.style.display !== 'none')?.dataset.page
      if (top !== 'pages/init/index') return finish(performance.now() - t0)
      const badge = document.querySelector('[data-page="pages/init/index"] .init__count')?.textContent?.trim() ?? null
      // A mutation that leaves the text alone adds nothing: 3, 3, 2 is kept as 3, 2.
      if (badge !== null && seen.at(-1)?.text !== badge) seen.push({ text: badge, at: performance.now() - t0 })
    }
    const observer = new MutationObserver(look)
    // Attributes are watched too, because leaving a page can be no more than a change of its
    // style.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    const giveUp = setTimeout(() => finish(-1), limit)
    // A badge already on screen causes no mutation, so it is read once by hand. This must stay
    // last: finish() uses observer and giveUp, and neither can be used before its declaration has
    // run.
    look()
  }), limitMs)
}

const bannerImage = () => `${app.url}/static/qv-splash-spring.png`
// The activity site the development settings list for the in-app web page; the browser serves it here.
const LISTED_SITE = 'https://activity.quorvel.example'
/**
 * The link has a query of its own, so an & lost on the way would show.
 */
const webLink = () => `${LISTED_SITE}/spring/index.html?a=1&b=two`

/** Serves a small page for every address of `origin`; returns the addresses asked for. */
async function serveSite(origin: string, title: string): Promise<string[]> {
  const asked: string[] = []
  // Set on the context rather than the page, so that a new tab is answered as well.
  await app.context.route(`${origin}/**`, (route) => {
    asked.push(route.request().url())
    // The page writes "true" into #opener when window.opener is null, which a test reads to see
    // that the new tab holds no reference to the app.
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p id="opener"></p>`
        + '<script>document.getElementById("opener").textContent = String(window.opener === null)</script>',
    })
  })
  return asked
}

beforeEach(async () => {
  app.errors.length = 0
  await app.context.unrouteAll()
})

describe('start page', () => {
  it('counts a banner of 3 seconds down 3, 2, 1 in one-second steps and then goes home', async () => {
    await setHasEnter(true)
    await setBanner({ showTime: 3, bannerImage: bannerImage() })
    await launch()
    await app.page.waitForSelector('.init__banner')
    const { counts, seen, leftAt } = await watchCountdown()
    expect(counts).toEqual(['3', '2', '1'])
    // The last step runs from "1" to leaving the page: badges at 100, 1100 and 2100 ms and leaving
    // at 3100 give 1000 three times.
    const steps = [seen[1].at - seen[0].at, seen[2].at - seen[1].at, leftAt - seen[2].at]
    for (const step of steps) {
      expect(step).toBeGreaterThan(700)
      expect(step).toBeLessThan(1400)
    }
    expect(await topRoute(app.page)).toBe('pages/index/index')
    expect(await app.stack()).toEqual(['pages/index/index'])
    expect(app.errors).toEqual([])
  })

  it('with no banner goes home at once, showing nothing', async () => {
    await setHasEnter(true)
    await setBanner(null)
    // The clock starts before the launch, so the 2500 ms include loading the app.
    const started = Date.now()
    await launch()
    await app.page.waitForFunction(() => (window as any).__qv.stack()[0] === 'pages/index/index', null, { timeout: 3000 })
    expect(Date.now() - started).toBeLessThan(2500)
    expect(await app.page.locator('.init__banner').count()).toBe(0)
    expect(await app.stack()).toEqual(['pages/index/index'])
  })

  it('leaves at once when the badge is tapped', async () => {
    await setHasEnter(true)
    await setBanner({ showTime: 5, bannerImage: bannerImage() })
    await launch()
    await app.page.locator('.init__count').tap()
    // 800 ms is less than one count, so running down from 5 cannot pass for the tap.
    await app.page.waitForFunction(() => (window as any).__qv.stack()[0] === 'pages/index/index', null, { timeout: 800 })
  })

  it('on the first run opens the guide; "跳过" stores hasEnter and lands on the home tab; the next start goes straight home', async () => {
    await setHasEnter(false)
    await setBanner(null)
    await launch()
    await app.page.waitForSelector('[data-page="packageIndex/pages/guide"] .guide__skip')
    // The guide lies on top of the start page, and finishing it must clear both.
    expect(await app.stack()).toEqual(['pages/init/index', 'packageIndex/pages/guide'])
    await app.page.locator('.guide__skip').tap()
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/index/index')
    expect(await app.page.evaluate(() => localStorage.getItem('qv:hasEnter'))).toBe(JSON.stringify({ v: true }))

    await launch()
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/index/index')
    expect(await app.page.locator('[data-page="packageIndex/pages/guide"]').count()).toBe(0)
  })

  it('the guide turns by itself, and on its last picture hides "跳过" and shows the arrow, which finishes it', async () => {
    await setHasEnter(false)
    await setBanner(null)
    await launch()
    const guide = app.page.locator('[data-page="packageIndex/pages/guide"]')
    await guide.locator('.guide__skip').waitFor()
    // The arrow is already in the document and only its visibility changes, unlike the skip
    // button, which is removed on the last picture.
    expect(await guide.locator('.guide__enter').evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    // Turns to the second picture after 3 s.
    await guide.locator('.guide__dot').nth(1).and(guide.locator('.guide__dot--on')).waitFor({ timeout: 5000 })
    await guide.locator('.guide__dot').nth(2).tap()
    await guide.locator('.guide__dot').nth(2).and(guide.locator('.guide__dot--on')).waitFor()
    await guide.locator('.guide__skip').waitFor({ state: 'detached' })
    await expect.poll(() => guide.locator('.guide__enter').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    await guide.locator('.guide__enter').tap()
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/index/index')
    expect(await app.page.evaluate(() => localStorage.getItem('qv:hasEnter'))).toBe(JSON.stringify({ v: true }))
    expect(app.errors).toEqual([])
  })
})

describe('banner links and the web page', () => {
  it('a web link of a listed site opens the web page with the link and its suffix whole; back asks, cancel stays, confirm goes home', async () => {
    await serveSite(LISTED_SITE, '春季活动')
    await setHasEnter(true)
    await setBanner({ showTime: 5, bannerImage: bannerImage(), linkUrl: webLink(), linkTypeUrl: '&from=splash' })
    await launch()
    await app.page.locator('.init__banner').tap()
    await app.page.waitForSelector('[data-page="packageMy/pages/webView"] iframe')
    const [entry] = await app.stack()
    // The link is encoded whole, so its own & and the suffix stay inside url instead of becoming
    // parameters of the page; index=init follows outside.
    expect(entry).toBe(`packageMy/pages/webView?url=${encodeURIComponent(`${webLink()}&from=splash`)}&index=init`)
    expect(await app.stack()).toHaveLength(1)
    const frame = app.page.locator('[data-page="packageMy/pages/webView"] iframe')
    expect(await frame.getAttribute('src')).toBe(`${webLink()}&from=splash`)
    // Without this permission the framed site cannot send the app's own tab elsewhere.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    await app.page.frameLocator('[data-page="packageMy/pages/webView"] iframe').locator('h1').filter({ hasText: '春季活动' }).waitFor()

    await app.page.goBack()
    const dialog = app.page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('确定要退出吗？')
    await dialog.locator('.van-dialog__cancel').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await topRoute(app.page)).toBe('packageMy/pages/webView')
    expect(await frame.count()).toBe(1)

    // Back has to ask again after a cancel, so the first round must not use up the question.
    await app.page.goBack()
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/index/index')
    expect(app.errors).toEqual([])
  })

  it('a web link of any other site opens outside the app, with no way back into it, and the app goes home', async () => {
    const elsewhere = 'https://elsewhere.example'
    const asked = await serveSite(elsewhere, '别处')
    await setHasEnter(true)
    await setBanner({ showTime: 5, bannerImage: bannerImage(), linkUrl: `${elsewhere}/promo?a=1`, linkTypeUrl: '&from=splash' })
    await launch()
    const opened = app.context.waitForEvent('page')
    await app.page.locator('.init__banner').tap()
    const outside = await opened
    await outside.locator('h1').filter({ hasText: '别处' }).waitFor()
    expect(outside.url()).toBe(`${elsewhere}/promo?a=1&from=splash`)
    expect(await outside.locator('#opener').textContent()).toBe('true')
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/index/index')
    expect(await app.page.locator('[data-page="packageMy/pages/webView"] iframe').count()).toBe(0)
    // The whole list is compared, so a second fetch, say from a frame in the app, would fail here.
    expect(asked).toEqual([`${elsewhere}/promo?a=1&from=splash`])
    await outside.close()
    await app.page.bringToFront()
    expect(app.errors).toEqual([])
  })

  it.each([
    ['plain http to the listed site', 'http://activity.quorvel.example/spring', 'http://activity.quorvel.example/spring'],
    ['the listed site as a user name', 'https://activity.quorvel.example@elsewhere.example/', 'https://activity.quorvel.example@elsewhere.example/'],
    ['the listed site as a subdomain', 'https://activity.quorvel.example.elsewhere.example/', 'https://activity.quorvel.example.elsewhere.example/'],
    ['a backslash trick', 'https://activity.quorvel.example\\@elsewhere.example/', 'https://activity.quorvel.example/@elsewhere.example/'],
  ])('a crafted link with %s never shows inside the app, only outside it', async (_trick, url, opens) => {
    // The last row's address is caught by its path, which contains elsewhere.example.
    await app.context.route(/elsewhere\.example|^http:\/\/activity\.quorvel\.example/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>别处</h1>' }))
    await app.open('pages/my/index')
    const framed: string[] = []
    // The main frame's own navigations are left out, so any entry means that something was loaded
    // in a frame.
    const onFrame = (f: Frame) => { if (f !== app.page.mainFrame()) framed.push(f.url()) }
    app.page.on('framenavigated', onFrame)
    const opened = app.context.waitForEvent('page')
    await app.page.evaluate((u) => (window as any).__qv.nav('navigateTo', `/packageMy/pages/webView?url=${encodeURIComponent(u)}`), url)
    const outside = await opened
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/index/index')
    app.page.off('framenavigated', onFrame)
    expect(framed).toEqual([])
    await outside.waitForURL(opens)
    await outside.close()
    await app.page.bringToFront()
    expect(app.errors).toEqual([])
  })

  it('opened with type 1 goes back to its opener, which then goes back without asking', async () => {
    await setHasEnter(true)
    await app.open('pages/my/index')
    await app.page.evaluate(() => (window as any).__qv.nav('navigateTo', '/pages/login/phone_login'))
    const agreement = `${app.url}/privacy/privacyAgreement.html`
    await app.page.evaluate((u) => (window as any).__qv.nav('navigateTo', `/packageMy/pages/webView?type=1&url=${encodeURIComponent(u)}`), agreement)
    await app.page.waitForSelector('[data-page="packageMy/pages/webView"] iframe')
    expect(await app.page.locator('[data-page="packageMy/pages/webView"] iframe').getAttribute('src')).toBe(agreement)
    await app.page.goBack()
    await app.page.locator('.van-dialog').waitFor()
    await app.page.locator('.van-dialog__confirm').tap()
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/my/index,pages/login/phone_login')
    await app.page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await app.page.goBack()
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/my/index')
    // Counts visible dialogs only, as a closed one may stay in the document.
    expect(await app.page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('a javascript: banner link does nothing and the countdown goes on', async () => {
    const dialogs: string[] = []
    // With a listener attached, the page stays blocked until the dialog is answered, so each one
    // is dismissed after its text is kept.
    const onDialog = (d: { message: () => string; dismiss: () => Promise<void> }) => { dialogs.push(d.message()); void d.dismiss() }
    app.page.on('dialog', onDialog)
    await setHasEnter(true)
    await setBanner({ showTime: 2, bannerImage: bannerImage(), linkUrl: 'javascript:alert(1)', linkTypeUrl: '' })
    await launch()
    const routes = trackRoutes(app.page)
    await app.page.locator('.init__banner').tap()
    // The banner counts two seconds, so going home within four means the tap did not stop the
    // countdown.
    await app.page.waitForFunction(() => (window as any).__qv.stack().join() === 'pages/index/index', null, { timeout: 4000 })
    app.page.off('dialog', onDialog)
    // Straight from the start page to the home tab: the tap opened nothing on the way.
    expect(routes.filter((r) => r !== 'pages/init/index')).toEqual(['pages/index/index'])
    expect(dialogs).toEqual([])
    expect(app.errors).toEqual([])
  })

  // The cases vary what a simple prefix test could miss: a leading space, capitals, another
  // scheme, and an address with no scheme, which would take that of the page.
  it.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,<script>alert(1)</script>', '//evil.example/'])(
    'the web page shows nothing for %j',
    async (url) => {
      const dialogs: string[] = []
      const onDialog = (d: { message: () => string; dismiss: () => Promise<void> }) => { dialogs.push(d.message()); void d.dismiss() }
      app.page.on('dialog', onDialog)
      await app.open(`packageMy/pages/webView?url=${encodeURIComponent(url)}`)
      await app.page.waitForSelector('[data-page="packageMy/pages/webView"] .qv-webview')
      expect(await app.page.locator('[data-page="packageMy/pages/webView"] iframe').count()).toBe(0)
      // The listener stays on until a paint has passed, so an alert raised while the page renders
      // is still recorded.
      await afterPaint(app.page)
      app.page.off('dialog', onDialog)
      expect(dialogs).toEqual([])
      expect(app.errors).toEqual([])
    },
  )
})
