/*
 * Drives the app in a browser through choosing a photo, having the fish identified, entering it
 * and handing photos to the compose page. One app handle, signed in once as member 1, serves all
 * the tests, and they run in order: the result-page test takes its photo address from the message
 * list the test before it left open. Photos are generated, written to a temporary folder and given
 * to the browser's file chooser. Two environment variables set how late answers come, and each
 * identification test sets the photo delay before it picks a file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { speciesPhoto } from './fixtures/photos'
import { animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

// The publish chooser against the development backend: from the tab bar's
// "发布", a photo of a seeded species is named by the identification stand-in
// and entered into the keepnet; from the home page's "AI识鱼", a slow answer
// comes later as an AI message; from the release tab, picked photos go on to
// the compose page.

let app: AppHandle
/**
 * Stays empty until beforeAll has made the folder; afterAll checks it, so a setup that failed
 * earlier removes nothing.
 */
let dir = ''
/**
 * Writes the image into the temporary folder and returns its path, which is what setFiles is
 * given. A repeated name would overwrite the earlier file.
 */
const photo = (name: string, data: Buffer) => {
  const path = join(dir, name)
  writeFileSync(path, data)
  return path
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-ai-fish-'))
  // Later answers land at once here, so the list shows them when it opens.
  process.env.QV_AI_MESSAGE_DELAY_MS = '0'
  app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
  await app.open('pages/login/maidianIndex')
  await app.signIn(1)
}, 120_000)
// Removes the delays from the process environment so that they don't outlast this suite. The
// optional call covers a startup that failed before `app` was assigned.
afterAll(async () => {
  delete process.env.QV_AI_PHOTO_DELAY_MS
  delete process.env.QV_AI_MESSAGE_DELAY_MS
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const HOME = '[data-page="pages/index/index"]'

/** The release tab opens its chooser for a signed-in member. */
async function openReleaseTab() {
  await app.open('pages/release/index')
  await app.page.locator('[data-page="pages/release/index"] .qv-release-card').waitFor()
  await animationsDone(app.page)
}

/**
 * Starts listening for the file chooser before the click, because an event fired before the
 * listener exists would be missed. The `:visible` filter matters as both the home page and the
 * release page have such a card.
 */
async function pickForAi(path: string) {
  const chooser = app.page.waitForEvent('filechooser')
  await app.page.locator('.qv-release-card__choice--ai:visible').click()
  await (await chooser).setFiles(path)
}

describe('the publish chooser', () => {
  it('from the tab bar\'s "发布", names a photo of a seeded species and enters it into the keepnet with its weight and length', async () => {
    const { page } = app
    // An answer after 1.5 s leaves step 1 on screen long enough for its counter to reach "1s",
    // which is checked below before step 2 appears.
    process.env.QV_AI_PHOTO_DELAY_MS = '1500'
    await app.open('pages/index/index')
    await page.tap(`${HOME} .qv-bottom-bar__item[data-index="2"]`)
    await page.locator(`${HOME} .qv-release-card`).waitFor()
    await animationsDone(page)
    await screenshot(page, 'ai-fish-chooser')
    await pickForAi(photo('carp.jpg', speciesPhoto(1, { scale: 0.9, margin: 30, background: [236, 240, 244] })))
    await expect.poll(() => page.locator(`${HOME} .qv-release-card`).isVisible(), { timeout: 5000 }).toBe(false)

    await page.locator('.qv-identify[data-step="1"]').waitFor()
    await expect.poll(() => page.locator('.qv-identify__seconds').textContent(), { timeout: 5000 }).toBe('1s')
    await screenshot(page, 'ai-fish-step1')
    await page.locator('.qv-identify[data-step="2"]').waitFor({ timeout: 15_000 })
    expect(await page.locator('.qv-identify__name').textContent()).toBe('鲤鱼')
    expect(await page.locator('.qv-identify__basis').textContent()).toContain('两对须')
    await animationsDone(page)
    await screenshot(page, 'ai-fish-step2')

    await page.locator('.qv-identify__enter').click()
    // No location permission in this browser: the question, and on without it.
    await page.locator('.van-dialog', { hasText: '需要定位权限才能使用该功能，请前往设置开启' }).waitFor()
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.qv-feedback__input').first().waitFor()
    await page.locator('.qv-feedback__input').nth(0).fill('1.6')
    await page.locator('.qv-feedback__input').nth(1).fill('38')
    await animationsDone(page)
    await screenshot(page, 'ai-fish-entry-form')
    const entered = page.waitForResponse((r) => r.url().endsWith('/app/memberFishProtection/enterFish'))
    await page.locator('.qv-feedback__submit').click()
    const reply = await entered
    expect((await reply.json()).code).toBe(200)
    // toMatchObject lets the request carry further fields. The weight and length go out as the
    // strings typed in, and the photo address has to be an "/oss/" one, not a local blob.
    expect(reply.request().postDataJSON()).toMatchObject({
      fishName: '鲤鱼', fishType: '鲤鱼', fishWeight: '1.6', fishLength: '38', memberId: '1', fishUrl: expect.stringContaining('/oss/'),
    })
    await page.locator('.van-toast', { hasText: '入户成功' }).waitFor()
    await expect.poll(() => page.locator('.qv-feedback-popup').isVisible(), { timeout: 5000 }).toBe(false)
    expect(await page.locator('.qv-identify-sheet').isVisible()).toBe(false)

    expect(app.errors).toEqual([])
  })

  it('from the home page\'s "AI识鱼", offers the later answer after 10 s and finds it in the AI messages', async () => {
    const { page } = app
    // 13 s lies beyond the 10 s after which the page offers the later answer, so the timeout toast
    // comes first. The waits add up, hence this test's own 60 s limit.
    process.env.QV_AI_PHOTO_DELAY_MS = '13000'
    await app.open('pages/index/index')
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${HOME} .hh__aifish`).click()
    await (await chooser).setFiles(photo('mandarin.jpg', speciesPhoto(12, { scale: 0.8 })))
    await page.locator('.van-toast', { hasText: 'AI识别超时，请稍后在消息列表查看详情' }).waitFor({ timeout: 15_000 })
    const later = page.locator('.qv-identify__later')
    await expect.poll(() => later.isEnabled(), { timeout: 5000 }).toBe(true)
    await screenshot(page, 'ai-fish-later-offer')
    const asked = page.waitForResponse((r) => r.url().endsWith('/msg/addAiFishMessage'))
    await later.click()
    expect((await (await asked).json()).code).toBe(200)
    await page.locator('.van-toast', { hasText: '稍后在消息中入户' }).waitFor()
    await expect.poll(() => page.locator('.qv-identify-sheet').isVisible(), { timeout: 5000 }).toBe(false)

    await app.open('packageMy/pages/aiFishMessageList')
    const row = page.locator('.ai-messages__row')
    await row.first().waitFor()
    // The exact list also shows that the carp from the first test, answered while the sheet was
    // open, left no message of its own.
    expect(await row.locator('.ai-messages__name').allTextContents()).toEqual(['鳜鱼'])
    // `complete` is true for an image that failed to load as well, so naturalWidth above 0 is what
    // proves that the picture arrived.
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 })
      .toBe(true)
    await animationsDone(page)
    await screenshot(page, 'ai-fish-messages')

    await row.locator('.ai-messages__enter').click()
    await page.locator('.van-dialog', { hasText: '你已拒绝位置权限申请' }).waitFor()
    await page.locator('.van-dialog__cancel').click()
    // Only the weight is filled in; the entry is accepted without a length.
    await page.locator('.qv-feedback__input').first().fill('0.9')
    await page.locator('.qv-feedback__submit').click()
    await page.locator('.van-toast', { hasText: '入户成功' }).waitFor()
    expect(app.errors).toEqual([])
  }, 60_000)

  it('shows an identification record on the result page', async () => {
    const { page } = app
    // Read from the message list still open from the previous test, and before the next open
    // leaves that page.
    const fishUrl = await page.locator('.ai-messages__photo').first().getAttribute('src')
    // With fishName empty, the species line expected below shows aiFishType. The record travels as
    // JSON in the route's query, so it is encoded to keep its own special characters from
    // splitting the query.
    const record = { fishName: '', aiFishType: '鳜鱼', feedbackFishType: '翘嘴', basis: '体高侧扁，布满黑色斑点', feedbackUrl: fishUrl, isEnter: false }
    await app.open(`pages/AIPages/AIIdentifyFish?fishData=${encodeURIComponent(JSON.stringify(record))}`)
    await page.locator('.ai-result__card').waitFor()
    // The last page's toast has gone.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    expect(await page.locator('.ai-result__line').allTextContents()).toEqual(['鱼种：鳜鱼', '反馈鱼种：翘嘴', '介绍：体高侧扁，布满黑色斑点'])
    expect(await page.locator('.ai-result__buttons button').allTextContents()).toEqual(['反馈', '入户'])
    await animationsDone(page)
    await screenshot(page, 'ai-fish-result')
  })

  it('from the release tab, takes two photos on to the compose page, which shows both', async () => {
    const { page } = app
    await openReleaseTab()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.qv-release-card__choice--media:visible').click()
    await (await chooser).setFiles([
      photo('a.jpg', speciesPhoto(0, { scale: 0.5 })),
      photo('b.jpg', speciesPhoto(3, { scale: 0.6 })),
    ])
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('packageRelease/pages/sureReleAse')
    // The route lives in the URL's hash, so its query is cut out there; the URL's own search part
    // doesn't hold it.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(query.get('type')).toBe('image')
    const list = JSON.parse(query.get('selectList')!)
    // The sizes follow from the scales used above: 320 by 200 at 0.5 and 384 by 240 at 0.6 both
    // come from 640 by 400. The list keeps the order in which the files were picked.
    expect(list).toEqual([
      { tempFilePath: expect.stringMatching(/^blob:/), size: expect.any(Number), fileType: 'image', width: 320, height: 200 },
      { tempFilePath: expect.stringMatching(/^blob:/), size: expect.any(Number), fileType: 'image', width: 384, height: 240 },
    ])
    // The compose page takes both: uploaded, appraised and shown in its grid.
    const cells = page.locator('[data-page="packageRelease/pages/sureReleAse"] .qv-nine-gird__cell')
    // Polls until there are exactly two cells and both carry an uploaded address. A cell without
    // data-src yields an empty string, which doesn't match, so the poll goes on.
    await expect.poll(() => cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.src ?? '')), { timeout: 15_000 })
      .toEqual([expect.stringContaining('/oss/'), expect.stringContaining('/oss/')])
    await animationsDone(page)
    await screenshot(page, 'ai-fish-compose')
    expect(app.errors).toEqual([])
  })
})
