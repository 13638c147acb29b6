import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signParams } from '../src/common/sign'
import { buildApp, dbPathFromSetting, parseQuery } from './app'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { PROJECT_ROOT, SEED_MEDIA_DIR } from './paths'
import { SESSION_TTL_MS, hashToken } from './lib/auth'
import { redactUrl } from './lib/logRedact'

const KEY = '00112233445566778899aabbccddeeff'
const NESTED = {
  pageNum: 1,
  selectType: 1,
  memberId: '',
  latitude: 30.57,
  orderList: [],
  nextSearchAfter: null,
  files: [{ url: 'a.png', fileId: '' }, { url: 'b.png', fileId: 77 }],
  city: { pname: '四川省', name: '武侯区' },
}

let app: FastifyInstance
let clock: number

function build(extra: Parameters<typeof buildApp>[0] = {}): FastifyInstance {
  const a = buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock, ...extra })
  // Probe routes, one per kind of guard.
  a.post('/app/probe/echo', (req) => ({ code: 200, msg: '操作成功', data: { body: req.body ?? null, memberId: req.memberId } }))
  a.get('/app/probe/echo', (req) => ({ code: 200, msg: '操作成功', data: { query: { ...(req.query as object) } } }))
  a.put('/app/probe/mine', { config: { member: true } }, (req) => ({ code: 200, msg: '操作成功', data: req.memberId }))
  a.post('/app/probe/page', { config: { allowOtherMemberId: true } }, () => ({ code: 200, msg: '操作成功', data: null }))
  a.post('/ai/probe/open', { config: { signed: false } }, () => ({ code: 200, msg: '操作成功', data: 'open' }))
  return a
}

function query(params: Record<string, string>): string {
  return Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

async function tokenFor(memberId: number): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })
  return res.json().token
}

beforeEach(() => {
  clock = Date.UTC(2026, 4, 1, 4, 0, 0)
  app = build()
})

afterEach(async () => {
  await app.close()
  vi.unstubAllEnvs()
})

