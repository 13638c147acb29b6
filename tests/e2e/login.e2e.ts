/*
 * Signs in by each route the app offers, namely SMS code, one-click page, outside accounts and
 * login sheet, and checks the resulting page stack and stored member. Most tests share one app and
 * page; beforeEach empties the browser storage and restarts the app, but does nothing to the
 * server's data, so tests that create members use phone numbers of their own. The helpers cover
 * opening the login page, reading the sent code and trying a wrong code before the right one. The
 * login sheet tests run against a separately built host app on a second server, borrowing only the
 * browser from the shared handle.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startServer, type RunningServer } from '../../server/main'
import { buildSheetHostApp } from './fixtures/buildSheetHost'
import { VIEWPORT, afterPaint, animationsDone, screenshot, startApp, topRoute, type AppHandle } from './harness'

let app: AppHandle
beforeAll(async () => {
  app = await startApp({ storage: { hasEnter: true } })
})
afterAll(async () => { await app?.close() })

/** A cold start of the app on a page (a hash change alone would keep the running app). */
async function launch(path: string, page: Page = app.page) {
  // The timestamp changes the part of the address before the hash, which forces the browser to
  // load the document again.
  await page.goto(`${app.url}/?start=${Date.now()}#/${path}`)
  // data-page holds the bare route, so a path such as "a/b?x=1" is awaited as "a/b".
  await page.waitForSelector(`[data-page="${path.split('?')[0]}"]`)
}

beforeEach(async () => {
  // Emptied in place, so other holders of the same array see it cleared too, and before the first
  // navigation, so errors raised while loading count towards the coming test.
  app.errors.length = 0
  await app.open('pages/my/index')
  await app.page.evaluate(() => {
    // Storage belongs to an origin, so a page of the app has to be open before it can be cleared.
    // The hasEnter flag that startApp was given is then put back.
    localStorage.clear()
    localStorage.setItem('qv:hasEnter', JSON.stringify({ v: true }))
  })
  // The running app may still hold values read before the clear; a cold start makes it read the
  // storage afresh.
  await launch('pages/my/index')
})

/** The code the stand-in SMS gateway last sent to a number, read on the server side. */
async function smsCode(phone: string): Promise<string> {
  // Call this only once the page shows that the code was sent, or the gateway may still answer
  // with an earlier code or none.
  const res = await fetch(`${app.url}/dev/sms/last?phoneNumber=${phone}`)
  expect(res.status).toBe(200)
  return ((await res.json()) as { code: string }).code
}

/**
 * Values are stored as JSON under a "qv:" prefix, wrapped in an object with the field v. A missing
 * key gives null, so a test can assert absence with toBeNull.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`qv:${k}`) ?? 'null')?.v ?? null, key)

/** The visible page's root, for scoping look-ups to it. */
const top = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)

const toastText = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
/**
 * Picked out by its text, because the class alone does not tell this dialog from another one of
 * the same kind.
 */
const consentDialog = (page: Page) => page.locator('.qv-modal', { hasText: '服务协议和隐私政策等指引' })

/** A screenshot once pop-ups and toasts have finished moving. */
async function snap(page: Page, name: string) {
  await animationsDone(page)
  await screenshot(page, name)
}

async function waitForRoute(page: Page, route: string) {
  // Ten seconds replace the one-second default of expect.poll, since a route change may wait for a
  // server answer.
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route)
}

/** Opens the login page and steps past the one-click page that covers it on load. */
async function openLoginPage(page: Page) {
  await launch('pages/login/otherLogins', page)
  // The cover appears after the page itself, so it is awaited before its button is used. It has
  // its own checkbox and 登录 button, hence the wait until it has left the document.
  await page.locator('.qv-carrier').waitFor()
  await page.getByRole('button', { name: '短信验证码登录' }).click()
  await page.locator('.qv-carrier').waitFor({ state: 'detached' })
}

/**
 * The page's consent box must already be ticked, otherwise asking for a code opens the consent
 * dialog instead. It returns right after the last tap, so the caller has to wait for the page that
 * follows.
 */
