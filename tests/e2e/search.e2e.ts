/*
 * Walks one signed-in member through search and the activity, checking the page against the
 * backend's replies and against its database. The search tests follow on from each other: the
 * first leaves the results page open, and the next three carry on from there without reopening it.
 * The activity tests open their own starting page. Locators go through at(), which ties them to
 * one route, and waitForRoute() confirms which page is on top before the next step.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, startApp, topRoute, type AppHandle } from './harness'

// Search and the activity against the development backend: from the home
// page's search icon member 1 searches "鲫鱼", sees posts and then members,
// likes a post from its card, finds a spot and opens it on the map; then opens
// the activity from the home page and its rankings.

const HOME = 'pages/index/index'
const SEARCH = 'packageIndex/pages/searchPage'
const RESULTS = 'packageIndex/pages/searchResult'
const MAP = 'packageIndex/pages/mapNvuePage'
const ACTIVITY = 'packageIndex/pages/activityIntroduce'
const RANKING = 'packageIndex/pages/activityRankingPage'
const HISTORY = 'packageIndex/pages/historyRanking'

let app: AppHandle
let page: Page
/**
 * A function and not a constant, because app has no value until beforeAll has run. It gives the
 * tests the backend's own database, to check what was really stored.
 */
const db = () => app.server.app.serverContext.db

beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
  page = app.page
  await app.context.grantPermissions(['geolocation'])
  // A position is needed for the spot cards, whose distance from the member is checked further
  // down.
  await app.context.setGeolocation({ latitude: 30.6595, longitude: 104.0625 })
  await app.open('')
  await app.signIn(1)
}, 120_000)
afterAll(async () => {
  await app?.close()
})

/**
 * Pages lower in the stack stay in the document, so a bare selector could match the same element
 * on two of them.
 */
const at = (route: string) => page.locator(`[data-page="${route}"]`)

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(route)
}

/**
 * The search page and the results page carry the same search box, so the caller says which one is
 * meant.
 */
async function searchFor(route: string, text: string) {
  await at(route).locator('.search-box__input').fill(text)
  await at(route).locator('.search-box__go').click()
}

describe('search', () => {
  it('searches "鲫鱼" from the home page, keeps it among the recent searches and shows its posts', async () => {
    await app.open(HOME)
    await page.locator('.hh__search').click()
    await waitForRoute(SEARCH)
    // A text with the query's own characters arrives whole, decoded once.
    const odd = '鲫鱼&key=1#%20'
    // An unescaped & or # would cut the text short in the address, and decoding it twice would
    // turn %20 into a space. Only one encoding matched by one decoding brings it back unchanged.
    await searchFor(SEARCH, odd)
    await waitForRoute(RESULTS)
    expect(await at(RESULTS).locator('.search-box__input').inputValue()).toBe(odd)
    await page.goBack()
    await waitForRoute(SEARCH)
    await searchFor(SEARCH, '鲫鱼')
    await waitForRoute(RESULTS)
    const posts = at(RESULTS).locator('[data-post]')
    await expect.poll(() => posts.count(), { timeout: 10000 }).toBeGreaterThan(3)
    expect(await posts.first().innerText()).toContain('鲫')

    await page.goBack()
    await waitForRoute(SEARCH)
    // The latest search comes first, so the plain word stands above the odd text searched before
    // it.
    await expect.poll(() => at(SEARCH).locator('[data-recent]').allInnerTexts(), { timeout: 5000 }).toEqual(['鲫鱼', odd])
    await screenshot(page, 'search-history')
    await at(SEARCH).locator('[data-recent]').first().locator('.search-page__pick').click()
    await waitForRoute(RESULTS)
    await expect.poll(() => at(RESULTS).locator('[data-post]').count(), { timeout: 10000 }).toBeGreaterThan(3)
    await screenshot(page, 'search-posts')
  })

  it('likes a post from its card', async () => {
    const unliked = at(RESULTS).locator('[data-post]').filter({ has: page.locator('[data-act="praise"][aria-pressed="false"]') }).first()
    const id = Number(await unliked.getAttribute('data-post'))
    // Found again by its id, because a locator is evaluated anew at each use: once the post is
    // liked, the filter above would skip it and point to a different card.
    const like = at(RESULTS).locator(`[data-post="${id}"] [data-act="praise"]`).first()
    const before = Number(await like.innerText())
    const sent = page.waitForResponse((r) => r.url().endsWith('/app/memberPraise/praise'))
    await like.click()
    // The reply is awaited for its own code, since a refusal can also arrive as a normal HTTP
    // answer.
    expect((await (await sent).json()).code).toBe(200)
    await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 5000 }).toBe('true')
    expect(Number(await like.innerText())).toBe(before + 1)
    expect(db().prepare('SELECT 1 FROM likes WHERE memberId = 1 AND memberDynamicContentId = ?').get(id)).toBeTruthy()
  })

  it('shows members under "用户"', async () => {
    await at(RESULTS).getByRole('tab', { name: '用户' }).click()
    const members = at(RESULTS).locator('[data-member]')
    await expect.poll(() => members.count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await members.first().innerText()).toContain('鲫鱼')
    // The closing line in the footer shows that the list has been loaded to its end.
    await expect.poll(() => at(RESULTS).locator('[data-footer]').innerText(), { timeout: 5000 }).toContain('没有更多内容了~')
    await screenshot(page, 'search-members')

    // Following from the card, then the member's home page.
    const card = members.first()
    const memberId = Number(await card.getAttribute('data-member'))
    const follow = card.locator('[data-act="follow"]')
    // The button is a toggle, so the test accepts either starting state and expects the opposite:
    // from "已关注" it must change to "关注" and the row in follows must be gone, and the other way
    // round.
    const wasFollowing = (await follow.innerText()) === '已关注'
    await follow.click()
    await expect.poll(() => follow.innerText(), { timeout: 5000 }).toBe(wasFollowing ? '关注' : '已关注')
    await expect.poll(() => !!db().prepare('SELECT 1 FROM follows WHERE memberId = 1 AND followedMemberId = ?').get(memberId), { timeout: 5000 })
      .toBe(!wasFollowing)
    await card.click()
    await waitForRoute('packageMy/pages/personalHomepage')
    expect(new URL(page.url()).hash).toContain(`memberId=${memberId}`)
    await page.goBack()
    await waitForRoute(RESULTS)
  })

  it('finds a spot and opens it on the spot map', async () => {
    await at(RESULTS).getByRole('tab', { name: '动态' }).click()
    await searchFor(RESULTS, '水库')
    const spot = at(RESULTS).locator('[data-spot]').first()
    // Spots rank among the posts: page on until one shows.
    await expect.poll(async () => {
      // Each round either finds a spot or scrolls to the bottom to have the next posts loaded, and
      // then reports false so that the poll tries again, for 20 seconds at most.
      if (await spot.count()) return true
      await at(RESULTS).locator('[data-results]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return false
    }, { timeout: 20000 }).toBe(true)
    await spot.scrollIntoViewIfNeeded()
    // The distance must show exactly two decimals, as in 距离：3.27km.
    await expect.poll(() => spot.innerText(), { timeout: 10000 }).toMatch(/距离：\d+\.\d\dkm/)
    await screenshot(page, 'search-spot')
    const address = await spot.locator('.spot-card__title').innerText()
    await spot.locator('[data-act="map"]').click()
    await waitForRoute(MAP)
    // The address carries Chinese text percent-encoded, so the hash is decoded before it is
    // compared with the title read from the card.
    const hash = decodeURIComponent(new URL(page.url()).hash)
    expect(hash).toContain('action=select')
    expect(hash).toContain(address.trim())
    await page.goBack()
    await waitForRoute(RESULTS)
  })
})

