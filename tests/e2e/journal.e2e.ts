/*
 * Follows one journal entry from the form to its deletion, checking both what the screen shows and
 * what the requests carry. The five tests are one story on one page and must run in order: the
 * first creates the entry and records its id, the third leaves its detail page open for the
 * fourth, and the fourth makes the share link and the second reader that the last one uses again.
 * The reader has a browser context of its own, so two members are signed in side by side. The
 * helpers wait for a route, a list answer or a resting wheel, so that steps don't overtake the
 * page.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { makePng } from './fixtures/photos'
import { VIEWPORT, animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

// The fishing journal against the development backend: member 1 writes an
// entry with two photos, a place from the chooser, two species, a tag of its
// own and a slot; finds it in the list under its city, its tag and its year;
// opens it and its place on the map; shares it, which member 2 can open only
// after a share that went out; and deletes it.

const LIST = 'packageMy/pages/journalList'
const WRITE = 'packageMy/pages/addJournal'
const DETAIL = 'packageMy/pages/journalDetail'
/**
 * SHOP is the position expected for the chosen place and CHENGDU is where the browser says it
 * stands. They differ enough for the create request to show which one went into which field.
 */
const SHOP = { latitude: 30.654295, longitude: 104.088487 }
const CHENGDU = { latitude: 30.6595, longitude: 104.0625 }
const KEY = setting('QV_SIGN_KEY')
const TITLE = '春熙路边的早口'
const TAG = '江边晨雾'
const THIS_YEAR = new Date().getFullYear()

let app: AppHandle
let page: Page
/**
 * Null until the share test creates it. The delete test relies on it being set, and the teardown
 * copes with either.
 */
let reader: { context: BrowserContext; page: Page } | null = null
let shareLink = ''
let entryId = ''

beforeAll(async () => {
  // The seeded weather record names 成都市, so the page has a place before any weather call has
  // answered.
  app = await startApp({ storage: { hasEnter: true, weatherData: { city: { pname: '四川省', secondaryname: '成都市', name: '金牛区' }, condition: {} } } })
  page = app.page
  // The clipboard rights are for the later share without a share sheet, where the test reads the
  // copied link back.
  await app.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'])
  await app.context.setGeolocation(CHENGDU)
  // A page of the app must be open before signIn, which writes the session into that origin's
  // localStorage.
  await app.open('')
  await app.signIn(1)
}, 180_000)
afterAll(async () => {
  // The reader's context lives in the app's browser, so it is closed before the browser goes.
  await reader?.context.close()
  await app?.close()
})

const at = (route: string) => page.locator(`[data-page="${route}"]`)
const toast = (p: Page, text: string) => p.locator('.van-toast__text', { hasText: text })
const cards = () => at(LIST).locator('.journal-card')
/**
 * Found by title, since the list also holds entries the test did not write.
 */
const ourCard = () => at(LIST).locator('.journal-card', { hasText: TITLE })

async function waitForRoute(route: string, p: Page = page) {
  // topRoute answers at once with whatever is visible, so it is polled until the navigation has
  // happened.
  await expect.poll(() => topRoute(p), { timeout: 15000 }).toBe(route)
}

/** The list has answered: the footer is drawn and no list call is in flight. */
async function listSettled(action: () => Promise<unknown>) {
  // Listens before the action runs, as a quick answer could otherwise slip by. It resolves when
  // the answer arrives, which may be before the cards are redrawn, so callers still wait for or
  // poll what they expect to see.
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/memberDynamicLog/selectList'))
  await action()
  await answered
}

async function openFilter() {
  await at(LIST).locator('.journal__dropdown .van-dropdown-menu__item').click()
  // The drawer counts as open once its first province row is visible.
  await page.locator('[data-column="provinces"] .journal-filter__row').first().waitFor()
}

/** Turns a wheel of a pop-up to the entry with this text and confirms once it has come to rest. */
async function pickOnWheel(popup: string, column: number, text: string) {
  const wheel = page.locator(`${popup} .qv-picker-view__column`).nth(column)
  // The anchors make the whole entry match, so that "1" would not also hit "11". The text goes
  // into the pattern as it is and should therefore hold no special characters; the calls here pass
  // digits.
  await wheel.locator('.qv-picker-view__item', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click()
  await expect.poll(() => wheel.locator('.qv-picker-view__item--selected').textContent()).toContain(text)
  // A confirm while the wheel still turns could take another entry, so the pop-up has to report
  // that it is at rest.
  await page.locator(`${popup} [data-turning="false"]`).waitFor()
  await page.locator(`${popup} .wheel-popup__btn--ok`).click()
}

/** A signed call as member 2 would make it. */
async function memberSession(memberId: number) {
  // Returns the session without touching the open page, unlike signIn, which would overwrite
  // member 1 in the shared storage.
  const { token } = await (await fetch(`${app.url}/dev/session`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberId }),
  })).json() as { token: string }
  const mine = await (await fetch(`${app.url}/member/mine`, { headers: { token, timestamp: String(Date.now()), sign: signParams({}, KEY) } })).json() as { data: unknown }
  return { token, info: mine.data }
}

