/*
 * Walks a signed-in member through the keepnet and record pages in a real browser and compares
 * what they show before and after one catch is entered, edited and deleted. The app handle and the
 * temporary directory are set up once and shared by both tests. The first test deletes the catch
 * it enters, so the member's totals end where they began. Page look-ups are lazy locators,
 * evaluated again at each use, while counts and text lists are read at once and therefore follow a
 * wait or sit inside a poll.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { speciesPhoto } from './fixtures/photos'
import { animationsDone, screenshot, startApp, type AppHandle } from './harness'

// The keepnet against the development backend: a grass carp identified from
// the keepnet's own "AI识鱼" and entered lights its tile; its record lists the
// catch, whose weight the owner edits and then deletes; another member's
// keepnet shows their catches without the owner's controls.

let app: AppHandle
let dir = ''

// The delay variable goes into the environment before startApp, so it is in place for whatever
// starts from there. Signing in as member 1 gives the first test its owner's view.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-keepnet-'))
  process.env.QV_AI_PHOTO_DELAY_MS = '0'
  app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
  await app.open('pages/login/maidianIndex')
  await app.signIn(1)
}, 120_000)
afterAll(async () => {
  // Deleting matters because assigning undefined to an environment variable would store the text
  // "undefined". The guards below let cleanup run even if setup stopped halfway.
  delete process.env.QV_AI_PHOTO_DELAY_MS
  await app?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const KEEPNET = '[data-page="packageMy/pages/fishProtection"]'
const RECORD = '[data-page="packageMy/pages/fishSpeciesRecord"]'
const GRASS_CARP = 2

/**
 * hasText matches part of a name, so a second tile whose name contains the given one would also
 * match, and single-element reads such as getAttribute would then fail.
 */
const tile = (name: string) => app.page.locator(`${KEEPNET} .qv-fish-tile`, { has: app.page.locator('.qv-fish-tile__name', { hasText: name }) })
const summary = () => app.page.locator(`${KEEPNET} .keepnet__summary-value`).allTextContents()

/**
 * Waits for a tile and for the summary because summary() does not wait by itself and would return
 * an empty list on a page not yet drawn. The query is appended as it is, so it must bring its own
 * question mark.
 */
async function openKeepnet(query = '') {
  await app.open(`packageMy/pages/fishProtection${query}`)
  await app.page.locator(`${KEEPNET} .qv-fish-tile`).first().waitFor()
  await app.page.locator(`${KEEPNET} .keepnet__summary`).waitFor()
}

