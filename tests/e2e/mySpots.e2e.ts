/*
 * Follows one member's fishing spots through the whole app: a catch is published, another member's
 * spot is joined, and both are then checked in the list and on the maps. The expected addresses
 * and distances come from the database rows the app wrote, not from values fixed here. One page
 * and the variables `ownPostId`, `own` and `joinedAddress` are handed from test to test, so the
 * tests only work in order. The app under test is a separate build with one page swapped, made in
 * setup and deleted at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import gcoord from 'gcoord'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { distanceMetres } from '../../server/routes/feed'
import { buildHostApp } from './fixtures/buildHostApp'
import { makePng } from './fixtures/photos'
import { animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

// The member's spots against the development backend: a catch they post with
// a place on the compose page, a spot of another member they join from the
// map, the list's tabs with distances, a remark, leaving the joined spot, and both maps.

const LIST = 'packageMy/pages/fishingSpot'
const MY_MAP = 'packageMy/pages/myMapPage'
const SPOT_MAP = 'packageIndex/pages/mapNvuePage'
const OLDER_MAP = 'packageIndex/pages/mapPage'
/** Where the phone says the member stands: WGS-84, as a browser gives it. */
const STANDING = { latitude: 30.6595, longitude: 104.0625 }
/** The catch the member posts: at a tackle shop's river bend found through the place chooser. */
const OWN = { keyword: '老王渔具', content: '河湾傍晚连竿，两条大鲤鱼' }
const COMPOSE = 'packageRelease/pages/sureReleAse'

let app: AppHandle
let page: Page
/**
 * Stays empty until the build has succeeded; cleanup uses that to decide whether there is a folder
 * to delete.
 */
let distDir = ''
let ownPostId = 0
/**
 * Filled from the database once the catch is published; the later tests compare cards and maps
 * with it.
 */
let own = { address: '', latitude: 0, longitude: 0 }

const db = () => app.server.app.serverContext.db
const on = (route: string) => page.locator(`[data-page="${route}"]`)
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Matches any card containing the text, so a search by address may need a remark as well to single
 * out one card.
 */
const cardOf = (text: string) => on(LIST).locator('.spot-card', { hasText: text })

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

async function launch(path: string) {
  // A new query value forces a full load, so lists are fetched again instead of being kept from
  // the previous page.
  await page.goto(`${app.url}/?start=${Date.now()}#/${path}`)
  await page.waitForSelector('[data-page]', { state: 'attached' })
  // Waits until the splash is out of the document, where it could still take the first click.
  await page.waitForSelector('#qv-splash', { state: 'detached' })
}

const compose = () => on(COMPOSE)

/** Posts a shared catch with two photos and a place from the chooser, the way the publish chooser starts it. */
async function publishOwnCatch(): Promise<number> {
  // In this build the route shows the host page that setup puts in place of the "my" tab.
  await page.evaluate(() => (window as any).__qv.nav('reLaunch', '/pages/my/index'))
  await page.locator('[data-test="publish"]').click()
  // Started before the click, because the event could otherwise fire with nobody listening.
  const files = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择图片' }).click()
  // Two different pictures: the first colour value is 40 for one and 120 for the other.
  await (await files).setFiles([0, 1].map((i) => ({
    name: `catch-${i}.png`, mimeType: 'image/png', buffer: makePng({ width: 640, height: 480, tint: [40 + i * 80, 140, 190] }),
  })))
  await waitForRoute(COMPOSE)
  await expect.poll(() => compose().locator('.qv-nine-gird__cell').count(), { timeout: 15000 }).toBe(2)
  await compose().locator('[data-field="text"]').fill(OWN.content)
  await compose().locator('[data-row="place"]').click()
  const chooser = page.locator('[data-place-chooser]')
  await chooser.locator('.qv-map').waitFor()
  await chooser.locator('input').fill(OWN.keyword)
  // Restricted to ids starting with `shop-`, so another row that merely mentions the keyword is
  // not chosen.
  await chooser.locator('[data-place-id^="shop-"]', { hasText: OWN.keyword }).click()
  await chooser.getByRole('button', { name: '确定' }).click()
  // The chooser has to be gone before the form beneath it is used again.
  await chooser.waitFor({ state: 'detached' })
  await compose().locator('[data-row="share"]').click()
  await page.locator('.share-picker').getByText('免费共享').click()
  // Confirms only once the picker reports that it has stopped turning, so the choice taken is the
  // one it came to rest on.
  await page.locator('.share-picker [data-turning="false"]').waitFor()
  await page.locator('.share-picker').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => compose().locator('[data-row="share"]').textContent()).toContain('免费共享')
  const send = compose().locator('[data-action="send"]')
  await expect.poll(() => send.evaluate((b) => b.classList.contains('qv-button-primary--dim'))).toBe(false)
  await send.click()
  await waitForRoute('packageRelease/pages/releaseSuccess')
  // The route lives in the hash, where `searchParams` does not look. From
  // `#/packageRelease/pages/releaseSuccess?id=1234` this takes 1234.
  return Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])
}

