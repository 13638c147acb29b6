/*
 * Drives the home feed with raw touch events and checks what the visible slot holds after each
 * step. The tests share one app, page and touch session and build on each other: the first runs
 * signed out through 25 posts, the third signs in. A step reads the state with activeState, acts
 * by touch, then waits on a condition in the page, so no fixed sleeps are needed. The last test
 * leaves the feed for the page that plays a single file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openHomeFeed, screenshot, startApp, type AppHandle } from './harness'

// The home feed against the development backend: swiping, playing, paging, tabs.

interface SlotState {
  /**
   * Pager items in the DOM, followed by the video elements of the whole document, not just those
   * of the active item.
   */
  items: number
  videos: number
  slot: string | undefined
  post: string | undefined
  isVideo: boolean
  /**
   * Null when the active item holds no video element. The box is the id of the element directly
   * around the video, which ties a player to its slot.
   */
  video: { paused: boolean; muted: boolean; time: number; box: string | undefined } | null
  photo: { loaded: boolean; count: string } | null
}

function activeState(page: Page): Promise<SlotState> {
  // Everything is read in a single call, so the fields describe the same moment and can't mix two
  // posts during a turn.
  return page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('.qv-pager__item')]
    const active = items.find((e) => e.dataset.active === 'true')
    const v = active?.querySelector('video') ?? null
    // A failed image also counts as complete, so loaded further down asks for a natural width
    // above 0 as well.
    const img = active?.querySelector<HTMLImageElement>('.qv-photos__img') ?? null
    return {
      items: items.length,
      videos: document.querySelectorAll('video').length,
      slot: active?.dataset.slot,
      post: active?.querySelector<HTMLElement>('.qv-feed__slide')?.dataset.post,
      isVideo: !!active?.querySelector('.qv-feed__video'),
      video: v && { paused: v.paused, muted: v.muted, time: v.currentTime, box: v.parentElement?.id },
      photo: img && { loaded: img.complete && img.naturalWidth > 0, count: active?.querySelector('.qv-photos__count')?.textContent ?? '' },
    }
  })
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  // For touchEnd the coordinates are ignored, because the protocol expects an empty list when the
  // finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

async function swipeUp(cdp: CDPSession) {
  await touch(cdp, 'touchStart', 200, 650)
  // Six moves of 75 pixels: 575, 500, 425, 350, 275 and 200, so the finger lifts where the last
  // move ended.
  for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', 200, 650 - i * 75)
  await touch(cdp, 'touchEnd', 200, 200)
}

async function tap(cdp: CDPSession) {
  await touch(cdp, 'touchStart', 195, 420)
  await touch(cdp, 'touchEnd', 195, 420)
}

/** Waits until the video of the visible slot plays past its first frames. */
function waitPlaying(page: Page) {
  return page.waitForFunction(() => {
    const active = document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"]')
    const v = active?.querySelector('video')
    // An unpaused video may still be waiting for data, so the position has to pass 0.2 seconds
    // too.
    return !!v && !v.paused && v.currentTime > 0.2
  }, undefined, { timeout: 15000 })
}

function waitPost(page: Page, other: string | undefined) {
  // The earlier post id is handed over as an argument, because the function runs in the browser
  // and can't see the test's variables. Waiting for rest as well keeps the next swipe from landing
  // in a running turn.
  return page.waitForFunction((prev) => {
    const post = document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post
    // The page has turned and come to rest.
    const still = [...document.querySelectorAll<HTMLElement>('.qv-pager__item')].every((e) => e.style.transition === 'none')
    return !!post && post !== prev && still
  }, other, { timeout: 10000 })
}