describe('the keepnet', () => {
  it('lights a species entered from its own "AI识鱼", and its record lists, edits and deletes the catch', async () => {
    const { page } = app
    // From the 我的 tab's 常用功能, as a member gets there.
    await app.open('pages/my/index')
    await page.locator('[data-page="pages/my/index"] .my__grid').getByText('我的鱼护').click()
    await page.locator(`${KEEPNET} .keepnet__summary`).waitFor()
    // Four species and five fish: 鲫鱼 accounts for two, as its badge below shows, which leaves
    // three for the other three species.
    expect(await summary()).toEqual(['4种', '5尾'])
    expect(await tile('草鱼').getAttribute('class')).not.toContain('--lit')
    expect(await tile('鲫鱼').locator('.qv-fish-tile__badge').textContent()).toBe('2')

    // The wait is registered before the tap and awaited later; started after the tap, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`${KEEPNET} .keepnet__ai`).click()
    // The button is gone while identification is under way and is awaited again once the entry is
    // finished.
    expect(await page.locator(`${KEEPNET} .keepnet__ai`).count()).toBe(0)
    const photo = join(dir, 'grass-carp.jpg')
    writeFileSync(photo, speciesPhoto(GRASS_CARP, { scale: 0.9, margin: 24 }))
    await (await chooser).setFiles(photo)
    await page.locator('.qv-identify[data-step="2"]').waitFor({ timeout: 15_000 })
    expect(await page.locator('.qv-identify__name').textContent()).toBe('草鱼')
    await page.locator('.qv-identify__enter').click()
    await page.locator('.van-dialog', { hasText: '需要定位权限才能使用该功能，请前往设置开启' }).waitFor()
    // Declining the location request must not end the entry: the weight and length form still
    // follows and can be submitted.
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.qv-feedback__input').nth(0).fill('1.6')
    await page.locator('.qv-feedback__input').nth(1).fill('48')
    await page.locator('.qv-feedback__submit').click()
    await page.locator('.van-toast', { hasText: '入户成功' }).waitFor()

    // The chooser's flashList reloads the grid; the summary follows it.
    await expect.poll(() => tile('草鱼').getAttribute('class'), { timeout: 5000 }).toContain('qv-fish-tile--lit')
    expect(await tile('草鱼').locator('.qv-fish-tile__badge').textContent()).toBe('1')
    // Place and date depend on the run, so only their shape is checked: an unbroken piece of text,
    // and digits grouped four, two, two.
    expect(await tile('草鱼').locator('.qv-fish-tile__line').allTextContents()).toEqual([
      expect.stringMatching(/^ 首次解锁：\S+$/), expect.stringMatching(/^ 解锁时间：\d{4}\.\d\d\.\d\d$/),
    ])
    // One new species with one fish turns 4 and 5 into 5 and 6.
    await expect.poll(summary, { timeout: 5000 }).toEqual(['5种', '6尾'])
    await page.locator(`${KEEPNET} .keepnet__ai`).waitFor()

    await tile('草鱼').click()
    await page.locator(`${RECORD} .species-record__item`).first().waitFor()
    expect(await page.locator(`${RECORD} .species-record__name`).textContent()).toBe('草鱼')
    expect(await page.locator(`${RECORD} .species-record__intro`).textContent()).toMatch(/.{20,}/)
    expect(await page.locator(`${RECORD} .species-record__item`).count()).toBe(1)
    expect(await page.locator(`${RECORD} [data-field="weight"]`).textContent()).toBe('1.6kg')
    expect(await page.locator(`${RECORD} [data-field="length"]`).textContent()).toBe('48cm')
    await animationsDone(page)
    await screenshot(page, 'keepnet-record')

    // A weight that is no number is refused in the form, which stays open with what was typed.
    await page.locator(`${RECORD} [data-action="edit"]`).click()
    const weight = page.locator(`${RECORD} .qv-feedback__input`).nth(0)
    await weight.fill('2斤')
    await page.locator(`${RECORD} .qv-feedback__submit`).click()
    await page.locator('.van-toast', { hasText: '重量格式不正确' }).waitFor()
    expect(await weight.inputValue()).toBe('2斤')
    await weight.fill('2.4')
    // Registered after the refused attempt and before the second submit, so the response it
    // catches belongs to the corrected weight.
    const saved = page.waitForResponse((r) => r.url().endsWith('/app/memberFishProtection/update'))
    await page.locator(`${RECORD} .qv-feedback__submit`).click()
    // The length field was never filled in the edit form, so it goes out as an empty string. A
    // request without a body becomes an empty object and fails the match rather than the parsing.
    expect(JSON.parse((await saved).request().postData() ?? '{}')).toMatchObject({ fishWeight: '2.4', fishLength: '' })
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    await expect.poll(() => page.locator(`${RECORD} [data-field="weight"]`).textContent(), { timeout: 5000 }).toBe('2.4kg')
    // An empty length kept the stored one.
    expect(await page.locator(`${RECORD} [data-field="length"]`).textContent()).toBe('48cm')
    await expect.poll(() => page.locator(`${RECORD} .qv-feedback-popup`).isVisible(), { timeout: 5000 }).toBe(false)

    await page.locator(`${RECORD} [data-action="delete"]`).click()
    await page.locator('.qv-modal-popup', { hasText: '是否删除该鱼种记录？' }).waitFor()
    await animationsDone(page)
    await page.locator('.qv-modal-popup').getByText('确定').click()
    await page.locator('.van-toast', { hasText: '删除成功' }).waitFor()
    await expect.poll(() => page.locator(`${RECORD} .species-record__item`).count(), { timeout: 5000 }).toBe(0)
    expect(await page.locator(`${RECORD} .load-footer`).getAttribute('data-status')).toBe('noMore')

    await openKeepnet()
    // Deleting the only catch of a species puts its tile back to locked, so being lit depends on
    // the catches that remain.
    expect(await tile('草鱼').getAttribute('class')).not.toContain('--lit')
    expect(await tile('草鱼').locator('.qv-fish-tile__line').allTextContents()).toEqual([' 解锁时间：待解锁 '])
    expect(await summary()).toEqual(['4种', '5尾'])
    expect(app.errors).toEqual([])
  }, 60_000)

  it('shows another member\'s keepnet and records, without the owner\'s controls', async () => {
    const { page } = app
    await openKeepnet('?memberId=2')
    expect(await summary()).toEqual(['4种', '4尾'])
    await tile('鲤鱼').click()
    await page.locator(`${RECORD} .species-record__item`).first().waitFor()
    // The keepnet receives the viewed member as memberId and passes it on to the record page as
    // pageMemberId.
    expect(await app.stack()).toContain('packageMy/pages/fishSpeciesRecord?fishProtectionId=2&pageMemberId=2')
    expect(await page.locator(`${RECORD} .species-record__place`).allTextContents()).toEqual([expect.stringContaining('四川省成都市新津区')])
    // Edit and delete both carry data-action, so zero matches rules out both. The record was
    // awaited above, so the zero does not come from an empty page.
    expect(await page.locator(`${RECORD} [data-action]`).count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
