/*
 * Checks two behaviours of the feed's tab strip: a tab tapped while a photo preview is open still
 * switches, and the followed list ends cleanly at its last post. Both tests use one app and one
 * touch session; the second signs in as a member and reopens the feed first. It records the page's
 * requests and answers while swiping, then compares posts seen, posts received and pages asked
 * for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openHomeFeed, startApp, type AppHandle } from './harness'

// The home feed's tab strip and the end of the 关注 list.

const ACTIVE = '.qv-pager__item[data-active="true"] .qv-feed__slide'

function activePost(page: Page): Promise<string | undefined> {
  // Undefined when no slide is active. The selector is passed in because the function runs in the
  // browser.
  return page.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.dataset.post, ACTIVE)
}

async function swipeUp(cdp: CDPSession) {
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(650) })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(650 - i * 75) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Resolves once the pager has moved and come to rest again: a turn or a spring back. */
async function armRest(page: Page): Promise<() => Promise<void>> {
  // Must be awaited before the swipe, and the returned function after it. Otherwise a quick turn
  // could be over before the observer is watching.
  await page.evaluate(() => {
    const w = window as unknown as { __rested?: boolean }
    w.__rested = false
    const pager = document.querySelector('.qv-pager')!
    // The pager is at rest when the watch begins, so rest counts only after a movement has been
    // seen.
    let moved = false
    const still = () => [...pager.querySelectorAll<HTMLElement>('.qv-pager__item')].every((e) => e.style.transition === 'none')
    const watch = new MutationObserver(() => {
      if (!still()) moved = true
      else if (moved) {
        w.__rested = true
        watch.disconnect()
      }
    })
    // Just changes of style attributes inside the pager are reported, as the transition that
    // still() reads is set there.
    watch.observe(pager, { subtree: true, attributes: true, attributeFilter: ['style'] })
  })
  return async () => { await page.waitForFunction(() => (window as unknown as { __rested?: boolean }).__rested === true, undefined, { timeout: 10000 }) }
}

async function tapAt(page: Page, selector: string) {
  // Works out the point itself instead of using a locator's tap, which would wait until nothing
  // covers the control.
  const box = (await page.locator(selector).boundingBox())!
  // A plain touch where the member sees the control, whatever lies over it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('home feed tabs', () => {
  let app: AppHandle
  let cdp: CDPSession

  beforeAll(async () => {
    app = await startApp({ storage: { hasShowGuide: true } })
    await openHomeFeed(app)
    cdp = await app.page.context().newCDPSession(app.page)
  })
  afterAll(async () => {
    await app?.close()
  })

  it('a tap on 同城 right after a tap on a photo post switches the tab and loads it', async () => {
    const { page } = app
    // The test needs a photo post in front, since the tap that follows has to open the picture
    // preview.
    expect(await page.locator('.qv-pager__item[data-active="true"] .qv-photos').count()).toBe(1)
    await page.touchscreen.tap(195, 420)
    await page.waitForSelector('.van-image-preview', { state: 'visible' })
    const answer = page.waitForResponse((r) => r.url().includes('/app/MemberDynamicContent/selectList')
      && (r.request().postDataJSON() as { selectType?: number }).selectType === 2)
    await tapAt(page, '.fixed-tabs__tab >> nth=1')
    await answer
    await page.waitForSelector('.fixed-tabs__tab--on:has-text("同城")')
    await page.waitForSelector('.van-image-preview', { state: 'hidden' })
    expect(app.errors).toEqual([])
  })

  it('关注 shows each followed post once, ends on the last, and asks no more once all are held', async () => {
    const { page } = app
    // Member 4 follows authors of a little more than one page of posts.
    await app.signIn(4)
    await openHomeFeed(app)
    const asked: number[] = []
    const held: string[] = []
    // Both listeners are in place before the tab is tapped, so the first page is recorded as well.
    page.on('request', (r) => {
      if (r.url().includes('/selectFollowList')) asked.push((r.postDataJSON() as { pageNum: number }).pageNum)
    })
    page.on('response', async (r) => {
      if (!r.url().includes('/selectFollowList')) return
      const body = (await r.json()) as { data: { list: { memberDynamicContentId: string }[] } }
      held.push(...body.data.list.map((p) => p.memberDynamicContentId))
    })
    const answer = page.waitForResponse((r) => r.url().includes('/app/MemberDynamicContent/selectFollowList'))
    await tapAt(page, '.fixed-tabs__tab >> nth=2')
    const { total, list } = (await (await answer).json()).data as { total: number; list: { memberDynamicContentId: string }[] }
    // Guards the purpose of the test: with a single page there would be no further request to
    // count.
    expect(total).toBeGreaterThan(list.length)
    await page.waitForFunction(([sel, id]) => document.querySelector<HTMLElement>(sel)?.dataset.post === id, [ACTIVE, list[0].memberDynamicContentId])

    const seen = [await activePost(page)]
    // Two swipes more than there are turns. With 12 posts, 11 swipes reach the last and the
    // remaining two must spring back.
    for (let n = 0; n < total + 1; n++) {
      const rested = await armRest(page)
      await swipeUp(cdp)
      await rested()
      const post = await activePost(page)
      // A spring back leaves the same post in place, so it isn't entered twice.
      if (post !== seen[seen.length - 1]) seen.push(post)
    }
    // The posts shown match the posts received, in the same order and without gaps.
    expect(seen).toEqual(held)
    expect(new Set(seen).size).toBe(total)
    // For 12 posts in pages of 10 this is [1, 2]: each page once, in order, and no request from
    // the extra swipes at the end.
    expect(asked).toEqual(Array.from({ length: Math.ceil(total / list.length) }, (_, i) => i + 1))
    expect(app.errors).toEqual([])
  })
})