describe('signature', () => {
  it.each([
    ['a nested POST body', NESTED, NESTED, (p: object) => signParams(p, KEY), 200],
    ['a POST with no body, signed over nothing', undefined, {}, (p: object) => signParams(p, KEY), 200],
    ['a tampered nested value', { ...NESTED, city: { pname: '四川省', name: '锦江区' } }, NESTED, (p: object) => signParams(p, KEY), 403],
    ['an added member', { ...NESTED, extra: 1 }, NESTED, (p: object) => signParams(p, KEY), 403],
    ['another key', NESTED, NESTED, (p: object) => signParams(p, 'ffeeddccbbaa99887766554433221100'), 403],
    ['a lower-case signature', NESTED, NESTED, (p: object) => signParams(p, KEY).toLowerCase(), 403],
    ['no signature', NESTED, NESTED, () => '', 403],
  ])('POST: %s', async (_name, sent, signedOver, sign, code) => {
    const res = await app.inject({
      method: 'POST', url: '/app/probe/echo', headers: sign(signedOver) ? { sign: sign(signedOver) } : {},
      ...(sent === undefined ? {} : { payload: sent }),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    if (code === 403) expect(res.json()).toEqual({ code: 403, msg: '签名校验失败', data: null })
  })

  it.each([
    ['the query form', { memberId: '42', name: '中 文&=' }, { memberId: '42', name: '中 文&=' }, 200],
    ['numbers signed by the app, text on the wire', { pageNum: '1', lat: '30.57' }, { pageNum: 1, lat: 30.57 }, 200],
    ['bracket keys taken literally', { 'ids[0]': '1', 'ids[1]': '2' }, { ids: [1, 2] }, 200],
    ['a tampered query value', { memberId: '43' }, { memberId: '42' }, 403],
  ])('GET: %s', async (_name, sent, signedOver, code) => {
    const res = await app.inject({ method: 'GET', url: `/app/probe/echo?${query(sent)}`, headers: { sign: signParams(signedOver, KEY) } })
    expect(res.json().code).toBe(code)
    if (code === 200) expect(res.json().data.query).toEqual(sent)
  })

  it('lets a route opt out, and never checks outside the API groups', async () => {
    const open = await app.inject({ method: 'POST', url: '/ai/probe/open', payload: { question: '今天钓什么' } })
    expect(open.json()).toEqual({ code: 200, msg: '操作成功', data: 'open' })
    const media = await app.inject({ method: 'GET', url: '/media/posts/scene-01.svg' })
    expect(media.statusCode).toBe(200)
  })
})

describe('the store setting', () => {
  it.each([
    ['', join(PROJECT_ROOT, 'data/quorvel.db')],
    [':memory:', ':memory:'],
    ['data/other.db', join(PROJECT_ROOT, 'data/other.db')],
    ['/tmp/x.db', '/tmp/x.db'],
  ])('QV_DB=%j opens %s', (value, path) => {
    expect(dbPathFromSetting(value)).toBe(path)
  })
})

describe('query parsing', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['files[0].url=x', { 'files[0].url': 'x' }],
    ['y=%E4%B8%AD&flag', { y: '中', flag: '' }],
    ['memberId=42&memberId=42', { memberId: '42' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['__proto__=x', { ['__proto__']: 'x' }],
  ])('%s', (text, expected) => {
    expect({ ...parseQuery(text) }).toEqual(expected)
  })
})

describe('sign-in', () => {
  const mine = (headers: Record<string, string>, memberId = '1') =>
    app.inject({ method: 'GET', url: `/member/mine?memberId=${memberId}`, headers: { sign: signParams({ memberId }, KEY), ...headers } })

  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
  ])('answers HTTP 500 for a member-only call with %s', async (_name, headers) => {
    const res = await mine(headers)
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({
      timestamp: expect.any(String), status: 500, error: 'Internal Server Error', message: 'token不能为空', path: '/member/mine',
    })
  })

  it('answers code 39 for an unknown token and for an expired one', async () => {
    expect((await mine({ token: 'f'.repeat(64) })).json()).toEqual({ code: 39, msg: '登录已失效，请重新登录', data: null })
    const token = await tokenFor(3)
    expect((await mine({ token })).json().code).toBe(200)
    clock += SESSION_TTL_MS + 1
    expect((await mine({ token })).json().code).toBe(39)
  })

  it('keeps only a digest of the token', async () => {
    const token = await tokenFor(2)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const sessions = app.serverContext.db.prepare('SELECT * FROM sessions').all()
    expect(JSON.stringify(sessions)).not.toContain(token)
    expect(sessions).toEqual([expect.objectContaining({ tokenHash: hashToken(token), memberId: 2, expiresAt: clock + SESSION_TTL_MS })])
  })

  it('returns the token\'s member from /member/mine whatever the query says', async () => {
    const token = await tokenFor(5)
    const res = await mine({ token }, '1')
    expect(res.statusCode).toBe(200)
    const { code, msg, data } = res.json()
    expect([code, msg]).toEqual([200, '操作成功'])
    expect(Object.keys(data).sort()).toEqual([
      'collectionNumber', 'fansNumber', 'followNumber', 'headPortrait', 'invitationCode', 'memberId', 'nickName', 'pointNumber', 'praiseNumber',
    ])
    expect(data.memberId).toBe('5')
    expect(data.nickName).toBe('浮漂不动')
    const { db } = app.serverContext
    const n = (sql: string): number => (db.prepare(sql).get(5) as { n: number }).n
    expect(data.followNumber).toBe(n('SELECT COUNT(*) n FROM follows WHERE memberId = ?'))
    expect(data.fansNumber).toBe(n('SELECT COUNT(*) n FROM follows WHERE followedMemberId = ?'))
    expect(data.praiseNumber).toBe(n('SELECT COUNT(*) n FROM likes WHERE memberId = ?'))
    expect(data.collectionNumber).toBe(n('SELECT COUNT(*) n FROM collections WHERE memberId = ?'))
  })

  it('reports "default" for a member without a picture', async () => {
    const token = await tokenFor(9)
    expect((await mine({ token })).json().data.headPortrait).toBe('default')
  })
})

