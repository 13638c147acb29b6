/*
 * Plays two members in turn in one browser page, switching between them by signing in again, and
 * checks how one's actions reach the other as messages. Setup picks a single post of A's, and
 * every test works on it. The order matters: the like and comment of the first test make the
 * counts of the second, and the report upheld in the third produces one of the notices counted in
 * the fourth. Helpers wait for routes, badges and pictures, so the direct reads that follow them
 * see a settled page.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

// The message centre against the development backend, with two members: B
// likes and comments on A's post in the catch detail; A sees the bell's badge
// on "我的", the counts in "消息" and the interaction rows, and the counts fall
// once a category is opened. B's report of the post, once upheld, is a report
// message for B and a take-down notice for A.

const MY = 'pages/my/index'
const CENTRE = 'packageMy/pages/myMessage'
const DETAIL = 'packageRelease/pages/harvestDetails'
const A = 1
const B = 2
const COMMENT = '这条鲫鱼真漂亮，哪个钓点？'
/**
 * Carries markup on purpose: the detail page has to show the tags as characters.
 */
const OPINION = '<b>经核实</b>该动态含广告引流'

let app: AppHandle
let post = 0
let nameOfB = ''
beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
  const db = app.server.app.serverContext.db
  // A's newest image post that B has not liked yet, so B's tap turns the like on and creates
  // something new to tell. If no post fits, reading `id` of undefined fails the setup at once.
  post = (db.prepare(`SELECT memberDynamicContentId id FROM posts p WHERE memberId = ? AND isDel = 0 AND uploadType = 'image'
    AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.memberId = ? AND l.memberDynamicContentId = p.memberDynamicContentId)
    ORDER BY createTime DESC LIMIT 1`).get(A, B) as { id: number }).id
  nameOfB = (db.prepare('SELECT nickName FROM members WHERE memberId = ?').get(B) as { nickName: string }).nickName
  // A starts with everything read, so what B does is all there is to tell.
  db.prepare('UPDATE events SET isRead = 1 WHERE memberId = ?').run(A)
  // The exact counts A sees later, such as "2" on the bell and no badge on "关注消息", depend on these
  // updates. B's messages are left as they are.
  db.prepare('UPDATE system_notices SET isRead = 1 WHERE memberId = ?').run(A)
  db.prepare('UPDATE ai_fish_messages SET isRead = 1 WHERE memberId = ?').run(A)
})
afterAll(async () => { await app?.close() })
// Emptied in place, so code holding the same array goes on writing to it. The check at the end of
// a test then covers that test's errors and not those of earlier ones.
beforeEach(() => { app.errors.length = 0 })

const root = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)
const waitForRoute = (page: Page, route: string) => expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
const back = (page: Page) => page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))
const category = (page: Page, type: string) => root(page, CENTRE).locator(`.centre__row[data-type="${type}"]`)
/**
 * Gives null when there is no badge. The count comes first because `textContent` on a missing
 * element would wait until it times out. A row not yet drawn also gives null, so callers wait for
 * the rows before relying on it.
 */
const badgeOf = async (page: Page, type: string) => {
  const badge = category(page, type).locator('.centre__badge')
  return (await badge.count()) ? badge.textContent() : null
}

async function picturesLoaded(page: Page, selector: string) {
  await page.waitForFunction((sel) => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)]
    // `complete` is also true for a picture that failed to load, hence the width check. The length
    // check is there because `every` is true for an empty list.
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)
  }, selector)
}

async function snap(page: Page, name: string) {
  await animationsDone(page)
  await screenshot(page, name)
}

/** From the home tab to "我的", then the bell. */
async function openCentre(page: Page) {
  await app.open('pages/index/index')
  await page.tap('[data-page="pages/index/index"] .qv-bottom-bar__item[data-index="4"]')
  await waitForRoute(page, MY)
  await root(page, MY).getByRole('button', { name: '消息' }).tap()
  await waitForRoute(page, CENTRE)
  // Holds until the category rows are drawn, so that a null from `badgeOf` afterwards means no
  // badge and not a page still loading.
  await expect.poll(() => category(page, '互动消息').count()).toBe(1)
}

