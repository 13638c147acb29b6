/*
 * Drives the settings and feedback pages through their rows, popups and pickers, and checks the
 * results in requests, in backend answers, on the page and in local storage. The tests share one
 * page and the state left in the backend, so their order matters: the profile and feedback tests
 * need member 1 signed in, the logout ends that session, and the last test signs in member 2
 * before cancelling it. Requests made outside the page, with a token of their own, show what the
 * backend itself accepts.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { makePng } from './fixtures/photos'
import { animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

// Profile settings and feedback against the development backend: member 1
// changes every row and binds a WeChat stand-in account, sends feedback with
// two photos and then with a short video, and logs out; member 2 cancels
// the account.

const MY = 'pages/my/index'
const SETTING = 'packageMy/pages/setting'
const FEEDBACK = 'packageMy/pages/feedback'
const CLIP = readFileSync(fileURLToPath(new URL('../../server/seed-media/videos/clip-1.webm', import.meta.url)))
/**
 * Signs the requests that mine() sends without going through the page.
 */
const KEY = setting('QV_SIGN_KEY')

let app: AppHandle
let page: Page

beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
  page = app.page
  await app.open('')
  await app.signIn(1)
}, 180_000)
afterAll(async () => {
  await app?.close()
})

/**
 * A page under another one can stay in the document, so rows and buttons are looked up inside the
 * page of a route. The locators search anew at each use and so outlive a reload.
 */
const at = (route: string) => page.locator(`[data-page="${route}"]`)
const row = (name: string) => at(SETTING).locator(`[data-row="${name}"]`)
const rowValue = (name: string) => row(name).locator('.setting__value').textContent()
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Stored entries look like {"v": true} under the prefix qv:, and the wrapper is taken off here. A
 * missing key gives null instead of failing on .v.
 */
const stored = (key: string) => page.evaluate((k) => {
  const raw = localStorage.getItem(`qv:${k}`)
  return raw === null ? null : JSON.parse(raw).v
}, key)

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
}

/** Taps "设置" in the bar of "我的", or one of its entries. */
async function openFromMy(label: '设置' | '意见反馈', route: string) {
  // Starting over from "我的" makes the way in the same, whatever page the test before ended on.
  await page.evaluate((url) => (window as any).__qv.nav('reLaunch', url), `/${MY}`)
  await waitForRoute(MY)
  await at(MY).getByRole('button', { name: label, exact: true }).click()
  await waitForRoute(route)
}

async function openSettings() {
  await openFromMy('设置', SETTING)
  // The row can be there before its value, so a test that read it at once could take an empty text
  // for the member's data.
  await expect.poll(() => rowValue('nickName'), { timeout: 10000 }).not.toBe('')
}

/** A profile update answered by the backend, then the reload it triggers. */
async function saved(action: () => Promise<unknown>) {
  // Both waits start before the action, or a quick answer would be missed. The two paths do not
  // contain each other, so neither wait can take the other's response.
  const update = page.waitForResponse((r) => r.url().includes('/member/updataMineInfo'))
  const reload = page.waitForResponse((r) => r.url().includes('/member/mineInfo'))
  await action()
  expect(await (await update).json()).toMatchObject({ code: 200 })
  await reload
  // Whatever the change opened has gone away.
  await animationsDone(page)
}

/**
 * Gets a token from the development endpoint without touching the page, whose own stored token
 * stays as it is.
 */
async function session(memberId: number) {
  const { token } = await (await fetch(`${app.url}/dev/session`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberId }),
  })).json() as { token: string }
  return token
}

/**
 * Asks for the member's data with the given token; the parameter set is empty, so the signature is
 * made over {}. Callers judge the code in the body, not the HTTP status.
 */
async function mine(token: string) {
  const res = await fetch(`${app.url}/member/mine`, { headers: { token, timestamp: String(Date.now()), sign: signParams({}, KEY) } })
  return (await res.json()) as { code: number; data: any }
}

