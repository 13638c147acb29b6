/*
 * Drives a real browser page against an app started in the same process and checks what the page
 * shows against rows read straight from that app's database. Setup signs one member in, and the
 * tests then share a single page and run in order. The first ends on another member's home page,
 * the second opens the viewer's own on top of it, and the last two carry on from whatever page is
 * showing. A test run alone, or moved, would not find the page it expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { makePng } from './fixtures/photos'
import { animationsDone, screenshot, startApp, stickHomeToFeed, topRoute, type AppHandle } from './harness'

// A member's home page against the development backend: opened from an author
// in the feed with that member's real posts, follow and unfollow, and on one's
// own page a new background, an edited post and a deleted one.

const HOME = 'packageMy/pages/personalHomepage'
const COMPOSE = 'packageRelease/pages/sureReleAse'
const ACTIVE = '.qv-pager__item[data-active="true"]'
const VIEWER = 1

let app: AppHandle
let page: Page

const db = () => app.server.app.serverContext.db
/**
 * The same route can be in the document twice, since the second test opens the viewer's home page
 * over the author's. Without `:visible` such a locator could match both and Playwright's strict
 * mode would throw.
 */
const on = (route: string) => page.locator(`[data-page="${route}"]:visible`)
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Gives the follower count as text. Callers convert it for arithmetic and compare it as a string.
 */
const fans = () => on(HOME).locator('.profile__count', { hasText: '粉丝' }).locator('.profile__count-value').innerText()

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

async function launch(path: string) {
  // The changing `start` value makes this a full page load. With a different hash alone the
  // browser would stay in the same document and keep the old app state.
  await page.goto(`${app.url}/?start=${Date.now()}#/${path}`)
  await page.waitForSelector('[data-page]', { state: 'attached' })
}

/** The home page's list has settled on its first page. */
async function listSettled() {
  // Passes on any status other than `loading`, so callers still have to check what the list holds.
  await expect.poll(() => on(HOME).locator('.load-footer').getAttribute('data-status'), { timeout: 10000 }).not.toBe('loading')
}

async function pickFromSheet(name: string) {
  await page.locator('.van-action-sheet__item', { hasText: name }).click()
}

beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
  page = app.page
  // Permission and position are set before the first page loads, so a location request made at
  // startup already has its answer.
  await app.context.grantPermissions(['geolocation'])
  await app.context.setGeolocation({ latitude: 30.66, longitude: 104.06 })
  await launch('pages/index/index')
  await app.signIn(VIEWER)
}, 60_000)
afterAll(async () => {
  // `app` is still undefined if startup failed, and this hook runs even then.
  await app?.close()
})

