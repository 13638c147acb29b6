/*
 * Drives the home page by touch and compares what it draws, stores and requests with the backend's
 * own answers. The first group runs signed out and without a location; the second signs a member
 * in, grants a position and alters some answers on their way to the page. Each group has its own
 * app and browser, and its tests share one page in order, so a later test starts from the scroll
 * position, storage and route the earlier one left. Waiters for a request or response are set up
 * before the action that causes it and awaited afterwards.
 */
import type { CDPSession, Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addressSentence } from '../../src/components/qv-tabbar/addressSentence'
import { parseUrl } from '../../src/platform/router/url'
import { afterPaint, animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

// The home tab against the development backend: the header with the weather
// and the typed advice, the stick to the feed and the first-run guide, the tab
// strips, the region pick, the tab bar, and what the weather and AI entries hand on.

const WEATHER = '/app/weather/getWeatherByCityCode'
const ADVICE = '/app/MemberDynamicContent/indicator'
const GEOCODE = '/app/tencentMap/latAndLng'
const LIST = '/app/MemberDynamicContent/selectList'

/**
 * Compares the path alone, without host or query. Used directly it matches a request or a
 * response, as both have url().
 */
const isCall = (path: string) => (r: Request | { url: () => string }) => new URL(r.url()).pathname === path
/**
 * A request without a body reads as an empty object, so a field lookup in a waiter's condition
 * gives undefined instead of throwing.
 */
const body = (r: Request) => (r.postDataJSON() ?? {}) as Record<string, unknown>

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

/** A short upward swipe on the header, as a thumb makes it. */
async function swipeUp(cdp: CDPSession, from = 600) {
  // Four moves of 20 px: from 600 the finger passes 580, 560 and 540 and ends at 520. The position
  // given for touchEnd goes unused, since an ended touch has no points.
  await touch(cdp, 'touchStart', 200, from)
  for (let i = 1; i <= 4; i++) await touch(cdp, 'touchMove', 200, from - i * 20)
  await touch(cdp, 'touchEnd', 200, from - 80)
}

/**
 * Reads the scroller of the home page itself, the direct child of its frame, not one nested
 * deeper. `max` is the furthest scrollTop it can reach.
 */
const scrollState = (page: Page) => page.evaluate(() => {
  const el = document.querySelector<HTMLElement>('[data-page="pages/index/index"] > .qv-page__scroll')!
  return { top: Math.round(el.scrollTop), max: el.scrollHeight - el.clientHeight }
})

function waitAtFeed(page: Page) {
  return page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-page="pages/index/index"] > .qv-page__scroll')
    // scrollTop may be fractional, so less than a pixel from the end counts as arrived. The check
    // for more than 0 rules out a page that is still too short to scroll, where top and end are
    // both 0.
    return !!el && el.scrollTop > 0 && Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)) < 1
  })
}

function waitAtTop(page: Page) {
  // While the scroller is absent the optional chain gives undefined, which is not 0, so the wait
  // goes on.
  return page.waitForFunction(() => document.querySelector<HTMLElement>('[data-page="pages/index/index"] > .qv-page__scroll')?.scrollTop === 0)
}

/** The query of the top page, read as the router reads it. */
async function topQuery(app: AppHandle): Promise<{ path: string; query: Record<string, string> }> {
  // The stack lists the bottom page first, so the last entry is the page on top.
  const stack = await app.stack()
  return parseUrl(stack.at(-1) ?? '')
}

async function tabTap(page: Page, index: number) {
  // Several pages can be in the document at once, each with a bar of its own. The selector is
  // therefore tied to the route that is visible at the moment of the tap.
  await page.tap(`[data-page="${await topRoute(page)}"] .qv-bottom-bar__item[data-index="${index}"]`)
}