describe('profile settings', () => {
  it('changes nickname, profile text, gender, birthday, residence and avatar, each shown after the save and a reload', async () => {
    await openSettings()
    await screenshot(page, 'setting-page')

    await row('nickName').click()
    const popup = page.locator('.setting__form')
    await popup.waitFor()
    // An empty nickname must be refused with a toast and leave the popup open, since the next fill
    // types into the same input.
    await popup.locator('input').fill('')
    await popup.getByRole('button', { name: '提交' }).click()
    await toast('昵称不能为空').waitFor()
    await popup.locator('input').fill('夜钓老王')
    await animationsDone(page)
    await screenshot(page, 'setting-nickname')
    await saved(() => popup.getByRole('button', { name: '提交' }).click())
    await expect.poll(() => rowValue('nickName')).toBe('夜钓老王')

    await row('personalProfile').click()
    await popup.locator('textarea').fill('野河路亚，周末必出')
    await animationsDone(page)
    await screenshot(page, 'setting-profile-text')
    await saved(() => popup.getByRole('button', { name: '提交' }).click())
    await expect.poll(() => rowValue('personalProfile')).toBe('野河路亚，周末必出')

    await row('gender').click()
    await page.locator('.van-action-sheet__item', { hasText: '女' }).waitFor()
    await animationsDone(page)
    await screenshot(page, 'setting-gender')
    await saved(() => page.locator('.van-action-sheet__item', { hasText: '女' }).click())
    await expect.poll(() => rowValue('gender')).toBe('女')

    await row('birthday').click()
    const picker = page.locator('.qv-date-picker')
    await picker.locator('.qv-picker-view__column').first().waitFor()
    await animationsDone(page)
    await screenshot(page, 'setting-date-picker')
    const months = picker.locator('.qv-picker-view__column').nth(1)
    // The month next to the shown one, on screen beside it.
    const monthNow = Number(await months.locator('.qv-picker-view__item--selected').textContent())
    // With 07 shown this gives 06, and with 01 shown it gives 02, as there is no earlier month to
    // tap. The padding matches the two digits of the saved date.
    const other = String(monthNow === 1 ? 2 : monthNow - 1).padStart(2, '0')
    await months.locator('.qv-picker-view__item', { hasText: new RegExp(`^\\s*${other}\\s*$`) }).click()
    await expect.poll(() => months.locator('.qv-picker-view__item--selected').textContent()).toContain(other)
    // The picker has to report that it stopped turning before the confirm, so that the month saved
    // is the one tapped.
    await picker.locator('[data-turning="false"]').waitFor()
    await saved(() => picker.locator('.qv-date-picker__confirm').click())
    const birthday = await rowValue('birthday')
    // Only the month is pinned: going from the 31st to a shorter month cannot keep the day.
    expect(birthday).toMatch(new RegExp(`^\\d{4}-${other}-\\d{2}$`))

    const before = (await rowValue('residence'))?.trim()
    await row('residence').click()
    const region = page.locator('.qv-region')
    const districts = region.locator('.qv-picker-view__column').nth(2)
    const selected = () => districts.locator('.qv-picker-view__item--selected').textContent().then((t) => t?.trim())
    // The wheels turn to where the member lives, then to the district beside it.
    await expect.poll(selected, { timeout: 10000 }).toBe(before)
    await animationsDone(page)
    await screenshot(page, 'setting-residence')
    const items = (await districts.locator('.qv-picker-view__item').allTextContents()).map((t) => t.trim())
    const here = items.indexOf(before!)
    // Takes the next district, or the one before it at the end of the list: with five items, index
    // 1 gives 2 and index 4 gives 3. Needs a list of at least two, because a single one would
    // yield undefined.
    const district = items[here + 1 < items.length ? here + 1 : here - 1]
    await districts.locator('.qv-picker-view__item', { hasText: new RegExp(`^\\s*${district}\\s*$`) }).click()
    await expect.poll(selected).toBe(district)
    await animationsDone(page)
    await saved(() => region.locator('.qv-region__btn--confirm').click())
    await expect.poll(() => rowValue('residence')).toBe(district)

    // The wait is set up before the tap that opens the file chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await row('avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng({ width: 400, height: 400, tint: [200, 120, 60] }) })
    // No saved() here: the poll gives the upload up to 15 seconds to put an /oss/ address in the
    // row.
    await expect.poll(() => row('avatar').locator('img').getAttribute('src'), { timeout: 15000 }).toMatch(/\/oss\//)
    const avatar = await row('avatar').locator('img').getAttribute('src')
    await screenshot(page, 'setting-changed')

    // "我的" shows the new name and picture, and so does the page after a reload.
    await page.evaluate((url) => (window as any).__qv.nav('reLaunch', url), `/${MY}`)
    await expect.poll(() => at(MY).locator('.my__name').textContent(), { timeout: 10000 }).toBe('夜钓老王')
    expect(await at(MY).locator('img.my__avatar').getAttribute('src')).toBe(avatar)
    // A reload drops what the app holds in memory, so the rows below must be filled afresh.
    await page.reload()
    await openSettings()
    expect(await rowValue('nickName')).toBe('夜钓老王')
    expect(await rowValue('personalProfile')).toBe('野河路亚，周末必出')
    expect(await rowValue('gender')).toBe('女')
    expect(await rowValue('birthday')).toBe(birthday)
    expect(await rowValue('residence')).toBe(district)
    expect(await row('avatar').locator('img').getAttribute('src')).toBe(avatar)
    expect(app.errors).toEqual([])
  })

  it('binds a WeChat stand-in account', async () => {
    await openSettings()
    expect(await rowValue('wechat')).toBe('未绑定')
    await row('wechat').click()
    const sheet = page.locator('.van-action-sheet', { hasText: '开发环境模拟微信授权' })
    await sheet.waitFor()
    const bound = page.waitForResponse((r) => r.url().includes('/member/wechatBingMember'))
    await sheet.getByText('新的模拟微信账号').click()
    expect(await (await bound).json()).toMatchObject({ code: 200 })
    await expect.poll(() => rowValue('wechat')).toBe('已绑定')
  })
})

describe('feedback', () => {
  it('sends feedback with two photos, then with a short video, and finds both under 我的反馈', async () => {
    await openFromMy('意见反馈', FEEDBACK)
    const form = at(FEEDBACK)
    await form.getByRole('button', { name: '技术故障' }).click()
    await form.getByRole('button', { name: '功能使用' }).click()
    await form.locator('textarea').fill('地图放大后钓点标记偶尔消失')
    await form.locator('[data-field="phone"]').click()
    const editor = page.locator('.feedback__editor')
    // Both numbers have eleven digits, so it is not the length that gets the first one refused.
    await editor.locator('input').fill('12800000000')
    await editor.locator('input').press('Enter')
    await expect(form.locator('.feedback__error').textContent()).resolves.toBe('请输入正确的手机号')
    await form.locator('[data-field="phone"]').click()
    await editor.locator('input').fill('13800000001')
    await editor.locator('input').press('Enter')
    await expect(form.locator('.feedback__error').count()).resolves.toBe(0)

    await form.locator('.feedback__camera').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '选择图片' }).click()
    // The tints start at 30 and 150, which makes the two photos different files.
    await (await chooser).setFiles([0, 1].map((i) => ({
      name: `bug-${i}.png`, mimeType: 'image/png', buffer: makePng({ width: 600, height: 900, tint: [30 + i * 120, 90, 160] }),
    })))
    await expect.poll(() => form.locator('.qv-nine-gird__cell').count(), { timeout: 15000 }).toBe(2)
    await screenshot(page, 'feedback-write')

    const sent = page.waitForRequest((r) => r.url().includes('/app/feedback/submitOpinions'))
    await form.getByRole('button', { name: '提交反馈' }).click()
    const body = (await sent).postDataJSON()
    // toMatchObject compares the length of arrays too, so exactly these two types must arrive, in
    // the order they were tapped.
    expect(body).toMatchObject({ type: ['技术故障', '功能使用'], fileType: 'image', contactNumber: '13800000001' })
    expect(body.files).toHaveLength(2)
    await toast('反馈提交成功').waitFor()
    const list = form.locator('[data-testid="feedback-list"]')
    // The newest record comes first, so the one just sent is read at the top, its types in
    // brackets before the text.
    await expect.poll(() => list.locator('.feedback__record').first().textContent(), { timeout: 10000 })
      .toContain('【技术故障】【功能使用】地图放大后钓点标记偶尔消失')
    await expect(list.locator('.feedback__record').first().locator('.feedback__photos img').count()).resolves.toBe(2)

    await form.getByRole('tab', { name: '写反馈' }).click()
    await form.getByRole('button', { name: '其他服务' }).click()
    await form.locator('textarea').fill('录了一段卡顿的视频')
    await form.locator('.feedback__camera').click()
    const videoChooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '选择视频' }).click()
    await (await videoChooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP })
    const done = page.locator('.van-dialog', { hasText: '视频上传成功' })
    await done.waitFor({ timeout: 20000 })
    await done.getByRole('button', { name: '确定' }).click()
    await form.locator('.feedback__video video').waitFor()
    const sentVideo = page.waitForRequest((r) => r.url().includes('/app/feedback/submitOpinions'))
    await form.getByRole('button', { name: '提交反馈' }).click()
    expect((await sentVideo).postDataJSON()).toMatchObject({ fileType: 'video', files: [{ fileType: 'video' }] })
    await expect.poll(() => list.locator('.feedback__record').first().textContent(), { timeout: 10000 }).toContain('【其他服务】录了一段卡顿的视频')
    await list.locator('.feedback__record').first().locator('.feedback__record-video').waitFor()
    // The earlier feedback must still be listed, and only once.
    await expect(list.locator('.feedback__record', { hasText: '地图放大后钓点标记偶尔消失' }).count()).resolves.toBe(1)
    await animationsDone(page)
    await screenshot(page, 'feedback-mine')

    // A feedback notice opens the list tab straight away.
    await page.evaluate((url) => (window as any).__qv.nav('navigateTo', url), `/${FEEDBACK}?tabType=2`)
    await expect.poll(() => app.stack().then((s) => s.at(-1))).toBe(`${FEEDBACK}?tabType=2`)
    // The page opened over the first carries the same data-page, so last() picks the newer;
    // without it the count would take in the records of both.
    const opened = page.locator(`[data-page="${FEEDBACK}"]`).last()
    // Four is the two sent above plus two that member 1 had before, so a change to the backend's
    // starting data changes this number.
    await expect.poll(() => opened.locator('.feedback__record').count(), { timeout: 10000 }).toBe(4)
    expect(await opened.getByRole('tab', { name: '我的反馈' }).getAttribute('aria-selected')).toBe('true')
    expect(app.errors).toEqual([])
  })
})