describe('the activity', () => {
  it('opens from the home page and leads to its rankings and prize history', async () => {
    await app.open(HOME)
    await page.locator('[data-action="activity"]').click()
    await page.locator('[data-activity-popup] .home__activity-join').click()
    await waitForRoute(ACTIVITY)
    await expect.poll(() => at(ACTIVITY).locator('[data-rich-text] h2').count(), { timeout: 10000 }).toBe(1)
    // The activity's text is inserted as HTML, and no script element or onclick attribute may come
    // through with it.
    expect(await at(ACTIVITY).locator('[data-rich-text] script, [data-rich-text] [onclick]').count()).toBe(0)
    await screenshot(page, 'activity')

    await at(ACTIVITY).getByText('查看积分排行').click()
    await waitForRoute(RANKING)
    // Other calls can go to the same path, so the request's body decides which answer belongs to
    // the "总榜" button. The comparison with true is needed because a request without a body yields
    // undefined here.
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/activity/selectList') && r.request().postData()?.includes('"selectType":3') === true)
    await at(RANKING).getByRole('button', { name: '总榜' }).click()
    const board = (await (await answered).json()).data as { rankNum: number; memberName: string }[]
    await expect.poll(() => at(RANKING).locator('[data-podium] [data-place]').count(), { timeout: 10000 }).toBe(3)
    // The winner's name is taken from the reply just caught, which ties the podium to the
    // backend's data and not to fixed names.
    expect(await at(RANKING).locator('[data-place="1"]').innerText()).toContain(board.find((e) => e.rankNum === 1)?.memberName)
    // The first three stand on the podium and the list takes the rest, up to rank 100: a board of
    // 40 gives 37 rows and one of 250 gives 97.
    expect(await at(RANKING).locator('[data-rank]').count()).toBe(Math.min(board.length, 100) - 3)
    const me = db().prepare('SELECT nickName FROM members WHERE memberId = 1').get() as { nickName: string }
    await expect.poll(() => at(RANKING).locator('[data-own]').innerText(), { timeout: 5000 }).toContain(me.nickName)
    await screenshot(page, 'activity-ranking')

    await at(RANKING).getByRole('button', { name: '历史榜' }).click()
    await waitForRoute(HISTORY)
    const record = at(HISTORY).locator('[data-record]').first()
    await record.getByRole('button', { name: '详情' }).click()
    await expect.poll(() => record.innerText(), { timeout: 5000 }).toContain('积分详情')
    await screenshot(page, 'activity-history')

    // Back to the activity page, whose back arrow returns to the home page it came from.
    await page.goBack()
    await waitForRoute(RANKING)
    await page.goBack()
    await waitForRoute(ACTIVITY)
    await at(ACTIVITY).locator('.activity__back').click()
    await waitForRoute(HOME)
    // The arrow has to return to the home page already below, not put a second one on top, so a
    // single entry is expected.
    expect(await app.stack()).toEqual([HOME])
    expect(app.errors).toEqual([])
  })

  it('opened from a shared card, a system back ends on the home tab', async () => {
    // The activity page is opened by its address here, as a shared link would do it, so there is
    // no home page beneath it.
    await app.open(`${ACTIVITY}?invitationCode=QV123`)
    await expect.poll(() => at(ACTIVITY).locator('[data-rich-text] h2').count(), { timeout: 10000 }).toBe(1)
    // The code from the link is expected in local storage, where it outlasts the page that
    // received it.
    expect(await page.evaluate(() => localStorage.getItem('qv:invitationCode'))).toContain('QV123')
    // With nothing below the activity page, the app itself has to bring up the home tab when back
    // is pressed.
    await page.goBack()
    await waitForRoute(HOME)
    expect(await app.stack()).toEqual([HOME])
  })
})