async function sendAndSignIn(page: Page, route: string, phone: string, button: string) {
  const root = top(page, route)
  await root.getByPlaceholder('请输入手机号码').fill(phone)
  await root.getByText('获取验证码').click()
  // The countdown's first value is visible for about a second and doubles as the sign that the
  // code has been sent, so smsCode may be called next.
  await expect.poll(() => root.locator('.fields__send').textContent()).toBe('60s后重新发送')
  const code = await smsCode(phone)
  // Guarantees a wrong code: "000000" normally, "111111" if the real code happens to be "000000".
  const wrong = code === '000000' ? '111111' : '000000'
  await root.getByPlaceholder('请输入验证码').fill(wrong)
  // The exact match keeps the name 登录 from also matching longer button names that contain it, such
  // as 短信验证码登录.
  await root.getByRole('button', { name: button, exact: true }).click()
  await toastText(page, '验证码错误').waitFor()
  expect(await topRoute(page)).toBe(route)
  // One refusal does not use up the code: the same one is accepted on the second try, without
  // asking for another.
  await root.getByPlaceholder('请输入验证码').fill(code)
  await root.getByRole('button', { name: button, exact: true }).click()
}

describe('login page', () => {
  it('signs in by SMS after the consent dialog, with countdown, a refused code, and the home tab', async () => {
    const { page } = app
    // Stored before the cold start inside openLoginPage, so the restarted app finds it and can
    // send it along with the sign-in.
    await page.evaluate(() => localStorage.setItem('qv:invitationCode', JSON.stringify({ v: 'INV123' })))
    const bodies: Record<string, unknown>[] = []
    page.on('request', (r) => { if (r.url().includes('/member/quickLogin')) bodies.push(r.postDataJSON()) })

    await openLoginPage(page)
    const root = top(page, 'pages/login/otherLogins')
    await expect.poll(() => root.getByText('使用本机手机号登录').isVisible()).toBe(true)
    expect(await root.getByText('使用微信登录').isVisible()).toBe(true)
    expect(await root.getByText('使用抖音登录').isVisible()).toBe(true)
    // The browser here does not present itself as an iPhone; the iOS test below sees this entry.
    expect(await root.getByText('通过Apple登录').count()).toBe(0)
    await snap(page, 'login-page')

    const phone = '13711110001'
    await root.getByPlaceholder('请输入手机号码').fill(phone)
    // The box is still unticked, so the consent dialog comes first. Agreeing ticks the box and
    // sends the code in one go, with no second tap on the send control.
    await root.getByText('获取验证码').click()
    await consentDialog(page).waitFor()
    await snap(page, 'login-consent')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await toastText(page, '验证码发送成功').waitFor()
    expect(await root.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // By the time the toast has been seen the countdown may have left 60, so 59 or 58 is accepted.
    await expect.poll(() => root.locator('.fields__send').textContent(), { timeout: 3000 }).toMatch(/^5[89]s后重新发送$/)

    const code = await smsCode(phone)
    await root.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await root.getByRole('button', { name: '登录', exact: true }).click()
    await toastText(page, '验证码错误').waitFor()
    await root.getByPlaceholder('请输入验证码').fill(code)
    await root.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, 'pages/index/index')

    const userInfo = await stored(page, 'userInfo')
    // The nickname ends in the last four digits of the phone number: 13711110001 gives 钓友0001.
    expect(userInfo).toMatchObject({ memberId: expect.any(String), nickName: '钓友0001', headPortrait: 'default' })
    expect(await stored(page, 'token')).toBe(userInfo.token)
    // Both attempts are recorded, the refused one first, so the last entry is the one that
    // succeeded. toEqual also rules out further fields in the body.
    expect(bodies.at(-1)).toEqual({ phoneNumber: phone, verificationCode: code, invitationCode: 'INV123' })
    // A single entry means that going back from the home tab cannot return to the login page.
    expect(await app.stack()).toEqual(['pages/index/index'])
    expect(app.errors).toEqual([])
  })

  it('signs in with the one-click stand-in once its own terms are ticked', async () => {
    const { page } = app
    await launch('pages/login/otherLogins')
    const carrier = page.locator('.qv-carrier')
    await carrier.waitFor()
    await snap(page, 'login-carrier')
    // With its terms unticked, the one-click page answers by an alert of its own and stays open,
    // unlike the login form, which brings up the consent dialog.
    await carrier.getByRole('button', { name: '登录', exact: true }).click()
    await carrier.getByRole('alert').waitFor()
    await carrier.getByRole('checkbox').click()
    await carrier.getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, 'pages/index/index')
    expect(await page.locator('.qv-carrier').count()).toBe(0)
    expect((await stored(page, 'userInfo')).memberId).toBe('1')
  })

  it('without sign-in services (a plain browser) offers only the SMS form and WeChat', async () => {
    const { page } = app
    // Installed before the launch because the page asks for the providers while loading.
    await page.route('**/dev/auth/providers', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{}' }))
    try {
      const probed = page.waitForEvent('requestfinished', (r) => r.url().includes('/dev/auth/providers'))
      await launch('pages/login/otherLogins')
      const root = top(page, 'pages/login/otherLogins')
      await root.getByText('使用微信登录').waitFor()
      // The page has its answer (no stand-ins) and has drawn what it makes of it.
      await probed
      // count() does not wait, so without this pause the zeros below could be read before the page
      // had drawn the entries they rule out.
      await afterPaint(page)
      expect(await page.locator('.qv-carrier').count()).toBe(0)
      expect(await root.getByText('使用本机手机号登录').count()).toBe(0)
      expect(await root.getByText('使用抖音登录').count()).toBe(0)
      // Ticked by hand; WeChat is not on offer, so nothing happens and nothing is shown.
      await root.getByRole('checkbox').click()
      await root.getByText('使用微信登录').click()
      await afterPaint(page)
      expect(await page.locator('.van-action-sheet').count()).toBe(0)
      expect(await topRoute(page)).toBe('pages/login/otherLogins')
    } finally {
      // The page is shared, and later tests need the real provider answer, so the stub is removed
      // even when an assertion fails.
      await page.unroute('**/dev/auth/providers')
    }
  })

  it('opens the agreements in the web page with type 1 and comes back to the form', async () => {
    const { page } = app
    await openLoginPage(page)
    const root = top(page, 'pages/login/otherLogins')
    await root.getByPlaceholder('请输入手机号码').fill('13711110009')
    await root.getByText('《隐私政策》').click()
    await waitForRoute(page, 'packageMy/pages/webView')
    // The cold start put the login page at the bottom of the stack, so the web page is the second
    // entry. Its address is encoded to keep it apart from the type parameter that follows.
    const [, web] = await app.stack()
    expect(web).toBe(`packageMy/pages/webView?url=${encodeURIComponent(`${app.url}/privacy/privacyAgreement.html`)}&type=1`)
    // Going back inside the app keeps the login page alive, which is why the typed number is still
    // there; a reload would lose it.
    await page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))
    await waitForRoute(page, 'pages/login/otherLogins')
    expect(await root.getByPlaceholder('请输入手机号码').inputValue()).toBe('13711110009')
  })
})

