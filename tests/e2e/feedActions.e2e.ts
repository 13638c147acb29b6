/*
 * Checks the action column of the home feed: liking, following, commenting, double tapping and
 * sharing as a member, then a like without a session. Screen changes are compared with the PUT
 * requests the page sends, which shows both that an action took effect and that it was sent once.
 * The signed-in tests share an app, a touch session and the growing list puts, so they run in
 * order and later ones look at just their part of it. openFeed reloads the app to prove that a
 * change was stored, and nextPost moves through the feed when a test needs a certain kind of post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { signParams } from '../../src/common/sign'
import { setting } from '../../scripts/settings'
import { afterPaint, animationsDone, screenshot, startApp, stickHomeToFeed, topRoute, type AppHandle } from './harness'

// Feed actions against the development backend: like, follow, comments and sharing.

const ACTIVE = '.qv-pager__item[data-active="true"]'
/**
 * Looks inside the active item, since the neighbouring slots carry the same classes.
 */
const activeText = (page: Page, sel: string) => page.locator(`${ACTIVE} ${sel}`).innerText()
const activePost = (page: Page) => page.locator(`${ACTIVE} .qv-feed__slide`).getAttribute('data-post')
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/** A cold start of the app on the home tab, carried down to the feed as a member does. */
async function openFeed(app: AppHandle) {
  // The changing query before the hash makes this a full page load. A change in the hash alone
  // would keep the running app and its state.
  await app.page.goto(`${app.url}/?start=${Date.now()}#/pages/index/index`)
  await app.page.waitForSelector(`${ACTIVE} .qv-feed__slide`, { timeout: 20000 })
  await stickHomeToFeed(app)
  await app.page.waitForSelector(`${ACTIVE} .qv-feed__actions`)
}

/** A signed call of another member, straight to the backend. */
async function api(app: AppHandle, token: string, url: string, body: Record<string, unknown>) {
  // The signature is computed from the same object that is sent as the body, so a field changed in
  // one place must not be left out of the other.
  const res = await fetch(`${app.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, timestamp: String(Date.now()), sign: signParams(body, setting('QV_SIGN_KEY')) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: any }
}

/**
 * Fetches a token for a member without touching the browser, whose page stays signed in as before.
 */
async function sessionOf(app: AppHandle, memberId: number): Promise<string> {
  const res = await fetch(`${app.url}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberId }) })
  return ((await res.json()) as { token: string }).token
}

async function swipeUp(cdp: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 650)
  // Moves from 650 up to 200 in steps of 75, the height at which the finger then lifts.
  for (let i = 1; i <= 6; i++) await touch('touchMove', 650 - i * 75)
  await touch('touchEnd', 200)
}

/** Swipes on to the next post. A swipe while an action's lock holds is ignored, so it is tried again. */
async function nextPost(page: Page, cdp: CDPSession) {
  const before = await activePost(page)
  // Five attempts at most, numbered 0 to 4, each with two seconds for the turn. After the fifth
  // the error names the post the feed was stuck on.
  for (let attempt = 0; ; attempt++) {
    await swipeUp(cdp)
    const moved = await page.waitForFunction((prev) => {
      const post = document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post
      const still = [...document.querySelectorAll<HTMLElement>('.qv-pager__item')].every((e) => e.style.transition === 'none')
      // A timeout becomes false instead of an exception, which is what lets the loop try again.
      return !!post && post !== prev && still
    }, before, { timeout: 2000 }).then(() => true, () => false)
    if (moved) return
    if (attempt === 4) throw new Error(`the feed did not move on from post ${before}`)
  }
}