describe('the account', () => {
  it('logs out, leaving the other stored keys', async () => {
    await openSettings()
    await at(SETTING).getByRole('button', { name: '退出登录' }).click()
    const modal = page.locator('.qv-modal-popup', { hasText: '是否退出登录？' })
    await modal.waitFor()
    await animationsDone(page)
    await screenshot(page, 'setting-logout')
    await modal.getByRole('button', { name: '确定' }).click()
    await waitForRoute('pages/index/index')
    expect(await stored('token')).toBeNull()
    expect(await stored('userInfo')).toBeNull()
    // Set at the start in beforeAll: logging out must drop the session keys, not empty the whole
    // storage.
    expect(await stored('hasShowGuide')).toBe(true)
  })

  it('cancels a second account: its sessions end and it is gone', async () => {
    const { token } = await app.signIn(2)
    // Shows that the token works before the cancel, so that its refusal afterwards can be put down
    // to the cancel.
    expect((await mine(token)).code).toBe(200)
    await openSettings()
    await row('cancel').click()
    const ask = page.locator('.qv-modal-popup', { hasText: '注销后该手机号绑定的账号都将会删除。' })
    await ask.waitFor()
    await animationsDone(page)
    await screenshot(page, 'setting-cancel')
    await ask.getByRole('button', { name: '确定' }).click()
    const done = page.locator('.qv-modal-popup', { hasText: '注销成功' })
    await done.waitFor()
    await done.getByRole('button', { name: '确定' }).click()
    await waitForRoute('pages/index/index')
    expect(await stored('token')).toBeNull()
    expect((await mine(token)).code).not.toBe(200)
    // Even a session asked for anew must not bring the member's data back, so it is the account
    // that ended and not just the old token.
    expect((await mine(await session(2))).code).not.toBe(200)
  })
})
