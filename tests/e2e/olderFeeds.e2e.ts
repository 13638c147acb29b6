/*
 * Drives feeds and players with real touch swipes and clicks, then compares what the screen shows
 * with what the backend answers. One app, one CDP session and one token are set up before the
 * tests and shared by them all, so likes and comments made in one test are still there in the
 * next. The feed helpers work on whichever pager item is marked active, so a test waits for its
 * feed to appear before it calls them. Each test ends by expecting no recorded page errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { signParams } from '../../src/common/sign'
import { setting } from '../../scripts/settings'
import { screenshot, startApp, type AppHandle } from './harness'

// The older feeds and players against the development backend: the scroll-view
// home page with the cloud-player feed, the video list page, the feed test
// page, the player page and the stand-alone player page.

const ACTIVE = '.qv-pager__item[data-active="true"]'

/**
 * Sends one finger's drag as a start, six evenly spaced moves and an end. From 650 to 200 the
 * moves land 75 pixels apart, at 575, 500 and so on down to 200, so the page sees a drag and not a
 * jump.
 */
async function swipe(cdp: CDPSession, from: number, to: number): Promise<void> {
  // The protocol wants an empty point list on touchEnd, so the y passed for it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', from)
  for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((to - from) * i) / 6)
  await touch('touchEnd', to)
}

/**
 * The selector itself demands the attribute, and getAttribute waits for a match, which is why
 * callers may put `!` on the result.
 */
const activePost = (page: Page) => page.locator(`${ACTIVE} [data-post-id]`).first().getAttribute('data-post-id')

/** Swipes on until the post shown changes; the pager may be mid-turn, so it is tried again. */
async function nextPost(page: Page, cdp: CDPSession): Promise<void> {
  // Read once, outside the loop: if an earlier swipe takes effect late, the post still differs
  // from this one and counts as moved.
  const before = await activePost(page)
  for (let attempt = 0; attempt < 5; attempt++) {
    await swipe(cdp, 650, 200)
    // This function runs in the browser and cannot see ACTIVE, so the selector is written out and
    // the old id comes in as an argument. A new id alone is not enough: every item must also have
    // its transition off, or the next swipe could fall into a running turn.
    const moved = await page.waitForFunction((prev) => {
      const el = document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] [data-post-id]')
      const still = [...document.querySelectorAll<HTMLElement>('.qv-pager__item')].every((e) => e.style.transition === 'none')
      return !!el && el.dataset.postId !== prev && still
    }, before, { timeout: 2000 }).then(() => true, () => false)
    // A timeout was turned into false above, so it leads to another swipe instead of failing the
    // test.
    if (moved) return
  }
  throw new Error(`the feed did not move on from post ${before}`)
}

/** Moves on to the first video post and waits until its video really plays. */
async function playsFirstVideo(page: Page, cdp: CDPSession): Promise<string> {
  // The post already on screen is checked before any swipe. After eight rounds without a video the
  // loop simply ends, and the wait below is what fails.
  for (let i = 0; i < 8; i++) {
    if (await page.locator(`${ACTIVE} video`).count()) break
    await nextPost(page, cdp)
  }
  // A position past 0.2 s shows that playback advances; an unpaused video may still be stuck
  // loading.
  await page.waitForFunction((sel) => {
    const v = document.querySelector<HTMLVideoElement>(`${sel} video`)
    return !!v && !v.paused && v.currentTime > 0.2
  }, ACTIVE, { timeout: 15000 })
  return (await activePost(page))!
}

/**
 * Signs the same object that it sends as the body, and hands back only the `data` part of the
 * answer.
 */
