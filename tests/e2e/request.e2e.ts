/*
 * Watches the app's own signed request on the wire, then replays its sign over another parameter,
 * and finally plants a token the backend does not know. Both tests share one app: the first signs
 * in, and the second overwrites that session in the browser's storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { startApp, type AppHandle } from './harness'

let app: AppHandle
beforeAll(async () => { app = await startApp({ storage: { hasEnter: true } }) })
afterAll(async () => { await app?.close() })

describe('signed requests against the development backend', () => {
  it('carries token, timestamp and a sign the backend accepts; a tampered parameter is refused', async () => {
    await app.open('packageMy/pages/aboutUs')
    const { token } = await app.signIn(2)
    // Both waits are set up before the page opens, since it sends the request while loading.
    const seen = app.page.waitForRequest((r: Request) => r.url().includes('/member/mine'))
    const answered = app.page.waitForResponse((r) => r.url().includes('/member/mine'))
    await app.page.goto(`${app.url}/#/pages/my/index`)
    const req = await seen
    const headers = req.headers()
    expect(headers.token).toBe(token)
    expect(Number(headers.timestamp)).toBeGreaterThan(Date.now() - 60_000)
    // Thirty-two upper-case hexadecimal digits; lower case would fail.
    expect(headers.sign).toMatch(/^[0-9A-F]{32}$/)
    const body = await (await answered).json()
    expect(body).toMatchObject({ code: 200, data: { memberId: '2' } })

    // The same signature over other parameters is refused.
    const tampered = await fetch(`${app.url}/member/mine?memberId=3`, {
      headers: { token, timestamp: headers.timestamp, sign: headers.sign },
    }).then((r) => r.json())
    expect(tampered.code).not.toBe(200)
    expect(tampered.msg).toBeTruthy()
  })

  it('a reply with code 39 ends on the "我的" page with the login page on top', async () => {
    await app.page.goto(`${app.url}/#/packageMy/pages/aboutUs`)
    await app.page.evaluate(() => {
      // Stored values sit in a { v: … } wrapper, and the token is kept in two entries, so both are
      // replaced to leave no valid copy.
      localStorage.setItem('qv:token', JSON.stringify({ v: 'no-such-token' }))
      localStorage.setItem('qv:userInfo', JSON.stringify({ v: { memberId: '2', token: 'no-such-token' } }))
    })
    // A fresh load, so no answer shared from the signed-in call above.
    await app.page.goto(`${app.url}/?fresh=1#/pages/my/index`)
    // Two entries are expected: the "my" page and the login page above it.
    await app.page.waitForFunction(() => (window as any).__qv.stack().length === 2, undefined, { timeout: 10000 })
    expect(await app.stack()).toEqual(['pages/my/index?code=39', 'pages/login/otherLogins'])
  })
})
