/*
 * Walks one browser page through the detail and the pages it leads to, while reading and changing
 * the server's database directly to prepare posts and to work out what should be shown. The order
 * of tests matters: several start on the detail page that the one before left open, and the
 * signed-in tests share the post chosen in their beforeAll. app.errors is never emptied here, so
 * an error raised in one test also fails later tests that expect the list to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chinaTime } from '../../server/lib/time'
import { animationsDone, screenshot, startApp, stickHomeToFeed, topRoute, type AppHandle } from './harness'

// The catch detail against the development backend: opened from the feed's 查看详情,
// signed out and signed in, its comments, the spot link into the map and a report.

const DETAIL = 'packageRelease/pages/harvestDetails'
const REPORT = 'packageRelease/pages/report'
const MAP = 'packageIndex/pages/mapNvuePage'
const LOGIN = 'pages/login/otherLogins'
/**
 * Narrows feed lookups to the pager item marked active, so slides in other items are not matched.
 */
const ACTIVE = '.qv-pager__item[data-active="true"]'
/**
 * Parsed as HTML, this would load a broken image and open an alert, which the dialog handler
 * records in app.errors.
 */
const XSS = '<img src=x onerror=alert(1)>'
/** Member 1 reads another member's shared picture post with comments and every section. */
const ME = 1

let app: AppHandle
let page: Page

/**
 * A function rather than a constant, because app is only assigned in beforeAll; the page helpers
 * below are functions for the same reason.
 */
const db = () => app.server.app.serverContext.db
const on = (route: string) => page.locator(`[data-page="${route}"]`)
const detail = () => on(DETAIL)
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })

async function waitForRoute(route: string) {
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

async function openFeed() {
  // The changing query value makes this a full page load. A URL that differs only after the #
  // would keep the running app, along with the feed it had already fetched.
  await page.goto(`${app.url}/?start=${Date.now()}#/pages/index/index`)
  await page.waitForSelector(`${ACTIVE} .qv-feed__slide`, { timeout: 20000 })
  await stickHomeToFeed(app)
  await page.waitForSelector(`${ACTIVE} .qv-feed__actions`)
}

/** The sections a post's record fills, as the detail names them. */
function sectionsOf(id: number): string[] {
  // Counts of 0 and empty texts are both falsy, so one truthiness test per column decides whether
  // a section is expected.
  const p = db().prepare(`SELECT strategyGuideTemplateContent guide, estimateWaterDepth depth, fishSupervise supervise, fishingTime,
      (SELECT COUNT(*) FROM post_environments e WHERE e.memberDynamicContentId = p.memberDynamicContentId) env,
      (SELECT COUNT(*) FROM post_species s WHERE s.memberDynamicContentId = p.memberDynamicContentId) species
    FROM posts p WHERE memberDynamicContentId = ?`).get(id) as Record<string, string | number>
  // fishingTime is JSON kept as text. A null or empty value is read as {} and gives no times, and
  // {"times":[]} likewise adds no section.
  const times = (JSON.parse(String(p.fishingTime || '{}')) as { times?: unknown[] }).times ?? []
  // The order counts: the test compares this list with the sections in page order.
  return [
    p.env ? 'environment' : '', p.guide ? 'guide' : '', p.species ? 'species' : '', p.depth ? 'depth' : '',
    p.supervise ? 'supervise' : '', times.length ? 'times' : '',
  ].filter(Boolean)
}

/** A shared picture post of another member that member 1 neither likes, collects nor follows yet. */
function pickPost(): { id: number; author: number } {
  // The conditions serve later steps: the spot is needed for the map test, and the two top-level
  // comments give the reply test something to answer. The ordering makes the choice repeatable for
  // the same data. The seed must hold at least one such post, as row is used without a check.
  const row = db().prepare(`SELECT memberDynamicContentId id, memberId author FROM posts p
    WHERE isDel = 0 AND uploadType = 'image' AND shareType <> '不共享' AND memberId <> ? AND fishingSpotLocationId IS NOT NULL
      AND fishSupervise <> '' AND estimateWaterDepth <> ''
      AND (SELECT COUNT(*) FROM comments c WHERE c.memberDynamicContentId = p.memberDynamicContentId AND c.parentId = 0) >= 2
    ORDER BY memberDynamicContentId LIMIT 1`).get(ME) as { id: number; author: number }
  // Table and column names cannot be bound as SQL parameters, so they come from this fixed list,
  // while the ids are bound. Clearing the rows lets the test's first tap add a like or a
  // collection instead of removing one.
  for (const [table, where] of [['likes', 'memberDynamicContentId'], ['collections', 'memberDynamicContentId']] as const) {
    db().prepare(`DELETE FROM ${table} WHERE memberId = ? AND ${where} = ?`).run(ME, row.id)
  }
  // The follow button disappears once the author is followed, so an existing follow would leave
  // the test nothing to click.
  db().prepare('DELETE FROM follows WHERE memberId = ? AND followedMemberId = ?').run(ME, row.author)
  return row
}

beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
  page = app.page
  // No dialog is expected in these tests, so any that opens counts as an error. It is dismissed
  // because an open dialog would block the page.
  page.on('dialog', (d) => { app.errors.push(`dialog: ${d.message()}`); void d.dismiss() })
})
afterAll(async () => { await app?.close() })

