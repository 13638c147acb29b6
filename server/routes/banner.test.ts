/*
 * Tests the splash banner and the static privacy pages by injecting requests into an app built
 * anew for each test. The public banner route is called with a signature, while the dev route that
 * sets or clears the banner is called without one. Each change made through the dev route is
 * confirmed by reading the public route again.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'

let app: FastifyInstance
/**
 * Serves as both the server's clock and the timestamp header, so the two agree whenever the tests
 * run.
 */
const NOW = Date.parse('2026-04-10T02:00:00Z')

const selectByTime = () => app.inject({
  method: 'GET',
  url: '/app/banner/selectByTime',
  headers: { token: '', timestamp: String(NOW), sign: signParams({}, setting('QV_SIGN_KEY')) },
})
const setBanner = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/dev/banner', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })

beforeEach(() => {
  // Each in-memory database starts from the seed, so a banner cleared in one test is back in the
  // next.
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
})
afterEach(async () => {
  await app.close()
})

describe('/app/banner/selectByTime', () => {
  it('answers the seeded banner', async () => {
    const res = await selectByTime()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      code: 200,
      data: { showTime: 3, bannerImage: '/static/qv-splash-spring.png', linkUrl: '/packageIndex/pages/activityIntroduce?isJump=false' },
    })
    // toMatchObject ignores extra keys, so the absence of linkTypeUrl needs its own check.
    expect(res.json().data).not.toHaveProperty('linkTypeUrl')
  })

  it('answers an empty object once the banner is cleared', async () => {
    expect((await setBanner({})).statusCode).toBe(200)
    expect((await selectByTime()).json()).toMatchObject({ code: 200, data: {} })
    // The match against {} above accepts any object; comparing the keys proves that data is really
    // empty.
    expect(Object.keys((await selectByTime()).json().data)).toEqual([])
  })

  it('answers the banner a test sets, replacing the seeded one', async () => {
    await setBanner({ showTime: 5, bannerImage: '/static/x.png', linkUrl: 'https://act.example/a?b=1', linkTypeUrl: '&c=2' })
    expect((await selectByTime()).json().data).toMatchObject({
      showTime: 5, bannerImage: '/static/x.png', linkUrl: 'https://act.example/a?b=1', linkTypeUrl: '&c=2',
    })
    const cleared = await app.inject({ method: 'DELETE', url: '/dev/banner' })
    expect(cleared.statusCode).toBe(200)
    expect((await selectByTime()).json().data).toEqual({})
  })

  it('refuses a malformed test banner', async () => {
    expect((await setBanner({ showTime: 'soon' })).statusCode).toBe(400)
    // showTime is left out here and takes its default, so the numeric image is the only reason for
    // the refusal.
    expect((await setBanner({ bannerImage: 42 })).statusCode).toBe(400)
  })

  it('needs a signature', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/banner/selectByTime' })
    // Looks at the code in the body, not at the HTTP status.
    expect(res.json().code).not.toBe(200)
  })
})

describe('/privacy pages', () => {
  it.each([
    ['/privacy/usageLicense.html', 'Quorvel 用户协议'],
    ['/privacy/privacyAgreement.html', 'Quorvel 隐私政策'],
  ])('serves %s as plain HTML', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.payload).toContain(`<title>${title}</title>`)
    expect(res.payload).not.toMatch(/<script/i)
  })

  // Covers a path that climbs out of the folder, the same climb percent-encoded, and a plain
  // unknown name.
  it.each(['/privacy/../package.json', '/privacy/%2e%2e%2fpackage.json', '/privacy/other.html'])('has nothing at %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.payload).not.toContain('"name": "quorvel"')
  })
})