describe('the body memberId of a write', () => {
  const put = (token: string, body: object) =>
    app.inject({ method: 'PUT', url: '/app/probe/mine', headers: { token, sign: signParams(body, KEY) }, payload: body })

  it.each([
    ['another member', { memberId: '2', type: 1 }, { code: 403, msg: '无权操作其他用户的数据', data: null }],
    ['another member as a number', { memberId: 2 }, { code: 403, msg: '无权操作其他用户的数据', data: null }],
    ['the same member as text', { memberId: '1' }, { code: 200, msg: '操作成功', data: 1 }],
    ['the same member as a number', { memberId: 1 }, { code: 200, msg: '操作成功', data: 1 }],
    ['no memberId', { type: 1 }, { code: 200, msg: '操作成功', data: 1 }],
    ['an empty memberId', { memberId: '' }, { code: 200, msg: '操作成功', data: 1 }],
  ])('%s', async (_name, body, expected) => {
    expect((await put(await tokenFor(1), body)).json()).toEqual(expected)
  })

  it('is refused on optional-login routes too, unless the route names other members on purpose', async () => {
    const token = await tokenFor(1)
    const body = { memberId: '7' }
    const headers = { token, sign: signParams(body, KEY) }
    expect((await app.inject({ method: 'POST', url: '/app/probe/echo', headers, payload: body })).json())
      .toEqual({ code: 403, msg: '无权操作其他用户的数据', data: null })
    expect((await app.inject({ method: 'POST', url: '/app/probe/page', headers, payload: body })).json().code).toBe(200)
    // Without a valid token nobody is signed in, and the body's memberId is just ignored.
    const anon = await app.inject({ method: 'POST', url: '/app/probe/echo', headers: { sign: headers.sign }, payload: body })
    expect(anon.json().data.memberId).toBeNull()
  })
})

describe('errors', () => {
  it('answers unknown API paths with a 404 body', async () => {
    for (const url of ['/app/nothing', '/member', '/dev/none']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ status: 404, error: 'Not Found', path: url })
    }
  })

  it('answers broken JSON with a 400 body', async () => {
    const res = await app.inject({
      method: 'POST', url: '/app/probe/echo', headers: { 'content-type': 'application/json', sign: signParams({}, KEY) }, payload: '{"a":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 400, message: '请求体不是有效的JSON', path: '/app/probe/echo' })
  })

  it('treats an empty JSON body as an empty object', async () => {
    const res = await app.inject({
      method: 'POST', url: '/app/probe/echo', headers: { 'content-type': 'application/json', sign: signParams({}, KEY) }, payload: '',
    })
    expect(res.json()).toMatchObject({ code: 200, data: { body: {} } })
  })

  it('refuses a sign key that is not 32 hex characters', () => {
    expect(() => buildApp({ dbPath: ':memory:', signKey: 'short' })).toThrow(/QV_SIGN_KEY/)
  })

  it('will not start without the development helpers on a key that is still the committed default', () => {
    const off = { dbPath: ':memory:', devEndpoints: false }
    expect(() => buildApp(off)).toThrow(/QV_SIGN_KEY, QV_VOD_PLAY_KEY, QV_VOD_UPLOAD_KEY and QV_SMS_CODE_SECRET still have .*set QV_SIGN_KEY, QV_VOD_PLAY_KEY, QV_VOD_UPLOAD_KEY and QV_SMS_CODE_SECRET to secrets/)
    vi.stubEnv('QV_SMS_CODE_SECRET', 'd'.repeat(64))
    vi.stubEnv('QV_VOD_UPLOAD_KEY', 'f'.repeat(64))
    expect(() => buildApp({ ...off, signKey: KEY })).toThrow(/^QV_VOD_PLAY_KEY still has its development default .*set QV_VOD_PLAY_KEY to a secret/)
    vi.stubEnv('QV_VOD_PLAY_KEY', 'e'.repeat(64))
    const ready = buildApp({ ...off, signKey: KEY })
    return ready.close()
  })
})