describe('the message centre with two members', () => {
  it('B likes and comments on A’s post in the catch detail', async () => {
    const { page } = app
    await app.open()
    await app.signIn(B)
    await app.open(`${DETAIL}?id=${post}`)
    const detail = root(page, DETAIL)
    // Waits for the body of this very post, so the like and the comment are not sent before it has
    // loaded.
    await detail.locator(`.harvest__body[data-post="${post}"]`).waitFor()
    await detail.locator('[data-act="praise"]').tap()
    await expect.poll(() => detail.locator('[data-act="praise"]').getAttribute('aria-pressed')).toBe('true')
    await detail.getByRole('textbox', { name: '评论' }).tap()
    await detail.getByRole('textbox', { name: '评论' }).fill(COMMENT)
    await detail.getByRole('button', { name: '发送' }).tap()
    // The text may match more than one element, and a wait on several matches would throw without
    // `first`.
    await detail.getByText(COMMENT).first().waitFor()
    expect(app.errors).toEqual([])
  })

  it('A sees the badge on "我的", the counts in "消息", the rows, and the counts fall after opening', async () => {
    const { page } = app
    await app.signIn(A)
    // A's own session: nothing of B's pages is left on screen.
    await page.reload()
    // Walks the same path as `openCentre` by hand, because the badge on "我的" has to be read on the
    // way.
    await app.open('pages/index/index')
    await page.tap('[data-page="pages/index/index"] .qv-bottom-bar__item[data-index="4"]')
    await waitForRoute(page, MY)
    // One like and one comment from B make 2.
    await expect.poll(() => root(page, MY).locator('.my__badge').textContent()).toBe('2')

    await root(page, MY).getByRole('button', { name: '消息' }).tap()
    await waitForRoute(page, CENTRE)
    await expect.poll(() => badgeOf(page, '互动消息')).toBe('2')
    expect(await badgeOf(page, '关注消息')).toBeNull()
    // B commented after liking, so the preview tells of the comment.
    expect(await category(page, '互动消息').locator('.centre__content').textContent()).toBe(`${nameOfB} 评论了你的动态：${COMMENT}`)
    await picturesLoaded(page, `[data-page="${CENTRE}"] .centre__icon img`)
    await snap(page, 'messages-centre')

    await category(page, '互动消息').tap()
    const route = 'packageMy/pages/interactiveMessage'
    await waitForRoute(page, route)
    const rows = root(page, route).locator('.interactions__row')
    // At least two, since messages already read may be listed below. The newest stand on top: the
    // comment in row 0, the like in row 1.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2)
    expect(await rows.nth(0).locator('.interactions__name').textContent()).toBe(nameOfB)
    expect(await rows.nth(0).locator('.interactions__line').textContent()).toBe(`回复${COMMENT}`)
    expect(await rows.nth(1).locator('.interactions__line').textContent()).toBe('点赞了你的动态')
    await picturesLoaded(page, `[data-page="${route}"] .interactions__cover`)
    await snap(page, 'messages-interactions')

    // A row opens the post it is about.
    await rows.nth(0).tap()
    await waitForRoute(page, DETAIL)
    await root(page, DETAIL).locator(`.harvest__body[data-post="${post}"]`).waitFor()
    await back(page)
    await waitForRoute(page, route)
    await back(page)
    await waitForRoute(page, CENTRE)
    // Opening the category has used up its count. The badge element is gone altogether, here and
    // on "我的" below, rather than showing zero.
    await expect.poll(() => badgeOf(page, '互动消息')).toBeNull()
    await back(page)
    await waitForRoute(page, MY)
    await expect.poll(() => root(page, MY).locator('.my__badge').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('B’s report, once upheld, opens from the report list to its detail with the reviewer’s text as text', async () => {
    const { page } = app
    // The report is sent from the test process and not from the page, so it has to carry B's token
    // itself.
    const { token } = await app.signIn(B)
    const reason = '广告引流 <i>不是鱼获</i>'
    const body = { memberDynamicContentId: String(post), reason, reportType: '鱼获', memberId: String(B) }
    const reported = await fetch(`${app.url}/app/memberDynamicContentReport/report`, {
      method: 'POST',
      headers: { token, timestamp: String(Date.now()), sign: signParams(body, setting('QV_SIGN_KEY')), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    // This is the code inside the reply's JSON, separate from the HTTP status.
    expect(((await reported.json()) as { code: number }).code).toBe(200)
    const report = app.server.app.serverContext.db.prepare('SELECT reportId, createTime FROM post_reports WHERE reportMemberId = ? AND memberDynamicContentId = ?')
      .get(B, post) as { reportId: number; createTime: string }
    const reportId = report.reportId
    // Upholding the report here is what gives B a message in this test and A the take-down notice
    // in the next.
    const moved = await fetch(`${app.url}/dev/reports/review`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ reportId, review: '通过', reviewOpinion: OPINION }),
    })
    expect(moved.status).toBe(200)

    await openCentre(page)
    await expect.poll(() => badgeOf(page, '举报反馈消息')).toBe('1')
    await category(page, '举报反馈消息').tap()
    const list = 'packageMy/pages/messageList'
    await waitForRoute(page, list)
    const card = root(page, list).locator('.reports__card').first()
    await card.waitFor()
    expect(await card.locator('.reports__review').textContent()).toBe('通过')
    expect(await card.locator('.reports__reason').textContent()).toBe(reason)
    expect(await root(page, list).locator('.load-more').textContent()).toBe('没有更多了')
    await picturesLoaded(page, `[data-page="${list}"] .reports__cover`)
    await snap(page, 'messages-reports')

    await card.tap()
    const detail = 'packageMy/pages/reportDetail'
    await waitForRoute(page, detail)
    const shown = root(page, detail)
    expect(await shown.locator('.detail__title').textContent()).toBe('举报成功')
    expect(await shown.locator('.detail__result').textContent()).toBe('举报成功，已下架')
    // Had the tags been parsed, the text would read "经核实该动态…" without them and the comparison
    // would fail.
    expect(await shown.locator('.detail__opinion').textContent()).toBe(OPINION)
    // The list pins the number of values and their order: first the time exactly as stored, then
    // the reason.
    expect(await shown.locator('.detail__value').allTextContents()).toEqual([report.createTime, reason])
    // The reason holds an `<i>` and the opinion a `<b>`, so either one rendered as markup would
    // show up in this count.
    expect(await shown.locator('b, i').count()).toBe(0)
    await picturesLoaded(page, `[data-page="${detail}"] .detail__picture`)
    await snap(page, 'messages-report-detail')
    await back(page)
    await back(page)
    await waitForRoute(page, CENTRE)
    await expect.poll(() => badgeOf(page, '举报反馈消息')).toBeNull()
    expect(app.errors).toEqual([])
  })

  it('A’s system notices show each kind, and the take-down opens the post', async () => {
    const { page } = app
    await app.signIn(A)
    await fetch(`${app.url}/dev/notices`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberId: A, messageType: '中奖通知', content: '恭喜你在「春季鲫鱼赛」中获得三等奖' }),
    })
    await openCentre(page)
    // The prize notice just posted and the take-down from the previous test make 2.
    await expect.poll(() => badgeOf(page, '系统消息')).toBe('2')
    await category(page, '系统消息').tap()
    const route = 'packageMy/pages/systemMessageList'
    await waitForRoute(page, route)
    const rows = root(page, route).locator('.notices__row')
    // Those two new notices and three older ones that setup marked as read.
    await expect.poll(() => rows.count()).toBe(5)
    expect(await rows.locator('.notices__title').allTextContents()).toEqual(['中奖通知', '动态下架', '系统通知', '积分变动', '等级变动'])
    const points = root(page, route).locator('.notices__row[data-kind="积分变动"] .notices__when span')
    // Two parts are expected, each a date like 2024-05-01 or a time like 07:30. Comparing with two
    // `true` values also fixes how many parts there are.
    expect((await points.allTextContents()).map((t) => /^\d{4}-\d{2}-\d{2}$|^\d{2}:\d{2}$/.test(t))).toEqual([true, true])
    await picturesLoaded(page, `[data-page="${route}"] .notices__icon`)
    await snap(page, 'messages-system')

    await root(page, route).locator('.notices__row[data-kind="动态下架"]').getByRole('button', { name: '查看详情' }).tap()
    await waitForRoute(page, DETAIL)
    // The post has been taken down by now, yet its author must still be able to open it from the
    // notice.
    await root(page, DETAIL).locator(`.harvest__body[data-post="${post}"]`).waitFor()
    await back(page)
    await back(page)
    await waitForRoute(page, CENTRE)
    await expect.poll(() => badgeOf(page, '系统消息')).toBeNull()
    expect(app.errors).toEqual([])
  })
})
