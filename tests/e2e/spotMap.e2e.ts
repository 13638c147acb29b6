/*
 * Drives the map page in a browser through one app and one page that all tests here share. A
 * listener hooked up before the first load appends the body of every marker request to spotBodies,
 * so a test empties that array or notes its length, acts on the page, and polls for what arrived.
 * Each test begins with a cold start, which makes it independent of the route and filters the
 * previous one left, though not of what was saved on the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page, Request } from 'playwright-core'
import { screenshot, startApp, topRoute, type AppHandle } from './harness'

// The spot map against the development backend, with the member standing in Chengdu.

const MAP = 'packageIndex/pages/mapNvuePage'
const CHENGDU = { latitude: 30.6595, longitude: 104.0625 }

let app: AppHandle
let page: Page
/**
 * Emptied by setting its length to 0 and never reassigned, because the listener keeps pushing into
 * this same array.
 */
const spotBodies: Record<string, unknown>[] = []

// Permission, position and listener come before the first launch, so no page load runs without a
// location or goes unrecorded.
beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
  page = app.page
  await app.context.grantPermissions(['geolocation'])
  await app.context.setGeolocation(CHENGDU)
  page.on('request', (r: Request) => {
    // The match is on the end of the address, so one with a query string would not count. A
    // request without a body is stored as an empty object, which keeps field reads on the entries
    // from throwing.
    if (r.url().endsWith('/app/MemberDynamicContent/pointTagMap')) spotBodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  await launch('pages/my/index')
  await app.signIn(1)
})
// The optional call matters when startApp failed: app is then unset, and the hook must not add a
// second error.
afterAll(async () => { await app?.close() })

/**
 * Restricts lookups to the map page's own element, so a match in another page's element is not
 * counted.
 */
const top = () => page.locator(`[data-page="${MAP}"]`)
const markers = () => top().locator('.qv-map-marker')
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

/** A cold start of the app on a page. */
async function launch(path: string) {
  // The changing query forces a full document load. An address that differed only after the #
  // would keep the running app and its page stack.
  await page.goto(`${app.url}/?start=${Date.now()}#/${path}`)
  await page.waitForSelector('[data-page]', { state: 'attached' })
  // The launch cover takes taps until it has gone.
  await page.waitForSelector('#qv-splash', { state: 'detached' })
}

async function openMapFromTab() {
  await launch('pages/basan/index')
  // The tab's own page is not where this ends: opening it has to lead on to the map's route.
  await waitForRoute(MAP)
  await expect.poll(() => markers().count(), { timeout: 10000 }).toBeGreaterThan(0)
  // The map context comes 1.5 s after the page mounts; drags and moves before it do nothing.
  await top().locator('.map-page[data-map-context="ready"]').waitFor({ state: 'attached' })
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  // The protocol wants an empty point list when the finger lifts, so x and y go unused for
  // touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

async function drag(dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page)
  const [x, y] = [200, 420]
  await touch(cdp, 'touchStart', x, y)
  // Ten equal steps: drag(-300, -250) moves 30 px left and 25 px up each time, from (200, 420)
  // first to (170, 395).
  for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', x + (dx * i) / 10, y + (dy * i) / 10)
  await touch(cdp, 'touchEnd', x + dx, y + dy)
  await cdp.detach()
}

async function markerIds(): Promise<string[]> {
  return top().locator('.qv-map-marker').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.markerId ?? ''))
}

/** Taps the marker nearest to the middle of the visible map. */
async function tapMiddleMarker() {
  const boxes = await markers().evaluateAll((els) => els.map((e) => {
    const r = e.getBoundingClientRect()
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
  }))
  // The index is attached before filtering and sorting, so it still names the marker's place in
  // the document for nth() below. A marker centred at (195, 90) is left out because its y is not
  // above 120.
  const visible = boxes.map((b, i) => ({ ...b, i })).filter((b) => b.y > 120 && b.y < 700 && b.x > 20 && b.x < 370)
  visible.sort((a, b) => Math.hypot(a.x - 195, a.y - 400) - Math.hypot(b.x - 195, b.y - 400))
  // Forcing skips the check that nothing covers the marker, so the click goes to whatever lies on
  // top at that point. With no marker inside the window, visible[0] is undefined and the test
  // fails here.
  await markers().nth(visible[0].i).click({ force: true })
}