describe('the home tab', () => {
  let app: AppHandle
  let cdp: CDPSession

  beforeAll(async () => {
    app = await startApp({ storage: { hasEnter: true } })
    // Raw touch events go through this session, because a swipe needs separate start, move and end
    // events, which a plain tap does not offer.
    cdp = await app.context.newCDPSession(app.page)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('shows the stand-in\'s weather for the default place and types the advice out', async () => {
    const { page } = app
    // Both waiters are in place before the page opens, since the calls go out while it loads and
    // would otherwise be missed.
    const weather = page.waitForResponse(isCall(WEATHER))
    const advice = page.waitForResponse(isCall(ADVICE))
    await app.open('pages/index/index')
    // The weather record sits one level deeper in its answer than the advice does in its own.
    const w = (await (await weather).json()).data.data
    const a = (await (await advice).json()).data
    expect(body((await weather).request())).toEqual({ lat: 39.920568, lon: 116.403935 })
    expect(a.advice.length).toBeGreaterThan(30)

    await page.waitForFunction((name) => document.querySelector('.hh__address-text')?.textContent === name, `${w.city.secondaryname}${w.city.name}`)
    expect(await page.textContent('.hh__temp')).toBe(`${w.condition.temp}°`)
    expect(await page.textContent('.hh__cond')).toBe(w.condition.condition)
    expect(await page.textContent('.hh__line2')).toContain(`${w.condition.windDir}${w.condition.windLevel}级`)
    expect(await page.textContent('.hh__felt')).toBe(`体感温度：${w.condition.realFeel}°`)
    // Stored values are wrapped as { v: … }, the same form in which the harness seeds them. The
    // whole record is kept, not just the fields shown.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qv:weatherData') ?? 'null')?.v)).toEqual(w)

    // Part way: some of the advice, never more than its start.
    await page.waitForFunction((full) => {
      const t = document.querySelector('.hh__advice')?.textContent ?? ''
      return t.length > 0 && t.length < full.length
    }, a.advice)
    // The text may have grown since the wait above, even to its full length. A prefix check holds
    // at any moment of the typing, where a comparison with a fixed piece would not.
    const partial = await page.textContent('.hh__advice')
    expect(a.advice.startsWith(partial!)).toBe(true)
    await page.waitForFunction((full) => document.querySelector('.hh__advice')?.textContent === full, a.advice, { timeout: 10000 })
    expect(await page.isVisible('.hh__fish')).toBe(a.fish.length > 0)
    await animationsDone(page)
    await screenshot(page, 'home-header')
    expect(app.errors).toEqual([])
  })

  it('carries the page down to the feed with a short swipe, and shows the guide over the fixed strip once', async () => {
    const { page } = app
    await swipeUp(cdp)
    await waitAtFeed(page)
    await page.waitForSelector('.home-guide[data-step="2"]')
    await page.waitForSelector('.fixed-tabs .firstStep')
    // The spotlight sits round the first tab of the fixed strip.
    await page.waitForFunction(() => {
      // The spotlight must reach past the tab on all four sides. This is polled, not read once,
      // because either of the two may still be moving.
      const spot = document.querySelector('.home-guide__spot')!.getBoundingClientRect()
      const tab = document.querySelector('.firstStep')!.getBoundingClientRect()
      return spot.width > tab.width && spot.left < tab.left && spot.right > tab.right && spot.top < tab.top && spot.bottom > tab.bottom
    })
    await animationsDone(page)
    await screenshot(page, 'home-guide')
    await page.tap('.home-guide__btn--next')
    await page.waitForSelector('.home-guide[data-step="3"]')
    await page.tap('.home-guide__btn--finish')
    await page.waitForSelector('.home-guide', { state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('qv:hasShowGuide'))).toBe(JSON.stringify({ v: true }))
    await page.waitForSelector('.qv-pager__item[data-active="true"] .qv-feed__slide')
    // The dark bar over the feed, its home item now "返回".
    expect(await page.$eval('.qv-bottom-bar', (e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)')
    expect(await page.textContent('.qv-bottom-bar__item[data-index="0"]')).toContain('返回')
    await animationsDone(page)
    await screenshot(page, 'home-feed')
  })

  it('"同城" of the fixed strip reloads the feed with selectType 2, the tab already selected too', async () => {
    const { page } = app
    // The first round selects the tab and the second taps it while it is already on. Both must
    // send a new list request.
    for (const i of [1, 1]) {
      // The reload's mask may come and go between two polls, so the request and its answer are what we wait on.
      const reload = page.waitForResponse((r) => isCall(LIST)(r.request()) && body(r.request()).selectType === 2)
      // Index 1 is the second tab, counted from 0.
      await page.locator('.fixed-tabs__tab').nth(i).tap()
      await reload
      await page.waitForSelector('.home__loading', { state: 'detached' })
    }
    expect(await page.getAttribute('.fixed-tabs__tab--on', 'class')).toContain('fixed-tabs__tab')
    expect((await page.textContent('.fixed-tabs__tab--on'))?.trim()).toBe('同城')
  })

  it('"返回" brings the page back to the top; the guide never shows again, not after a reload either', async () => {
    const { page } = app
    await tabTap(page, 0)
    await waitAtTop(page)
    expect(await page.textContent('.qv-bottom-bar__item[data-index="0"]')).toContain('首页')
    await swipeUp(cdp)
    await waitAtFeed(page)
    // Right after the scroll an absent guide would prove little, so two more frames are drawn
    // before looking for it.
    await afterPaint(page)
    expect(await page.$('.home-guide')).toBeNull()

    // localStorage outlives the reload, so the page meets the guide flag it wrote itself. The
    // harness seeds once per session and does not touch it again.
    await page.reload()
    await page.waitForSelector('.hh__address-text')
    await page.waitForFunction(() => !!document.querySelector('.hh__address-text')?.textContent)
    // Swipes are sent to screen coordinates and land on whatever lies there, so the splash has to
    // be gone first.
    await page.waitForSelector('#qv-splash', { state: 'detached' })
    await swipeUp(cdp)
    await waitAtFeed(page)
    await afterPaint(page)
    expect(await page.$('.home-guide')).toBeNull()
    // The finger travels just 80 px, so a scroll position beyond 500 shows that the page carried
    // itself on.
    expect((await scrollState(page)).top).toBeGreaterThan(500)
  })

  it('reaches "我的" from the tab bar and comes back home from its own bar', async () => {
    const { page } = app
    await tabTap(page, 4)
    // Waits for the visible frame to change, as pages further down the stack may stay in the
    // document with display none.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('[data-page]')].find((f) => f.style.display !== 'none')?.dataset.page === 'pages/my/index')
    expect(await page.isVisible('[data-page="pages/my/index"] .qv-tabbar')).toBe(true)
    // Signed out, publish there asks the page to open the login page.
    await tabTap(page, 2)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/otherLogins'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/my/index'))
    await tabTap(page, 0)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    expect(await topRoute(page)).toBe('pages/index/index')
    expect(app.errors).toEqual([])
  })
})

describe('the home tab with a location', () => {
  let app: AppHandle

  beforeAll(async () => {
    app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
    await app.context.grantPermissions(['geolocation'])
    await app.context.setGeolocation({ latitude: 30.67, longitude: 104.06 })
    // signIn writes to localStorage, which belongs to an origin, so the page has to be on the
    // app's address first.
    await app.page.goto(app.url)
    await app.signIn()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('does nothing on a weather tap before the weather has come, and hands the weather page its record intact', async () => {
    const { page } = app
    let release: (() => void) | undefined
    // The routed call waits on this promise, which keeps the weather outstanding until the test
    // lets it go.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(`**${WEATHER}`, async (route: Route) => {
      await held
      const res = await route.fetch()
      const json = await res.json()
      // "#", "&" and "%" all have a meaning in a URL. Unescaped, they would cut the record short
      // or split it on its way to the next page's query.
      json.data.data.condition.tips = '风大#注意&安全 100%'
      json.data.data.city.name = `${json.data.data.city.name}#1&2%`
      await route.fulfill({ response: res, json })
    })
    await app.open('pages/index/index')
    await page.waitForSelector('.hh__weather')
    await page.tap('.hh__weather')
    await afterPaint(page)
    // The tap came before any weather, so no page may have been opened on top of home.
    expect(await app.stack()).toEqual(['pages/index/index'])

    release!()
    await page.waitForFunction(() => (document.querySelector('.hh__address-text')?.textContent ?? '').includes('#1&2%'))
    await page.tap('.hh__weather')
    await page.waitForFunction(() => location.hash.startsWith('#/packageIndex/pages/weatherInfo'))
    const { query } = await topQuery(app)
    const record = JSON.parse(query.weatherData)
    expect(record.condition.tips).toBe('风大#注意&安全 100%')
    expect(record.city.name).toMatch(/#1&2%$/)
    // The null must come back as null, and the latitude below as a number: the record travels as
    // JSON, not as loose query fields.
    expect(record.city).toMatchObject({ pname: '四川省', secondaryname: '成都市', areaCodeId: null })
    expect(typeof record.city.lat).toBe('number')
    // The next test compares the address text exactly, so the altered city name must not reach it.
    await page.unrouteAll()
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  })

  it('picks 四川省/成都市/武侯区 on the wheels: the weather and the advice follow by cityId', async () => {
    const { page } = app
    await app.open('pages/index/index')
    await page.waitForFunction(() => (document.querySelector('.hh__address-text')?.textContent ?? '').startsWith('成都市'))
    await page.tap('.hh__address')
    // The wheels run province, city, district, so index 2 is the district.
    const districts = page.locator('.qv-picker-view__column').nth(2)
    // The wheels go to the place shown, level by level.
    await page.waitForFunction(() => [...document.querySelectorAll('.qv-picker-view__column')]
      .map((w) => w.querySelector('.qv-picker-view__item--selected')?.textContent?.trim()).slice(0, 2).join('/') === '四川省/成都市')
    await page.waitForFunction(() => document.querySelectorAll('.qv-picker-view__column')[2]?.querySelector('.qv-picker-view__item--selected')?.textContent?.trim() === '青羊区')
    expect(await page.isVisible('.qv-tabbar')).toBe(false)
    // 武侯区 shows two rows below 青羊区: a tap on it turns the wheel there, once the drawer has come to rest.
    await animationsDone(page)
    // The tap goes to coordinates, so the box is measured after the drawer has stopped; taken
    // earlier, it would point to where the row no longer is.
    const item = await districts.locator('.qv-picker-view__item', { hasText: '武侯区' }).boundingBox()
    await page.touchscreen.tap(item!.x + item!.width / 2, item!.y + item!.height / 2)
    await page.waitForFunction(() => document.querySelectorAll('.qv-picker-view__column')[2].querySelector('.qv-picker-view__item--selected')?.textContent?.trim() === '武侯区')
    await animationsDone(page)
    await screenshot(page, 'home-region-picker')

    // The condition on cityId keeps an earlier call made by coordinates from satisfying the wait.
    const weather = page.waitForRequest((r) => isCall(WEATHER)(r) && body(r).cityId === 510107)
    const advice = page.waitForRequest((r) => isCall(ADVICE)(r) && body(r).cityId === 510107)
    await page.tap('.qv-region__btn--confirm')
    // A picked place replaces the position: the weather call carries the id alone, while the
    // advice call still sends lat and lon, but empty.
    expect(body(await weather)).toEqual({ cityId: 510107 })
    expect(body(await advice)).toEqual({ cityId: 510107, lat: '', lon: '' })
    await page.waitForFunction(() => document.querySelector('.hh__address-text')?.textContent === '成都市武侯区')
    await page.waitForSelector('.u-popup', { state: 'detached' })

    // The AI box hands the chat the picked place.
    await page.tap('.hh__ai')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/AIChat'))
    // The chat gets the province as well, which the header leaves out.
    expect((await topQuery(app)).query.addressName).toBe('四川省成都市武侯区')
    await page.goBack()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
  })

  it('"智钓" opens Pikko with the sentence of the reverse-geocoded fix, "#", "&" and "%" intact', async () => {
    const { page } = app
    await page.route(`**${GEOCODE}`, async (route: Route) => {
      const res = await route.fetch()
      const json = await res.json()
      json.data.street = '一环路#3&4'
      json.data.street_number = '1号%'
      await route.fulfill({ response: res, json })
    })
    const geocode = page.waitForResponse(isCall(GEOCODE))
    await tabTap(page, 3)
    const res = await geocode
    // The expected sentence is built from the coordinates the page actually sent, so it does not
    // rest on their being equal to the position set for the browser.
    const fix = body(res.request()) as { latitude: number; longitude: number }
    const sentence = addressSentence((await res.json()).data, fix.latitude, fix.longitude)
    expect(sentence).toContain('四川省成都市')
    // Street and number are joined without a space: "一环路#3&4" and "1号%" give "一环路#3&41号%".
    expect(sentence).toContain('一环路#3&41号%')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/AIChat'))
    // The sentence is escaped twice on its way, once into the app's route and once into the
    // address of the framed chat below. Both must give back the same text.
    expect((await topQuery(app)).query.addressName).toBe(sentence)
    await page.waitForSelector('[data-page="pages/index/AIChat"] iframe')
    const src = await page.getAttribute('[data-page="pages/index/AIChat"] iframe', 'src')
    expect(new URL(src!).searchParams.get('addressName')).toBe(sentence)
    await page.unrouteAll()
    expect(app.errors).toEqual([])
  })
})