describe('home feed', () => {
  let app: AppHandle
  let cdp: CDPSession

  beforeAll(async () => {
    app = await startApp({ storage: { hasShowGuide: true } })
    // Time runs as usual, but a test can step past the player's tap guard instead of sleeping through it.
    await app.context.clock.install()
    // Opened after the clock is installed, so that timers set by the feed can be moved on with
    // page.clock.runFor.
    await openHomeFeed(app)
    cdp = await app.page.context().newCDPSession(app.page)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('swipes through 25 posts of 推荐: videos play in their slot, photos show, paging goes on without repeats', async () => {
    const { page } = app
    const seen: string[] = []
    let tappedForSound = false
    let videos = 0
    let photos = 0
    for (let n = 0; n < 25; n++) {
      const s = await activeState(page)
      expect(s.post).toBeTruthy()
      seen.push(s.post!)
      // However far the feed has been swiped, it keeps no more than three items and one video
      // element in the DOM.
      expect(s.items).toBeLessThanOrEqual(3)
      expect(s.videos).toBeLessThanOrEqual(1)
      if (s.isVideo) {
        await waitPlaying(page)
        // Read again, because s was taken before playback had been waited for. A video in slot 1
        // must sit in tcplayer-box1.
        const v = (await activeState(page)).video!
        expect(v.box).toBe(`tcplayer-box${s.slot}`)
        if (!tappedForSound) {
          // Before the member has tapped, videos play muted; a tap pauses, the next plays with sound.
          expect(v.muted).toBe(true)
          if (videos === 0) await screenshot(page, 'feed-video')
          await tap(cdp)
          // The pause has to show before the clock is moved, or the second tap could fall within
          // the guard of the first.
          await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.qv-pager__item[data-active="true"] video')?.paused === true)
          await page.clock.runFor(600) // past the tap guard, so the next tap counts
          await tap(cdp)
          await waitPlaying(page)
          expect((await activeState(page)).video!.muted).toBe(false)
          tappedForSound = true
        } else {
          // The sound won by the two taps must carry over to each later video without another tap.
          expect(v.muted).toBe(false)
        }
        videos++
      } else {
        await page.waitForFunction(() => {
          const img = document.querySelector<HTMLImageElement>('.qv-pager__item[data-active="true"] .qv-photos__img')
          return !!img && img.complete && img.naturalWidth > 0
        }, undefined, { timeout: 10000 })
        const p = (await activeState(page)).photo!
        // Such as "1/3": a photo post opens on its first picture.
        expect(p.count).toMatch(/^1\/\d+$/)
        expect(s.video).toBeNull()
        if (photos === 0) await screenshot(page, 'feed-photo')
        photos++
      }
      // 25 posts need 24 swipes; after the last post there is no turn to wait for.
      if (n < 24) {
        await swipeUp(cdp)
        await waitPost(page, s.post)
      }
    }
    // A set drops duplicates, so a post that paging delivered twice would make it smaller than 25.
    expect(new Set(seen).size).toBe(25)
    expect(videos).toBeGreaterThanOrEqual(6)
    expect(photos).toBeGreaterThanOrEqual(6)
    expect(app.errors).toEqual([])
  })

  it('switching to 同城 loads the posts nearest first', async () => {
    const { page } = app
    // Armed before the tap, so a quick answer isn't missed. The address alone doesn't tell which
    // list was asked for, so the selectType in the request body is compared too.
    const answer = page.waitForResponse((r) => r.url().includes('/app/MemberDynamicContent/selectList')
      && (r.request().postDataJSON() as { selectType?: number }).selectType === 2)
    await page.tap('.fixed-tabs__tab >> nth=1')
    const data = (await (await answer).json()).data as { list: { memberDynamicContentId: string }[]; orderList: string[] }
    expect(data.orderList[0]).toBe('distance')
    // Ties the screen to the answer: the first post of the list received must be the one in the
    // active slot.
    await page.waitForFunction((id) => document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post === id,
      data.list[0].memberDynamicContentId, { timeout: 10000 })
    const s = await activeState(page)
    expect(s.slot).toBe('0')
  })

  it('关注 asks to sign in first, and once signed in loads the followed authors’ posts', async () => {
    const { page } = app
    await page.tap('.fixed-tabs__tab >> nth=2')
    await page.waitForSelector('text=请先登录', { timeout: 5000 })
    await page.waitForFunction(() => location.hash.includes('pages/login/otherLogins'), undefined, { timeout: 5000 })

    // The attempt above ended on the login page, so the feed is opened again after signing in
    // before the tab is tapped a second time.
    await app.signIn(1)
    await openHomeFeed(app)
    const answer = page.waitForResponse((r) => r.url().includes('/app/MemberDynamicContent/selectFollowList'))
    await page.tap('.fixed-tabs__tab >> nth=2')
    const res = await answer
    const data = (await res.json()).data as { list: { memberDynamicContentId: string }[]; total: number }
    // Shows that the request went out with the member's token, besides having been answered.
    expect(res.request().headers().token).toBeTruthy()
    expect(data.total).toBeGreaterThan(0)
    await page.waitForFunction((id) => document.querySelector<HTMLElement>('.qv-pager__item[data-active="true"] .qv-feed__slide')?.dataset.post === id,
      data.list[0].memberDynamicContentId, { timeout: 10000 })
    expect(app.errors).toEqual([])
  })

  it('the single-video page plays one file with its controls, and says so when it cannot', async () => {
    const { page } = app
    await app.open('packageBasan/pages/appVideoPlayPage?fileId=vod-0001&objectFit=contain')
    await page.waitForFunction(() => {
      // The selector starts at this route's own page element, so a video of the feed can't satisfy
      // the wait. The objectFit of the address must arrive as an inline style.
      const v = document.querySelector<HTMLVideoElement>('[data-page="packageBasan/pages/appVideoPlayPage"] #tcplayer-box video#tcplayer')
      return !!v && !v.paused && v.currentTime > 0.2 && v.controls && v.style.objectFit === 'contain'
    }, undefined, { timeout: 15000 })
    await screenshot(page, 'single-video')

    // An id that is expected not to load, so the page has to replace the player with its message.
    await app.open('packageBasan/pages/appVideoPlayPage?fileId=vod-9999')
    await page.waitForSelector('.play-page__failed', { timeout: 10000 })
    expect(await page.textContent('.play-page__failed')).toBe('视频加载失败')
    expect(app.errors).toEqual([])
  })
})
