/*
 * Runs the chooser's identification of one photo on fake timers with every outside call replaced,
 * and checks what the sheet shows at given moments. setup() builds the fake upload, AI call, later
 * message and toast, then starts useAiIdentify in an effect scope that the tests and the clean-up
 * share. A test starts a run without awaiting it, moves the clock and reads the sheet's refs. The
 * default upload resolves without a timer, so a reply delay counts from the start of the run. The
 * groups cover the timings, the offer to answer later, and runs that overlap or end early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { OssFormUploadResult } from '@/common/ossFormUpload'
import type { Envelope } from '@/common/request'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { TIMEOUT_TEXT } from './identifySheet'
import { LATER_SENT_TEXT, useAiIdentify, type AiIdentifyDeps } from './useAiIdentify'

const PHOTO = 'https://oss.example/20260410/1-7-a.jpg'
const NAMED = JSON.stringify({ fishName: '鲫鱼', basis: '体侧扁而高', isEnter: true })
const passed = (url = PHOTO): OssFormUploadResult =>
  ({ started: true, passed: [url], flagged: 0, refused: false, failed: [], appraisalFailed: false })
const REFUSED: OssFormUploadResult = { started: true, passed: [], flagged: 1, refused: true, failed: [], appraisalFailed: false }

/**
 * Holds the scope of the latest setup() only. A test that calls setup() twice has to stop the
 * first scope itself, or that sheet's timers run on beside the second.
 */
let scope: EffectScope | undefined
beforeEach(() => {
  vi.useFakeTimers()
  // The member id is stored as a number; the later answer sends it as the string '7', because
  // sendLaterAnswer passes it through String().
  setStorageSync('userInfo', { memberId: 7, nickName: '老张钓鱼' })
})
afterEach(() => {
  // The scope is stopped while the fake clock is still installed, so the sheet clears its timers
  // on the same clock that created them.
  scope?.stop()
  scope = undefined
  vi.useRealTimers()
  clearStorageSync()
})

/** A reply that arrives `at` ms after it was asked for; null: never. */
const replyAfter = (at: number | null, data: unknown = NAMED) => (): Promise<Envelope<unknown>> =>
  at === null ? new Promise<never>(() => undefined) : new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '', data }), at))

/**
 * answerAt has three meanings: left out gives a reply after 3 s, a number gives that delay in ms,
 * and null gives a reply that never comes. Hence the check against undefined; a ?? would turn null
 * into 3000. An answer left out falls back to NAMED through replyAfter's default parameter.
 */
function setup(o: { answerAt?: number | null; answer?: unknown; upload?: () => Promise<OssFormUploadResult> } = {}) {
  // satisfies checks the fakes against AiIdentifyDeps but keeps their mock types, so tests can
  // still call mockImplementation and read mock.calls.
  const deps = {
    upload: vi.fn(o.upload ?? (async () => passed())),
    identify: vi.fn(replyAfter(o.answerAt === undefined ? 3000 : o.answerAt, o.answer)),
    sendLater: vi.fn(async () => ({ code: 200, msg: '', data: null })),
    toast: vi.fn(),
  } satisfies AiIdentifyDeps
  // The scope stands in for a component: it collects the composable's clean-up, and stopping it
  // acts like the host being unmounted.
  scope = effectScope()
  const ai = scope.run(() => useAiIdentify(deps))!
  return { ai, deps }
}

type Setup = ReturnType<typeof setup>
/**
 * Looks through all toasts since setup(), so once the time-out text was shown this stays true for
 * the rest of the test.
 */
const timedOut = ({ deps }: Setup) => deps.toast.mock.calls.some(([o]) => o.title === TIMEOUT_TEXT)
const snapshot = (s: Setup) => ({
  shown: s.ai.sheet.shown.value,
  step: s.ai.sheet.step.value,
  seconds: s.ai.sheet.elapsedSeconds.value,
  later: s.ai.sheet.laterOfferShown.value,
  timedOut: timedOut(s),
})

