/*
 * Drives the real `useSmsCode` with the toast and the request layer replaced by mocks, so that
 * what is sent and what is shown can be read from their calls. Each test builds its own control
 * through `setup`, inside an effect scope, and moves fake time on to follow the countdown second
 * by second. The order of guards in `sendCode` matters throughout: countdown, phone, consent, then
 * the request. The mocks are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'

const toast = vi.fn()
const request = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('./request', () => ({ request: (...a: unknown[]) => request(...a) }))

/**
 * Loaded by a dynamic import, which runs in place, so `toast` and `request` exist by the time the
 * mock factories are asked for. A static import would be hoisted above them.
 */
const { phoneProblem, useSmsCode } = await import('./useSmsCode')

/**
 * The scope stands in for a component, giving the countdown something to be stopped with. `run`
 * answers undefined on a stopped scope, hence the `!` on a fresh one.
 */
function setup(opts: { countdownStarts?: 'afterSend' | 'onTap'; consent?: boolean; url?: () => string } = {}) {
  const scope = effectScope()
  const phone = ref('13712345678')
  const ensureConsent = vi.fn(() => opts.consent ?? true)
  const sms = scope.run(() => useSmsCode({ phone, ensureConsent, countdownStarts: opts.countdownStarts, url: opts.url }))!
  return { sms, phone, ensureConsent, scope }
}

const toasts = () => toast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockReset()
  request.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('phone check', () => {
  // One digit short, one too many, a wrong second digit, a wrong first digit, a letter, and a
  // leading space, which is refused because the text is not trimmed.
  it.each([
    ['', '请输入手机号'],
    ['1371234567', '请输入正确的手机号'],
    ['137123456789', '请输入正确的手机号'],
    ['12712345678', '请输入正确的手机号'],
    ['23712345678', '请输入正确的手机号'],
    ['1371234567a', '请输入正确的手机号'],
    [' 13712345678', '请输入正确的手机号'],
    ['13712345678', ''],
    ['19912345678', ''],
  ])('%j → %j', (text, problem) => {
    expect(phoneProblem(text)).toBe(problem)
  })
})

describe('sending a code', () => {
  it('counts 60 down to 0 after a sent code and gives the control back one second after 0', async () => {
    request.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    const { sms } = setup()
    await sms.sendCode()
    expect(request).toHaveBeenCalledWith({ url: '/member/sendSMS', method: 'GET', data: { phoneNumber: '13712345678' } })
    expect(toast).toHaveBeenCalledWith({ title: '验证码发送成功', icon: 'none', duration: 2000 })
    // The label is read once before time moves, so an index in `seen` equals the seconds elapsed:
    // `seen[60]` is still the countdown at 0, and only tick 61 brings the control back.
    const seen = [sms.label.value]
    for (let s = 1; s <= 61; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(sms.label.value)
    }
    expect(seen[0]).toBe('60s后重新发送')
    expect(seen[1]).toBe('59s后重新发送')
    expect(seen[60]).toBe('0s后重新发送')
    expect(seen[61]).toBe('获取验证码')
    expect(sms.counting.value).toBe(false)
  })

  // The first send is awaited to its end, so it is the running countdown that stops the second,
  // not the flag for a request still out.
  it('sends nothing while counting down', async () => {
    request.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    const { sms } = setup()
    await sms.sendCode()
    await sms.sendCode()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused send, shown by the request layer', { code: 500, msg: '验证码发送过于频繁' }, []],
    ['an HTTP failure with a message', { statusCode: 500, data: { status: 500, message: '服务繁忙' } }, ['服务繁忙']],
    ['no answer', { errMsg: 'request:fail' }, ['网络错误']],
  ])('after %s, "afterSend" leaves the control and "onTap" keeps counting', async (_name, failure, shown) => {
    request.mockRejectedValue(failure)
    const after = setup({ countdownStarts: 'afterSend' })
    await after.sms.sendCode()
    expect(after.sms.counting.value).toBe(false)
    // Read before the second `setup`, whose failed send adds its own toasts to the same mock.
    expect(toasts()).toEqual(shown)

    const onTap = setup({ countdownStarts: 'onTap' })
    await onTap.sms.sendCode()
    expect(onTap.sms.counting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onTap.sms.label.value).toBe('0s后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(onTap.sms.label.value).toBe('获取验证码')
  })

  it('checks the phone before asking for consent, and sends nothing without it', async () => {
    const bad = setup()
    bad.phone.value = '123'
    await bad.sms.sendCode()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(bad.ensureConsent).not.toHaveBeenCalled()

    // "onTap" is the stricter case here: the countdown would start before the request, so a still
    // control shows that consent is asked before it starts.
    const unticked = setup({ consent: false, countdownStarts: 'onTap' })
    await unticked.sms.sendCode()
    expect(unticked.ensureConsent).toHaveBeenCalled()
    expect(request).not.toHaveBeenCalled()
    expect(unticked.sms.counting.value).toBe(false)
  })

  it('asks the URL at each send and stops its timer with its scope', async () => {
    request.mockResolvedValue({ code: 200, msg: 'ok', data: null })
    const { sms, scope } = setup({ url: () => '/app/douyin/sendSMS' })
    await sms.sendCode()
    expect(request.mock.calls[0][0].url).toBe('/app/douyin/sendSMS')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
