/*
 * Drives createRequest against a scripted HTTP client, with toasts and relaunches recorded by
 * spies. The three groups cover what is signed and sent, how a reply settles the promise, and when
 * identical calls share one request. Replies arrive on fake timers, so a test starts a call,
 * advances the clock past the reply's delay and then looks at the outcome. What was sent can be
 * read without advancing, because the call reaches the client synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpFailure, HttpOptions, HttpResponse } from '@/platform/http'
import { md5Hex, signedText } from './sign'

const toast = vi.fn()
const reLaunch = vi.fn()
// vi.mock is hoisted above the constants, so the wrapper function looks up the spy only when a
// toast is shown, by which time it exists.
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
// Only navigation is replaced; the URL helpers are the actual ones, so the relaunch address
// checked below is built as in the app.
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  reLaunch: (...a: unknown[]) => reLaunch(...a),
}))

/**
 * Imported dynamically, after the spies are initialised, so that loading the module cannot run
 * ahead of them.
 */
const { createRequest, REPEAT_TOAST } = await import('./request')
const { setStorageSync } = await import('@/platform/storage')

/**
 * What the fake answers with: status defaults to 200 and delay to 10 ms, and fail takes precedence
 * over status and body.
 */
type Reply = { status?: number; body?: unknown; fail?: boolean; delay?: number }

/** A fake HTTP client that records every call and answers from a script. */
function fakeHttp(reply: (o: HttpOptions) => Reply = () => ({ body: { code: 200, msg: 'ok', data: null } })) {
  // Filled when a call starts, not when it is answered, so its length counts requests that went
  // out, pending ones included.
  const calls: HttpOptions[] = []
  const http = (o: HttpOptions) => {
    calls.push(o)
    // The script runs as the call starts; changing a test's variable later affects only calls made
    // after that.
    const r = reply(o)
    return new Promise<HttpResponse | HttpFailure>((resolve) => {
      setTimeout(() => {
        if (r.fail) {
          const f = { errMsg: 'request:fail' }
          // A failure resolves the client's promise with the failure record instead of rejecting
          // it; turning that into a rejection is left to the request layer under test.
          o.fail?.(f); o.complete?.(f); resolve(f)
        } else {
          const res = { statusCode: r.status ?? 200, data: r.body, header: {} }
          o.success?.(res); o.complete?.(res); resolve(res)
        }
      }, r.delay ?? 10)
    })
  }
  return { http, calls }
}

/**
 * Gives the test its own client and call list, with a fixed key and host so that signatures and
 * URLs can be written out in full.
 */
function setup(reply?: (o: HttpOptions) => Reply) {
  const fake = fakeHttp(reply)
  const api = createRequest({ signKey: 'testkey', host: () => 'https://api.test', http: fake.http })
  return { ...api, calls: fake.calls }
}

