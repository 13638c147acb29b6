/*
 * Drives the whole app through injected requests against an in-memory database, covering SMS
 * sign-in, outside accounts, one-click sign-in and the development endpoints. Every test starts
 * with a fresh app and a clock that moves only when the test moves it, so expiry, spacing and
 * daily caps are checked without waiting. A typical test obtains a code or an identity from a
 * development endpoint, posts it to a sign-in route through the signing helpers, and reads the
 * reply. The sign-in routes report refusals as a `code` of 500 in the JSON body, so the checks
 * look there and not at the HTTP status.
 */
import { createHash, createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signParams } from '../../src/common/sign'
import { setting } from '../../scripts/settings'
import { buildApp } from '../app'
import { IDENTITY_LIFE_MS, signIdentity } from '../auth-standins/identity'
import { CLIENT_SENDS_PER_MINUTE, DAY_MS, MISSES_PER_DAY, SENDS_PER_DAY } from '../auth-standins/sms'

/**
 * The helpers sign with this value and `build` hands the same one to the app, so the two must stay
 * equal or the signatures will not match.
 */
const KEY = '00112233445566778899aabbccddeeff'
/**
 * Has no member in a fresh database, so signing in with it creates one.
 */
const NEW_PHONE = '13712345678'
/**
 * Belongs to member 1 in a fresh database, which several tests rely on.
 */
const SEEDED_PHONE = '13800000001'

let app: FastifyInstance
/**
 * Milliseconds since the epoch, read by the app through a closure, so an assignment here takes
 * effect in the running app at once.
 */
let clock: number

function build(devEndpoints = true): FastifyInstance {
  if (!devEndpoints) {
    // Without the helpers the server takes no development default for its keys.
    vi.stubEnv('QV_VOD_PLAY_KEY', 'e'.repeat(64))
    vi.stubEnv('QV_VOD_UPLOAD_KEY', 'f'.repeat(64))
    vi.stubEnv('QV_SMS_CODE_SECRET', 'd'.repeat(64))
  }
  // The stubs above have to be in place by now, because the login routes read their secret while
  // they are being registered. `:memory:` gives each build its own empty store, so nothing carries
  // over between tests.
  return buildApp({ dbPath: ':memory:', signKey: KEY, now: () => clock, devEndpoints })
}

/** An identity value as anyone with the repository can make it, with the committed stand-in key. */
const minted = (kind: Parameters<typeof signIdentity>[1], subject: string, life = 60_000) =>
  signIdentity(setting('QV_AUTH_STANDIN_KEY'), kind, subject, clock + life)

/**
 * Signs exactly the body it sends and stamps it with the test clock, since the app runs on that
 * clock and not on real time. Returns the parsed body only, so a test that cares about the HTTP
 * status has to call `app.inject` itself.
 */
async function post(url: string, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: { sign: signParams(body, KEY), timestamp: String(clock) } })
  return res.json()
}

/**
 * `remoteAddress` lets a test pose as another client, because the route passes the request's
 * address on to the sender. The signature covers the query parameter, as there is no body.
 */
async function sendSms(phoneNumber: string, path = '/member/sendSMS', remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'GET', url: `${path}?phoneNumber=${phoneNumber}`, headers: { sign: signParams({ phoneNumber }, KEY) }, remoteAddress })
  return res.json()
}

/**
 * Reads the code back through a development endpoint, so it needs an app built with those
 * endpoints and an earlier `sendSms` to the same number.
 */