describe('signed out', () => {
  let feedPost = ''

  it('opens from the feed’s 查看详情 with its sections and comments, markup shown as text', async () => {
    await openFeed()
    feedPost = (await page.locator(`${ACTIVE} .qv-feed__slide`).getAttribute('data-post'))!
    // The post's title and one of its comments hold markup.
    db().prepare('UPDATE posts SET dynamicTitle = ?, dynamicContent = ? WHERE memberDynamicContentId = ?').run(XSS, XSS, feedPost)
    db().prepare(`INSERT INTO comments (memberDynamicContentId, memberId, content, parentId, commentTime)
      VALUES (?, 2, ?, 0, ?)`).run(feedPost, XSS, chinaTime(Date.now()))
    // Loads the feed again so that it shows the changed title; the next check makes sure the same
    // post is still in front.
    await openFeed()
    expect(await page.locator(`${ACTIVE} .qv-feed__slide`).getAttribute('data-post')).toBe(feedPost)
    // The feed shortens the text; what it shows is the markup's own characters.
    expect(await page.locator(`${ACTIVE} .qv-feed__content`).innerText()).toMatch(/^<img src=x/)
    expect(await page.locator(`${ACTIVE} .qv-feed__text img`).count()).toBe(0)

    await page.locator(`${ACTIVE} .qv-feed__more`).click()
    await waitForRoute(DETAIL)
    await detail().locator(`.harvest__body[data-post="${feedPost}"]`).waitFor()
    expect(await detail().locator('.detail-body__title').innerText()).toBe(XSS)
    expect(await detail().locator('.detail-body__text').innerText()).toContain(XSS)
    const sections = await detail().locator('[data-section]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.section))
    expect(sections).toEqual(sectionsOf(Number(feedPost)))
    await detail().locator('.qv-comment-row__content', { hasText: XSS }).first().waitFor()
    expect(await detail().locator('.detail-body img, .qv-comment-row__content img').count()).toBe(0)
    expect(await detail().locator('.harvest__count').innerText()).toMatch(/^全部评论 \d+$/)
    // Signed out: 关注 and 举报 are offered.
    expect(await detail().getByRole('button', { name: '关注' }).count()).toBe(1)
    expect(await detail().getByRole('button', { name: '举报' }).count()).toBe(1)
    expect(app.errors).toEqual([])
  })

  it('asks for a sign-in on 点赞 and opens the login page', async () => {
    // Read before the tap and compared after coming back, to show that a signed-out tap changes no
    // count.
    const likes = await detail().locator('[data-act="praise"] span').innerText()
    await detail().locator('[data-act="praise"]').click()
    await toast('请先登录').waitFor()
    await waitForRoute(LOGIN)
    // Entries can carry a query, which is cut off before comparing. Finding both routes shows the
    // login was opened on top of the detail, which is why going back returns there.
    expect((await app.stack()).map((r) => r.split('?')[0]).slice(-2)).toEqual([DETAIL, LOGIN])
    await page.goBack()
    await waitForRoute(DETAIL)
    expect(await detail().locator('[data-act="praise"] span').innerText()).toBe(likes)
  })
})

describe('signed in', () => {
  let post: { id: number; author: number }
  let myComment = ''

  beforeAll(async () => {
    // Runs before the sign-in, so the member's old likes and follows are gone before any page
    // loads as that member.
    post = pickPost()
    await app.signIn(ME)
  })

  const counter = (act: string) => detail().locator(`[data-act="${act}"] span`).innerText().then(Number)
  // Returns the attribute's text, so callers compare with the string 'true', not a boolean.
  const pressed = (act: string) => detail().locator(`[data-act="${act}"]`).getAttribute('aria-pressed')

  // Waits for the body of this very post and for a first comment, so counts and comment rows are
  // not read from a half-loaded page.
  async function openPost() {
    await app.open(`${DETAIL}?id=${post.id}`)
    await detail().locator(`.harvest__body[data-post="${post.id}"]`).waitFor({ timeout: 15000 })
    await detail().locator('.qv-comment__entry').first().waitFor()
  }

  // Waits for the toast to vanish as well; otherwise a second send could take the first one's
  // toast for its own.
  async function send(text: string) {
    const input = detail().locator('.comment-bar__input')
    await input.click()
    await input.fill(text)
    await detail().getByRole('button', { name: '发送' }).click()
    await toast('评论成功').waitFor()
    await toast('评论成功').waitFor({ state: 'hidden' })
  }

  it('likes, collects, follows, comments, replies and deletes, and all of it stays after a reload', async () => {
    await openPost()
    const [likes, collections] = [await counter('praise'), await counter('collect')]
    // Strips everything but digits, so "全部评论 12" becomes 12.
    const total = Number((await detail().locator('.harvest__count').innerText()).replace(/\D/g, ''))

    await detail().locator('[data-act="praise"]').click()
    await expect.poll(() => counter('praise')).toBe(likes + 1)
    expect(await pressed('praise')).toBe('true')
    await detail().locator('[data-act="collect"]').click()
    await expect.poll(() => counter('collect')).toBe(collections + 1)
    await detail().getByRole('button', { name: '关注' }).click()
    await toast('关注成功').waitFor()
    await detail().getByRole('button', { name: '关注' }).waitFor({ state: 'detached' })

    // A comment, a second one deleted again, and a reply to another member's comment.
    await send('今天鲫鱼口很好')
    // New comments appear at the top. A locator is evaluated anew at each use, so after the next
    // send this one would point at the newer comment; the id is therefore read before that.
    const mine = detail().locator('.qv-comment__entry').first()
    expect(await mine.locator('.qv-comment-row__content').first().innerText()).toBe('今天鲫鱼口很好')
    myComment = (await mine.locator('.qv-comment-row').first().getAttribute('data-reply-id'))!
    await send('这条删掉')
    const doomed = detail().locator('.qv-comment__entry').first()
    // Makes sure the top entry is the one meant for deletion before its action is clicked.
    expect(await doomed.locator('.qv-comment-row__content').first().innerText()).toBe('这条删掉')
    await doomed.locator('.qv-comment-row__action').first().click()
    await page.locator('.van-dialog', { hasText: '确定要删除这条评论吗？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast('删除成功').waitFor()
    await expect.poll(() => detail().locator('.qv-comment-row__content', { hasText: '这条删掉' }).count()).toBe(0)

    // With the second comment deleted, the first entry without the member's own comment id is one
    // that was there before the test. The same action control that deleted an own comment starts a
    // reply on this one.
    const other = detail().locator('.qv-comment__entry').filter({ hasNot: page.locator(`[data-reply-id="${myComment}"]`) }).first()
    const otherId = await other.locator('.qv-comment-row').first().getAttribute('data-reply-id')
    const otherName = await other.locator('.qv-comment-row__name span').first().innerText()
    await other.locator('.qv-comment-row__action').first().click()
    // The placeholder confirms that the reply target is set before the text is sent.
    await expect.poll(() => detail().locator('.comment-bar__input').getAttribute('placeholder')).toBe(`回复${otherName}`)
    await detail().locator('.comment-bar__input').fill('我也想去')
    await detail().getByRole('button', { name: '发送' }).click()
    await toast('评论成功').waitFor()
    const thread = detail().locator('.qv-comment__entry', { has: page.locator(`[data-reply-id="${otherId}"]`) })
    await expect.poll(() => thread.locator('.qv-comment-row--reply .qv-comment-row__content').first().innerText()).toBe('我也想去')
    // Three texts were sent, but the total grows by one: the first comment stays, the second was
    // deleted, and the reply is not counted. A total of 5 becomes 6.
    expect(await detail().locator('.harvest__count').innerText()).toBe(`全部评论 ${total + 1}`)
    await animationsDone(page)
    await screenshot(page, 'catch-detail-comments')

    await page.reload()
    await detail().locator(`.harvest__body[data-post="${post.id}"]`).waitFor({ timeout: 15000 })
    expect([await counter('praise'), await counter('collect')]).toEqual([likes + 1, collections + 1])
    expect([await pressed('praise'), await pressed('collect')]).toEqual(['true', 'true'])
    expect(await detail().getByRole('button', { name: '关注' }).count()).toBe(0)
    await detail().locator(`[data-reply-id="${myComment}"]`).waitFor()
    expect(await detail().locator('.qv-comment-row__content', { hasText: '这条删掉' }).count()).toBe(0)
    const reloaded = detail().locator('.qv-comment__entry', { has: page.locator(`[data-reply-id="${otherId}"]`) })
    // After a reload the replies are folded, so the thread is opened before looking for the new
    // one.
    await reloaded.locator('.qv-comment__toggle').click()
    await reloaded.locator('.qv-comment-row--reply .qv-comment-row__content', { hasText: '我也想去' }).waitFor()
    expect(app.errors).toEqual([])
  })

  it('opens the map on the spot with its callout from 查看钓点位置', async () => {
    await detail().getByRole('button', { name: '查看钓点位置' }).click()
    await waitForRoute(MAP)
    const marker = on(MAP).locator('.qv-map-marker')
    await expect.poll(() => marker.count(), { timeout: 10000 }).toBe(1)
    await on(MAP).locator('.map-callout').waitFor()
    // Centred on the spot: its marker stands in the middle of the map.
    const map = (await on(MAP).locator('.qv-map').first().boundingBox())!
    // Only the horizontal centres are compared, with less than 4 px of difference allowed. A
    // marker 30 wide at x 180 has its centre at 195, the middle of a map 390 wide starting at 0.
    // Polling gives the map time to settle.
    await expect.poll(async () => {
      const box = (await marker.boundingBox())!
      return Math.abs(box.x + box.width / 2 - (map.x + map.width / 2)) < 4
    }, { timeout: 10000 }).toBe(true)
    // The spot's own alias wins; NULLIF turns an empty one into NULL so that COALESCE falls back
    // to the post's alias. The left join keeps the post's row even when no spot matches.
    const spot = db().prepare(`SELECT COALESCE(NULLIF(s.spotAlias, ''), p.spotAlias) alias FROM posts p
      LEFT JOIN fishing_spots s USING (fishingSpotLocationId) WHERE p.memberDynamicContentId = ?`).get(post.id) as { alias: string }
    if (spot.alias) expect(await on(MAP).locator('.map-callout').innerText()).toContain(spot.alias)
    await page.goBack()
    await waitForRoute(DETAIL)
  })

  it('reports the post once from 举报', async () => {
    await detail().getByRole('button', { name: '举报' }).click()
    await waitForRoute(REPORT)
    const field = on(REPORT).locator('.report-page__text')
    // Submitting the empty form first must only bring up the prompt; the steps after it still use
    // the same page.
    await on(REPORT).getByRole('button', { name: '提交' }).click()
    await toast('请输入举报内容').waitFor()
    await field.fill(' 图片与钓点不符 & #1 ')
    // The outer spaces count too: 7 Chinese characters, 4 spaces and the 3 characters &, # and 1
    // make 14.
    expect(await on(REPORT).locator('.report-page__count').innerText()).toBe('14/200')
    await animationsDone(page)
    await screenshot(page, 'catch-report')
    await on(REPORT).getByRole('button', { name: '提交' }).click()
    await toast('举报成功').waitFor()
    await waitForRoute(DETAIL)
    const rows = db().prepare('SELECT reportMemberId, reportedMemberId, reportType, reason FROM post_reports WHERE memberDynamicContentId = ?').all(post.id)
    // The exact list proves that a single report was stored, with the outer spaces of its reason
    // kept.
    expect(rows).toEqual([{ reportMemberId: ME, reportedMemberId: post.author, reportType: '鱼获', reason: ' 图片与钓点不符 & #1 ' }])
    expect(app.errors).toEqual([])
  })

  it('plays a video that is not under review, and says why one under review does not play', async () => {
    const video = db().prepare(`SELECT p.memberDynamicContentId id, f.fileId, f.wide, f.length FROM posts p JOIN post_files f USING (memberDynamicContentId)
      WHERE p.isDel = 0 AND p.uploadType = 'video' AND p.memberId <> ? AND f.fileId <> '' ORDER BY p.memberDynamicContentId LIMIT 1`)
      .get(ME) as { id: number; fileId: string; wide: number; length: number }
    db().prepare("UPDATE posts SET status = '审核中' WHERE memberDynamicContentId = ?").run(video.id)
    await app.open(`${DETAIL}?id=${video.id}`)
    await detail().locator(`.harvest__body[data-post="${video.id}"]`).waitFor({ timeout: 15000 })
    await detail().locator('.detail-media__cover').waitFor()
    await animationsDone(page)
    await screenshot(page, 'catch-detail-video')
    await detail().getByRole('button', { name: '播放' }).click()
    await toast('该视频审核中，暂时无法播放').waitFor()
    expect(await topRoute(page)).toBe(DETAIL)

    // The status is changed behind the page's back, so the reload is needed for the page to fetch
    // it.
    db().prepare("UPDATE posts SET status = '' WHERE memberDynamicContentId = ?").run(video.id)
    await page.reload()
    await detail().locator(`.harvest__body[data-post="${video.id}"]`).waitFor({ timeout: 15000 })
    await detail().getByRole('button', { name: '播放' }).click()
    await waitForRoute('packageBasan/pages/appVideoPlayPage')
    // Routes live in the hash, so the query sits after the # and the URL's own searchParams would
    // not contain it.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    // A video at least as wide as it is tall is fitted whole, any other fills the screen: 1920 by
    // 1080 gives contain, 1080 by 1920 gives cover.
    expect([query.get('fileId'), query.get('objectFit')]).toEqual([video.fileId, Number(video.wide) >= Number(video.length) ? 'contain' : 'cover'])
  })

  it('shows a comment holding markup as text in the feed’s comment sheet', async () => {
    await openFeed()
    const id = (await page.locator(`${ACTIVE} .qv-feed__slide`).getAttribute('data-post'))!
    db().prepare(`INSERT INTO comments (memberDynamicContentId, memberId, content, parentId, commentTime)
      VALUES (?, 2, ?, 0, ?)`).run(id, XSS, chinaTime(Date.now()))
    await page.locator(`${ACTIVE} .qv-feed__action--comment`).click()
    const sheet = page.locator('.qv-comment__sheet')
    // first() is needed because the post may already carry the same comment from the signed-out
    // test.
    await sheet.locator('.qv-comment-row__content', { hasText: XSS }).first().waitFor()
    expect(await sheet.locator('.qv-comment-row__content img').count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