describe('the identification timings', () => {
  // Each row lists checkpoints as absolute ms from the start of the run, and only the fields named
  // there are compared. The rows fix the delays: step 2 comes 1 s after the answer and the counter
  // stops 4 s after it. An answer at 3 s gives step 2 at 4 s and a counter that rests at 7; an
  // answer at 12 s gives step 2 at 13 s and a rest at 16, with the 10 s time-out already past. A
  // flagged photo cancels the time-out but leaves the counter running.
  it.each<[string, Parameters<typeof setup>[0], [number, Partial<ReturnType<typeof snapshot>>][]]>([
    ['the AI answers at 3 s', { answerAt: 3000 }, [
      [0, { shown: true, step: 1, seconds: 0, later: false }],
      [3999, { step: 1, seconds: 3 }],
      [4000, { step: 2, seconds: 4 }],
      [6999, { seconds: 6 }],
      [7000, { seconds: 7 }],
      [12_000, { step: 2, seconds: 7, later: false, timedOut: false }],
    ]],
    ['the AI answers at 12 s', { answerAt: 12_000 }, [
      [9999, { step: 1, later: false, timedOut: false }],
      [10_000, { step: 1, later: true, timedOut: true }],
      [12_999, { step: 1 }],
      [13_000, { step: 2, seconds: 13 }],
      [20_000, { step: 2, seconds: 16 }],
    ]],
    ['the AI never answers', { answerAt: null }, [
      [10_000, { step: 1, later: true, timedOut: true }],
      [30_000, { shown: true, step: 1, seconds: 30 }],
    ]],
    ['the photo is flagged', { upload: async () => REFUSED }, [
      [10_000, { later: false, timedOut: false }],
      [15_000, { shown: true, step: 1, seconds: 15, later: false, timedOut: false }],
    ]],
  ])('%s', async (_label, options, checkpoints) => {
    const s = setup(options)
    // Not awaited: in the row without an answer this promise never settles, and in the others it
    // needs the clock to move first.
    void s.ai.identifyPicked({ path: 'blob:photo', size: 10 })
    let now = 0
    for (const [at, expected] of checkpoints) {
      // Advances by the difference, as the checkpoints are absolute. At 0 ms this moves no time
      // but still lets the pending promise steps run.
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      expect(snapshot(s), `at ${at} ms`).toMatchObject(expected)
    }
    // Only the flagged row brings its own upload, so its presence marks the case where nothing may
    // reach the AI.
    if (options?.upload) expect(s.deps.identify).not.toHaveBeenCalled()
    else expect(s.deps.identify).toHaveBeenCalledWith(PHOTO)
  })

  it('names the answer with its enterable flag; "无法识别" goes to step 2 too and stays greyed', async () => {
    const named = setup({ answerAt: 100 })
    void named.ai.identifyPicked({ path: 'blob:photo' })
    // The reply takes 100 ms and step 2 follows 1000 ms later, so 1100 ms is the first moment at
    // which step 2 shows.
    await vi.advanceTimersByTimeAsync(1100)
    expect([named.ai.sheet.step.value, named.ai.sheet.fishResult.value?.fishName, named.ai.sheet.canEnter.value]).toEqual([2, '鲫鱼', true])
    // The next setup() overwrites the shared variable, after which afterEach could no longer reach
    // this scope.
    scope!.stop()

    const none = setup({ answerAt: 100, answer: JSON.stringify({ fishName: '无法识别', basis: '', isEnter: false }) })
    void none.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(1100)
    expect([none.ai.sheet.step.value, none.ai.sheet.fishResult.value?.fishName, none.ai.sheet.canEnter.value]).toEqual([2, '无法识别', false])
  })

  // The reply itself says isEnter true, yet canEnter must be false: the flag counts only together
  // with a name.
  it('shows an answer without a name as "无法识别", never enterable', async () => {
    const s = setup({ answerAt: 100, answer: JSON.stringify({ fishName: '', basis: '', isEnter: true }) })
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(1100)
    expect([s.ai.sheet.step.value, s.ai.sheet.fishResult.value?.fishName, s.ai.sheet.canEnter.value]).toEqual([2, '无法识别', false])
  })

  // The two texts take different branches of readAiPhotoReply: the sentence is a 'message', which
  // closes the sheet, and the braces that do not parse are 'malformed', which leaves it open at
  // step 1.
  it.each([
    ['a plain sentence is a toast and closes the sheet', '服务繁忙', false],
    ['a text that only looks like an object is a toast and the sheet stays', '{鲫鱼}', true],
  ])('%s', async (_label, data, stays) => {
    const s = setup({ answerAt: 500, answer: data })
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(500)
    expect(s.deps.toast).toHaveBeenCalledWith({ title: data, icon: 'none', duration: undefined })
    expect([s.ai.sheet.shown.value, s.ai.sheet.step.value]).toEqual([stays, 1])
    // Goes past the 10 s mark to show that an unusable reply cancels the time-out as well.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(timedOut(s)).toBe(false)
  })

  it('a failed AI call cancels the timer and says what failed', async () => {
    const s = setup()
    s.deps.identify.mockImplementation(() => Promise.reject({ errMsg: 'request:fail' }))
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(12_000)
    // Compares the whole list of toasts after 12 s, so a time-out message following the error
    // would fail here too.
    expect(s.deps.toast.mock.calls.map(([o]) => o.title)).toEqual(['网络错误'])
    expect([s.ai.sheet.shown.value, s.ai.sheet.step.value, s.ai.sheet.laterOfferShown.value]).toEqual([true, 1, false])
  })
})

