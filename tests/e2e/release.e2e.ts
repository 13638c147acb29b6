/*
 * Drives a specially built app in one shared browser page and checks both what the page shows and
 * what it sends to the backend. The tests form a chain and depend on their order: the first
 * creates a post and keeps its id, and the next two look that post up and edit it. Each posting
 * test goes through pick(), which ends on the compose form, and where a post succeeds send() ends
 * on the success page, whose address yields the new id. Calls through api() go around the page and
 * ask the backend directly with the signed-in member's token.
 */
import { readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildHostApp } from './fixtures/buildHostApp'
import { makePng } from './fixtures/photos'
import { animationsDone, screenshot, startApp, stickHomeToFeed, topRoute, type AppHandle } from './harness'

// Posting a catch against the development backend, signed in: three photos
// picked the way the publish chooser picks them, a topic, a place chosen on
// the chooser's map, a shared spot with two species and a time slot; the
// success page, the feed and the map; an edit; then a short video played
// from the feed.

const COMPOSE = 'packageRelease/pages/sureReleAse'
/**
 * The two points lie about 0.005 degrees of latitude and 0.026 of longitude apart, so a post that
 * carries these coordinates took them from the chosen place and not from the browser's own
 * position.
 */
const SHOP = { latitude: 30.654295, longitude: 104.088487 }
const CHENGDU = { latitude: 30.6595, longitude: 104.0625 }
const CLIP = readFileSync(fileURLToPath(new URL('../../server/seed-media/videos/clip-1.webm', import.meta.url)))
const KEY = setting('QV_SIGN_KEY')

let app: AppHandle
let page: Page
let distDir = ''
let token = ''