/** The place of a post's spot in the store. */
const spotOf = (postId: number) => db().prepare(`SELECT s.address, s.latitude, s.longitude FROM posts p
  JOIN fishing_spots s USING (fishingSpotLocationId) WHERE p.memberDynamicContentId = ?`).get(postId) as { address: string; latitude: number; longitude: number }

/** What the card shows for a spot: metres from the member, measured in the spots' coordinates. */
function kmFrom(spot: { latitude: number; longitude: number }): string {
  // gcoord takes longitude first, while `distanceMetres` is given latitude first. Spots are stored
  // in GCJ-02 and the browser reports WGS-84; left unconverted, the distance could be off by
  // hundreds of metres.
  const [lng, lat] = gcoord.transform([STANDING.longitude, STANDING.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  // Rounds to whole metres, then to tenths of a kilometre: 1234.4 becomes 1234, then 12, then
  // "1.2". A round 2000 gives "2", not "2.0".
  return String(Math.round(Math.round(distanceMetres(lat, lng, spot.latitude, spot.longitude)) / 100) / 10)
}

/** Taps markers of the spot map until a panel offers to join another member's catch; joins it. Returns the spot's address. */
async function joinASpot(): Promise<string> {
  const map = on(SPOT_MAP)
  const count = await map.locator('.qv-map-marker').count()
  for (let i = 0; i < count; i++) {
    const marker = map.locator('.qv-map-marker').nth(i)
    const box = await marker.boundingBox()
    // The forced click below skips Playwright's check for what lies on top, so markers near the
    // edges are passed over instead. One at y = 100 is skipped, one at x = 200, y = 300 is tapped.
    // A marker without a box is not displayed.
    if (!box || box.y < 140 || box.y > 640 || box.x < 10 || box.x > 370) continue
    await marker.click({ force: true })
    const panel = map.locator('.spot-panel')
    await panel.waitFor()
    // The panel's rows belong to the last reply; wait until they are this spot's.
    await expect.poll(() => panel.locator('.catch-row').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Not every spot offers a join. Its panel is closed and the next marker tried.
    const join = panel.locator('.catch-row__join', { hasText: '加入钓点' })
    if ((await join.count()) === 0) {
      await panel.getByRole('button', { name: '关闭' }).click()
      continue
    }
    const address = (await panel.locator('.spot-panel__address').textContent()) ?? ''
    await join.first().click()
    const box2 = page.locator('.text-popup__box', { hasText: '添加备注：' })
    await box2.waitFor()
    // This remark identifies the joined spot from here on, both in the list and in the database
    // queries.
    await box2.locator('textarea').fill('周末再来')
    await box2.getByRole('button', { name: '确认' }).click()
    await toast('添加成功').waitFor()
    // The toast has to disappear as well, so it does not linger into the next step.
    await toast('添加成功').waitFor({ state: 'hidden' })
    return address
  }
  // Stops the test here with a clear reason instead of handing on an address that was never found.
  throw new Error('no joinable spot in view')
}

beforeAll(async () => {
  // The publish chooser's media sheet starts the post from a host page in place of the my tab.
  distDir = await buildHostApp('my-spots-host', { '../pages/my/index.vue': fileURLToPath(new URL('./fixtures/PublishHost.vue', import.meta.url)) })
  // The build has to be finished first, since the app is started from its folder. That build is
  // also why the hook may take three minutes.
  app = await startApp({ storage: { hasEnter: true }, distDir })
  page = app.page
  await app.context.grantPermissions(['geolocation'])
  await app.context.setGeolocation(STANDING)
  await launch('pages/my/index')
  await app.signIn(1)
}, 180_000)
afterAll(async () => {
  await app?.close()
  // Runs after the app has closed, as the app was using this folder.
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

describe('my spots', () => {
  let joinedAddress = ''

  it('posts a shared catch with a place on the compose page', async () => {
    ownPostId = await publishOwnCatch()
    own = spotOf(ownPostId)
    expect(own.address).not.toBe('')
  })

  it('lists the published catch and a spot joined from the map under their tabs, with distances', async () => {
    // Opening this page leads on to the spot map, which is the route waited for.
    await launch('pages/basan/index')
    await waitForRoute(SPOT_MAP)
    await expect.poll(() => on(SPOT_MAP).locator('.qv-map-marker').count(), { timeout: 10000 }).toBeGreaterThan(0)
    joinedAddress = await joinASpot()
    const joined = db().prepare(`SELECT s.latitude, s.longitude FROM member_spots m JOIN fishing_spots s USING (fishingSpotLocationId)
      WHERE m.memberId = 1 AND m.type = 3 AND m.remark = '周末再来'`).get() as { latitude: number; longitude: number }

    await launch(LIST)
    const mine = cardOf(OWN.content)
    await mine.waitFor()
    expect(await mine.locator('.spot-card__km').textContent()).toBe(kmFrom(own))
    expect(await mine.locator('.spot-card__address').textContent()).toBe(own.address)
    // The address alone might also match another card at the same place, so the remark is required
    // too.
    const theirs = cardOf(joinedAddress).filter({ hasText: '周末再来' })
    await theirs.waitFor()
    expect(await theirs.locator('.spot-card__km').textContent()).toBe(kmFrom(joined))
    await animationsDone(page)
    await screenshot(page, 'my-spots-all')

    await on(LIST).getByRole('tab', { name: '我发布' }).click()
    // Locators search afresh on each use, so `mine` and `theirs` can be reused after every change
    // of tab.
    await expect.poll(() => cardOf(joinedAddress).filter({ hasText: '周末再来' }).count()).toBe(0)
    await mine.waitFor()
    // Editing is offered on the member's own catch, and the joined spot below must not have it.
    expect(await mine.getByRole('button', { name: '编辑' }).count()).toBe(1)
    await animationsDone(page)
    await screenshot(page, 'my-spots-published')

    await on(LIST).getByRole('tab', { name: '我加入' }).click()
    await expect.poll(() => cardOf(OWN.content).count()).toBe(0)
    await theirs.waitFor()
    expect(await theirs.getByRole('button', { name: '编辑' }).count()).toBe(0)
    await animationsDone(page)
    await screenshot(page, 'my-spots-joined')
    expect(app.errors).toEqual([])
  })

  it('changes the joined spot’s remark, then leaves it without touching the other member’s post', async () => {
    const card = cardOf(joinedAddress).filter({ hasText: '周末再来' })
    await card.getByRole('button', { name: /备注信息/ }).click()
    const editor = page.locator('.remark-editor')
    await editor.waitFor()
    // A remark of nothing but spaces is refused, and the editor stays open, so the next text goes
    // into the same field.
    await editor.locator('textarea').fill('   ')
    await editor.getByRole('button', { name: '确认' }).click()
    await toast('备注内容为空').waitFor()
    await editor.locator('textarea').fill('早上六点前到，停车在桥头')
    await editor.getByRole('button', { name: '确认' }).click()
    await toast('修改成功').waitFor()
    // A new locator is needed: `card` looks for the old remark, which has just been replaced.
    const renamed = cardOf(joinedAddress).filter({ hasText: '早上六点前到，停车在桥头' })
    await renamed.waitFor()

    // Read before the deletion, because the joined row that names the post disappears with it.
    const record = db().prepare("SELECT memberDynamicContentId post FROM member_spots WHERE memberId = 1 AND type = 3 AND remark = '早上六点前到，停车在桥头'").get() as { post: number }
    const before = db().prepare('SELECT * FROM posts WHERE memberDynamicContentId = ?').get(record.post)
    await renamed.getByRole('button', { name: '删除' }).click()
    const modal = page.locator('.qv-modal', { hasText: '是否删除该钓点？' })
    await modal.waitFor()
    await modal.getByRole('button', { name: '确定' }).click()
    await toast('删除成功').waitFor()
    await expect.poll(() => renamed.count()).toBe(0)
    // Compares the whole row with the copy taken before, so a change in any column of the other
    // member's post fails.
    expect(db().prepare('SELECT * FROM posts WHERE memberDynamicContentId = ?').get(record.post)).toEqual(before)
    expect(db().prepare('SELECT COUNT(*) n FROM member_spots WHERE memberId = 1 AND memberDynamicContentId = ? AND type = 3').get(record.post)).toEqual({ n: 0 })
    expect(app.errors).toEqual([])
  })

  it('asks the AI about a spot with its whole address', async () => {
    await on(LIST).getByRole('tab', { name: '我发布' }).click()
    await cardOf(OWN.content).getByRole('button', { name: '问AI' }).click()
    await waitForRoute('pages/index/AIChat')
    // Takes everything after `addressName=` and compares it whole, so a cut-off address fails, and
    // so would anything following it.
    expect(decodeURIComponent(new URL(page.url()).hash.split('addressName=')[1] ?? '')).toBe(own.address)
    // Uses the browser's own back step, which must also land on the list.
    await page.goBack()
    await waitForRoute(LIST)
  })

  it('shows the published spot on the my spots map, and the spots nearby on the earlier map', async () => {
    await on(LIST).getByRole('button', { name: /地图/ }).click()
    await waitForRoute(MY_MAP)
    const map = on(MY_MAP)
    // Newest first: the catch published here is the first spot, and the map centres on it.
    const first = map.locator('.qv-map-marker[data-marker-id="0"]')
    await first.waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The map glides from where it opened to the first spot.
    await expect.poll(async () => {
      const box = await first.boundingBox()
      // Measures the marker's centre: a box at x = 180 and 30 wide is centred on 195 and passes,
      // while one at x = 120 is 60 away and polling goes on. No box yet counts as not arrived.
      return !!box && Math.abs(box.x + box.width / 2 - 195) < 40
    }, { timeout: 10000 }).toBe(true)
    await animationsDone(page)
    await first.click({ force: true })
    expect(await map.locator('.my-map__address').textContent()).toBe(own.address)
    await animationsDone(page)
    await screenshot(page, 'my-spots-map')

    await map.getByRole('button', { name: '我加入的' }).click()
    // Switching the filter must also drop the address of the spot selected before.
    await expect.poll(() => map.locator('.my-map__address').count()).toBe(0)
    await map.getByRole('button', { name: '我发布的' }).click()
    await expect.poll(async () => {
      const icons = await map.locator('.qv-map-marker').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
      // Requires at least one marker, because `every` is true for an empty list and would pass
      // before the markers are drawn.
      return icons.length > 0 && icons.every((src) => src.endsWith('qv-publishmarker.png'))
    }, { timeout: 10000 }).toBe(true)

    await map.getByRole('button', { name: '附近钓点' }).click()
    await waitForRoute(OLDER_MAP)
    await expect.poll(() => on(OLDER_MAP).locator('.qv-map-marker').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await animationsDone(page)
    await screenshot(page, 'older-spot-map')
    // After all the steps, leaving the joined spot included, the member's own post is still there.
    expect(db().prepare('SELECT isDel FROM posts WHERE memberDynamicContentId = ?').get(ownPostId)).toEqual({ isDel: 0 })
    expect(app.errors).toEqual([])
  })
})
