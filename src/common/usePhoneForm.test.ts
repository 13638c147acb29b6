/*
 * Exercises the phone form as a screen would: tests set the refs, call submit or sendCode, and
 * watch the consent dialog, the toasts and the submit spy. What they pin down is the order of the
 * checks in submit: consent, code length, phone number, then the pending lock. The consent and SMS
 * composables run for real, with just the toast and request functions mocked, and each test builds
 * its own form, so no tick or field carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const toast = vi.fn()
const request = vi.fn()
// Vitest hoists vi.mock above the consts, so the arrow wrapper matters: it reads the spy when a
// toast is shown, not while the factory runs.
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('./request', () => ({ request: (...a: unknown[]) => request(...a) }))

const { usePhoneForm } = await import('./usePhoneForm')

function setup(extra?: Record<string, () => void>) {
  const submit = vi.fn(async () => undefined)
  // The scope gives the composable's effects an owner outside a component; run() is typed as
  // possibly undefined, hence the assertion.
  const form = effectScope().run(() => usePhoneForm<string>({ submit, extraActions: extra }))!
  return { form, submit }
}

beforeEach(() => {
  toast.mockReset()
  request.mockReset().mockResolvedValue({ code: 200, msg: 'ok', data: null })
})

describe('the consent rule of the phone form', () => {
  it('asks for consent before looking at the fields, and agreeing runs the action again', async () => {
    const { form, submit } = setup()
    await form.submit()
    expect(form.consent.dialogOpen.value).toBe(true)
    expect(form.consent.pending.value).toBe('phone')
    expect(toast).not.toHaveBeenCalled()

    form.consent.agree()
    expect(form.consent.ticked.value).toBe(true)
    expect(form.consent.dialogOpen.value).toBe(false)
    // Empty fields: stops at the code length, without a message.
    expect(toast).not.toHaveBeenCalled()
    form.code.value = '123456'
    await form.submit()
    // A six-character code passes the length check, so submit now gets as far as checkPhone, which
    // reports the empty number.
    expect(toast.mock.calls.map((c) => c[0].title)).toEqual(['请输入手机号'])
    form.phone.value = '13712345678'
    await form.submit()
    expect(submit).toHaveBeenCalledWith('13712345678', '123456')
  })

  it('"不同意" only closes the dialog; the next action asks again', async () => {
    const { form } = setup()
    form.phone.value = '13712345678'
    await form.sms.sendCode()
    expect(form.consent.pending.value).toBe('verify')
    form.consent.disagree()
    expect(form.consent.dialogOpen.value).toBe(false)
    expect(form.consent.ticked.value).toBe(false)
    expect(request).not.toHaveBeenCalled()
    await form.sms.sendCode()
    expect(form.consent.dialogOpen.value).toBe(true)
  })

  it('"同意并继续" after "获取验证码" sends the code', async () => {
    const { form } = setup()
    form.phone.value = '13712345678'
    await form.sms.sendCode()
    form.consent.agree()
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1))
    expect(form.sms.counting.value).toBe(true)
    form.sms.stopCountdown()
  })

  it('runs a remembered way in of the screen', () => {
    const wechat = vi.fn()
    const { form } = setup({ wechat })
    expect(form.consent.ensure('wechat')).toBe(false)
    form.consent.agree()
    expect(wechat).toHaveBeenCalledTimes(1)
    // Ticked now: the action goes on at once.
    expect(form.consent.ensure('wechat')).toBe(true)
  })

  it.each([
    ['12345', false],
    ['1234567', false],
    ['123456', true],
  ])('with the tick on, a code of %j sends: %s', async (code, sends) => {
    const { form, submit } = setup()
    form.consent.toggle()
    form.phone.value = '13712345678'
    form.code.value = code
    await form.submit()
    expect(submit).toHaveBeenCalledTimes(sends ? 1 : 0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('locks the button while the call is pending', async () => {
    let finish!: () => void
    const submit = vi.fn(() => new Promise<void>((r) => { finish = r }))
    const form = effectScope().run(() => usePhoneForm({ submit }))!
    form.consent.toggle()
    form.phone.value = '13712345678'
    form.code.value = '123456'
    // submit runs synchronously up to its first await, so submitting is already true when the
    // second call arrives.
    const first = form.submit()
    await form.submit()
    expect(submit).toHaveBeenCalledTimes(1)
    finish()
    await first
    // Not awaited: this call's promise has a new resolver that nobody calls, so waiting for it
    // would hang the test.
    void form.submit()
    expect(submit).toHaveBeenCalledTimes(2)
  })

  it('is ready (full opacity) only with 11 and 6 characters', () => {
    const { form } = setup()
    form.phone.value = '13712345678'
    expect(form.ready.value).toBe(false)
    form.code.value = '123456'
    expect(form.ready.value).toBe(true)
  })
})