describe('signed in', () => {
  let app: AppHandle
  let cdp: CDPSession
  // Paths of the PUT requests seen since the setup ended. It isn't cleared between tests, so a
  // test that adds a PUT earlier in the order affects the exact comparison in the first one.
  const puts: string[] = []

  beforeAll(async () => {
    app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
    // Needed by the sharing test, which reads the copied link back from the clipboard.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await openFeed(app)
    await app.signIn(1)
    // Opened a second time so that the feed is loaded with the session of member 1.
    await openFeed(app)
    cdp = await app.context.newCDPSession(app.page)
    // Attached last, so requests made during the setup don't enter the list.
    app.page.on('request', (r) => { if (r.method() === 'PUT') puts.push(new URL(r.url()).pathname) })
  })
  afterAll(async () => { await app?.close() })

  it('likes a post: the count and the icon change, and stay after the feed reloads', async () => {
    const { page } = app
    const post = await activePost(page)
    const before = Number(await activeText(page, '.qv-feed__action--like span'))
    const liked = await page.locator(`${ACTIVE} .qv-feed__action--like img`).getAttribute('src')
    await page.locator(`${ACTIVE} .qv-feed__action--like`).click()
    // The icon tells the state before the click: qv-like.png means already liked. A count of 12
    // then goes to 11, otherwise to 13, so the test doesn't depend on the stored data.
    const delta = liked!.endsWith('qv-like.png') ? -1 : 1
    await expect.poll(() => activeText(page, '.qv-feed__action--like span')).toBe(String(before + delta))
    expect(await page.locator(`${ACTIVE} .qv-feed__action--like img`).getAttribute('src')).not.toBe(liked)
    await screenshot(page, 'feed-actions-column')
    // A fresh load drops what the page kept in memory, so the count and the icon below come from
    // the backend.
    await openFeed(app)
    // The counts can be compared only if the feed opens on the same post again.
    expect(await activePost(page)).toBe(post)
    expect(await activeText(page, '.qv-feed__action--like span')).toBe(String(before + delta))
    expect(await page.locator(`${ACTIVE} .qv-feed__action--like img`).getAttribute('src')).not.toBe(liked)
    expect(puts).toEqual(['/app/memberPraise/praise'])
  })

  it('follows an author: "关注" leaves every loaded post of theirs', async () => {
    const { page } = app
    // The first post whose author is not followed yet.
    for (let i = 0; i < 10 && !(await page.locator(`${ACTIVE} .qv-feed__follow`).count()); i++) await nextPost(page, cdp)
    // The name is noted before the tap and is the key by which the author's other posts are
    // recognised below.
    const author = await activeText(page, '.qv-feed__nick')
    await page.locator(`${ACTIVE} .qv-feed__follow`).click()
    await page.locator(`${ACTIVE} .qv-feed__follow`).waitFor({ state: 'detached' })
    const seen: string[] = []
    // Looks at every loaded slot on each of ten turns, so a neighbour that still offers the button
    // is caught before it becomes the active post.
    for (let i = 0; i < 10; i++) {
      const slots = await page.locator('.qv-pager__item').evaluateAll((items) => items.map((e) => ({
        nick: e.querySelector('.qv-feed__nick')?.textContent ?? '',
        follow: !!e.querySelector('.qv-feed__follow'),
      })))
      seen.push(...slots.filter((s) => s.nick === author).map((s) => String(s.follow)))
      await nextPost(page, cdp)
    }
    // every() is true for an empty list, so at least one post of the author must have been met.
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.every((f) => f === 'false')).toBe(true)
    // Filtered, because the list still holds the like of the test before.
    expect(puts.filter((p) => p === '/app/memberFollow/followAndUnfollow')).toHaveLength(1)
  })

  it('writes a comment and a reply to a reply, deletes the reply, and the count follows', async () => {
    const { page } = app
    const post = (await activePost(page))!
    // Two other members start a thread on the post.
    const [two, three] = [await sessionOf(app, 2), await sessionOf(app, 3)]
    // parentId 0 starts a thread. The data of the answer is the id of the new comment, used as the
    // parent of the reply and to find its row on screen.
    const top = await api(app, two, '/app/MemberDynamicContent/dynamicComments', { content: '这是哪个水库？', memberDynamicContentId: post, parentId: 0, replyMemberId: 0, mentionsList: [] })
    const reply = await api(app, three, '/app/MemberDynamicContent/dynamicComments', { content: '像是三岔湖', memberDynamicContentId: post, parentId: top.data, replyMemberId: 2, mentionsList: [] })
    expect([top.code, reply.code]).toEqual([200, 200])
    await openFeed(app)
    // After the reload the post may not be the first one, so up to twelve swipes look for it and
    // the check below fails if it wasn't reached.
    for (let i = 0; i < 12 && (await activePost(page)) !== post; i++) await nextPost(page, cdp)
    expect(await activePost(page)).toBe(post)
    // Read after the two comments from outside were stored, so the sum at the end concerns just
    // what this test writes and deletes.
    const count = Number(await activeText(page, '.qv-feed__action--comment span'))

    await page.locator(`${ACTIVE} .qv-feed__action--comment`).click()
    const sheet = page.locator('.qv-comment__sheet')
    await sheet.locator(`[data-reply-id="${top.data}"]`).waitFor()
    // The action column leaves the DOM while the sheet is open, which is why the count is read
    // again only after closing it.
    expect(await page.locator(`${ACTIVE} .qv-feed__actions`).count()).toBe(0)
    const input = sheet.locator('.qv-comment__input')
    await input.fill('今天口很好')
    await sheet.locator('.qv-comment__send').click()
    await toast(page, '评论成功').waitFor()
    // A locator is looked up anew at each use, so this means whichever entry is first at that
    // time: the comment just sent, once the list has been updated.
    const mine = sheet.locator('.qv-comment__entry').first()
    await expect.poll(() => mine.locator('.qv-comment-row__content').first().innerText()).toBe('今天口很好')
    expect(await mine.locator('.qv-comment-row__action').first().innerText()).toBe('删除')

    const thread = sheet.locator('.qv-comment__entry', { has: page.locator(`[data-reply-id="${top.data}"]`) })
    await thread.locator('.qv-comment__toggle').click()
    // The same control has two roles: on another member's row it starts a reply, on one's own row
    // it deletes. The placeholder confirms that the input now addresses the reply.
    await thread.locator(`[data-reply-id="${reply.data}"] .qv-comment-row__action`).click()
    await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^回复/)
    await input.fill('我也在那儿')
    await sheet.locator('.qv-comment__send').click()
    const answer = thread.locator('.qv-comment-row--reply').first()
    await expect.poll(() => answer.locator('.qv-comment-row__content').innerText()).toBe('我也在那儿')
    expect(await answer.locator('.qv-comment-row__target').innerText()).toMatch(/^@/)
    await animationsDone(page)
    await screenshot(page, 'feed-actions-comments')

    await answer.locator('.qv-comment-row__action').click()
    await page.getByRole('button', { name: '确认' }).click()
    // Of the two replies the one of member 3 has to remain.
    await expect.poll(() => thread.locator('.qv-comment-row--reply').count()).toBe(1)
    // A point near the top of the overlay, away from the sheet's own controls, closes the sheet.
    await page.locator('.qv-comment__overlay').click({ position: { x: 200, y: 40 } })
    await page.locator('.qv-comment__overlay').waitFor({ state: 'hidden' })
    await page.locator(`${ACTIVE} .qv-feed__actions`).waitFor()
    // One comment and one reply added, the reply deleted again: a count of 5 ends at 6.
    expect(Number(await activeText(page, '.qv-feed__action--comment span'))).toBe(count + 1)
  })

  it('a double tap on the post likes it', async () => {
    const { page } = app
    // Swipes up to six times to reach a video post, so the double tap lands on a player.
    for (let i = 0; i < 6 && !(await page.locator(`${ACTIVE} .qv-feed__video`).count()); i++) await nextPost(page, cdp)
    const likes = () => activeText(page, '.qv-feed__action--like span')
    const before = Number(await likes())
    const liked = (await page.locator(`${ACTIVE} .qv-feed__action--like img`).getAttribute('src'))!.endsWith('qv-like.png')
    const tap = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    // Remembers the length of the shared list, so the slice below holds just the requests caused
    // by the two taps.
    const sent = puts.length
    await tap()
    // The second tap a frame later, well inside the double-tap window.
    await afterPaint(page)
    await tap()
    await expect.poll(likes).toBe(String(before + (liked ? -1 : 1)))
    // Two taps must lead to a single request; a second one would take the like back.
    expect(puts.slice(sent)).toEqual(['/app/memberPraise/praise'])
  })

  it('shares through the browser: the link is copied, or handed to the system share sheet', async () => {
    const { page } = app
    const post = await activePost(page)
    await page.locator(`${ACTIVE} .qv-feed__action--share`).click()
    await page.locator('.qv-share-sheet__choice', { hasText: '微信好友' }).waitFor()
    await animationsDone(page)
    await screenshot(page, 'feed-actions-share')
    await page.locator('.qv-share-sheet__choice', { hasText: '微信好友' }).click()
    await toast(page, '链接已复制').waitFor()
    const link = `${app.url}/#/packageRelease/pages/harvestDetails?id=${post}&isShare=true`
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await page.locator('.qv-share-sheet__choice').first().waitFor({ state: 'hidden' })

    await app.context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => { (window as any).__shared = data; return Promise.resolve() },
      })
    })
    await openFeed(app)
    await page.locator(`${ACTIVE} .qv-feed__action--share`).click()
    await page.locator('.qv-share-sheet__choice', { hasText: '朋友圈' }).click()
    await page.waitForFunction(() => (window as any).__shared)
    const shared = await page.evaluate(() => (window as any).__shared)
    // The post is read from the page again, as the reload may have put another one in front.
    expect(shared.url).toBe(`${app.url}/#/packageRelease/pages/harvestDetails?id=${await activePost(page)}&isShare=true`)
    expect(shared.title).toEqual(expect.any(String))
    expect(shared.title.length).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
  })
})

describe('signed out', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
    await openFeed(app)
  })
  afterAll(async () => { await app?.close() })

  it('a like says "请先登录" and opens the login page, and sends nothing', async () => {
    const { page } = app
    const puts: string[] = []
    // This page has its own listener, set before the click so that a request sent too early would
    // be noticed.
    page.on('request', (r) => { if (r.method() === 'PUT') puts.push(r.url()) })
    const before = await activeText(page, '.qv-feed__action--like span')
    await page.locator(`${ACTIVE} .qv-feed__action--like`).click()
    await toast(page, '请先登录').waitFor()
    await expect.poll(() => topRoute(page)).toBe('pages/login/otherLogins')
    // Checked once the login page is on top, when the click has run its course.
    expect(puts).toEqual([])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    expect(await activeText(page, '.qv-feed__action--like span')).toBe(before)
  })
})