describe('bodies a client may send', () => {
  const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
  const manyPairs = (n: number) => ({ ids: Array.from({ length: n }, (_, i) => i) })
  const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload })

  it.each([
    ['10,000 deep on a signed path', '/app/probe/echo', nested(10_000)],
    ['10,000 deep on an unsigned route', '/ai/probe/open', nested(10_000)],
    ['one level past the bound', '/app/probe/echo', nested(33)],
  ])('refuses JSON nested %s with 400', async (_name, url, body) => {
    const res = await post(url, body, { sign: 'A'.repeat(32) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 400, message: '请求体层级过深', path: url })
  })

  it('takes JSON nested as deep as the bound', async () => {
    const body = JSON.parse(nested(32))
    const res = await post('/app/probe/echo', nested(32), { sign: signParams(body, KEY) })
    expect(res.json().code).toBe(200)
  })

  it('holds signed calls to a small body and a bounded number of pairs', async () => {
    const big = JSON.stringify({ text: 'x'.repeat(300 * 1024) })
    expect((await post('/app/probe/echo', big, { sign: signParams(JSON.parse(big), KEY) })).statusCode).toBe(413)
    expect((await post('/ai/probe/open', big)).json().code).toBe(200)

    const within = manyPairs(2000)
    expect((await post('/app/probe/echo', JSON.stringify(within), { sign: signParams(within, KEY) })).json().code).toBe(200)
    const past = manyPairs(2001)
    const refused = await post('/app/probe/echo', JSON.stringify(past), { sign: signParams(past, KEY) })
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toMatchObject({ status: 400, message: '请求参数过多' })
    const query = Array.from({ length: 2001 }, (_, i) => `k${i}=1`).join('&')
    expect((await app.inject({ method: 'GET', url: `/app/probe/echo?${query}`, headers: { sign: 'A'.repeat(32) } })).statusCode).toBe(400)
  })

  it.each([
    ['plain text', 'text/plain', '{}'],
    ['a form', 'application/x-www-form-urlencoded', 'memberId=1'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
  ])('answers %s with 415, on development routes too', async (_name, type, payload) => {
    for (const url of ['/app/probe/echo', '/dev/banner', '/dev/session']) {
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type, sign: signParams({}, KEY) }, payload })
      expect(res.statusCode).toBe(415)
      expect(res.json()).toMatchObject({ status: 415, message: '不支持的请求类型' })
    }
  })

  it('answers a body without a type with 415, and takes a call with no body', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/session', payload: Buffer.from('{"memberId":1}') })
    expect(res.statusCode).toBe(415)
    expect((await app.inject({ method: 'POST', url: '/app/probe/echo', headers: { sign: signParams({}, KEY) } })).json().code).toBe(200)
  })
})

