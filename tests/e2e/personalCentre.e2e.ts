/*
 * Walks through the member's own pages in a touch browser and holds the texts, counters and rows
 * on screen against answers fetched directly from the backend. One app and one page serve all the
 * groups, which depend on their order: the first signs member 1 in, and the last wipes the
 * browser's storage to see the same page signed out. Tests move by tapping, wait for the top route
 * to change, and look for elements inside that route's own root. Those that change data put it
 * back, because later comparisons use counters read once at the start.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

// The personal centre against the development backend: the "我的" tab with
// the member's header and counters, the follows, likes, collections and
// points pages with their rows, the first-aid guides, the about page, and the
// sign-in gate of a signed-out member.

const MY = 'pages/my/index'
const KEY = setting('QV_SIGN_KEY')

let app: AppHandle
beforeAll(async () => { app = await startApp({ storage: { hasEnter: true } }) })
afterAll(async () => { await app?.close() })
// Emptied in place rather than replaced, so the array stays the one that errors are recorded in.
// Each test's closing check then covers that test alone.
beforeEach(() => { app.errors.length = 0 })

/** A signed call of the backend, as the app makes it. */
async function api(path: string, token: string, body?: Record<string, unknown>) {
  // The signature covers the parameters wherever they travel: the body of a POST, or the query of
  // a GET. For '/member/mine?memberId=1' the signed object is { memberId: '1' }, with the value as
  // a string. The app's address is only there because URL cannot parse a bare path.
  const signed = body ?? Object.fromEntries(new URL(path, app.url).searchParams)
  const res = await fetch(`${app.url}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { token, timestamp: String(Date.now()), sign: signParams(signed, KEY), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  })
  // The whole answer is returned, so callers pick out `data` themselves.
  return (await res.json()) as { code: number; data: any }
}

/**
 * Keeps a selector within one page's element, so that the same class elsewhere in the document
 * does not match.
 */
const root = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
/**
 * Compares the route without its query, so callers cut off anything from the question mark on.
 */
const waitForRoute = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)

async function snap(page: Page, name: string) {
  // A picture taken in the middle of a page transition would differ from run to run.
  await animationsDone(page)
  await screenshot(page, name)
}

/** Back one page as the page's own back picture does. */
const back = (page: Page) => page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))

async function picturesLoaded(page: Page, selector: string) {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)]
    // The length check is needed because `every` is true for an empty list. The width check is
    // needed because a picture that failed to load also counts as complete, but with a natural
    // width of 0.
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  }, selector)
}

describe('"我的" signed in', () => {
  let token = ''
  // A snapshot taken once before this group's tests. Its counters are compared with list totals
  // later on, so a test that changes follows, likes or collections must restore them.
  let mine: Record<string, any>

  beforeAll(async () => {
    await app.open('packageMy/pages/aboutUs')
    token = (await app.signIn(1)).token
    mine = (await api('/member/mine?memberId=1', token)).data
  })

  it('the tab bar’s "我的" shows the member’s header with the real counters', async () => {
    const { page } = app
    await app.open('pages/index/index')
    await page.tap('[data-page="pages/index/index"] .qv-bottom-bar__item[data-index="4"]')
    await waitForRoute(page, MY)
    const my = root(page, MY)
    // Polled because the name arrives with the backend's answer; the points and counters below are
    // then read once, without waiting.
    await expect.poll(() => my.locator('.my__name').textContent()).toBe(mine.nickName)
    expect(await my.locator('.my__points').textContent()).toBe(`积分：${mine.pointNumber}`)
    const counters = await my.locator('.my__counter').allTextContents()
    // A counter's number and label are separate pieces of text that textContent joins without a
    // space, so 3 follows read as "3我的关注". The order of the four is checked too.
    expect(counters).toEqual([
      `${mine.followNumber}我的关注`, `${mine.fansNumber}我的粉丝`, `${mine.praiseNumber}我的点赞`, `${mine.collectionNumber}我的收藏`,
    ])
    expect(await my.locator('.my__publish').isVisible()).toBe(true)
    await picturesLoaded(page, `[data-page="${MY}"] .my__avatar, [data-page="${MY}"] .my__wordmark`)
    await snap(page, 'my-signed-in')

    // The publish banner opens the page's own chooser, and the tab bar steps aside until it closes.
    await my.locator('.my__publish').tap()
    // The `visible=true` step passes over any matching card that is in the document but not shown.
    await my.locator('.qv-release-card >> visible=true').waitFor()
    expect(await my.locator('.qv-tabbar').isVisible()).toBe(false)
    await my.locator('.qv-release-card__close >> visible=true').tap()
    // Polled, since the bar may come back a moment after the tap.
    await expect.poll(() => my.locator('.qv-tabbar').isVisible()).toBe(true)
    expect(app.errors).toEqual([])
  })

  // Each row holds the counter's label, the route it opens, the row selector, the counter's field
  // in `mine`, the list's path with its extra parameters, and the field and selector of the text
  // to compare. Follows and fans share a route and a path and differ only in `type`, 2 for follows
  // and 1 for fans; likes and collections share a route but not a path.
  it.each([
    ['我的关注', 'packageMy/pages/myFollow', '.follow__row', 'followNumber', '/app/memberFollow/followList', { type: 2 }, 'nickname', '.follow__name'],
    ['我的粉丝', 'packageMy/pages/myFollow', '.follow__row', 'fansNumber', '/app/memberFollow/followList', { type: 1 }, 'nickname', '.follow__name'],
    ['我的点赞', 'packageMy/pages/myCollect', '.kept__row', 'praiseNumber', '/app/memberPraise/praiseList', {}, 'dynamicContent', '.kept__text'],
    ['我的收藏', 'packageMy/pages/myCollect', '.kept__row', 'collectionNumber', '/app/collection/storageList', {}, 'dynamicContent', '.kept__text'],
  ] as const)('"%s" opens %s with the member’s rows', async (label, route, row, field, listPath, extra, textField, textSelector) => {
    const { page } = app
    await app.open(MY)
    await root(page, MY).locator('.my__counter', { hasText: label }).tap()
    await waitForRoute(page, route)
    const expected = (await api(listPath, token, { pageNum: 1, pageSize: 10, memberId: '1', ...extra })).data
    // Ties the counter on "我的" to the list behind it: both must give the same number.
    expect(expected.total).toBe(mine[field])
    const rows = root(page, route).locator(row)
    // The first page holds at most ten rows: a total of 23 shows 10, a total of 7 shows 7.
    await expect.poll(() => rows.count()).toBe(Math.min(10, expected.total))
    // Entries without text are dropped from the expected list, so the page must render no text
    // element for them; an empty one would add an empty string and break the match.
    expect(await rows.locator(textSelector).allTextContents()).toEqual(expected.list.map((r: any) => r[textField]).filter(Boolean))
    const footer = await root(page, route).locator('.load-more').textContent()
    // Exactly ten entries already count as the end, since the first page holds them all.
    expect(footer).toBe(expected.total > 10 ? '点击加载更多' : '没有更多了')
    if (label === '我的关注') await snap(page, 'my-follows')
    if (label === '我的点赞') {
      await picturesLoaded(page, `[data-page="${route}"] .kept__cover`)
      await snap(page, 'my-likes')
      // Scrolled to the end, the next page comes.
      await root(page, route).locator('.load-more').evaluate((el) => el.scrollIntoView({ block: 'end' }))
      // The second page is added to the first instead of replacing it: 23 entries now show 20
      // rows, 14 show 14.
      await expect.poll(() => rows.count()).toBe(Math.min(20, expected.total))
    }
    await back(page)
  })

  it('"我的关注": unfollowing and following again change the row in place', async () => {
    const { page } = app
    await app.open(MY)
    await root(page, MY).locator('.my__counter', { hasText: '我的关注' }).tap()
    const route = 'packageMy/pages/myFollow'
    await waitForRoute(page, route)
    const rows = root(page, route).locator('.follow__row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const count = await rows.count()
    const row = rows.first()
    const name = await row.locator('.follow__name').textContent()
    const before = await row.locator('.follow__button').textContent()
    // Both labels mean the member already follows this person, the second that it is mutual. The
    // first tap below is therefore an unfollow.
    expect(['取关', '互相关注']).toContain(before)

    await row.locator('.follow__button').tap()
    await page.locator('.van-toast__text', { hasText: '取关成功' }).waitFor()
    await expect.poll(() => row.locator('.follow__button').textContent()).toBe('关注')
    // The row keeps its place and name with only its button changed, although the backend's list
    // no longer holds the person, as the next call checks.
    expect(await row.locator('.follow__name').textContent()).toBe(name)
    expect(await topRoute(page)).toBe(route)
    const afterUnfollow = (await api('/app/memberFollow/followList', token, { pageNum: 1, pageSize: 50, memberId: '1', type: 2 })).data
    expect(afterUnfollow.list.map((r: any) => r.nickname)).not.toContain(name)
    await snap(page, 'my-follows-unfollowed')

    await row.locator('.follow__button').tap()
    await page.locator('.van-toast__text', { hasText: '关注成功' }).waitFor()
    // Back to the exact earlier label, so a mutual follow has to show as mutual again and not as a
    // plain one.
    await expect.poll(() => row.locator('.follow__button').textContent()).toBe(before)
    // Changed where it stands: the list was not loaded again.
    expect(await rows.count()).toBe(count)
    expect(await rows.first().locator('.follow__name').textContent()).toBe(name)
    const again = (await api('/app/memberFollow/followList', token, { pageNum: 1, pageSize: 50, memberId: '1', type: 2 })).data
    expect(again.total).toBe(mine.followNumber)
    // The person was the first row at the start and is first in the backend's list again after the
    // new follow.
    expect(again.list[0].nickname).toBe(name)

    // The same unfollow again within seconds really goes out: a toggle is never answered from the request store.
    const followed = async () => (await api('/app/memberFollow/followList', token, { pageNum: 1, pageSize: 50, memberId: '1', type: 2 }))
      .data.list.some((r: any) => r.nickname === name)
    await row.locator('.follow__button').tap()
    await expect.poll(() => row.locator('.follow__button').textContent()).toBe('关注')
    // The button may change before the backend has the new state, so the backend is polled as
    // well.
    await expect.poll(followed).toBe(false)
    await row.locator('.follow__button').tap()
    await expect.poll(() => row.locator('.follow__button').textContent()).toBe(before)
    // Ends with the person followed again, which keeps the counter in `mine` true.
    await expect.poll(followed).toBe(true)
    expect(app.errors).toEqual([])
    await back(page)
  })

  it.each([
    ['the bell', 'packageMy/pages/myMessage', '.my__tool[aria-label="消息"]'],
    ['the gear', 'packageMy/pages/setting', '.my__tool[aria-label="设置"]'],
    ['" 个人主页 "', 'packageMy/pages/personalHomepage', '.my__home'],
    ['"我的发布"', 'packageMy/pages/fishingSpot?selected=1', '.my__entry:has-text("我的发布")'],
    ['"我的鱼护"', 'packageMy/pages/fishProtection', '.my__entry:has-text("我的鱼护")'],
    ['"我的钓点"', 'packageMy/pages/fishingSpot', '.my__entry:has-text("我的钓点")'],
    ['"垂钓日志"', 'packageMy/pages/journalList', '.my__entry:has-text("垂钓日志")'],
    ['"意见反馈"', 'packageMy/pages/feedback', '.my__entry:has-text("意见反馈")'],
  ])('%s opens %s on top of "我的"', async (_, url, selector) => {
    const { page } = app
    await app.open(MY)
    await root(page, MY).locator(selector).tap()
    // The route is compared without its query, but the stack check below uses the full address.
    // That is what tells "我的发布" from "我的钓点": both open packageMy/pages/fishingSpot, and only the
    // first carries selected=1.
    await waitForRoute(page, url.split('?')[0])
    expect(await app.stack()).toEqual([MY, url])
    await back(page)
    // The next case starts from a settled page, not from one still closing.
    await waitForRoute(page, MY)
  })

  it('"分享好友" opens the share pop-up, whose items share the app and close it; the share banner shares at once', async () => {
    const { page } = app
    await app.open(MY)
    await root(page, MY).locator('.my__entry', { hasText: '分享好友' }).tap()
    const pop = page.locator('.qv-share-pop')
    await pop.waitFor()
    expect(await pop.locator('.qv-share-pop__item').allTextContents()).toEqual(['微信好友', '朋友圈'])
    await picturesLoaded(page, '.qv-share-pop img')
    await snap(page, 'my-share-pop')
    // A tap on the mask leaves it open.
    await page.mouse.click(20, 20)
    expect(await pop.isVisible()).toBe(true)
    await pop.locator('.qv-share-pop__item', { hasText: '微信好友' }).tap()
    await expect.poll(() => pop.isVisible()).toBe(false)
    // The browser's stand-in copied the link and said so.
    const said = page.locator('.van-toast__text', { hasText: '链接已复制，快去分享吧' })
    await said.waitFor()
    // The banner below brings up the same words, so this toast has to be gone first; otherwise the
    // next wait could be met by the old one.
    await said.waitFor({ state: 'hidden' })
    // The share banner sends the page's own answer straight away.
    await root(page, MY).locator('.my__share').tap()
    await said.waitFor()
    await said.waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })

  it('"积分：" opens the ledger under the rules, which close until the page opens again', async () => {
    const { page } = app
    await app.open(MY)
    await root(page, MY).locator('.my__points').tap()
    const route = 'packageMy/pages/pointsDetail'
    await waitForRoute(page, route)
    const points = root(page, route)
    await picturesLoaded(page, `[data-page="${route}"] .points__rules img`)
    await expect.poll(() => points.locator('.points__row').count()).toBeGreaterThan(0)
    const ledger = (await api('/app/memberPointDetail/pointsDetails', token, { pageNum: 1, pageSize: 10, memberId: '1' })).data
    // Source and change are joined without a space, as textContent gives them. Only the
    // newest-listed entry, the first, is compared.
    expect(await points.locator('.points__row').first().textContent()).toBe(`${ledger.list[0].pointSource}${ledger.list[0].pointChange}`)
    await snap(page, 'my-points-rules')
    await points.getByRole('button', { name: '关闭' }).tap()
    // Closing removes the rules from the document and does not merely hide them, hence a count of
    // 0.
    expect(await points.locator('.points__rules').count()).toBe(0)
    await back(page)
    await waitForRoute(page, MY)
    await root(page, MY).locator('.my__points').tap()
    await waitForRoute(page, route)
    // Going back and entering again brings the rules up once more, so having closed them is not
    // remembered.
    expect(await root(page, route).locator('.points__rules').isVisible()).toBe(true)
    await back(page)
  })

  it('"急救指南" opens the guides, and a guide shows its pictures', async () => {
    const { page } = app
    await app.open(MY)
    await root(page, MY).locator('.my__entry', { hasText: '急救指南' }).tap()
    await waitForRoute(page, 'packageMy/pages/emergencyGuideList')
    const list = root(page, 'packageMy/pages/emergencyGuideList')
    expect(await list.locator('.guides__title').allTextContents()).toEqual(['蛇类急救', '溺水急救', '中暑急救'])
    await list.locator('.guides__box').first().tap()
    await waitForRoute(page, 'packageMy/pages/emergencyGuideDetail')
    // Kept as a string because picturesLoaded runs its selector inside the browser, where a
    // locator cannot go.
    const detail = `[data-page="packageMy/pages/emergencyGuideDetail"] .guide__picture`
    await picturesLoaded(page, detail)
    expect(await page.locator(detail).count()).toBe(3)
    // Each picture as wide as the page, as tall as its proportions make it.
    const sizes = await page.locator(detail).evaluateAll((imgs) => (imgs as HTMLImageElement[])
      .map((i) => [i.clientWidth, Math.abs(i.clientHeight - i.clientWidth * i.naturalHeight / i.naturalWidth) < 1]))
    // Each pair is the width and whether the height fits. A picture of 780 by 1560 shown 390 wide
    // should be 780 high; clientHeight is a whole number, so a difference of under one pixel is
    // let through.
    expect(sizes).toEqual([[390, true], [390, true], [390, true]])
    await snap(page, 'guide-snake')
    expect(app.errors).toEqual([])
  })
})

describe('the about page', () => {
  it('shows the version and the agreements; five taps on the version list the pages nothing links to', async () => {
    const { page } = app
    await app.open('packageMy/pages/aboutUs')
    const about = root(page, 'packageMy/pages/aboutUs')
    await picturesLoaded(page, '[data-page="packageMy/pages/aboutUs"] .about__logo')
    expect(await about.locator('.about__version').textContent()).toMatch(/^v\d+\.\d+\.\d+$/)
    await snap(page, 'about')
    // The list is expected only after the fifth tap; the poll below gives it time to render.
    for (let i = 0; i < 5; i++) await about.locator('.about__version').tap()
    const pages = about.locator('.dev-pages__row')
    await expect.poll(() => pages.count()).toBeGreaterThan(0)
    // Every row opens the page it names.
    const paths = await about.locator('.dev-pages__path').allTextContents()
    // The title is percent-encoded in the listed path, so the expected text is encoded the same
    // way.
    expect(paths).toContain(`/pages/otherPages/selectPage?title=${encodeURIComponent('选择鱼种')}`)
    for (const [i, path] of paths.entries()) {
      await pages.nth(i).tap()
      // Listed paths begin with a slash and routes do not, so slice(1) drops it.
      // '/pages/otherPages/selectPage?title=…' is awaited as 'pages/otherPages/selectPage', while
      // the stack entry checked next keeps the query.
      await waitForRoute(page, path.slice(1).split('?')[0])
      expect((await app.stack()).at(-1)).toBe(path.slice(1))
      await back(page)
      // The next round taps row i + 1 without opening the list again, so the about page must be
      // back on top with its rows still showing.
      await waitForRoute(page, 'packageMy/pages/aboutUs')
    }
    await about.getByText('用户协议').tap()
    await waitForRoute(page, 'packageMy/pages/webView')
    expect(app.errors).toEqual([])
  })
})

describe('"我的" signed out', () => {
  it('shows the way to sign in; "我的鱼护" says "请先登录" and opens the login page 1.5 s later', async () => {
    const { page } = app
    await app.open('packageMy/pages/aboutUs')
    // Clearing the storage drops the stored sign-in along with everything else, so the hasEnter
    // flag that the app was started with is written back in its stored form, an object with the
    // value under `v`.
    await page.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true }))
    })
    // The added query makes this a real page load. A change of the hash alone would stay in the
    // same document and keep whatever the app still holds in memory, the signed-in member
    // included.
    await page.goto(`${app.url}/?out=1#/${MY}`)
    await waitForRoute(page, MY)
    const my = root(page, MY)
    expect(await my.locator('.my__name').textContent()).toBe('点击登录')
    // Points and the publish banner must be absent from the document, not just hidden.
    expect(await my.locator('.my__points').count()).toBe(0)
    expect(await my.locator('.my__publish').count()).toBe(0)
    expect(await my.locator('.my__counter strong').allTextContents()).toEqual(['0', '0', '0', '0'])
    await picturesLoaded(page, `[data-page="${MY}"] .my__avatar`)
    await snap(page, 'my-signed-out')

    await my.locator('.my__entry', { hasText: '我的鱼护' }).tap()
    // Taken once the tap has finished, so the time measured below comes out a little shorter than
    // the real delay. That is why the limit is 1400 ms for a wait of 1.5 s.
    const tapped = Date.now()
    await page.locator('.van-toast__text', { hasText: '请先登录' }).waitFor()
    // The message comes first, with "我的" still on top; the login page follows only afterwards.
    expect(await topRoute(page)).toBe(MY)
    await waitForRoute(page, 'pages/login/otherLogins')
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1400)
    // The login page is laid over "我的" and does not replace it, so going back returns there.
    expect(await app.stack()).toEqual([MY, 'pages/login/otherLogins'])
  })
})