describe('the fishing journal', () => {
  it('writes an entry with two photos, a chosen place, two species, a tag and a slot', async () => {
    // From the home tab, as the personal centre will open it.
    await page.evaluate(() => (window as any).__qv.nav('reLaunch', '/pages/index/index'))
    await waitForRoute('pages/index/index')
    // Opened on top of home, not in its place. The stack check at the end of this test depends on
    // that.
    await page.evaluate((url) => (window as any).__qv.nav('navigateTo', url), `/${LIST}`)
    await waitForRoute(LIST)
    await cards().first().waitFor()
    await at(LIST).getByRole('button', { name: '写日志' }).first().click()
    await waitForRoute(WRITE)
    const form = at(WRITE)
    await form.locator('[data-field="title"]').fill(TITLE)
    await form.locator('[data-field="text"]').fill('天亮前到的，鲫鱼连口')
    // The counter is compared in characters, not UTF-16 units; the title has seven, which gives
    // "7/20".
    await expect(form.locator('.write__counter').textContent()).resolves.toBe(`${[...TITLE].length}/20`)

    await form.getByRole('button', { name: '标签' }).click()
    await waitForRoute('packageRelease/pages/selectTopic')
    await page.locator('.topics__row').first().waitFor()
    await page.locator('.topics__input').fill(TAG)
    await page.locator('.topics__btn--ok').click()
    await waitForRoute(WRITE)
    await expect(form.locator('.tag-chips__chip').textContent()).resolves.toContain(`# ${TAG}`)

    // The chooser event fires during the click, so the wait for it must already be running.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.qv-nine-gird__add').click()
    // The tints differ in red, 40 and 130, so the two photos are not the same picture.
    await (await chooser).setFiles([0, 1].map((i) => ({
      name: `river-${i}.png`, mimeType: 'image/png', buffer: makePng({ width: 800, height: 600, tint: [40 + i * 90, 140, 180] }),
    })))
    await expect.poll(() => form.locator('.qv-nine-gird__cell').count(), { timeout: 15000 }).toBe(2)

    await form.locator('[data-row="place"]').click()
    const place = page.locator('[data-place-chooser]')
    await place.locator('.qv-map').waitFor()
    await place.locator('input').fill('老王')
    // The search must narrow the places to exactly one before the click below picks it.
    await expect.poll(() => place.locator('[data-place-id]').count(), { timeout: 10000 }).toBe(1)
    await place.locator('[data-place-id^="shop-"]').click()
    await place.getByRole('button', { name: '确定' }).click()
    await place.waitFor({ state: 'detached' })
    await expect(form.locator('[data-row="place"]').textContent()).resolves.toContain('四川省成都市锦江区春熙路北段12号')
    // The weather of the chosen place.
    await expect.poll(() => form.locator('[data-row="weather"] .form-row__value').textContent(), { timeout: 10000 }).toMatch(/℃$/)

    // Typed text stays text: the create request below carries "5" and "2.35" as strings.
    await form.locator('[data-field="fishCount"]').fill('5')
    await form.locator('[data-field="fishWeight"]').fill('2.35')
    const species = form.locator('[data-section="species"] .qv-chip')
    await species.nth(0).click()
    await species.nth(2).click()
    await expect(form.locator('[data-section="species"] .qv-chip--on').count()).resolves.toBe(2)

    // The end of the outing an hour on (at the start of a day's last hour, the start an hour back).
    const hourWheel = page.locator('.date-time-popup .qv-picker-view__column').nth(3)
    await form.locator('[data-row="end"]').click()
    // The wheel opens on the hour the form holds, and the test reads it instead of assuming it, so
    // it works at any time of day.
    const hour = Number((await hourWheel.locator('.qv-picker-view__item--selected').textContent())!.trim())
    // After 23 there is no later hour on the same day. The end is then left alone and the start
    // moved back instead, which still leaves an outing longer than zero.
    if (hour === 23) {
      await page.locator('.date-time-popup .wheel-popup__btn', { hasText: '取消' }).click()
      await form.locator('[data-row="start"]').click()
    }
    // Two digits, as on the wheel: 8 becomes "09", 14 becomes "15", and 23 becomes "22" for the
    // start.
    const picked = String(hour === 23 ? 22 : hour + 1).padStart(2, '0')
    await pickOnWheel('.date-time-popup', 3, picked)
    await expect.poll(() => form.locator(`[data-row="${hour === 23 ? 'start' : 'end'}"]`).textContent()).toMatch(new RegExp(` ${picked}:(00|30)`))

    await form.getByRole('button', { name: '添加时间' }).click()
    const endHour = page.locator('.qv-time-picker .qv-picker-view__column').nth(2)
    // Just the end hour is turned; the start stays at 00:00, which gives the slot 00:00-02:00.
    await endHour.locator('.qv-picker-view__item', { hasText: /^\s*02\s*$/ }).click()
    await expect.poll(() => endHour.locator('.qv-picker-view__item--selected').textContent()).toContain('02')
    // The confirm is tapped again on later polls while the picker is still visible, so a tap that
    // had no effect is repeated. Once the picker has closed, the poll just reads the section.
    await expect.poll(async () => {
      if (await page.locator('.qv-time-picker').isVisible()) await page.locator('.qv-time-picker__btn--confirm').click()
      return form.locator('[data-section="times"]').textContent()
    }).toContain('00:00-02:00')
    await page.locator('.qv-time-picker').waitFor({ state: 'hidden' })
    await at(WRITE).locator('.qv-page__scroll').evaluate((el) => el.scrollTo(0, 0))
    // An image still loading would leave a gap in the screenshot.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.qv-nine-gird__img')].every((i) => i.complete))
    await animationsDone(page)
    await screenshot(page, 'journal-write')

    // Request and response are both awaited: one shows what the form sent, the other brings the id
    // of the new entry.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/memberDynamicLog/create'))
    const created = page.waitForResponse((r) => r.url().endsWith('/app/memberDynamicLog/create'))
    await form.locator('[data-action="send"]').click()
    const body = (await sent).postDataJSON()
    entryId = ((await (await created).json()) as { data: string }).data
    // Other fields may be present, as this matches a subset. closeTo with 2 digits allows less
    // than 0.005 degrees, room for the shift between coordinate systems but not for the shop,
    // whose longitude is about 0.026 away.
    expect(body).toMatchObject({
      address: '四川省成都市锦江区春熙路北段12号', ...SHOP, logTitle: TITLE, fishCount: '5', fishWeight: '2.35', recommendTime: '选择时间',
      uploadType: '图片', logType: '发布', memberId: '1', fishingTime: '{"times":[{"timeStr":"00:00-02:00"}]}',
      memberDynamicLogTagList: [{ tagName: TAG, isSelected: true, isCustom: true }],
      // Where the phone was (the browser's fix, in GCJ-02).
      releaseLatitude: expect.closeTo(CHENGDU.latitude, 2), releaseLongitude: expect.closeTo(CHENGDU.longitude, 2),
    })
    expect(body.imageList).toHaveLength(2)
    // The first photo serves as the cover.
    expect(body.coverUrl).toBe(body.imageList[0])
    expect(body.fishProtectionIds).toHaveLength(2)
    // The month has no leading zero but the day does, as in "2024-5-01 08:00:00".
    expect(body.fishDurationStartTime).toMatch(/^\d{4}-[1-9]\d?-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(body.nowCondition).not.toBe('')

    // Back on the list, which lists the new entry first.
    await waitForRoute(LIST)
    await expect.poll(() => cards().first().locator('.journal-card__title').textContent(), { timeout: 10000 }).toBe(TITLE)
    await expect(ourCard().locator('[data-cell="catch"]').textContent()).resolves.toContain('5尾/2.35KG')
    await expect(ourCard().locator('.journal-card__thumb').count()).resolves.toBe(2)
    // The form has left the stack, so going back from the list leads home and not into a sent
    // form.
    expect(await app.stack()).toEqual(['pages/index/index', LIST])
    // The next test then starts without this toast on the screen.
    await toast(page, '发布成功').waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })

  it('finds the entry under its city, under its tag and in its year only', async () => {
    await openFilter()
    const provinces = page.locator('[data-column="provinces"] .journal-filter__row')
    // The anchored pattern takes the row whose whole text is the name, not one that merely
    // contains it.
    await provinces.filter({ hasText: /^\s*四川省\s*$/ }).click()
    const chengdu = page.locator('[data-column="cities"] .journal-filter__row', { hasText: /^\s*成都市\s*$/ })
    await chengdu.click()
    await expect(chengdu.getAttribute('class')).resolves.toContain('journal-filter__row--on')
    await animationsDone(page)
    await screenshot(page, 'journal-list-filter')
    // A waiter of its own for the request, since listSettled waits for the answer and does not
    // hand it back.
    const filtered = page.waitForRequest((r) => r.url().endsWith('/app/memberDynamicLog/selectList'))
    await listSettled(() => page.locator('.journal-filter__btn--ok').click())
    // The year is sent along with the city filter, and a tag not chosen goes as an empty string.
    expect((await filtered).postDataJSON()).toMatchObject({ provinceName: '四川省', cityName: '成都市', memberTag: '', year: THIS_YEAR })
    await ourCard().waitFor()
    // The seed's entry on the Jialing river lies in Chongqing.
    await expect(at(LIST).locator('.journal-card', { hasText: '嘉陵江路亚' }).count()).resolves.toBe(0)

    await openFilter()
    await page.locator('.journal-filter__tab', { hasText: '标签' }).click()
    await page.locator('[data-filter="tag"] .journal-filter__row', { hasText: TAG }).click()
    await listSettled(() => page.locator('.journal-filter__btn--ok').click())
    // The tag was made up for this entry, so nothing else may be listed under it.
    await expect.poll(() => cards().count()).toBe(1)
    await expect(cards().first().locator('.journal-card__title').textContent()).resolves.toBe(TITLE)

    // Another year lists without the filter, which went with its one load.
    await listSettled(() => at(LIST).locator('.journal__year').click().then(() => pickOnWheel('.journal__years', 0, String(THIS_YEAR - 1))))
    await expect.poll(() => at(LIST).locator('.journal__year').textContent()).toContain(`${THIS_YEAR - 1}年`)
    await expect(ourCard().count()).resolves.toBe(0)
    await listSettled(() => at(LIST).locator('.journal__year').click().then(() => pickOnWheel('.journal__years', 0, String(THIS_YEAR))))
    await ourCard().waitFor()
    // More than one card shows that the tag filter no longer applies, as it had left just one.
    expect(await cards().count()).toBeGreaterThan(1)
  })

  it('opens the entry, with its place on the map, which opens the spot map there', async () => {
    await ourCard().getByRole('button', { name: '查看' }).click()
    await waitForRoute(DETAIL)
    const entry = at(DETAIL)
    await expect.poll(() => entry.locator('.journal-entry__title').textContent(), { timeout: 10000 }).toBe(TITLE)
    await expect(entry.locator('.journal-entry__tags').textContent()).resolves.toContain(`#${TAG}`)
    await expect(entry.locator('[data-row="weight"]').textContent()).resolves.toContain('2.35KG')
    // Accepts "1小时", "1.5小时" or "0.5小时" but not "0小时": the hours chosen in the form must have
    // produced a real duration.
    await expect(entry.locator('[data-row="duration"]').textContent()).resolves.toMatch(/[1-9][\d.]*小时|0\.[1-9]小时/)
    await expect(entry.locator('.journal-entry__photo').count()).resolves.toBe(2)
    const box = entry.locator('[data-place-box]')
    await box.locator('.qv-map-marker[data-marker-id="place"]').waitFor({ timeout: 15000 })
    await expect(box.textContent()).resolves.toContain('四川省成都市锦江区春熙路北段12号')
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-page="packageMy/pages/journalDetail"] img')]
      .every((i) => i.complete))
    await animationsDone(page)
    await screenshot(page, 'journal-entry')

    await box.locator('.place-box__tap').click()
    await waitForRoute('packageIndex/pages/mapNvuePage')
    // The route and its query sit behind the "#", where the URL's own searchParams does not look,
    // so the hash is split by hand.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(query.get('action')).toBe('select')
    expect(JSON.parse(query.get('addressInfo')!)).toEqual({ ...SHOP, address: '四川省成都市锦江区春熙路北段12号', name: '四川省成都市锦江区春熙路北段12号' })
    // Back to the entry, where the next test begins.
    await page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))
    await waitForRoute(DETAIL)
  })

  it('is shared by its author, and another member reads it only once it is', async () => {
    const entry = at(DETAIL)
    const reports: string[] = []
    // Kept in a variable because page.off needs the same function to remove it.
    const onRequest = (r: { url(): string }) => { if (r.url().endsWith('/app/memberDynamicLog/share')) reports.push(r.url()) }
    page.on('request', onRequest)
    // A share the member backs out of (the system share sheet cancelled) tells the backend nothing.
    await page.evaluate(() => {
      // Configurable, so that the same property can be defined again further down, without a share
      // sheet.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          (window as any).__shared = data
          return Promise.reject(new DOMException('cancelled', 'AbortError'))
        },
      })
    })
    await entry.locator('[data-action="share"]').click()
    await page.waitForFunction(() => (window as any).__shared)
    shareLink = (await page.evaluate(() => (window as any).__shared as { url: string })).url
    // The second share has to wait until the button is enabled again after the cancelled one.
    await expect.poll(() => entry.locator('[data-action="share"]').isEnabled()).toBe(true)
    const url = new URL(shareLink)
    const shared = new URLSearchParams(url.hash.split('?')[1])
    expect(url.origin).toBe(app.url)
    expect(url.hash.startsWith(`#/${DETAIL}?`)).toBe(true)
    // The link carries just the id of the entry, not its content, so the reader's page has to ask
    // the backend for it. Query values are text, hence '1' and 'true'.
    expect(Object.fromEntries(shared)).toMatchObject({ item: JSON.stringify({ memberDynamicLogId: entryId }), shareMemberId: '1', isShare: 'true', shareType: 'true' })

    const { token, info } = await memberSession(2)
    const context = await app.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    // Runs before the page's own scripts on each load, so the reader is signed in on the first
    // visit and after the reload as well.
    await context.addInitScript(({ t, member }) => {
      localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true }))
      localStorage.setItem('qv:token', JSON.stringify({ v: t }))
      localStorage.setItem('qv:userInfo', JSON.stringify({ v: { ...(member as object), token: t } }))
    }, { t: token, member: info })
    reader = { context, page: await context.newPage() }
    const other = reader.page
    await other.goto(shareLink)
    await waitForRoute(DETAIL, other)
    await toast(other, '日志不存在或未分享').waitFor()
    // The entry had a title when its author opened it, so an empty one means nothing of it was
    // handed over.
    await expect(other.locator('.journal-entry__title').textContent()).resolves.toBe('')

    // Checked after the reader's visit, which leaves a stray report time to show up.
    expect(reports).toEqual([])
    page.off('request', onRequest)

    // Without a system share sheet the link is copied, the member is told, and the share counts as sent.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }))
    const reported = page.waitForResponse((r) => r.url().endsWith('/app/memberDynamicLog/share'))
    await entry.locator('[data-action="share"]').click()
    await toast(page, '链接已复制，快去分享吧').waitFor()
    await screenshot(page, 'journal-entry-shared')
    // The copied link equals the one the share sheet got, so both ways hand out the same address.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareLink)
    expect(((await (await reported).json()) as { code: number }).code).toBe(200)

    // The same link now opens the entry; the share report between the two visits is what changed.
    await other.reload()
    await expect.poll(() => other.locator('.journal-entry__title').textContent(), { timeout: 10000 }).toBe(TITLE)
    await other.locator('.qv-map-marker[data-marker-id="place"]').waitFor({ timeout: 15000 })
    // The reader's back leads home: the link came from outside.
    await other.locator('.qv-navbar__back').click()
    await waitForRoute('pages/index/index', other)
  })

  it('is deleted from the list after its confirm, for its reader too', async () => {
    // The page still shows the entry from the test before, one step above the list.
    await page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))
    await waitForRoute(LIST)
    await ourCard().getByRole('button', { name: '删除' }).click()
    const modal = page.locator('.qv-modal', { hasText: '是否删除该日志？' })
    await modal.waitFor()
    // Set before the confirm, as the list loads again after the deletion. The count is polled
    // because the card leaves after that answer, not with it.
    const reload = page.waitForResponse((r) => r.url().endsWith('/app/memberDynamicLog/selectList'))
    await modal.getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功').waitFor()
    await reload
    await expect.poll(() => ourCard().count()).toBe(0)
    await modal.waitFor({ state: 'hidden' })

    const other = reader!.page
    // The link that worked before the deletion must now give the same message as before the share.
    await other.goto(shareLink)
    await toast(other, '日志不存在或未分享').waitFor()
    expect(app.errors).toEqual([])
  })
})