describe('the log', () => {
  it('keeps play signatures and phone numbers out of the URLs it logs at info level', async () => {
    vi.stubEnv('QV_LOG_LEVEL', 'info')
    const lines: string[] = []
    const logged = build({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    const psign = 'eyJhbGciOiJIUzI1NiJ9.eyJmaWxlSWQiOiJ2b2QtMDAwMSJ9.c2VjcmV0LXBsYXktbWFj'
    const phone = '13712345678'
    try {
      await logged.inject({ method: 'GET', url: `/vod/play/1500000001/vod-0001?psign=${psign}&t=1` })
      await logged.inject({ method: 'GET', url: `/member/sendSMS?phoneNumber=${phone}`, headers: { sign: signParams({ phoneNumber: phone }, KEY) } })
      await logged.inject({ method: 'GET', url: `/dev/sms/last?phoneNumber=${phone}` })
    } finally {
      await logged.close()
    }
    const urls = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req).map((entry) => entry.req.url)
    expect(urls).toEqual([
      '/vod/play/1500000001/vod-0001?psign=[redacted]&t=1',
      '/member/sendSMS?phoneNumber=[redacted]',
      '/dev/sms/last?phoneNumber=[redacted]',
    ])
    expect(lines.join('')).not.toContain(psign)
    // The SMS stand-in "delivers" its codes to the log; nothing else there names the number.
    expect(lines.filter((line) => line.includes(phone) && !line.includes('[sms stand-in]'))).toEqual([])
  })

  it.each([
    ['/media/a.svg', '/media/a.svg'],
    ['/x?a=1&psign=s.t.u', '/x?a=1&psign=[redacted]'],
    ['/x?PhoneNumber=1&phone=2&phoneNumbers=3', '/x?PhoneNumber=[redacted]&phone=[redacted]&phoneNumbers=3'],
    ['/x?ps%69gn=s&psign', '/x?ps%69gn=[redacted]&psign'],
    ['/x?%E0=1&phone=2', '/x?%E0=1&phone=[redacted]'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('media', () => {
  it('serves seed pictures with long caching and a locked-down SVG', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/avatars/m1.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('<svg')
    const cover = await app.inject({ method: 'GET', url: '/media/covers/clip-1.jpg' })
    expect(cover.headers['content-type']).toBe('image/jpeg')
  })

  it('sends a photo drawn at the width asked for, compressed when the client takes it, and never changes the file', async () => {
    const get = (url: string, encoding = 'identity') => app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    const original = readFileSync(join(SEED_MEDIA_DIR, 'posts', 'scene-01.svg'), 'utf8')
    const whole = await get('/media/posts/scene-01.svg')
    expect([whole.headers['content-encoding'], whole.body]).toEqual([undefined, original])
    const copy = await get('/media/posts/scene-01.svg?w=828', 'gzip, br')
    expect(copy.headers['content-encoding']).toBe('br')
    expect(copy.headers.vary).toContain('accept-encoding')
    expect(copy.headers['cache-control']).toContain('immutable')
    const drawn = brotliDecompressSync(copy.rawPayload).toString()
    // Only the root's size changed: the drawing (its view box and all) is the same.
    expect(drawn).toBe(original.replace('width="1080" height="1440" viewBox="0 0 1080 1440"', 'width="828" height="1104" viewBox="0 0 1080 1440"'))
    expect(drawn).not.toBe(original)
    const gz = await get('/media/posts/scene-01.svg?w=828', 'gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(drawn)
    // A picture this stand-in cannot redraw, or a width it does not take, comes as it is.
    const cover = readFileSync(join(SEED_MEDIA_DIR, 'covers', 'clip-1.jpg'))
    expect((await get('/media/covers/clip-1.jpg?w=360', 'br')).rawPayload.equals(cover)).toBe(true)
    for (const w of ['0', '-5', 'abc', '12345', '828&w=360', '8.5']) {
      expect((await get(`/media/posts/scene-01.svg?w=${w}`)).body, w).toBe(original)
    }
  })

  it.each([
    '/media/videos/clip-1.webm',
    '/media/posts/..%2Fmake.ts',
    '/media/posts/%2e%2e%2fmanifest.json',
    '/media/../package.json',
    '/media/posts/missing.svg',
    '/media/posts/scene-01.svg.exe',
  ])('does not serve %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('dev endpoints', () => {
  it('lists members and signs one in directly', async () => {
    const list = (await app.inject({ method: 'GET', url: '/dev/members' })).json()
    expect(list[0]).toMatchObject({ memberId: '1', nickName: '老张钓鱼', phone: '13800000001', headPortrait: '/media/avatars/m1.svg' })
    const session = (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId: '3' } })).json()
    expect(session).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), memberId: '3' })
    for (const memberId of [99, 'x', null]) {
      const bad = await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })
      expect(bad.statusCode).toBe(400)
      expect(bad.json().message).toBe('用户不存在')
    }
  })

  it.each([
    ['by its loopback address', '127.0.0.1:8787', undefined],
    ['by localhost, from a page of its own', 'localhost:8787', 'http://localhost:8787'],
    ['by its IPv6 loopback address', '[::1]:8787', 'http://[::1]:8787'],
  ])('answers a caller on this machine that asks %s', async (_name, host, origin) => {
    const res = await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId: 1 }, headers: { host, ...(origin ? { origin } : {}) } })
    expect(res.statusCode).toBe(200)
  })

  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['a rebound DNS name', { headers: { host: 'evil.example:8787', origin: 'http://evil.example:8787' } }],
    ['a name that only starts like loopback', { headers: { host: '127.0.0.1.evil.example' } }],
    ['a loopback name with a user part', { headers: { host: 'localhost@evil.example' } }],
    ['a page of another site', { headers: { host: '127.0.0.1:8787', origin: 'https://evil.example' } }],
    ['a page on another local port', { headers: { host: 'localhost:8787', origin: 'http://localhost:3000' } }],
    ['a sandboxed page', { headers: { host: 'localhost:8787', origin: 'null' } }],
  ])('refuses %s on every development route', async (_name, from) => {
    for (const [method, url] of [['POST', '/dev/session'], ['GET', '/dev/members'], ['POST', '/dev/banner'], ['DELETE', '/dev/banner'],
      ['POST', '/dev/feed/posts'], ['GET', '/dev/auth/providers'], ['GET', '/dev/sms/last?phoneNumber=13800000001']] as const) {
      const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: { memberId: 1, count: 1 } } : {}), ...from })
      expect(res.statusCode, url).toBe(403)
      expect(res.json()).toMatchObject({ status: 403, message: '仅限本机', msg: '仅限本机' })
    }
  })

  it('are absent when turned off', async () => {
    vi.stubEnv('QV_VOD_PLAY_KEY', 'e'.repeat(64))
    vi.stubEnv('QV_VOD_UPLOAD_KEY', 'f'.repeat(64))
    vi.stubEnv('QV_SMS_CODE_SECRET', 'd'.repeat(64))
    const off = build({ devEndpoints: false })
    try {
      expect((await off.inject({ method: 'GET', url: '/dev/members' })).statusCode).toBe(404)
      expect((await off.inject({ method: 'POST', url: '/dev/session', payload: { memberId: 1 } })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