beforeAll(async () => {
  // The fixture page takes the place of the "my" page in this build, which is why pick() goes to
  // /pages/my/index to find its publish button.
  distDir = await buildHostApp('release-host', { '../pages/my/index.vue': fileURLToPath(new URL('./fixtures/PublishHost.vue', import.meta.url)) })
  app = await startApp({
    storage: { hasEnter: true, hasShowGuide: true, weatherData: { city: { pname: '四川省', secondaryname: '成都市', name: '金牛区' }, condition: {} } },
    distDir,
  })
  page = app.page
  // Permission and position are set before the app is opened, so its first request for a location
  // already gets an answer.
  await app.context.grantPermissions(['geolocation'])
  await app.context.setGeolocation(CHENGDU)
  await app.open('')
  // Kept for api(), which sends its requests from the test process and so has to supply the
  // member's token itself.
  token = (await app.signIn(1)).token
}, 180_000)
afterAll(async () => {
  await app?.close()
  // Setup can fail before the build or the app exists, so teardown checks for each before it lets
  // go of them.
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

const compose = () => page.locator(`[data-page="${COMPOSE}"]`)
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
}

/** A signed call of the member, as the app makes it. */
async function api(path: string, body: Record<string, unknown>) {
  // The object that is signed is also the one serialised as the body. Keep the two the same: a
  // field added to only one of them would leave the sign covering other parameters than those
  // sent.
  const res = await fetch(`${app.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, timestamp: String(Date.now()), sign: signParams(body, KEY) },
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at; callers judge by the code and data in the reply.
  return (await res.json()) as { code: number; data: any }
}

/** Opens the media sheet on the host page and picks files, as the publish chooser will. */
async function pick(kind: '选择图片' | '选择视频', files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // A relaunch clears the page stack, so picking starts from the host page whatever the test
  // before left open.
  await page.evaluate(() => (window as any).__qv.nav('reLaunch', '/pages/my/index'))
  await page.locator('[data-test="publish"]').click()
  // The wait is set up before the click, because a chooser that opens while nobody listens would
  // be missed and the await below would time out.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: kind }).click()
  await (await chooser).setFiles(files)
  await waitForRoute(COMPOSE)
}

async function send(label: '发布' | '修改') {
  const button = compose().locator('[data-action="send"]')
  // Playwright's own checks before a click know nothing of this class, so the wait for the button
  // to lose its dimmed look has to be made here.
  await expect.poll(() => button.evaluate((b) => b.classList.contains('qv-button-primary--dim'))).toBe(false)
  await expect(button.textContent()).resolves.toContain(label)
  await button.click()
  // Returning only once the success page is on top is what lets callers read the new id from the
  // address straight afterwards.
  await waitForRoute('packageRelease/pages/releaseSuccess')
}

/** Turns the share picker to "免费共享" and takes it once the wheel has come to rest. */
async function shareFreely() {
  await compose().locator('[data-row="share"]').click()
  await page.locator('.share-picker').getByText('免费共享').click()
  await expect.poll(() => page.locator('.share-picker .qv-picker-view__item--selected').textContent()).toBe('免费共享')
  await page.locator('.share-picker [data-turning="false"]').waitFor()
  await page.locator('.share-picker').getByRole('button', { name: '确定' }).click()
  // The row on the form shows the choice only after the picker's confirm was taken, so this is the
  // proof that it was.
  await expect.poll(() => compose().locator('[data-row="share"]').textContent()).toContain('免费共享')
}

/** The id the success page was opened with. */
const successId = async () => new URL(page.url()).hash.match(/id=(\d+)/)![1]

describe('posting a catch', () => {
  // Filled by the first test and read by the two after it, so neither of those can be run on its
  // own.
  let postId = ''

  it('posts three photos with a topic, a place from the chooser, a shared spot with two species and a time slot', async () => {
    // The tint moves with the index, giving [30,120,200], [90,120,150] and [150,120,100]: three
    // photos that differ in content as well as in name.
    await pick('选择图片', [0, 1, 2].map((i) => ({
      name: `catch-${i}.png`, mimeType: 'image/png', buffer: makePng({ width: 640, height: 480, tint: [30 + i * 60, 120, 200 - i * 50] }),
    })))
    expect((await app.stack()).at(-1)).toMatch(/^packageRelease\/pages\/sureReleAse\?selectList=.*&type=image$/)
    await expect.poll(() => compose().locator('.qv-nine-gird__cell').count(), { timeout: 15000 }).toBe(3)
    await compose().locator('[data-field="text"]').fill('早上在渔具店边上的河湾，连竿三条')

    await compose().getByRole('button', { name: '+ 话题' }).click()
    await waitForRoute('packageRelease/pages/selectTopic')
    // The topic's name is read from the row instead of being written here, so the test holds for
    // whichever topic the backend lists first. The same name is then expected on the form's chip
    // and in the request.
    const topicRow = page.locator('.topics__row').first()
    await topicRow.waitFor()
    const topic = (await topicRow.locator('.topics__name').textContent())!.trim()
    await topicRow.click()
    await screenshot(page, 'release-topic-picker')
    await page.locator('.topics__btn--ok').click()
    await waitForRoute(COMPOSE)
    await expect(compose().locator('.tag-chips__chip').first().textContent()).resolves.toContain(`# ${topic}`)

    await compose().locator('[data-row="place"]').click()
    const chooser = page.locator('[data-place-chooser]')
    await chooser.locator('.qv-map').waitFor()
    await chooser.locator('input').fill('老王')
    // The search's own answer: the one place whose name holds the keyword.
    await expect.poll(() => chooser.locator('[data-place-id]').count(), { timeout: 10000 }).toBe(1)
    const shop = chooser.locator('[data-place-id^="shop-"]', { hasText: '老王渔具' })
    await shop.click()
    await screenshot(page, 'release-place-chooser')
    await chooser.getByRole('button', { name: '确定' }).click()
    // The chooser has to be gone from the document, not just hidden, before the form beneath it is
    // read.
    await chooser.waitFor({ state: 'detached' })
    await expect(compose().locator('[data-row="place"]').textContent()).resolves.toContain('四川省成都市锦江区春熙路北段12号')
    await expect(compose().locator('.compose__tip').textContent()).resolves.toContain('该点位地址仅自己可见')
    await screenshot(page, 'release-compose')

    await shareFreely()
    await compose().locator('[data-section="species"]').waitFor()
    const species = compose().locator('[data-section="species"] .qv-chip')
    await species.nth(0).click()
    await species.nth(2).click()
    await compose().locator('[data-field="depth"]').fill('2.5')

    await compose().getByRole('button', { name: '添加时间' }).click()
    // Counting from 0, this is the third column. Choosing 02 in it turns the slot into
    // 00:00-02:00, so it holds the hour at which the slot ends.
    const endHour = page.locator('.qv-time-picker .qv-picker-view__column').nth(2)
    // The pattern is anchored at both ends so that it matches an item whose whole text is 02,
    // where a plain string would match any item containing it.
    await endHour.locator('.qv-picker-view__item', { hasText: /^\s*02\s*$/ }).click()
    await expect.poll(() => endHour.locator('.qv-picker-view__item--selected').textContent()).toContain('02')
    // The picker takes the confirm only once its wheel has come to rest.
    await expect.poll(async () => {
      // Each round presses confirm again if the picker is still open and then reads the form. A
      // press made while the wheel turns therefore costs one more round and does not fail the
      // test.
      if (await page.locator('.qv-time-picker').isVisible()) await page.locator('.qv-time-picker__btn--confirm').click()
      return compose().locator('[data-section="times"]').textContent()
    }).toContain('00:00-02:00')
    await page.locator('.qv-time-picker').waitFor({ state: 'hidden' })
    await compose().locator('.qv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await animationsDone(page)
    await screenshot(page, 'release-compose-shared')

    // Listening starts before send(), since the request goes out during it. By the time send()
    // returns, the success page is up and the request has long been caught.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/MemberDynamicContent/releaseDynamic'))
    await send('发布')
    const body = (await sent).postDataJSON()
    // fishingTime is a JSON text inside the JSON body, so it is compared as a string: a change in
    // its key order or spacing would fail here even if the meaning stayed the same.
    expect(body).toMatchObject({
      shareType: '免费共享', uploadType: 'image', spotAlias: '老王渔具', ...SHOP, estimateWaterDepth: '2.5',
      fishingTime: '{"times":[{"timeStr":"00:00-02:00"}]}', memberId: '1',
    })
    expect(body.fishTypeIds).toHaveLength(2)
    expect(body.files).toHaveLength(3)
    // The sizes are those given to makePng above; in this body the field called length carries the
    // picture's height in pixels.
    expect(body.files.every((f: { fileId: string; wide: number; length: number }) => f.fileId === '' && f.wide === 640 && f.length === 480)).toBe(true)
    expect(body.fishingTopicList[0]).toMatchObject({ fishingTopicName: topic, isSelected: true })

    postId = await successId()
    await page.locator('.release-success__head', { hasText: '发布成功' }).waitFor()
    // Waiting for the toast to leave keeps it out of the screenshot.
    await toast('发布成功').waitFor({ state: 'hidden' })
    await screenshot(page, 'release-success')
    await page.getByRole('button', { name: '查看发布' }).click()
    await waitForRoute('packageRelease/pages/harvestDetails')
    expect(new URL(page.url()).hash).toBe(`#/packageRelease/pages/harvestDetails?id=${postId}&isReleaseSuccess=true`)
    expect(app.errors).toEqual([])
  })

  it('shows the new catch first in the feed and at its spot on the map, with its species', async () => {
    await page.evaluate(() => (window as any).__qv.nav('reLaunch', '/pages/index/index'))
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post),
      { timeout: 20000 }).toBe(postId)

    // The marker's id is built from a spot id that the test cannot know beforehand. The backend is
    // asked for the spots instead, and the right one is found by its exact latitude, the one the
    // first test posted.
    const mine = await api('/app/MemberDynamicContent/pointTagMap', { type: 2, ...SHOP, currentLatitude: 0, currentLongitude: 0 })
    const record = mine.data.find((s: { latitude: number }) => s.latitude === SHOP.latitude)
    expect(record).toBeTruthy()
    // The browser is moved to the spot before the map opens, and moved back at the end for the
    // tests that share this context.
    await app.context.setGeolocation(SHOP)
    await page.evaluate(() => (window as any).__qv.nav('reLaunch', '/pages/basan/index'))
    await waitForRoute('packageIndex/pages/mapNvuePage')
    const marker = page.locator(`.qv-map-marker[data-marker-id="spot_${record.memberDynamicContentWeatherFishingSpotId}"]`)
    await marker.waitFor({ timeout: 15000 })
    // A forced click skips Playwright's checks that the element is still and uncovered, which a
    // marker lying on a map need not pass.
    await marker.click({ force: true })
    await expect.poll(() => page.locator('.spot-panel__rows').textContent(), { timeout: 10000 }).toContain('连竿三条')
    // A lower bound, met by the two species posted; further chips are accepted.
    expect(await page.locator('.spot-panel__species .spot-panel__chip').count()).toBeGreaterThanOrEqual(2)
    await app.context.setGeolocation(CHENGDU)
  })

  it('edits the post: the form comes filled, a long text replaces the text, which is sent with the same files', async () => {
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.evaluate((id) => (window as any).__qv.nav('navigateTo', `/${'packageRelease/pages/sureReleAse'}?editId=${id}`), postId)
    await waitForRoute(COMPOSE)
    const text = compose().locator('[data-field="text"]')
    // Once the old text has arrived the form is known to be filled, and the title can then be read
    // without a poll.
    await expect.poll(() => text.inputValue(), { timeout: 10000 }).toBe('早上在渔具店边上的河湾，连竿三条')
    await expect(compose().locator('.compose__title').textContent()).resolves.toBe('编辑动态')
    await expect.poll(() => compose().locator('[data-section="species"] .qv-chip--on').count()).toBe(2)
    // The new text comes from the long-text page, which answers this page alone.
    await compose().getByRole('button', { name: '长文' }).click()
    await waitForRoute('packageRelease/pages/longArea')
    await page.locator('.long-text__box').fill('傍晚又去了一趟，改一下文字')
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(COMPOSE)
    await expect.poll(() => text.inputValue()).toBe('傍晚又去了一趟，改一下文字')
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/MemberDynamicContent/updateDynamic'))
    await send('修改')
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({ memberDynamicContentId: postId, shareType: '免费共享', dynamicContent: '傍晚又去了一趟，改一下文字' })
    // No photo was picked in this test, so three widths of 640 mean the files of the original post
    // were sent along again.
    expect(body.files.map((f: { wide: number }) => f.wide)).toEqual([640, 640, 640])
    // Reading the post back shows that the edit was stored and not merely sent.
    const after = await api('/app/MemberDynamicContent/selectById', { memberDynamicContentId: postId, memberId: '1' })
    expect(after.data.dynamicContent).toBe('傍晚又去了一趟，改一下文字')
  })

  it('posts a short video, which plays from the feed; the system back from the success page leads home', async () => {
    await pick('选择视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP }])
    await page.locator('.van-dialog', { hasText: '视频上传成功' }).waitFor({ timeout: 20000 })
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await compose().locator('[data-video-box="player"]').waitFor()
    await compose().locator('[data-field="text"]').fill('一条小视频')
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/MemberDynamicContent/releaseDynamic'))
    await send('发布')
    const body = (await sent).postDataJSON()
    // This test never opens the share picker, so the value checked here is the form's default.
    expect(body).toMatchObject({ uploadType: 'video', shareType: '不共享' })
    // The list must hold exactly one file with an id starting with "vod-"; its other fields are
    // left open.
    expect(body.files).toEqual([expect.objectContaining({ fileId: expect.stringMatching(/^vod-/) })])
    const videoId = await successId()

    // The compose form must not reappear on the way back, so the stack has to consist of the home
    // page alone.
    await page.goBack()
    await expect.poll(() => app.stack()).toEqual(['pages/index/index'])
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post),
      { timeout: 20000 }).toBe(videoId)
    // Videos play once the member has come down from the header to the feed.
    await stickHomeToFeed(app)
    // A video can count as not paused before it has shown anything, so its clock must also have
    // moved past 0.2 seconds.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.qv-pager__item[data-active="true"] video')
      return !!v && !v.paused && v.currentTime > 0.2
    }, undefined, { timeout: 20000 })
    expect(app.errors).toEqual([])
  })

  it('refuses to send a shared post without a place, keeping what was typed', async () => {
    // Without the permission the browser gives the page no position, and the test picks no place
    // either, so the form goes out with none. The permission is granted again at the end.
    await app.context.clearPermissions()
    await pick('选择图片', [{ name: 'one.png', mimeType: 'image/png', buffer: makePng({ width: 300, height: 200 }) }])
    await expect.poll(() => compose().locator('.qv-nine-gird__cell').count(), { timeout: 15000 }).toBe(1)
    await compose().locator('[data-field="text"]').fill('没有位置')
    await shareFreely()
    let sends = 0
    // Counting begins before the button is pressed, so a request sent at once would be noticed
    // too.
    page.on('request', (r) => { if (r.url().endsWith('/releaseDynamic')) sends++ })
    const button = compose().locator('[data-action="send"]')
    await expect.poll(() => button.evaluate((b) => b.classList.contains('qv-button-primary--dim'))).toBe(false)
    // Pressed directly and not through send(), which would wait for a success page that must not
    // come.
    await button.click()
    await toast('请选择位置').waitFor()
    expect(sends).toBe(0)
    await expect(compose().locator('[data-field="text"]').inputValue()).resolves.toBe('没有位置')
    await app.context.grantPermissions(['geolocation'])
  })
})