describe('a member’s home page', () => {
  it('opens from an author in the feed with their real posts, and follows and unfollows them', async () => {
    await launch('pages/index/index')
    await page.waitForSelector(`${ACTIVE} .qv-feed__slide`, { timeout: 20000 })
    await stickHomeToFeed(app)
    const postId = Number(await page.locator(`${ACTIVE} .qv-feed__slide`).getAttribute('data-post'))
    const author = (db().prepare('SELECT memberId FROM posts WHERE memberDynamicContentId = ?').get(postId) as { memberId: number }).memberId
    // The follow steps below need somebody else's page, so a feed that opens on the viewer's own
    // post stops the test here.
    expect(author).not.toBe(VIEWER)
    // Clears a follow left in the data before the page opens, so the button starts as "关注" and the
    // count starts without the viewer.
    db().prepare('DELETE FROM follows WHERE memberId = ? AND followedMemberId = ?').run(VIEWER, author)
    await page.locator(`${ACTIVE} .qv-feed__avatar`).click()
    await waitForRoute(HOME)
    expect(page.url()).toContain(`memberId=${author}`)

    const home = on(HOME)
    const nick = (db().prepare('SELECT nickName FROM members WHERE memberId = ?').get(author) as { nickName: string }).nickName
    await expect.poll(() => home.locator('.profile__name').innerText()).toBe(nick)
    await listSettled()
    const shown = await home.locator('.dynamic-item').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.post))
    // The expected first page: the ten newest posts not deleted, with the higher id first when
    // times are equal. Ids become strings because `dataset` holds strings, and `toEqual` checks
    // the order too.
    const theirs = (db().prepare('SELECT memberDynamicContentId id FROM posts WHERE memberId = ? AND isDel = 0 ORDER BY createTime DESC, id DESC LIMIT 10')
      .all(author) as { id: number }[]).map((r) => String(r.id))
    expect(shown).toEqual(theirs)
    expect(await home.locator('[aria-label="编辑"]').count()).toBe(0)

    const before = Number(await fans())
    await home.locator('.profile__follow', { hasText: '关注' }).click()
    await toast('关注成功').waitFor()
    await expect.poll(fans).toBe(String(before + 1))
    // "已关注" contains "关注", so the text filter used for the first click cannot tell the two states
    // apart. This exact match proves the next click is an unfollow. With 12 fans at the start the
    // count goes 12, 13, 12.
    await expect.poll(() => home.locator('.profile__follow').innerText()).toBe('已关注')
    await screenshot(page, 'member-home-other')
    await home.locator('.profile__follow').click()
    await toast('已取消关注').waitFor()
    await expect.poll(fans).toBe(String(before))
    expect(db().prepare('SELECT 1 FROM follows WHERE memberId = ? AND followedMemberId = ?').get(VIEWER, author)).toBeUndefined()

    // Their keepnet tab leads to their catches of a species.
    await home.locator('.member-home__tab', { hasText: '鱼护' }).click()
    const tile = home.locator('.qv-fish-tile').first()
    await tile.waitFor()
    const species = await tile.getAttribute('data-species')
    await tile.click()
    await waitForRoute('packageMy/pages/fishSpeciesRecord')
    expect(page.url()).toContain(`fishProtectionId=${species}&pageMemberId=${author}`)
    // Returns to the author's page, which the next test uses as its starting point.
    await page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))
    await waitForRoute(HOME)
  })

  it('on one’s own page changes the background with a real picture', async () => {
    // No `memberId` in the route, so the signed-in member's own page opens. The route is passed as
    // an argument because the callback runs in the browser and cannot see this file's constants.
    await page.evaluate((url) => (window as any).__qv.nav('navigateTo', url), `/${HOME}`)
    await waitForRoute(HOME)
    const home = on(HOME)
    await expect.poll(() => home.locator('.profile__name').innerText()).not.toBe('')
    await home.locator('[aria-label="编辑"]').click()
    // Listening starts before the tap that opens the chooser; awaiting it here would block, and
    // starting later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await pickFromSheet('更换背景')
    await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: makePng({ width: 750, height: 500, tint: [40, 120, 200] }) })
    await toast('修改成功').waitFor({ timeout: 15000 })
    const saved = (db().prepare('SELECT background FROM members WHERE memberId = ?').get(VIEWER) as { background: string }).background
    // The stored value has to be an address on the local server, not a temporary one from the
    // browser.
    expect(saved).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/.+\.png$/)
    await expect.poll(() => home.locator('.member-home__bg').getAttribute('style')).toContain(saved)
    const loaded = await home.locator('.member-home__bg').evaluate(async (el) => {
      const url = getComputedStyle(el).backgroundImage.slice(5, -2)
      const img = new Image()
      img.src = url
      // `decode` rejects if the picture cannot be fetched or read, which fails the test. The width
      // of 750 then matches the file uploaded above.
      await img.decode()
      return img.naturalWidth
    })
    expect(loaded).toBe(750)
  })

  it('edits one of one’s posts through the compose page', async () => {
    const home = on(HOME)
    await listSettled()
    const card = home.locator('.dynamic-item').first()
    const id = await card.getAttribute('data-post')
    await card.locator('.dynamic-item__menu').click()
    await pickFromSheet('编辑')
    await waitForRoute(COMPOSE)
    expect(page.url()).toContain(`editId=${id}`)
    const compose = on(COMPOSE)
    const text = compose.locator('[data-field="text"]')
    const old = (db().prepare('SELECT dynamicContent FROM posts WHERE memberDynamicContentId = ?').get(Number(id)) as { dynamicContent: string }).dynamicContent
    // Waits for the stored text to arrive in the field. Filling earlier would risk the late text
    // overwriting the new one.
    await expect.poll(() => text.inputValue(), { timeout: 10000 }).toBe(old)
    await text.fill('改过的文字：傍晚连竿三条')
    const send = compose.locator('[data-action="send"]')
    // The button shows it is not ready through a class, which Playwright's own click checks do not
    // look at.
    await expect.poll(() => send.evaluate((b) => b.classList.contains('qv-button-primary--dim'))).toBe(false)
    await send.click()
    await waitForRoute('packageRelease/pages/releaseSuccess')
    expect((db().prepare('SELECT dynamicContent FROM posts WHERE memberDynamicContentId = ?').get(Number(id)) as { dynamicContent: string }).dynamicContent)
      .toBe('改过的文字：傍晚连竿三条')
    await page.evaluate((url) => (window as any).__qv.nav('reLaunch', url), `/${HOME}`)
    await waitForRoute(HOME)
    await listSettled()
    await expect.poll(() => on(HOME).locator(`.dynamic-item[data-post="${id}"] .dynamic-item__text`).innerText()).toBe('改过的文字：傍晚连竿三条')
  })

  it('deletes one of one’s posts: gone from the page and from the feed', async () => {
    const home = on(HOME)
    const card = home.locator('.dynamic-item').first()
    const id = await card.getAttribute('data-post')
    await card.locator('.dynamic-item__menu').click()
    await pickFromSheet('删除')
    const modal = page.locator('.qv-modal', { hasText: '是否删除该动态？' })
    await modal.waitFor()
    await modal.locator('.qv-modal__btn--right', { hasText: '确定' }).click()
    await toast('删除成功').waitFor()
    // Looks for the id rather than the first card, because another card moves up into that place.
    await expect.poll(() => home.locator(`.dynamic-item[data-post="${id}"]`).count()).toBe(0)
    await listSettled()
    await animationsDone(page)
    await screenshot(page, 'member-home-own')

    // Nor does any page of the feed.
    const ids: string[] = []
    // Reads up to 40 pages of ten and stops at the first short one. With 134 posts that is 14
    // requests, the last returning 4.
    for (let pageNum = 1; pageNum <= 40; pageNum++) {
      const body = { pageNum, pageSize: 10, selectType: 1 }
      // The signature is computed from the same object that is sent as the body.
      const res = await fetch(`${app.url}/app/MemberDynamicContent/selectList`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', timestamp: String(Date.now()), sign: signParams(body, setting('QV_SIGN_KEY')) },
        body: JSON.stringify(body),
      })
      const list = ((await res.json()) as { data: { list: { memberDynamicContentId: string }[] } }).data.list
      ids.push(...list.map((p) => p.memberDynamicContentId))
      if (list.length < 10) break
    }
    // Guards the next check, which would pass for nothing if the feed came back empty or nearly
    // so.
    expect(ids.length).toBeGreaterThan(100)
    expect(ids).not.toContain(id)
  })
})
