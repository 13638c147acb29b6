/*
 * Runs the old page's identification on a fake clock, with upload, AI call, entry call and toast
 * replaced by mocks, so that each delay can be checked to the millisecond. Each test builds its
 * own instance through setup, starts identifyPicked, moves the clock and reads the sheet's refs
 * and the toasts. The signed-in member comes from storage, which is filled before each test and
 * cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { Envelope } from '@/common/request'
import { TIMEOUT_TEXT } from '@/components/qv-selectRelease/identifySheet'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { OLD_PAGE_FAILURE, useOldPageIdentify, type OldPageDeps } from './useOldPageIdentify'

const PHOTO = 'https://oss.example/20260410/1-7-a.jpg'
/**
 * The AI's answer is JSON held in a string, because the reply's data is read as text before it
 * becomes a result.
 */
const NAMED = JSON.stringify({ fishName: '鲫鱼', basis: '体侧扁而高', isEnter: false })

let scope: EffectScope | undefined
beforeEach(() => {
  vi.useFakeTimers()
  setStorageSync('userInfo', { memberId: 7, nickName: '老张钓鱼' })
})
// The scope stops while the clock is still fake, and storage is emptied so that no member carries
// over to another test.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
  clearStorageSync()
})

/**
 * answerAt is the delay in milliseconds from the AI call to its answer; null gives a promise that
 * never settles, for a test that replaces the first call's outcome.
 */
function setup(answerAt: number | null, data: unknown = NAMED) {
  const deps = {
    upload: vi.fn<OldPageDeps['upload']>(async () => ({ ok: true, imageUrl: PHOTO })),
    identify: vi.fn((): Promise<Envelope<unknown>> => (answerAt === null
      ? new Promise(() => undefined)
      : new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '', data }), answerAt)))),
    enterFish: vi.fn<OldPageDeps['enterFish']>(async () => ({ code: 200 })),
    toast: vi.fn<OldPageDeps['toast']>(),
  }
  // The composable runs inside its own effect scope, as no component is there to own its effects.
  scope = effectScope()
  const old = scope.run(() => useOldPageIdentify(deps))!
  return { old, deps }
}
const titles = (deps: { toast: ReturnType<typeof vi.fn> }) => deps.toast.mock.calls.map(([o]) => (o as { title: string }).title)

describe('the old publish page\'s identification', () => {
  it('turns to step 2 three seconds after a timely answer, and the counter stops a second later', async () => {
    const { old } = setup(2000)
    // Not awaited: the promise settles only once the clock moves, so awaiting it here would hang.
    void old.identifyPicked('blob:photo')
    // Moving by zero still lets pending promises run, so the upload has resolved and the sheet is
    // open at step 1.
    await vi.advanceTimersByTimeAsync(0)
    expect([old.sheet.shown.value, old.sheet.step.value, old.sheet.photoUrl.value]).toEqual([true, 1, PHOTO])
    // The answer comes at 2000 ms and is held for 3000 more, so step 2 is due at exactly 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(old.sheet.step.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(old.sheet.step.value).toBe(2)
    // The counter stops at 6 s, one second after step 2; ten further seconds must not add to it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(old.sheet.elapsedSeconds.value).toBe(6)
  })

  it('an answer at 11 s: the time-out toast at 10 s, and the answer is not shown', async () => {
    const { old, deps } = setup(11_000)
    void old.identifyPicked('blob:photo')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(titles(deps)).toEqual([TIMEOUT_TEXT])
    // The clock is now at 15 s, past the answer at 11 s, which identifyPicked drops because the
    // time-out has already set its flag.
    await vi.advanceTimersByTimeAsync(5000)
    expect([old.sheet.step.value, old.sheet.fishResult.value]).toEqual([1, null])
    expect(old.sheet.laterOfferShown.value).toBe(false)
  })

  it('a failed AI call is told in the fixed text half a second later, and the button comes 10 s later', async () => {
    const { old, deps } = setup(null)
    deps.identify.mockRejectedValueOnce({ statusCode: 502, data: { status: 502, message: 'upstream 10.0.0.7 refused' } })
    // Can be awaited, since the rejection is immediate and the toast and the button are only
    // scheduled, not waited for.
    await old.identifyPicked('blob:photo')
    await vi.advanceTimersByTimeAsync(499)
    expect(titles(deps)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(titles(deps)).toEqual([OLD_PAGE_FAILURE])
    // 500 + 9500 makes 10 s after the failure. Still one toast: the failure cancelled the timer
    // that would have announced a time-out.
    await vi.advanceTimersByTimeAsync(9500)
    expect(old.sheet.laterOfferShown.value).toBe(true)
    expect(titles(deps)).toEqual([OLD_PAGE_FAILURE])
  })

  it('a text that is no object is a toast and the sheet stays open', async () => {
    const { old, deps } = setup(100, '服务繁忙')
    void old.identifyPicked('blob:photo')
    await vi.advanceTimersByTimeAsync(100)
    expect(titles(deps)).toEqual(['服务繁忙'])
    expect(old.sheet.shown.value).toBe(true)
  })

  it('a failed upload says "上传失败" and opens nothing', async () => {
    const { old, deps } = setup(100)
    deps.upload.mockResolvedValueOnce({ ok: false, msg: '图片审核未通过' })
    await old.identifyPicked('blob:photo')
    // The upload's own reason is not passed on to the member.
    expect(titles(deps)).toEqual(['上传失败'])
    expect(old.sheet.shown.value).toBe(false)
    expect(deps.identify).not.toHaveBeenCalled()
  })

  it('enters without a place and with the form\'s own fish type; the sheet closes on success only', async () => {
    const { old, deps } = setup(100)
    void old.identifyPicked('blob:photo')
    // 100 ms for the answer plus 3000 ms until it shows; submitEntry does nothing while the sheet
    // has no fish result.
    await vi.advanceTimersByTimeAsync(3100)
    deps.enterFish.mockRejectedValueOnce({ code: 500, msg: 'SQLITE_BUSY' })
    await old.submitEntry({ weight: '0.5', length: '', fishType: '' })
    expect(titles(deps).at(-1)).toBe(OLD_PAGE_FAILURE)
    expect(old.sheet.shown.value).toBe(true)
    // The same form goes through again because a failed entry keeps the result and releases the
    // entering lock.
    await old.submitEntry({ weight: '0.5', length: '', fishType: '' })
    expect(deps.enterFish).toHaveBeenLastCalledWith({
      fishDescribe: '体侧扁而高', fishLength: '', fishWeight: '0.5', fishType: '', fishName: '鲫鱼', fishUrl: PHOTO,
      memberId: '7', memberName: '老张钓鱼',
    })
    expect(deps.toast).toHaveBeenLastCalledWith({ title: '入户成功', icon: 'none', duration: 2000 })
    expect(old.sheet.shown.value).toBe(false)
  })
})