describe('the spot map', () => {
  it('opens from the spot tab with markers around the member, and a drag loads more', async () => {
    spotBodies.length = 0
    await openMapFromTab()
    expect(spotBodies[0]).toMatchObject({ type: 1, scope: 1 })
    // One digit of precision accepts a difference below 0.05, so any latitude between about 30.607
    // and 30.707 passes.
    expect(Number(spotBodies[0].latitude)).toBeCloseTo(30.6595 - 0.0025, 1)
    const before = await markers().count()
    await screenshot(page, 'spot-map')
    const requests = spotBodies.length
    await drag(-300, -250)
    await expect.poll(() => spotBodies.length, { timeout: 10000 }).toBe(requests + 1)
    await expect.poll(() => markers().count(), { timeout: 10000 }).toBeGreaterThan(before)
    expect(await markers().count()).toBeLessThanOrEqual(50)
    // The drag fetched around where the map now stands.
    expect(Number(spotBodies.at(-1)!.latitude)).not.toBeCloseTo(Number(spotBodies[0].latitude), 3)
    expect(app.errors).toEqual([])
  })

  it('opens a spot’s panel with its catches and species, and joins and reports it', async () => {
    await openMapFromTab()
    await tapMiddleMarker()
    const panel = top().locator('.spot-panel')
    await expect.poll(() => panel.locator('.catch-row').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await panel.locator('.spot-panel__chip').count()).toBeGreaterThan(0)
    // Matches text such as 直线1.25KM; the end is left open, so more may follow the distance.
    expect(await panel.locator('.spot-panel__distance').textContent()).toMatch(/^直线\d+\.\d{2}KM/)
    await page.waitForTimeout(400)
    await screenshot(page, 'spot-map-panel')

    const join = panel.locator('.catch-row__join', { hasText: '加入钓点' }).first()
    // After first() the count is 1 if some row still offers to join and 0 if none does, which
    // fails at once instead of as a click timeout.
    expect(await join.count()).toBe(1)
    {
      await join.click()
      const box = page.locator('.text-popup__box', { hasText: '添加备注：' })
      await box.waitFor()
      await box.locator('textarea').fill('周末再来')
      await box.getByRole('button', { name: '确认' }).click()
      await toast('添加成功').waitFor()
      // The toast sits over the middle of the map until it goes.
      await toast('添加成功').waitFor({ state: 'hidden' })
    }

    await tapMiddleMarker()
    await panel.waitFor()
    await panel.getByRole('button', { name: '举报钓点' }).click()
    const report = page.locator('.text-popup__box', { hasText: '举报钓点：' })
    await report.waitFor()
    // Confirming without a reason must only bring the prompt; the same box stays open and is
    // filled in below.
    await report.getByRole('button', { name: '确认' }).click()
    await toast('请输入举报原因').waitFor()
    expect(await page.locator('.van-toast--success').count()).toBe(0)
    await report.locator('textarea').fill('钓点已被填埋')
    await report.getByRole('button', { name: '确认' }).click()
    await toast('举报成功，待人工审核').waitFor()
    expect(app.errors).toEqual([])
  })

  it('shows the member’s own spots for 我发布的', async () => {
    await openMapFromTab()
    // Cleared after the map has opened, so the first entry is the request the button causes and
    // not the opening one.
    spotBodies.length = 0
    await top().getByRole('button', { name: '我发布的' }).click()
    await expect.poll(() => spotBodies.length).toBe(1)
    expect(spotBodies[0]).toMatchObject({ type: 2, memberId: '1' })
    await expect.poll(async () => {
      const icons = await markers().evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
      // every() is true for an empty list, so without the length check a moment with no markers
      // would pass.
      return icons.length > 0 && icons.every((src) => src.endsWith('qv-joinmarker.png'))
    }, { timeout: 10000 }).toBe(true)
  })

  it('filters by a species picked in the picker, and moves to a picked city', async () => {
    await openMapFromTab()
    const shown = await markerIds()
    await top().locator('.map-nav__filter').nth(2).click()
    await waitForRoute('packageIndex/pages/selectMapType')
    const picker = page.locator('[data-page="packageIndex/pages/selectMapType"]')
    await expect.poll(() => picker.locator('.type-picker__chip').count()).toBeGreaterThan(10)
    expect(await picker.locator('.type-picker__chip').first().textContent()).toBe('全部')
    await picker.getByPlaceholder('搜索鱼种').fill('桂鱼')
    // Waiting for a single chip proves the search has taken effect; before that the first chip is
    // 全部, and the click below would pick it.
    await expect.poll(() => picker.locator('.type-picker__chip').count()).toBe(1)
    await picker.locator('.type-picker__chip').first().click()
    await screenshot(page, 'spot-map-species-picker')
    spotBodies.length = 0
    await picker.getByRole('button', { name: '确定' }).click()
    await waitForRoute(MAP)
    await expect.poll(() => spotBodies.length).toBe(1)
    expect(spotBodies[0]).toMatchObject({ fishTypeId: '13' })
    expect(await top().locator('.map-nav__label').nth(2).textContent()).toContain('桂鱼')
    await expect.poll(() => markerIds(), { timeout: 10000 }).not.toEqual(shown)

    await top().locator('.map-nav__filter').nth(0).click()
    await waitForRoute('packageIndex/pages/selectMapCity')
    const cities = page.locator('[data-page="packageIndex/pages/selectMapCity"]')
    await cities.locator('.city-picker__province', { hasText: '重庆市' }).click()
    // Province and city carry the same name here, so the class tells them apart, and the city
    // entry must have appeared before it is clicked.
    await cities.locator('.city-picker__city', { hasText: '重庆市' }).waitFor()
    await screenshot(page, 'spot-map-city-picker')
    await cities.locator('.city-picker__city', { hasText: '重庆市' }).click()
    await waitForRoute(MAP)
    expect(await top().locator('.map-nav__label').nth(0).textContent()).toBe('重庆市')
    // Tiles of Chongqing (x about 6520 at zoom 13) come once the map has moved there.
    await expect.poll(() => page.locator('.leaflet-tile[src*="/13/65"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // The species chosen earlier has to survive the change of city, so both filters are expected
    // in the latest request.
    expect(spotBodies.at(-1)).toMatchObject({ provinceName: '重庆市', fishTypeId: '13' })
  })

  it('ends on the home tab after the back arrow', async () => {
    await openMapFromTab()
    await top().getByRole('button', { name: '返回' }).first().click()
    await waitForRoute('pages/index/index')
    // The stack must hold the home page alone, with neither the map nor the tab page left beneath
    // it.
    expect(await app.stack()).toEqual(['pages/index/index'])
  })

  it('shows one spot with its callout when opened in select mode by its address', async () => {
    const info = { latitude: 30.6302, longitude: 104.0885, address: '四川省成都市锦江区望江路锦江河畔', name: '四川省成都市锦江区望江路锦江河畔', spotAlias: '望江楼段', fishingSpotLocationId: 1 }
    const item = { memberDynamicContentId: '5001', memberId: '2' }
    // Each JSON text is encoded separately, so its quotes, commas and Chinese characters cannot
    // upset the splitting of the query.
    await launch(`${MAP}?action=select&addressInfo=${encodeURIComponent(JSON.stringify(info))}&item=${encodeURIComponent(JSON.stringify(item))}`)
    await expect.poll(() => markers().count(), { timeout: 10000 }).toBe(1)
    await top().locator('.map-callout', { hasText: '望江楼段' }).waitFor()
    expect(await top().locator('.one-spot__title').textContent()).toBe('望江楼段')
    expect(await top().locator('.map-nav__title').textContent()).toBe('位置信息')
    await page.waitForTimeout(800)
    await screenshot(page, 'spot-map-select')
    expect(app.errors).toEqual([])
  })
})
