/*
 * Opens every entry of the route table by its address, then moves through the page stack with the
 * app's own navigation and the browser's back button. All tests share one app and one browser
 * page, so each begins by going to the address it needs. The stack is read back after the moves
 * and compared entry by entry, queries included.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../src/app/routes'
import { afterPaint, startApp, topRoute, type AppHandle } from './harness'

let app: AppHandle
beforeAll(async () => { app = await startApp({ storage: { hasEnter: true } }) })
afterAll(async () => { await app?.close() })

const nav = (op: string, arg: string | number) =>
  app.page.evaluate(([o, a]) => (window as any).__qv.nav(o, a), [op, arg] as const)

describe('every route opens from its address', () => {
  it('opens all 69 routes, each a page of its own with its title bar and no uncaught error', async () => {
    // Checked first, so that a shortened table cannot pass just by giving the loop less to do.
    // Adding or removing a route means changing this number as well.
    expect(ROUTES).toHaveLength(69)
    // Problems are gathered and compared once at the end, so one run names every route that fails
    // a check.
    const failures: string[] = []
    for (const row of ROUTES) {
      // Emptied in place, so that whoever adds to the array keeps using the same one and the
      // errors found below belong to this route.
      app.errors.length = 0
      await app.page.goto(`${app.url}/#/${row.path}`)
      // The spot tab forwards to the spot map as it loads, and stays below it, hidden.
      const forwards = row.path === 'pages/basan/index'
      await app.page.waitForSelector(`[data-page="${row.path}"]`, { timeout: 10000, state: forwards ? 'attached' : 'visible' })
      // A real page draws something of its own. Empty by design: the sub-window, and the spot
      // tab, whose work is to put the spot map on top.
      if (forwards) {
        if ((await topRoute(app.page)) !== 'packageIndex/pages/mapNvuePage') failures.push(`${row.path}: did not forward`)
      } else if (row.path !== 'pages/index/subNvue') {
        const drawn = await app.page.locator(`[data-page="${row.path}"]`).evaluate((root) =>
          root.querySelector('*') !== null)
        if (!drawn) failures.push(`${row.path}: nothing of its own`)
      }
      const sysbar = await app.page.locator(`[data-page="${row.path}"] > .qv-sysbar`).count()
      // The two sides must agree: a route marked 'system' with no bar fails, and so does an
      // unmarked route with one. The child selector counts only a bar sitting directly in the
      // page.
      if ((row.bar === 'system') !== (sysbar === 1)) failures.push(`${row.path}: bar`)
      if (row.bar === 'system') {
        const title = await app.page.locator(`[data-page="${row.path}"] .qv-sysbar__title`).first().textContent()
        if (title !== row.title) failures.push(`${row.path}: title ${title}`)
      }
      if (app.errors.length) failures.push(`${row.path}: ${app.errors.join('; ')}`)
    }
    expect(failures).toEqual([])
  })
})

describe('stack moves in the browser', () => {
  it('mirrors the top page into the address and walks the stack', async () => {
    await app.page.goto(`${app.url}/#/pages/my/index`)
    await app.page.waitForSelector('[data-page="pages/my/index"]')
    // The query is percent-encoded, and the stack is expected to keep it exactly as it was given.
    await nav('navigateTo', '/packageMy/pages/aboutUs?from=%E6%88%91%E7%9A%84')
    await nav('navigateTo', '/packageMy/pages/feedback')
    expect(await app.stack()).toEqual(['pages/my/index', 'packageMy/pages/aboutUs?from=%E6%88%91%E7%9A%84', 'packageMy/pages/feedback'])
    expect(await app.page.evaluate(() => location.hash)).toBe('#/packageMy/pages/feedback')
    await nav('redirectTo', '/packageMy/pages/setting')
    expect(await app.stack()).toEqual(['pages/my/index', 'packageMy/pages/aboutUs?from=%E6%88%91%E7%9A%84', 'packageMy/pages/setting'])
    // Going back by 2 from three entries leaves the first.
    await nav('navigateBack', 2)
    expect(await app.stack()).toEqual(['pages/my/index'])
    await nav('navigateTo', '/packageMy/pages/feedback')
    await nav('switchTab', '/pages/index/index')
    expect(await app.stack()).toEqual(['pages/index/index'])
    // The tab page that was left stays mounted, hidden.
    expect(await app.page.locator('[data-page="pages/my/index"]').count()).toBe(1)
    expect(await topRoute(app.page)).toBe('pages/index/index')
    // Unlike the tab switch above, a relaunch also removes the tab page that had stayed mounted.
    await nav('reLaunch', '/packageMy/pages/aboutUs')
    expect(await app.stack()).toEqual(['packageMy/pages/aboutUs'])
    expect(await app.page.locator('[data-page="pages/my/index"]').count()).toBe(0)
  })

  it('treats the browser back button as a back press and keeps the first page', async () => {
    await app.page.goto(`${app.url}/#/pages/my/index`)
    await app.page.waitForSelector('[data-page="pages/my/index"]')
    await nav('navigateTo', '/packageMy/pages/aboutUs')
    await app.page.goBack()
    await app.page.waitForFunction(() => (window as any).__qv.stack().length === 1)
    expect(await app.stack()).toEqual(['pages/my/index'])
    // Heard after the app's own listener, so once it counts one the app has taken the back press.
    await app.page.evaluate(() => {
      (window as any).__pops = 0
      window.addEventListener('popstate', () => { (window as any).__pops++ })
    })
    // The stack is down to its first page, so this press has nothing to close. The browser still
    // steps back in its history, and the app has to put its own entry back on top.
    await app.page.goBack()
    // The pop must have been heard and the app's 'top' state restored before the stack is read;
    // reading earlier could pass before the app had reacted.
    await app.page.waitForFunction(() => (window as any).__pops === 1 && history.state?.qv === 'top')
    await afterPaint(app.page)
    expect(await app.stack()).toEqual(['pages/my/index'])
    expect(app.page.url()).toContain('#/pages/my/index')
  })

  it('gives a page with the system title bar a way back to the page below', async () => {
    await app.page.goto(`${app.url}/#/pages/my/index`)
    await app.page.waitForSelector('[data-page="pages/my/index"]')
    await nav('navigateTo', '/pages/index/AIChat?addressName=x')
    const back = app.page.locator('[data-page="pages/index/AIChat"] .qv-sysbar__back')
    await back.click()
    await app.page.waitForFunction(() => (window as any).__qv.stack().length === 1)
    expect(await topRoute(app.page)).toBe('pages/my/index')
  })

  it('decodes a query once and survives a malformed one', async () => {
    // Decoding before splitting would break the first value at %26, which is an ampersand that
    // belongs to the text. The second value holds two bytes of a three-byte character, on which
    // decodeURIComponent throws, yet the page must still open.
    await app.page.goto(`${app.url}/#/packageMy/pages/aboutUs?a=%E4%B8%AD%26b&bad=%E4%B8`)
    await app.page.waitForSelector('[data-page="packageMy/pages/aboutUs"]')
    expect(app.errors).toEqual([])
  })
})
