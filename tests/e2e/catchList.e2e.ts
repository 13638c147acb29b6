import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { screenshot, startApp, topRoute, type AppHandle } from './harness'

// A spot's catch list, reached from the spot panel's " 查看更多 ", against the development backend.

const MAP = 'packageIndex/pages/mapNvuePage'
const LIST = 'packageIndex/pages/fishCatchList'
const XSS = '<img src=x onerror=alert(1)>'

let app: AppHandle
let page: Page
let spot: { id: number; record: number; latitude: number; longitude: number }
const listBodies: Record<string, unknown>[] = []

const db = () => app.server.app.serverContext.db

/** Gives the busiest shared spot 21 more catches than it had (one titled with markup), so its list runs to three pages. */
function crowdSpot() {
  const row = db().prepare(`SELECT s.fishingSpotLocationId id, s.latitude, s.longitude,
      (SELECT MIN(m.memberDynamicContentWeatherFishingSpotId) FROM member_spots m WHERE m.fishingSpotLocationId = s.fishingSpotLocationId AND m.type = 2) record
    FROM fishing_spots s JOIN posts p USING (fishingSpotLocationId) WHERE p.isDel = 0 AND p.shareType <> '不共享'
    GROUP BY s.fishingSpotLocationId ORDER BY COUNT(*) DESC, s.fishingSpotLocationId LIMIT 1`).get() as typeof spot
  const copy = db().prepare(`INSERT INTO posts (memberId, dynamicTitle, dynamicContent, uploadType, coverUrl, shareType,
      fishingSpotLocationId, address, spotAlias, latitude, longitude, provinceName, cityName, areaName, createTime, updateTime)
    SELECT memberId, @title, dynamicContent, uploadType, coverUrl, '免费共享', fishingSpotLocationId, address, spotAlias, latitude,
      longitude, provinceName, cityName, areaName, @time, @time
    FROM posts WHERE fishingSpotLocationId = @spot AND isDel = 0 AND shareType <> '不共享' ORDER BY memberDynamicContentId LIMIT 1`)
  // Older than every seeded post, so the feed's first pages stay as they were.
  for (let k = 0; k < 21; k++) copy.run({ spot: row.id, title: k === 0 ? XSS : `老钓点第${k}条`, time: `2025-01-${String(k + 1).padStart(2, '0')} 08:00:00` })
  spot = row
}

beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
  page = app.page
  crowdSpot()
  await app.context.grantPermissions(['geolocation'])
  await app.context.setGeolocation({ latitude: spot.latitude, longitude: spot.longitude })
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/app/fishingSpotLocation/selectList')) listBodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  page.on('dialog', (d) => { app.errors.push(`dialog: ${d.message()}`); void d.dismiss() })
})
afterAll(async () => { await app?.close() })

const top = (route: string) => page.locator(`[data-page="${route}"]`)

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

/** Scrolls the list down to its end as a finger would: through the part above the end first. */
async function scrollListToEnd() {
  for (const fromEnd of [300, 0]) {
    await top(LIST).evaluate((el, gap) => new Promise<void>((done) => {
      const scroller = el.closest('.qv-page')?.querySelector('.qv-page__scroll')
      if (!scroller) return done()
      scroller.addEventListener('scroll', () => done(), { once: true })
      scroller.scrollTo({ top: scroller.scrollHeight - scroller.clientHeight - gap })
    }), fromEnd)
  }
}

describe('a spot’s catch list', () => {
  it('opens from the panel’s 查看更多 and pages ten at a time to the end', async () => {
    const total = (db().prepare("SELECT COUNT(*) n FROM posts WHERE fishingSpotLocationId = ? AND isDel = 0 AND shareType <> '不共享'").get(spot.id) as { n: number }).n
    expect(total).toBeGreaterThan(20)
    await page.goto(`${app.url}/#/pages/basan/index`)
    await page.waitForSelector('#qv-splash', { state: 'detached' })
    await waitForRoute(MAP)
    // The map context comes 1.5 s after the page mounts; the map settles on the member after it.
    await top(MAP).locator('.map-page[data-map-context="ready"]').waitFor({ state: 'attached', timeout: 15000 })
    const marker = top(MAP).locator(`.qv-map-marker[data-marker-id="spot_${spot.record}"]`)
    const panel = top(MAP).locator('.spot-panel')
    // A move of the map that lands after the tap closes the panel again: tap until it stays.
    await expect.poll(async () => {
      await marker.click({ force: true, timeout: 5000 }).catch(() => undefined)
      return panel.locator('.catch-row').count()
    }, { timeout: 20000, interval: 1000 }).toBe(3)
    await panel.getByRole('button', { name: '查看更多' }).last().click()

    await waitForRoute(LIST)
    const cards = top(LIST).locator('.catch-row')
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(10)
    expect(await top(LIST).locator('.catch-list__footer').getAttribute('data-footer')).toBe('more')
    await screenshot(page, 'catch-list')
    await scrollListToEnd()
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(20)
    await scrollListToEnd()
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(total)
    await expect.poll(() => top(LIST).locator('.catch-list__footer').getAttribute('data-footer')).toBe('noMore')
    expect(listBodies.slice(-3)).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10, fishingSpotId: String(spot.record) })))

    // A title holding markup is shown as its text.
    const marked = cards.filter({ hasText: XSS })
    expect(await marked.count()).toBe(1)
    expect(await top(LIST).locator('.catch-row__text img').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('opens a catch’s detail from its card', async () => {
    const first = top(LIST).locator('.catch-row').first()
    await first.getByRole('button', { name: '查看详情' }).click()
    await waitForRoute('packageRelease/pages/harvestDetails')
    expect((await app.stack()).slice(-2).map((r) => r.split('?')[0])).toEqual([LIST, 'packageRelease/pages/harvestDetails'])
  })
})