async function backend(app: AppHandle, token: string, url: string, body: Record<string, unknown>) {
  const res = await fetch(`${app.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, timestamp: String(Date.now()), sign: signParams(body, setting('QV_SIGN_KEY')) },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: any }).data
}

/** The post as member 1 sees it in the list. */
async function postSeen(app: AppHandle, token: string, id: string) {
  // Only the first 100 posts are asked for, so the post on screen has to be among them.
  const data = await backend(app, token, '/app/MemberDynamicContent/selectList', { pageNum: 1, pageSize: 100 })
  return (data.list as { memberDynamicContentId: string; praiseStatus: boolean; praiseNumber: number }[]).find((p) => p.memberDynamicContentId === id)!
}

/** Likes the shown post by its button and checks the count and the backend. */
async function likesShownPost(app: AppHandle, token: string): Promise<void> {
  const { page } = app
  const id = (await activePost(page))!
  // Must be read before the click, because the button toggles: a post showing 12 goes to 11 if it
  // was already liked and to 13 if not.
  const before = await postSeen(app, token, id)
  const count = page.locator(`${ACTIVE} [data-action="like"] span`)
  const shown = Number(await count.innerText())
  await page.locator(`${ACTIVE} [data-action="like"]`).click()
  await expect.poll(() => count.innerText()).toBe(String(shown + (before.praiseStatus ? -1 : 1)))
  expect((await postSeen(app, token, id)).praiseStatus).toBe(!before.praiseStatus)
}

/** Comments on the shown post through its sheet and checks the backend holds the comment. */
async function commentsShownPost(app: AppHandle, token: string, text: string): Promise<void> {
  const { page } = app
  const id = (await activePost(page))!
  await page.locator(`${ACTIVE} [data-action="comment"]`).click()
  await page.locator('.qv-comment__input').fill(text)
  await page.locator('.qv-comment__send').click()
  // The entry appearing in the sheet is the signal to ask the backend; asking straight after the
  // click could come too early.
  await page.locator('.qv-comment__entry', { hasText: text }).waitFor()
  const data = await backend(app, token, '/app/MemberDynamicContent/dynamicCommentsList', { memberDynamicContentId: id, pageNum: 1, pageSize: 10 })
  expect((data.list as { content: string }[]).map((c) => c.content)).toContain(text)
}

describe('the older feeds and players', () => {
  let app: AppHandle
  let cdp: CDPSession
  let token: string

  beforeAll(async () => {
    app = await startApp({ storage: { hasEnter: true, hasShowGuide: true } })
    await app.open('pages/my/index')
    token = (await app.signIn(1)).token
    // The session belongs to this one page, so swipes reach only app.page.
    cdp = await app.context.newCDPSession(app.page)
  })
  // The `?.` covers a failed startApp, which leaves app unset.
  afterAll(async () => { await app?.close() })

  it('the scroll-view home page: header, then its feed plays, pages, likes and comments', async () => {
    const { page } = app
    await app.open('packageBasan/pages/testScrollView')
    await page.locator('.tencent-feed .cloud-slide').first().waitFor({ timeout: 20000 })
    await screenshot(page, 'older-scrollview-header')
    // A short upward move carries the view down to the feed.
    await swipe(cdp, 600, 560)
    // The feed helpers swipe as well, so the view has to have arrived at the feed first.
    await page.locator('.tsv__fixed').waitFor()
    await playsFirstVideo(page, cdp)
    await nextPost(page, cdp)
    await likesShownPost(app, token)
    await commentsShownPost(app, token, '滚动首页的评论')
    await screenshot(page, 'older-scrollview-feed')
    expect(app.errors).toEqual([])
  })

  it('the video list page plays, pages, likes on its own path and comments', async () => {
    const { page } = app
    const posts: string[] = []
    // Attached before the page opens so that no POST is missed. Only the path is kept, so a query
    // string would not disturb the comparison.
    page.on('request', (r) => { if (r.method() === 'POST') posts.push(new URL(r.url()).pathname) })
    await app.open('pages/video/index')
    await page.locator('.video-list__slide').first().waitFor({ timeout: 20000 })
    await playsFirstVideo(page, cdp)
    await nextPost(page, cdp)
    await likesShownPost(app, token)
    expect(posts).toContain('/app/MemberDynamicContent/praise')
    await commentsShownPost(app, token, '视频列表的评论')
    await screenshot(page, 'older-video-list')
    expect(app.errors).toEqual([])
  })

  it('the feed test page plays, pages, likes and comments', async () => {
    const { page } = app
    await app.open('packageBasan/pages/test')
    await page.locator('.feed-test .cloud-slide').first().waitFor({ timeout: 20000 })
    await playsFirstVideo(page, cdp)
    await nextPost(page, cdp)
    await likesShownPost(app, token)
    await commentsShownPost(app, token, '测试页的评论')
    await screenshot(page, 'older-feed-test')
    expect(app.errors).toEqual([])
  })

  it('the player page plays its file with controls; the stand-alone page plays its configured file', async () => {
    const { page } = app
    await app.open('packageBasan/pages/videoPlayPage?fileId=vod-0001')
    // Scoped to this page's own element so that another page's video cannot satisfy it; looping is
    // required along with playing.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-page="packageBasan/pages/videoPlayPage"] video')
      return !!v && !v.paused && v.currentTime > 0.2 && v.loop
    }, undefined, { timeout: 15000 })
    await screenshot(page, 'older-video-play-page')

    // This leaves the app's document for a static page, so it comes after everything that needs
    // the app.
    await page.goto(`${app.url}/static/tencentVideo.html`)
    await page.locator('#back').waitFor()
    await page.evaluate(() => (window as any).TencentPlayer.play())
    // Both conditions count: the position shows that time has passed, isPlaying that it has not
    // stopped since.
    await page.waitForFunction(() => (window as any).TencentPlayer.getCurrentTime() > 0.2 && (window as any).TencentPlayer.isPlaying())
    expect(await page.locator('#info').innerText()).toBe('播放中...')
    await screenshot(page, 'older-player-page')
    expect(app.errors).toEqual([])
  })
})
