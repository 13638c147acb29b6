/*
 * Builds a small app around a host component, opens it in a browser and works the picture grid,
 * video upload and popup, feedback forms, media sheet and time picker as a member would, then
 * checks the species page. One app handle and one page serve the whole suite, so each test must
 * close what it opened before the next begins. Results are checked twice where possible: on
 * screen, and in the host's data-test elements, which show the order, the file id and a log as
 * text. The helpers read positions frame by frame so that screenshots wait for movement to end.
 */
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildHostApp } from './fixtures/buildHostApp'
import { screenshot, startApp, type AppHandle } from './harness'

const HOST = fileURLToPath(new URL('./fixtures/ComponentsHost.vue', import.meta.url))
/**
 * The route whose page file is mapped to HOST in the build below. The same string selects the page
 * by its data-page attribute in root().
 */
const HOST_ROUTE = 'packageFocus/pages/focusDetail'
const CLIP = fileURLToPath(new URL('../../server/seed-media/videos/clip-1.webm', import.meta.url))

let app: AppHandle
/**
 * Stays empty until the build has returned a directory, which lets the teardown tell whether there
 * is anything to delete.
 */
let distDir = ''

// The order matters: the server is started with the directory the build produced, and sign-in
// needs an open page. The long limit covers the build and the start together.
beforeAll(async () => {
  distDir = await buildHostApp('components-host', { '../packageFocus/pages/focusDetail.vue': HOST })
  app = await startApp({ storage: { hasEnter: true }, distDir })
  // Signed in before the host page starts its upload component.
  await app.open('pages/login/maidianIndex')
  await app.signIn(2)
  await app.open(HOST_ROUTE)
  await app.page.locator('.qv-nine-gird__cell').first().waitFor()
}, 180000)
// Also runs when the setup failed halfway, so both the handle and the directory may be unset. The
// app is closed before the directory it was started with is removed.
afterAll(async () => {
  await app?.close()
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

const root = (page: Page) => page.locator(`[data-page="${HOST_ROUTE}"]`)

/** The pictures of the grid as they stand on screen, row by row. */
async function shownOrder(page: Page): Promise<string[]> {
  // Reads where each cell is drawn, not its place in the DOM, because the two orders can differ
  // once a picture has been dragged. Rounding keeps fractions of a pixel from splitting one row
  // into two.
  const cells = await page.locator('.qv-nine-gird__cell').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { src: (el as HTMLElement).dataset.src ?? '', x: Math.round(r.left), y: Math.round(r.top) }
    }))
  // Top edge first, then left edge, so cells at (120,0), (0,0) and (0,120) come out as (0,0),
  // (120,0), (0,120). The address is cut down to its file name.
  return cells.sort((a, b) => a.y - b.y || a.x - b.x).map((c) => c.src.replace(/^.*\//, ''))
}

/** Waits until no picture of the grid moves any more (the same places over several frames). */
async function gridAtRest(page: Page) {
  // Runs inside the browser, so it can't use anything from the test's own scope. It resolves true
  // after six frames in a row that match the first reading, and false at the first difference.
  const still = () => new Promise<boolean>((resolve) => {
    const places = () => [...document.querySelectorAll('.qv-nine-gird__cell, .qv-nine-gird__add')]
      .map((el) => { const r = el.getBoundingClientRect(); return `${r.left},${r.top}` }).join('|')
    const first = places()
    let frames = 0
    const step = () => {
      if (places() !== first) return resolve(false)
      if (++frames < 6) return requestAnimationFrame(step)
      resolve(true)
    }
    requestAnimationFrame(step)
  })
  // A false answer starts a new measurement with a new first reading, until the grid holds still
  // or ten seconds are up.
  await expect.poll(() => page.evaluate(still), { timeout: 10000 }).toBe(true)
}

/** A finger that presses at one point, moves in small steps to another and lifts. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  const steps = 12
  // Twelve even steps give the component a path to follow instead of a jump. From x 60 to x 300
  // the finger passes 80, 100 and so on, and the last step lands exactly on 300.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  // A lift is sent with an empty list of points, since no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const centre = async (page: Page, selector: string) => {
  // boundingBox gives null for an element that isn't visible, so the selector must match something
  // on screen.
  const box = (await page.locator(selector).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A screenshot once the pop-up has come to rest: the same place over several frames, all inside the window. */
async function snap(page: Page, name: string, settled: string) {
  await page.locator(settled).waitFor({ state: 'visible' })
  const atRest = (sel: string) => new Promise<boolean>((resolve) => {
    const el = document.querySelector(sel)
    if (!el) return resolve(false)
    const place = () => { const r = el.getBoundingClientRect(); return `${r.top},${r.left},${r.width},${r.height}` }
    const first = place()
    let frames = 0
    const step = () => {
      if (place() !== first) return resolve(false)
      if (++frames < 6) return requestAnimationFrame(step)
      const r = el.getBoundingClientRect()
      let opaque = true
      // Opacity is not inherited as a computed value: a fading parent leaves the element itself at
      // 1. Hence the walk through every ancestor.
      for (let e: Element | null = el; e; e = e.parentElement) opaque &&= getComputedStyle(e).opacity === '1'
      resolve(r.bottom <= innerHeight + 1 && r.top >= -1 && opaque)
    }
    requestAnimationFrame(step)
  })
  await expect.poll(() => page.evaluate(atRest, settled), { timeout: 10000 }).toBe(true)
  await screenshot(page, name)
}

describe('shared components in a host page', () => {
  it('moves the third picture to the front with a real finger, and the order follows', async () => {
    const page = app.page
    expect(await shownOrder(page)).toEqual(['scene-01.svg', 'scene-05.svg', 'scene-09.svg'])
    await screenshot(page, 'components-grid')
    // The cells are picked by address, not by position, and both centres are measured before the
    // drag starts to shift them.
    const third = await centre(page, '.qv-nine-gird__cell[data-src$="scene-09.svg"]')
    const first = await centre(page, '.qv-nine-gird__cell[data-src$="scene-01.svg"]')
    await touchDrag(page, third, first)
    await expect.poll(() => root(page).locator('[data-test=order]').textContent())
      .toBe('/media/posts/scene-09.svg|/media/posts/scene-01.svg|/media/posts/scene-05.svg')
    await expect.poll(() => shownOrder(page)).toEqual(['scene-09.svg', 'scene-01.svg', 'scene-05.svg'])
    // Its place in the grid's own list (the order pictures entered) and its own address.
    await page.locator('.qv-nine-gird__cell[data-src$="scene-09.svg"] .qv-nine-gird__delete').click()
    await expect.poll(() => shownOrder(page)).toEqual(['scene-01.svg', 'scene-05.svg'])
    // scene-09 entered as the third picture, so the log names index 2 although it stood first on
    // screen when it was deleted.
    await expect(root(page).locator('[data-test=log]').textContent()).resolves.toContain('delImage 2 /media/posts/scene-09.svg')
    // The order can already be right while cells are still sliding into place, which would blur
    // the picture below.
    await gridAtRest(page)
    await screenshot(page, 'components-grid-after')
    expect(app.errors).toEqual([])
  })

  it('uploads a small video through the upload component and plays it in the video popup', async () => {
    const page = app.page
    // The wait is set up before the click; a chooser that opened earlier than the listener would
    // be missed.
    const chooser = page.waitForEvent('filechooser')
    await root(page).getByRole('button', { name: '传视频' }).click()
    await (await chooser).setFiles(CLIP)
    const video = page.locator('.qv-video-player video')
    await video.waitFor({ state: 'visible', timeout: 20000 })
    const fileId = await root(page).locator('[data-test=video]').textContent()
    expect(fileId).toMatch(/^vod-[0-9a-f]{16}$/)
    expect(await video.getAttribute('src')).toMatch(new RegExp(`/vod/${fileId}\\.webm$`))
    // Muted, because browsers may refuse to start sound from a script. The promise of play() is
    // dropped, and the wait below proves the playback instead.
    await video.evaluate((v: HTMLVideoElement) => { v.muted = true; void v.play() })
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.qv-video-player video')
      // readyState 2 means the frame at the current position is available, so the paused popup has
      // a picture to show.
      return !!v && v.currentTime > 0.2 && v.readyState >= 2
    }, undefined, { timeout: 20000 })
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    await snap(page, 'components-video-player', '.qv-video-player__box')
    await page.getByRole('button', { name: '关闭' }).click()
    await video.waitFor({ state: 'detached' })
    expect(app.errors).toEqual([])
  })

  it('opens the feedback forms, the media sheet and the time picker, and leaves the permission panel hidden', async () => {
    const page = app.page
    const buttons = root(page)
    // Both buttons open a form under the same class, so the first must be hidden before the second
    // is asked for.
    for (const [label, name] of [['入户', 'components-feedback-enter'], ['反馈', 'components-feedback']] as const) {
      await buttons.getByRole('button', { name: label }).click()
      await snap(page, name, '.qv-feedback')
      await page.locator('.qv-feedback__close').click()
      await page.locator('.qv-feedback').waitFor({ state: 'hidden' })
    }

    await buttons.getByRole('button', { name: '选择' }).click()
    await snap(page, 'components-select-photo', '.qv-select-photo')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择图片' }).click()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    await files.setFiles(fileURLToPath(new URL('../../server/seed-media/species/fish-01.png', import.meta.url)))
    await page.locator('.qv-select-photo').waitFor({ state: 'hidden' })
    await expect(buttons.locator('[data-test=log]').textContent()).resolves.toMatch(/selectData 图片 1 \d+/)

    await buttons.getByRole('button', { name: '时间' }).click()
    await snap(page, 'components-time-picker', '.qv-time-picker')
    // Confirms with the wheels untouched: start and end are both 00:00, which the picker refuses
    // with a toast.
    await page.locator('.qv-time-picker__btn--confirm').click()
    await page.locator('.van-toast__text', { hasText: '开始时间不能等于结束时间' }).waitFor()
    // A finger turns the end-hour wheel on; the span is then taken.
    const endHour = page.locator('.qv-picker-view__column').nth(2)
    const box = (await endHour.boundingBox())!
    // Drags 60 pixels upwards from the middle of the wheel. How many hours that turns is left
    // open, and the hour reached is read back below.
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: box.x + box.width / 2, y: box.y + box.height / 2 - 60 })
    await expect.poll(() => endHour.locator('.qv-picker-view__item--selected').textContent()).not.toBe('00')
    const hour = (await endHour.locator('.qv-picker-view__item--selected').textContent())!.trim()
    // The press is repeated on each poll, since the wheel may not have handed over its value at
    // the first one. With the wheel on 02 the log must hold "confirm 00,00,02,00".
    await expect.poll(async () => {
      await page.locator('.qv-time-picker__btn--confirm').click()
      return buttons.locator('[data-test=log]').textContent()
    }).toContain(`confirm 00,00,${hour},00`)
    await page.locator('.qv-time-picker').waitFor({ state: 'hidden' })

    await buttons.getByRole('button', { name: '定位' }).click()
    await expect(buttons.locator('[data-test=log]').textContent()).resolves.toContain('privilege opened')
    // Stronger than hidden: the panel must not be in the DOM at all.
    expect(await page.locator('.qv-privilege').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('lists the species with their names on the pick-one page', async () => {
    const page = app.page
    await app.open(`pages/otherPages/selectPage?title=${encodeURIComponent('选择鱼种')}`)
    const chips = page.locator('.select-page__chip')
    await expect.poll(() => chips.count()).toBeGreaterThanOrEqual(20)
    await chips.nth(2).click()
    await expect.poll(() => chips.nth(2).getAttribute('class')).toContain('select-page__chip--on')
    await screenshot(page, 'select-page-species')
  })
})