async function lastCode(phoneNumber: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms/last?phoneNumber=${phoneNumber}` })
  return res.json().code
}

/**
 * The shape of the result depends on the provider: `userInfo` for weixin, `appleInfo` for apple,
 * `authCode` for douyin, and for univerify the payload that `carrier` passes on.
 */
async function standin(provider: string, accountId = '') {
  const res = await app.inject({ method: 'POST', url: '/dev/auth/authorize', payload: { provider, accountId } })
  return res.json()
}

const device = { brand: 'Pixel', invitationCode: '', deviceType: 'Android' }

beforeEach(() => {
  // Months count from zero here, so 4 means May, and 04:00 UTC is noon in China. The clock is set
  // before the build so that the app never sees an unset time.
  clock = Date.UTC(2026, 4, 1, 4, 0, 0)
  app = build()
})
afterEach(async () => {
  await app.close()
  // Without this, the keys stubbed by `build(false)` would still be set for the tests that follow.
  vi.unstubAllEnvs()
})

describe('SMS sign-in', () => {
  it('signs a new number in with the code that was sent, making a member', async () => {
    expect((await sendSms(NEW_PHONE)).code).toBe(200)
    const code = await lastCode(NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const reply = await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: code, invitationCode: '' })
    expect(reply.code).toBe(200)
    // The nickname ends in the last four digits of the number: 13712345678 gives 5678.
    expect(reply.data).toMatchObject({ nickName: '钓友5678', headPortrait: 'default', followNumber: 0 })
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    // Using the token on a member route shows that it was really issued for the new member, not
    // just well formed.
    const mine = await app.inject({ method: 'GET', url: '/member/mine', headers: { token: reply.data.token, sign: signParams({}, KEY) } })
    expect(mine.json().data.memberId).toBe(reply.data.memberId)
  })

  it('signs a known number in as its member and records the inviter of a new one', async () => {
    await sendSms(SEEDED_PHONE)
    const known = await post('/member/quickLogin', { phoneNumber: SEEDED_PHONE, verificationCode: await lastCode(SEEDED_PHONE), invitationCode: '' })
    expect(known.data.memberId).toBe('1')
    await sendSms(NEW_PHONE)
    const fresh = await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: await lastCode(NEW_PHONE), invitationCode: known.data.invitationCode })
    // Replies carry `memberId` as a string while the table holds a number, hence the conversion.
    // The inviter is stored by member id, not by invitation code.
    const row = app.serverContext.db.prepare('SELECT invitedBy FROM members WHERE memberId = ?').get(Number(fresh.data.memberId))
    expect(row).toEqual({ invitedBy: 1 })
  })

  // The wrong code is the right one plus one, wrapped and padded to six digits: 000041 becomes
  // 000042 and 999999 becomes 000000. The expired case sends the right code one millisecond after
  // five minutes. Each case has its own message, so a refusal for the other reason would fail the
  // test.
  it.each([
    ['a wrong code', (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'), 0, '验证码错误'],
    ['an expired code', (c: string) => c, 5 * 60_000 + 1, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_name, change, wait, msg) => {
    await sendSms(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    clock += wait
    const reply = await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: change(code), invitationCode: '' })
    expect(reply).toMatchObject({ code: 500, msg, data: null })
  })

  it('takes a code once, and gives up on it after five wrong tries', async () => {
    await sendSms(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    expect((await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: code, invitationCode: '' })).code).toBe(200)
    // A used code leaves nothing behind, so the reply is the same as for a number that was never
    // sent one.
    expect((await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: code, invitationCode: '' })).msg).toBe('请先获取验证码')

    // Just over the minute that must pass between two sends to one number.
    clock += 61_000
    await sendSms(NEW_PHONE)
    const next = await lastCode(NEW_PHONE)
    const wrong = next === '000000' ? '111111' : '000000'
    // Four misses leave the code alive. The fifth, below, gets the message about too many tries,
    // and after it even the right code is refused.
    for (let i = 0; i < 4; i++) await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: wrong, invitationCode: '' })
    expect((await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: wrong, invitationCode: '' })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode: next, invitationCode: '' })).code).toBe(500)
  })

  it('sends to a number once a minute, on either send path, and checks the number', async () => {
    expect((await sendSms(NEW_PHONE)).code).toBe(200)
    // The second path shares the spacing with the first. The clock has not moved, so the message
    // names the full 60 seconds.
    const again = await sendSms(NEW_PHONE, '/app/douyin/sendSMS')
    expect(again.code).toBe(500)
    expect(again.msg).toMatch(/^验证码发送过于频繁，请60秒后再试$/)
    // Exactly one minute is enough, so the limit excludes its own end.
    clock += 60_000
    expect((await sendSms(NEW_PHONE, '/app/douyin/sendSMS')).code).toBe(200)
    // Eleven digits, but starting with 2, so the number fails the format check.
    expect((await sendSms('23712345678')).msg).toBe('请输入正确的手机号')
  })

  it('keeps only a digest of the code in the store, keyed with the server secret', async () => {
    await sendSms(NEW_PHONE)
    const code = await lastCode(NEW_PHONE)
    const row = app.serverContext.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>
    expect(JSON.stringify(row)).not.toContain(code)
    // A plain digest of a six-digit code is undone by trying all million of them.
    expect(row.codeHash).not.toBe(createHash('sha256').update(`${NEW_PHONE}:${code}`).digest('hex'))
    // Pins the stored format: an HMAC over the number, a colon and the code. Because the number is
    // part of the input, the same code sent to two numbers is stored as two different hashes.
    expect(row.codeHash).toBe(createHmac('sha256', setting('QV_SMS_CODE_SECRET')).update(`${NEW_PHONE}:${code}`).digest('hex'))
  })

  const TOO_OFTEN = '操作过于频繁，请稍后再试'
  const login = (verificationCode: string) => post('/member/quickLogin', { phoneNumber: NEW_PHONE, verificationCode, invitationCode: '' })

  it('counts wrong codes over the day, whatever new codes were sent, and stops the number at the cap', async () => {
    let misses = 0
    let code = ''
    // Each round spends at most four misses on one code, one short of the five that kill it, so
    // the plain message holds until the daily cap. With a cap of 10, say, the rounds would take 4,
    // 4 and 2 misses. The sends this needs must stay within `SENDS_PER_DAY`, since each one is
    // expected to succeed.
    while (misses < MISSES_PER_DAY) {
      expect((await sendSms(NEW_PHONE)).code).toBe(200)
      code = await lastCode(NEW_PHONE)
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 4 && misses < MISSES_PER_DAY; i++, misses++) {
        const reply = await login(wrong)
        expect(reply.msg).toBe(misses + 1 === MISSES_PER_DAY ? TOO_OFTEN : '验证码错误')
      }
      // Clears the spacing between sends yet keeps the last code within its five minutes. The
      // refusals after the loop can therefore come only from the daily cap.
      clock += 61_000
    }
    // Neither the last code nor a new one gets the number in until the day is over.
    expect((await login(code)).msg).toBe(TOO_OFTEN)
    expect((await sendSms(NEW_PHONE)).msg).toBe(TOO_OFTEN)
    clock += DAY_MS
    await sendSms(NEW_PHONE)
    expect((await login(await lastCode(NEW_PHONE))).code).toBe(200)
  })

  it('sends a number a few codes a day', async () => {
    for (let i = 0; i < SENDS_PER_DAY; i++) {
      expect((await sendSms(NEW_PHONE)).code).toBe(200)
      // Moves past the one-minute spacing, so only the daily count can refuse the next send.
      clock += 61_000
    }
    // Goes through the other path to show that both draw on one daily count.
    expect((await sendSms(NEW_PHONE, '/app/douyin/sendSMS')).msg).toBe(TOO_OFTEN)
    clock += DAY_MS
    expect((await sendSms(NEW_PHONE)).code).toBe(200)
  })

  it('lets one client send codes to only a few numbers a minute', async () => {
    // Pads the index to build an eleven-digit number: 7 gives 13710000007. A different number each
    // time keeps the per-number spacing out of the way.
    const phone = (i: number) => `1371000${String(i).padStart(4, '0')}`
    for (let i = 0; i < CLIENT_SENDS_PER_MINUTE; i++) expect((await sendSms(phone(i), '/member/sendSMS', '10.0.0.7')).code).toBe(200)
    expect((await sendSms(phone(99), '/member/sendSMS', '10.0.0.7')).msg).toBe(TOO_OFTEN)
    // The same number goes through from another address, so the limit was on the client, and the
    // refused try did not count against the number.
    expect((await sendSms(phone(99), '/member/sendSMS', '10.0.0.8')).code).toBe(200)
    clock += 60_000
    expect((await sendSms(phone(98), '/member/sendSMS', '10.0.0.7')).code).toBe(200)
  })
})

describe('outside accounts', () => {
  it('walks WeChat without a phone number through binding, then signs straight in', async () => {
    const wx = await standin('weixin', 'wx-demo-1')
    const first = await post('/app/logIn/wechatLogIn', { unionid: wx.userInfo.unionId, openId: wx.userInfo.openId, ...device })
    // No token and no member yet, only the two keys that the binding request has to bring back.
    expect(first.data).toEqual({ status: false, unionidKey: expect.any(String), openidKey: expect.any(String) })

    await sendSms(NEW_PHONE)
    const bind = { phoneNumber: NEW_PHONE, verifyCode: await lastCode(NEW_PHONE), type: '1', brand: 'Pixel', deviceType: 'Android', invitationCode: '' }
    // The keys are checked before the SMS code, so this failed try does not use the code up and
    // the next request can still send it.
    const wrongKey = await post('/app/logIn/bindPhoneNumber', { ...bind, unionidKey: first.data.unionidKey, openidKey: 'x' })
    expect(wrongKey.msg).toBe('绑定信息已失效，请重新登录')
    const bound = await post('/app/logIn/bindPhoneNumber', { ...bind, unionidKey: first.data.unionidKey, openidKey: first.data.openidKey })
    expect(bound.code).toBe(200)
    expect(bound.data.token).toMatch(/^[0-9a-f]{64}$/)

    // Now that the account has a number, the same identity signs in directly, without keys or a
    // code.
    const again = await post('/app/logIn/wechatLogIn', { unionid: wx.userInfo.unionId, openId: wx.userInfo.openId, ...device })
    expect(again.data).toMatchObject({ status: true, memberId: bound.data.memberId, token: expect.any(String) })
    // The keys were used up by the binding.
    expect((await post('/app/logIn/bindPhoneNumber', { ...bind, unionidKey: first.data.unionidKey, openidKey: first.data.openidKey })).msg)
      .toBe('绑定信息已失效，请重新登录')
  })

  it('binds a Douyin account to an existing member by its number', async () => {
    const dy = await standin('douyin')
    const first = await post('/app/logIn/douYinLogIn', { authCode: dy.authCode, ...device })
    // Douyin gets a single key, where WeChat gets two.
    expect(Object.keys(first.data)).toEqual(['status', 'douyinUnionidKey'])
    await sendSms(SEEDED_PHONE)
    const bound = await post('/app/logIn/bindPhoneNumber', {
      phoneNumber: SEEDED_PHONE, verifyCode: await lastCode(SEEDED_PHONE), type: '2', brand: '', deviceType: 'Android', invitationCode: '',
      unionidKey: first.data.douyinUnionidKey,
    })
    // The account was added to the existing member; no second one was made.
    expect(bound.data.memberId).toBe('1')
    // A Douyin code is good for one sign-in.
    expect((await post('/app/logIn/douYinLogIn', { authCode: dy.authCode, ...device })).code).toBe(500)
  })

  it('refuses keys of one provider sent as another', async () => {
    const ap = await standin('apple', 'ap-demo-2')
    const first = await post('/app/logIn/iPhoneLogIn', { iphoneUser: ap.appleInfo.user, ...device })
    await sendSms(NEW_PHONE)
    // The key came from an Apple sign-in but `type` 2 says Douyin. Bindings are looked up by key
    // and provider together, so this finds none.
    const reply = await post('/app/logIn/bindPhoneNumber', {
      phoneNumber: NEW_PHONE, verifyCode: await lastCode(NEW_PHONE), type: '2', brand: '', deviceType: 'IOS', invitationCode: '',
      unionidKey: first.data.iphoneUserKey,
    })
    expect(reply.msg).toBe('绑定信息已失效，请重新登录')
    // A number is accepted for `type` and read as text, but 4 stands for no provider. That is
    // settled before the keys or the code are looked at.
    expect((await post('/app/logIn/bindPhoneNumber', { phoneNumber: NEW_PHONE, verifyCode: '123456', type: 4 })).msg).toBe('登录方式有误')
  })

  // The identities are functions because the table is built while tests are being collected,
  // before `beforeEach` sets the clock. Each row breaks one thing: the signature, the signing key,
  // the match between the two ids, the kind, or the expiry, where a life of -1 ends one
  // millisecond before now.
  it.each([
    ['a made-up WeChat id', '/app/logIn/wechatLogIn', () => ({ unionid: 'wx-demo-1', openId: 'wx-demo-1' })],
    ['a WeChat id with the MAC of another key', '/app/logIn/wechatLogIn', () => ({
      unionid: signIdentity('f'.repeat(64), 'wx-unionid', 'wx-demo-1', clock + 60_000),
      openId: signIdentity('f'.repeat(64), 'wx-openid', 'wx-demo-1', clock + 60_000),
    })],
    ['an openId of another account', '/app/logIn/wechatLogIn', () => ({
      unionid: minted('wx-unionid', 'wx-demo-1'), openId: minted('wx-openid', 'wx-demo-2'),
    })],
    ['a unionid passed off as the Apple user', '/app/logIn/iPhoneLogIn', () => ({ iphoneUser: minted('wx-unionid', 'ap-demo-1') })],
    ['an expired Douyin code', '/app/logIn/douYinLogIn', () => ({ authCode: minted('douyin-code', 'dy-demo-1', -1) })],
  ])('refuses %s', async (_name, url, identity) => {
    const reply = await post(url, { ...identity(), ...device })
    expect(reply.code).toBe(500)
    expect(reply.data).toBeNull()
  })
})

describe('stand-in identities', () => {
  it('expire within minutes of being handed out', async () => {
    const wx = await standin('weixin', 'wx-demo-1')
    const ap = await standin('apple', 'ap-demo-1')
    // One millisecond past the life of both values, which were made at the same clock time.
    clock += IDENTITY_LIFE_MS + 1
    expect((await post('/app/logIn/wechatLogIn', { unionid: wx.userInfo.unionId, openId: wx.userInfo.openId, ...device })).msg)
      .toBe('微信授权无效，请重新授权')
    expect((await post('/app/logIn/iPhoneLogIn', { iphoneUser: ap.appleInfo.user, ...device })).msg).toBe('Apple 授权无效，请重新授权')
  })

  it('refuses a value that never expires, though signed with the key', async () => {
    // The last argument is the expiry time. With 0 the signature is still correct, so the refusal
    // shows that a good signature alone does not sign anyone in.
    const lasting = (kind: Parameters<typeof signIdentity>[1]) => signIdentity(setting('QV_AUTH_STANDIN_KEY'), kind, 'wx-demo-1', 0)
    const reply = await post('/app/logIn/wechatLogIn', { unionid: lasting('wx-unionid'), openId: lasting('wx-openid'), ...device })
    expect(reply.code).toBe(500)
  })

  it('sign nobody in while the stand-ins are off, not even a linked account', async () => {
    // `build` replaces `app`, and `afterEach` closes only the current one, so the first app has to
    // be closed here.
    await app.close()
    app = build(false)
    // Links member 1 to all three accounts, so a missing link cannot be the reason for the
    // refusals below.
    app.serverContext.db.prepare("UPDATE members SET wxUnionId = 'wx-demo-1', appleId = 'ap-demo-1', douyinOpenId = 'dy-demo-1' WHERE memberId = 1").run()
    const replies = [
      await post('/app/logIn/wechatLogIn', { unionid: minted('wx-unionid', 'wx-demo-1'), openId: minted('wx-openid', 'wx-demo-1'), ...device }),
      await post('/app/logIn/iPhoneLogIn', { iphoneUser: minted('apple-user', 'ap-demo-1'), ...device }),
      await post('/app/logIn/douYinLogIn', { authCode: minted('douyin-code', 'dy-demo-1'), ...device }),
      await post('/member/auth/wechat', { code: minted('wx-code', 'wx-demo-1') }),
    ]
    expect(replies.map((r) => [r.code, r.msg, r.data])).toEqual([
      [500, '微信授权无效，请重新授权', null],
      [500, 'Apple 授权无效，请重新授权', null],
      [500, '抖音授权无效，请重新授权', null],
      [500, '微信授权无效，请重新授权', null],
    ])
  })
})

describe('one-click sign-in', () => {
  // Takes the two steps of the carrier check: get a result for the number, then hand it to the
  // cloud function, which records the grant. Neither this nor `post` sets a remote address, so
  // both count as the same client, and the grant is tied to that.
  async function carrier(phone: string) {
    const result = await standin('univerify', phone)
    const res = await app.inject({ method: 'POST', url: '/dev/auth/cloud/simLogingFunction', payload: result })
    return res.json()
  }

  it('signs in a number the carrier check vouched for, once', async () => {
    // Before the carrier check there is no grant, so even a member's number is refused.
    expect((await post('/app/logIn/simLogIn', { phoneNumber: SEEDED_PHONE, ...device })).msg).toBe('本机号码校验失败，请使用验证码登录')
    expect(await carrier(SEEDED_PHONE)).toEqual({ result: { code: 0, data: { phoneNumber: SEEDED_PHONE } } })
    const reply = await post('/app/logIn/simLogIn', { phoneNumber: SEEDED_PHONE, ...device })
    expect(reply.data.memberId).toBe('1')
    // The first sign-in used up the grant.
    expect((await post('/app/logIn/simLogIn', { phoneNumber: SEEDED_PHONE, ...device })).code).toBe(500)
  })

  it('refuses a carrier result that was not handed out, and numbers it does not offer', async () => {
    const forged = await app.inject({ method: 'POST', url: '/dev/auth/cloud/simLogingFunction', payload: { access_token: `${SEEDED_PHONE}.0.x`, openid: 'y' } })
    // The development endpoints refuse with an HTTP status, unlike the sign-in routes, so the
    // status is checked here.
    expect(forged.statusCode).toBe(400)
    const offered = await app.inject({ method: 'POST', url: '/dev/auth/authorize', payload: { provider: 'univerify', accountId: '13800000009' } })
    expect(offered.statusCode).toBe(400)
  })
})

describe('stand-in endpoints', () => {
  it('lists the stand-ins and the accounts, bound or not', async () => {
    const providers = (await app.inject({ method: 'GET', url: '/dev/auth/providers' })).json()
    expect(providers.oauth).toEqual(['weixin', 'apple', 'univerify'])
    const accounts = (await app.inject({ method: 'GET', url: '/dev/auth/accounts?provider=univerify' })).json().accounts
    // The label hides the middle four digits: 13800000001 shows as 138****0001.
    expect(accounts[0]).toEqual({ accountId: SEEDED_PHONE, label: '138****0001', detail: '老张钓鱼' })
  })

  it('are absent without the development endpoints', async () => {
    await app.close()
    app = build(false)
    // 404 and not a refusal in the body, because the routes are never registered.
    expect((await app.inject({ method: 'GET', url: '/dev/auth/providers' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/dev/sms/last?phoneNumber=13712345678' })).statusCode).toBe(404)
  })
})