describe('the later answer', () => {
  it('is offered at 10 s but stays disabled until the photo has an address', async () => {
    // The promise's executor puts the real resolver here once upload is called, which lets the
    // test decide when the upload ends. Until then it is a no-op.
    let finishUpload: (r: OssFormUploadResult) => void = () => undefined
    const s = setup({ answerAt: null, upload: () => new Promise((resolve) => { finishUpload = resolve }) })
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect([s.ai.sheet.laterOfferShown.value, s.ai.laterEnabled.value]).toEqual([true, false])
    // Called directly, past any disabled button: sendLaterAnswer has to check laterEnabled itself
    // and return before sending.
    await s.ai.sendLaterAnswer()
    expect(s.deps.sendLater).not.toHaveBeenCalled()

    finishUpload(passed())
    // Moves no time; it only lets identifyPicked continue after the upload and store the photo's
    // address.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.ai.laterEnabled.value).toBe(true)
    await s.ai.sendLaterAnswer()
    expect(s.deps.sendLater).toHaveBeenCalledWith('7', PHOTO)
    expect(s.deps.toast).toHaveBeenLastCalledWith({ title: LATER_SENT_TEXT, icon: 'none', duration: undefined })
    expect(s.ai.sheet.shown.value).toBe(false)
  })

  it('is withdrawn when the photo never reaches storage after the time-out', async () => {
    let finishUpload: (r: OssFormUploadResult) => void = () => undefined
    const s = setup({ answerAt: null, upload: () => new Promise((resolve) => { finishUpload = resolve }) })
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(10_000)
    // No photo passed, so there is no address to send later, and the offer already made at 10 s
    // has to disappear.
    finishUpload({ ...passed(), passed: [], failed: [{ path: 'blob:photo' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.ai.sheet.laterOfferShown.value).toBe(false)
  })

  it('keeps the sheet open when sending fails, and can be tried again', async () => {
    const s = setup({ answerAt: null })
    // Rejects the first call only; the second falls back to the resolving fake from setup().
    s.deps.sendLater.mockRejectedValueOnce({ statusCode: 500, data: { message: '服务器内部错误' } })
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(10_000)
    await s.ai.sendLaterAnswer()
    expect(s.deps.toast).toHaveBeenLastCalledWith({ title: '服务器内部错误', icon: 'none', duration: undefined })
    // laterEnabled is true again because sendingLater is reset in a finally block, on failure as
    // on success.
    expect([s.ai.sheet.shown.value, s.ai.laterEnabled.value]).toEqual([true, true])
    await s.ai.sendLaterAnswer()
    expect(s.deps.sendLater).toHaveBeenCalledTimes(2)
    expect(s.ai.sheet.shown.value).toBe(false)
  })
})

describe('runs', () => {
  it('an earlier run\'s answer and delayed steps never change or stop a newer one', async () => {
    const s = setup({ answerAt: 500 })
    void s.ai.identifyPicked({ path: 'blob:first' })
    // The first answer arrives at 0.5 s: its step 2 is due at 1.5 s and its counter stop at 4.5 s.
    await vi.advanceTimersByTimeAsync(1000)
    s.ai.sheet.close()
    // Affects calls made from now on: the second run gets no answer, so whatever appears on the
    // sheet would have to come from the first.
    s.deps.identify.mockImplementation(replyAfter(null))
    s.deps.upload.mockImplementation(async () => passed('https://oss.example/second.jpg'))
    void s.ai.identifyPicked({ path: 'blob:second' })
    // Now 5 s after the first run began, past both of its delayed steps (1.5 s and 4.5 s), and 4 s
    // into the second.
    await vi.advanceTimersByTimeAsync(4000)
    expect(snapshot(s)).toMatchObject({ shown: true, step: 1, seconds: 4 })
    expect(s.ai.sheet.fishResult.value).toBeNull()
    expect(s.ai.sheet.photoUrl.value).toBe('https://oss.example/second.jpg')
    // The second run's own timer: 10 s after it began, not after the first.
    await vi.advanceTimersByTimeAsync(5999)
    expect(timedOut(s)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(timedOut(s)).toBe(true)
  })

  it('a photo picked again while the first is still with the AI takes over the sheet', async () => {
    const s = setup({ answerAt: 3000 })
    void s.ai.identifyPicked({ path: 'blob:first' })
    await vi.advanceTimersByTimeAsync(1000)
    s.deps.identify.mockImplementation(replyAfter(null))
    // Starts without closing the sheet first: begin() alone must make the earlier run stale, so
    // that isCurrent() rejects its answer.
    void s.ai.identifyPicked({ path: 'blob:second' })
    // The first answer arrives at 3 s, into the second run.
    await vi.advanceTimersByTimeAsync(5000)
    expect(snapshot(s)).toMatchObject({ shown: true, step: 1, seconds: 5 })
    expect(s.ai.sheet.fishResult.value).toBeNull()
  })

  it('an answer that comes after the sheet was closed is dropped', async () => {
    const s = setup({ answerAt: 3000 })
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(1000)
    s.ai.sheet.close()
    await vi.advanceTimersByTimeAsync(5000)
    expect([s.ai.sheet.shown.value, s.ai.sheet.fishResult.value]).toEqual([false, null])
  })

  it.each([
    ['closing the sheet', (s: Setup) => s.ai.sheet.close()],
    ['the host going away', () => scope!.stop()],
  ])('%s clears every timer', async (_label, end) => {
    // A reply that never comes holds no timer of its own, so the timers counted below belong to
    // the sheet.
    const s = setup({ answerAt: null })
    void s.ai.identifyPicked({ path: 'blob:photo' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    end(s)
    expect(vi.getTimerCount()).toBe(0)
  })
})