beforeEach(() => {
  // Fakes Date as well as the timers, so timestamps and the seconds a stored reply is kept follow
  // the test's clock.
  vi.useFakeTimers()
  toast.mockClear()
  reLaunch.mockClear()
  // Keeps values that one test puts in browser storage, such as a token, from reaching the next.
  window.localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('headers and query folding', () => {
  it('sends token, timestamp and the signature of the data', async () => {
    setStorageSync('token', 'tok-1')
    // Pins the clock, so the timestamp header can be compared as exact text.
    vi.setSystemTime(1_700_000_000_000)
    const { request, calls } = setup()
    const p = request({ url: '/app/x', data: { b: 2, a: 'x' } })
    await vi.advanceTimersByTimeAsync(20)
    await p
    // The data was given as b, then a, yet the signed text is a=x&b=2: keys are sorted before the
    // key is appended. The token and the timestamp are not part of that text.
    expect(calls[0].header).toEqual({ token: 'tok-1', timestamp: '1700000000000', sign: md5Hex('a=x&b=2&key=testkey') })
    expect(calls[0].method).toBe('POST')
    expect(calls[0].url).toBe('https://api.test/app/x')
  })

  // Edge cases of the folding: a bare flag is stored as a value under A1, t=a=b keeps only the
  // text up to the second "=", and an escape sequence that cannot be decoded stays as it was
  // written.
  it.each([
    ['/member/mine?memberId=42', { memberId: '42' }],
    ['/a?x=1&flag&y=%E4%B8%AD', { x: '1', A1: 'flag', y: '中' }],
    ['/a?t=a=b', { t: 'a' }],
    ['/a?bad=%E4%B8', { bad: '%E4%B8' }],
  ])('folds the query of %s into the data it signs', async (url, folded) => {
    const { request, calls } = setup()
    void request({ url })
    expect(calls[0].data).toEqual(folded)
    // The signature must cover the folded fields, not an empty body, or a call with its parameters
    // in the URL would be signed as if it had none.
    expect(calls[0].header!.sign).toBe(md5Hex(`${signedText(folded)}&key=testkey`))
  })

  it('does not fold a query when data was given', () => {
    const { request, calls } = setup()
    void request({ url: '/a?x=1', data: { y: 2 } })
    expect(calls[0].data).toEqual({ y: 2 })
    // Only y is signed; the x=1 in the URL stays out of both the data and the signature.
    expect(calls[0].header!.sign).toBe(md5Hex('y=2&key=testkey'))
  })

  it('writes GET data into the URL once, not beside a folded copy', () => {
    const { request, calls } = setup()
    void request({ url: '/member/mine?memberId=42', method: 'GET' })
    void request({ url: '/app/list', method: 'GET', data: { q: '东 湖&', n: 1, none: null } })
    // The folded memberId is used for signing but not appended again, so the URL has it once.
    expect(calls[0].url).toBe('https://api.test/member/mine?memberId=42')
    // The null field is left out, and the "&" inside the value becomes %26, so it cannot be read
    // as the start of another parameter.
    expect(calls[1].url).toBe('https://api.test/app/list?q=%E4%B8%9C%20%E6%B9%96%26&n=1')
    // Data already written into the URL is not handed to the client too, which might otherwise
    // send it a second time.
    expect(calls[1].data).toBeUndefined()
  })
})

describe('settling', () => {
  // A rejection has one of three shapes: the body for a refusal by code, the raw response with its
  // statusCode when there is no usable envelope, or the client's failure record. Callers can tell
  // them apart by the fields present.
  it.each([
    ['code 200 resolves with the body', { body: { code: 200, msg: 'ok', data: 1 } }, 'resolve'],
    ['another code rejects with the body', { body: { code: 500, msg: '坏了', data: null } }, 'reject-body'],
    ['HTTP 500 rejects with the raw response', { status: 500, body: { status: 500, message: 'token不能为空' } }, 'reject-raw'],
    ['an HTML page with 200 rejects with the raw response', { body: '<html>oops</html>' }, 'reject-raw'],
    ['no response rejects with the failure record', { fail: true }, 'reject-fail'],
  ] as const)('%s', async (_n, reply, outcome) => {
    const { request } = setup(() => reply)
    const p = request({ url: '/app/x' })
    // Both outcomes are handled before the clock moves, so a rejection is never unhandled, and the
    // tag tells which way the promise went.
    const settled = p.then((v) => ['resolve', v], (e) => ['reject', e])
    await vi.advanceTimersByTimeAsync(20)
    const [kind, value] = await settled
    if (outcome === 'resolve') expect([kind, value]).toEqual(['resolve', reply.body])
    if (outcome === 'reject-body') expect([kind, value]).toEqual(['reject', reply.body])
    // The HTML row has no status of its own, so the fake's default of 200 is expected there.
    if (outcome === 'reject-raw') expect(value).toMatchObject({ statusCode: 'status' in reply ? reply.status : 200 })
    if (outcome === 'reject-fail') expect(value).toEqual({ errMsg: 'request:fail' })
    if (outcome !== 'resolve') expect(kind).toBe('reject')
    // HTTP errors and network failures are silent here; only body codes toast.
    expect(toast).toHaveBeenCalledTimes(outcome === 'reject-body' ? 1 : 0)
  })

  // The columns are the body code, the number of toasts and whether the app relaunches. Code 39
  // relaunches without a toast and 200001 does neither, so a caller that wants the member told
  // about 200001 has to do it itself.
  it.each([
    [39, 0, true],
    [2023, 1, false],
    [100001, 1, false],
    [200001, 0, false],
    [7, 1, false],
  ])('code %i: %i toast(s), relaunch %s', async (code, toasts, relaunch) => {
    const { request } = setup(() => ({ body: { code, msg: '服务器说', data: null } }))
    const p = request({ url: '/app/x' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(20)
    expect(await p).toMatchObject({ code })
    expect(toast).toHaveBeenCalledTimes(toasts)
    // Code 2023 replaces the server's message with a fixed text for 1000 ms, while an ordinary
    // code such as 7 shows the server's own text for 2000 ms.
    if (code === 2023) expect(toast).toHaveBeenCalledWith({ title: '请绑定手机号，以便于下单', icon: 'none', duration: 1000 })
    if (code === 7) expect(toast).toHaveBeenCalledWith({ title: '服务器说', icon: 'none', duration: 2000 })
    expect(reLaunch).toHaveBeenCalledTimes(relaunch ? 1 : 0)
    if (relaunch) expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/my/index?code=39' })
  })

  it('calls that were out together with one dead login relaunch "我的" once; a later login\'s 39 relaunches again', async () => {
    setStorageSync('token', 'dead-1')
    const { request } = setup(() => ({ body: { code: 39, msg: '请重新登录', data: null } }))
    // Two different URLs, so the calls are not shared and two separate 39 replies arrive; the
    // single relaunch is therefore not a side effect of sharing.
    const together = [request({ url: '/member/mine', method: 'GET' }), request({ url: '/msg/selectMegByMemberId', method: 'GET' })]
      .map((p) => p.catch((e) => e))
    await vi.advanceTimersByTimeAsync(20)
    expect(await Promise.all(together)).toMatchObject([{ code: 39 }, { code: 39 }])
    expect(reLaunch).toHaveBeenCalledTimes(1)
    // A changed token marks a new login, so the relaunch already made for dead-1 must not suppress
    // this one.
    setStorageSync('token', 'dead-2')
    // The extra data makes this a different call from the first /member/mine, whose failed reply
    // would otherwise still be kept and answer it.
    const later = request({ url: '/member/mine', method: 'GET', data: { memberId: '2' } }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(20)
    await later
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })

  it('calls the caller\'s own callbacks and still settles', async () => {
    const { request } = setup()
    const success = vi.fn()
    const complete = vi.fn()
    const p = request({ url: '/app/x', success, complete })
    await vi.advanceTimersByTimeAsync(20)
    await expect(p).resolves.toMatchObject({ code: 200 })
    // The callback receives the raw response with its statusCode, whereas the promise resolves
    // with the body alone.
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }))
    expect(complete).toHaveBeenCalledTimes(1)
  })
})

describe('sharing identical calls', () => {
  it('two identical publishes send one request; the second toasts and gets the first result', async () => {
    const { request, calls } = setup()
    const body = { dynamicTitle: '鲫鱼' }
    const a = request({ url: '/app/MemberDynamicContent/releaseDynamic', data: body })
    // The spread makes a new object with equal contents, so the two calls must be matched by
    // content and not by reference.
    const b = request({ url: '/app/MemberDynamicContent/releaseDynamic', data: { ...body } })
    // The very same promise is handed back, so both callers settle together with one result.
    expect(b).toBe(a)
    expect(calls).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith({ title: REPEAT_TOAST, icon: 'none', duration: 1000 })
  })

  it('answers from the stored reply 2 s after it, and goes to the network after 4 s', async () => {
    const { request, calls, pendingRequests } = setup()
    const first = request({ url: '/app/list', method: 'GET', data: { n: 1 } })
    await vi.advanceTimersByTimeAsync(20)
    await vi.advanceTimersByTimeAsync(2000)
    const success = vi.fn()
    // The clock stands at 2020 ms and the reply came at 10 ms, so the stored promise is still
    // returned. The caller's success callback has not run at this point; a caller must rely on the
    // promise.
    expect(request({ url: '/app/list', method: 'GET', data: { n: 1 }, success })).toBe(first)
    expect(success).not.toHaveBeenCalled()
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    // Now at 4020 ms, the entry has gone before any further call is made: it expires by time, not
    // when the next call looks it up.
    expect(pendingRequests.size).toBe(0)
    void request({ url: '/app/list', method: 'GET', data: { n: 1 } })
    expect(calls).toHaveLength(2)
  })

  // Calls that must reach the server each time. The delete row carries a query, so the exemption
  // has to hold for a URL with parameters as well.
  it.each([
    '/app/memberPraise/praise',
    '/app/memberPraise/praiseList',
    '/app/collection/storageList',
    '/app/tencentCloudOnDemand/signature',
    '/uploadFile/signature',
    '/uploadFile/batchAppraisal',
    '/app/memberDynamicLog/selectList',
    '/app/memberDynamicLog/create',
    '/app/memberDynamicLog/delete?memberDynamicLogId=7',
    '/app/memberDynamicLog/share',
  ])('never shares %s', (url) => {
    const { request, calls, pendingRequests } = setup()
    void request({ url, data: { id: 1 } })
    void request({ url, data: { id: 1 } })
    expect(calls).toHaveLength(2)
    // The clock has not moved and both calls are still pending, so this shows that they are never
    // entered, not that they were removed later.
    expect(pendingRequests.size).toBe(0)
  })

  // The third call has exactly the data of the first. If it were shared, the stored reply would
  // answer it and the server would be left at the cleared state.
  it.each([
    ['/app/memberPraise/praise', { dynamicContentId: '5001' }],
    ['/app/collection/storage', { dynamicContentId: '5001' }],
    ['/app/memberFollow/followAndUnfollow', { followedMemberId: '9' }],
  ])('%s: set, clear, set again within 3 s sends three requests', async (url, target) => {
    const { request, calls, pendingRequests } = setup()
    // Each round takes 20 ms, so the three calls fall well within the time a stored reply is kept.
    for (const type of [1, 2, 1]) {
      const p = request({ url, method: 'PUT', data: { ...target, memberId: '1', type } })
      await vi.advanceTimersByTimeAsync(20)
      await p
    }
    expect(calls.map((c) => (c.data as { type: number }).type)).toEqual([1, 2, 1])
    expect(pendingRequests.size).toBe(0)
  })

  it.each([
    ['a body code other than 200', { body: { code: 500, msg: '坏了', data: null } }],
    ['an HTTP error', { status: 502, body: { status: 502, message: 'Bad Gateway' } }],
    ['no response', { fail: true }],
    ['a body that is no envelope', { body: '<html>' }],
  ])('a publish that failed with %s is forgotten at once: the retry goes out, without the repeat toast', async (_n, failure) => {
    // Only the first attempt fails; later ones get a 200 with data 7, which identifies the retry's
    // own answer.
    let attempt = 0
    const { request, calls, pendingRequests } = setup(() => (++attempt === 1 ? failure : { body: { code: 200, msg: 'ok', data: 7 } }))
    const call = () => request({ url: '/app/MemberDynamicContent/releaseDynamic', data: { dynamicTitle: '鲫鱼' } })
    const first = call().catch((e) => e)
    await vi.advanceTimersByTimeAsync(20)
    await first
    // Checked just after the failure, at 20 ms, so the entry was removed because the call failed
    // and not because its time ran out.
    expect(pendingRequests.size).toBe(0)
    const retry = call()
    await vi.advanceTimersByTimeAsync(20)
    await expect(retry).resolves.toMatchObject({ data: 7 })
    expect(calls).toHaveLength(2)
    // Only the failure's own code toast, never the repeat toast.
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: REPEAT_TOAST }))
  })

  it('callers that joined a pending call that then failed all get the failure', async () => {
    const { request, calls } = setup(() => ({ fail: true }))
    // The catch gives each caller a promise of its own, so each has to receive the rejection
    // separately.
    const a = request({ url: '/app/list', method: 'GET', data: { n: 1 } }).catch((e) => e)
    const b = request({ url: '/app/list', method: 'GET', data: { n: 1 } }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(20)
    expect([await a, await b]).toEqual([{ errMsg: 'request:fail' }, { errMsg: 'request:fail' }])
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['a refusal', { body: { code: 500, msg: '备注保存失败', data: null } }],
    ['a lost answer', { fail: true }],
  ] as [string, Reply][])('sends a change again at once after %s, and keeps a failed read for its 3 s', async (_n, failure) => {
    let failing = true
    // failing is read when a call starts, so the save made after it is set to false succeeds while
    // the earlier two fail.
    const { request, calls } = setup(() => (failing ? failure : { body: { code: 200, msg: 'ok', data: null } }))
    const save = () => request({ url: '/app/MemberDynamicContent/updateRemark', data: { memberDynamicContentWeatherFishingSpotId: 1, remark: 'x' } })
    const read = () => request({ url: '/app/list', method: 'GET', data: { n: 1 } })
    const firstRead = read()
    // The clock has to be advanced alongside the waiting: awaited alone, the two calls would never
    // settle under fake timers.
    await Promise.all([save().catch(() => 'failed'), firstRead.catch(() => 'failed'), vi.advanceTimersByTimeAsync(20)])
    // The same rejected promise comes back, so a failed read is not sent again within its 3 s,
    // unlike a failed change.
    expect(read()).toBe(firstRead)
    failing = false
    const again = save()
    await vi.advanceTimersByTimeAsync(20)
    await expect(again).resolves.toMatchObject({ code: 200 })
    // The GET appears once although read() ran twice, and the POST twice: the retried save went
    // out.
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST', 'POST'])
  })

  // Reads stored before a change may show what it has just altered, so they have to be fetched
  // again, while the change's own entry still absorbs a second tap.
  it('a change that succeeds drops stored reads, but keeps its own entry for a double tap', async () => {
    const { request, calls } = setup()
    const list = () => request({ url: '/app/myPosts', method: 'GET', data: { pageNum: 1 } })
    const del = () => request({ url: '/app/post/delete', method: 'DELETE', data: { id: 3 } })
    await Promise.all([list(), vi.advanceTimersByTimeAsync(20)])
    await Promise.all([del(), vi.advanceTimersByTimeAsync(20)])
    void del()
    void list()
    // The second del() adds no request because its stored entry answers it, and the final GET
    // shows that the list's entry was dropped within its 3 s.
    expect(calls.map((c) => c.method)).toEqual(['GET', 'DELETE', 'GET'])
  })
})