describe('phone-number login page', () => {
  it('asks for consent before the fields, signs in and leaves every page above the home tab', async () => {
    const { page } = app
    // Pushed on top of the page beforeEach opened, so the stack holds two pages and the later
    // check for one entry proves that both were left.
    await page.evaluate(() => (window as any).__qv.nav('navigateTo', '/pages/login/phone_login'))
    await waitForRoute(page, 'pages/login/phone_login')
    const root = top(page, 'pages/login/phone_login')
    expect(await root.getByText('手机号登录').count()).toBeGreaterThan(0)
    await snap(page, 'phone-login-page')

    // Both fields are still empty, so the dialog shows that consent is checked ahead of the phone
    // number and the code.
    await root.getByRole('button', { name: '登录', exact: true }).click()
    await consentDialog(page).waitFor()
    await page.getByRole('button', { name: '不同意' }).click()
    await consentDialog(page).waitFor({ state: 'hidden' })
    // Refusing leaves the box unticked, so it has to be ticked by hand before sendAndSignIn can
    // ask for a code.
    expect(await root.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')

    await root.getByRole('checkbox').click()
    await sendAndSignIn(page, 'pages/login/phone_login', '13711110002', '登录')
    await waitForRoute(page, 'pages/index/index')
    expect(await app.stack()).toEqual(['pages/index/index'])
    expect((await stored(page, 'userInfo')).token).toBe(await stored(page, 'token'))

    // A new visit: unticked, and the code control back.
    await page.evaluate(() => (window as any).__qv.nav('navigateTo', '/pages/login/phone_login'))
    await waitForRoute(page, 'pages/login/phone_login')
    const again = top(page, 'pages/login/phone_login')
    expect(await again.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    expect(await again.locator('.fields__send').textContent()).toBe('获取验证码')
    expect(app.errors).toEqual([])
  })
})

describe('outside accounts', () => {
  it('takes a WeChat account without a phone number through binding to the home tab, then signs it straight in', async () => {
    const { page } = app
    await openLoginPage(page)
    const root = top(page, 'pages/login/otherLogins')
    await root.getByText('使用微信登录').click()
    await consentDialog(page).waitFor()
    await page.getByRole('button', { name: '同意并继续' }).click()
    const sheet = page.locator('.van-action-sheet', { hasText: '开发环境模拟微信授权' })
    await sheet.waitFor()
    await snap(page, 'login-wechat-standin')
    await sheet.getByText('模拟微信用户 1').click()

    await waitForRoute(page, 'pages/login/appBindPhone')
    // Takes the top two pages and skips the lower one, leaving the binding page with its query.
    const [, bind] = (await app.stack()).slice(-2)
    // The two keys differ between runs and only have to be non-empty; the rest is fixed. loginType
    // is 1 for WeChat here, and the tests below expect 2 for Douyin and 3 for Apple.
    expect(bind).toMatch(/^pages\/login\/appBindPhone\?unionidKey=[^&]+&openidKey=[^&]+&brand=&deviceType=Android&loginType=1$/)
    const bindRoot = top(page, 'pages/login/appBindPhone')
    expect(await bindRoot.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
    await snap(page, 'bind-page')
    // The outside account alone does not sign anyone in: no token is stored until a phone number
    // is bound.
    expect(await stored(page, 'token')).toBeNull()

    await bindRoot.getByRole('checkbox').click()
    await sendAndSignIn(page, 'pages/login/appBindPhone', '13711110003', '确认')
    await toastText(page, '绑定成功').waitFor()
    await waitForRoute(page, 'pages/index/index')
    expect(await app.stack()).toEqual(['pages/index/index'])
    const member = await stored(page, 'userInfo')
    expect(member.token).toBe(await stored(page, 'token'))

    // The account has a number now: the next WeChat sign-in goes straight home as the same member.
    await page.evaluate(() => localStorage.removeItem('qv:token'))
    // The cold start makes the app notice the removed token. The root locator from the first visit
    // still works, since it is looked up again on the new page.
    await openLoginPage(page)
    // Ticked beforehand, so the WeChat choice opens straight away, without the consent dialog of
    // the first round.
    await root.getByRole('checkbox').click()
    await root.getByText('使用微信登录').click()
    await page.locator('.van-action-sheet', { hasText: '开发环境模拟微信授权' }).getByText('模拟微信用户 1').click()
    await waitForRoute(page, 'pages/index/index')
    // The home tab refreshes the stored record from "mine" as it loads: the same member, with the new token.
    expect(await stored(page, 'userInfo')).toMatchObject({ memberId: member.memberId, token: await stored(page, 'token') })
  })

  it('binds a Douyin stand-in account to an existing member', async () => {
    const { page } = app
    await openLoginPage(page)
    const root = top(page, 'pages/login/otherLogins')
    await root.getByRole('checkbox').click()
    await root.getByText('使用抖音登录').click()
    await page.locator('.van-action-sheet', { hasText: '开发环境模拟抖音授权' }).getByText('模拟抖音用户 1').click()
    await waitForRoute(page, 'pages/login/appBindPhone')
    expect((await app.stack()).at(-1)).toMatch(/\?douyinUnionidKey=[^&]+&brand=&deviceType=Android&loginType=2$/)
    const bindRoot = top(page, 'pages/login/appBindPhone')
    await bindRoot.getByRole('checkbox').click()
    // This number already belongs to member 2, so binding signs in that member, as the stored
    // memberId confirms, rather than making a new one.
    await sendAndSignIn(page, 'pages/login/appBindPhone', '13800000002', '确认')
    await waitForRoute(page, 'pages/index/index')
    expect((await stored(page, 'userInfo')).memberId).toBe('2')
  })

  it('on iOS offers Apple, and the Apple icon of the one-click page asks for consent and goes on to binding', async () => {
    // A separate context gives the page an iPhone user agent and empty storage of its own. Its
    // errors are gathered in a local list because app.errors is not used for this page.
    const context = await app.browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    try {
      await page.goto(`${app.url}/#/pages/login/otherLogins`)
      const carrier = page.locator('.qv-carrier')
      await carrier.waitFor()
      // toEqual on the list checks the order of the icons as well as which ones are present.
      expect(await carrier.locator('[data-provider]').evaluateAll((els) => els.map((e) => e.getAttribute('data-provider'))))
        .toEqual(['apple', 'weixin', 'douyin'])
      await carrier.getByRole('button', { name: 'apple' }).click()
      await consentDialog(page).waitFor()
      const root = top(page, 'pages/login/otherLogins')
      expect(await root.getByText('通过Apple登录').isVisible()).toBe(true)
      // Agreeing resumes the sign-in whose icon was tapped, so the Apple choice opens without a
      // second tap.
      await page.getByRole('button', { name: '同意并继续' }).click()
      await page.locator('.van-action-sheet', { hasText: '开发环境模拟 Apple 登录' }).getByText('模拟 Apple ID 1').click()
      await expect.poll(() => topRoute(page)).toBe('pages/login/appBindPhone')
      // The app routes by hash, so the query sits there. Compared with the WeChat and Douyin
      // cases, deviceType is now IOS.
      expect(await page.evaluate(() => location.hash)).toMatch(/\?iphoneUserKey=[^&]+&brand=&deviceType=IOS&loginType=3$/)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('login sheet on a page that places it', () => {
  let server: RunningServer
  let context: BrowserContext
  let page: Page
  let distDir = ''

  beforeAll(async () => {
    distDir = await buildSheetHostApp()
    // Port 0 lets the system choose a free port, so this server can run beside the shared app's;
    // tests must take the address from server.url. The in-memory database keeps its data apart.
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', quiet: true, distDir })
    context = await app.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    page = await context.newPage()
  })
  // Inner teardown runs before the file's own afterAll, so the context closes while the browser it
  // came from is still open. The build directory is removed once the server has stopped serving
  // it.
  afterAll(async () => {
    await context?.close()
    await server?.close()
    if (distDir) rmSync(distDir, { recursive: true, force: true })
  })

  async function openHost() {
    // No tap is needed to bring up the sheet: the host page opens it when shown, and the cold
    // start clears what the previous test left.
    await page.goto(`${server.url}/?start=${Date.now()}#/pages/my/index`)
    const sheet = page.locator('.qv-login-pop')
    await sheet.waitFor()
    return sheet
  }

  it('"使用其他手机号登录" opens the phone-number page and the next opening starts unticked', async () => {
    const sheet = await openHost()
    expect(await sheet.getByText('欢迎来到Quorvel').isVisible()).toBe(true)
    await snap(page, 'login-sheet')
    // A tap on the dimmed page above the sheet.
    await page.mouse.click(20, 20)
    // Tapping outside does not dismiss the sheet; the second test closes it through its 关闭 button.
    expect(await sheet.isVisible()).toBe(true)

    await sheet.getByText('我已阅读并同意').click()
    expect(await sheet.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await sheet.getByText('使用其他手机号登录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/phone_login')
    expect(await page.evaluate(() => (window as any).__qv.stack())).toEqual(['pages/my/index', 'pages/login/phone_login'])
    await page.evaluate(() => (window as any).__qv.nav('navigateBack', 1))
    await expect.poll(() => topRoute(page)).toBe('pages/my/index')
    // The page opens the sheet again on show; the tick was cleared when it closed.
    await sheet.waitFor()
    expect(await sheet.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  })

  it('"一键登录" asks for consent, and agreeing opens the one-click page; the close icon leaves it to the page', async () => {
    const sheet = await openHost()
    await sheet.getByRole('button', { name: '一键登录' }).click()
    await consentDialog(page).waitFor()
    await page.getByRole('button', { name: '不同意' }).click()
    await consentDialog(page).waitFor({ state: 'hidden' })
    // The sheet survives a refusal, so the same button can be pressed again below.
    expect(await sheet.isVisible()).toBe(true)

    await sheet.getByRole('button', { name: '一键登录' }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    const carrier = page.locator('.qv-carrier')
    await carrier.waitFor()
    // Opened from the sheet, the one-click page carries no outside-account icons, unlike the one
    // on the iOS login page with its three.
    expect(await carrier.locator('[data-provider]').count()).toBe(0)
    await carrier.getByRole('button', { name: '短信验证码登录' }).click()
    await carrier.waitFor({ state: 'detached' })

    // The host page reacts to the close by going to the home tab, which is what the route check
    // observes.
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })
})
