/*
 * Drives the result page composable with mocked requests, navigation and toasts, under fake timers
 * so that the one-second delay can be stepped exactly. setup creates the page in an effect scope
 * and loads the query at once. The tests then set the mode, submit a form, and look at the body
 * sent, the toast and whether the page goes home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { photoAddress, readIdentificationRecord, useIdentificationResult, type ResultPageDeps } from './useIdentificationResult'

/**
 * The numeric id 31 is turned into text on reading, which is why the entry body below expects
 * '31'.
 */
const RECORD = {
  fishName: '鲫鱼', aiFishType: '鲫鱼', feedbackFishType: '', basis: '体侧扁而高', feedbackUrl: 'https://oss.example/a.jpg',
  isEnter: false, memberFishProtectionFeedbackId: 31,
}
/**
 * The type differs from the record's 鲫鱼, so a test can tell the member's correction from the
 * recognised name.
 */
const FORM = { weight: '0.8', length: '21', fishType: '鳊鱼', feedbackContent: '背鳍更长', tag: true as const }

let scope: EffectScope | undefined
beforeEach(() => {
  vi.useFakeTimers()
  setStorageSync('userInfo', { memberId: 7, nickName: '老张钓鱼' })
})
afterEach(() => {
  // Stopping the scope runs the page's own stop, which clears a pending way home while the fake
  // timers are still in place.
  scope?.stop()
  vi.useRealTimers()
  clearStorageSync()
})

function setup(query: { fishData?: string; aiFishDetail?: string }, over: Partial<ResultPageDeps> = {}) {
  const deps = {
    enterFish: vi.fn<ResultPageDeps['enterFish']>(async () => ({ code: 200 })),
    sendFeedback: vi.fn<ResultPageDeps['sendFeedback']>(async () => ({ code: 200 })),
    goHome: vi.fn(),
    toast: vi.fn<ResultPageDeps['toast']>(),
    ...over,
  }
  scope = effectScope()
  const page = scope.run(() => useIdentificationResult(deps))!
  page.load(query)
  return { page, deps }
}

describe('the AI result page', () => {
  // '[1]' parses without error and is an object to typeof, so it needs the separate array check to
  // be refused.
  it.each([
    ['a record', JSON.stringify(RECORD), true],
    ['no query', undefined, false],
    ['text that is no JSON', '{鲫鱼', false],
    ['a list', '[1]', false],
  ])('reads %s', (_label, text, found) => {
    expect(readIdentificationRecord(text) !== null).toBe(found)
  })

  // The query's photo wins when it is a usable address; otherwise the record's feedbackUrl is
  // taken.
  it.each([
    ['the record\'s photo', undefined, 'https://oss.example/a.jpg'],
    ['another photo given in the query', 'https://oss.example/b.jpg', 'https://oss.example/b.jpg'],
    ['a script address in the query, which falls back to the record\'s', 'javascript:alert(1)', 'https://oss.example/a.jpg'],
  ])('shows %s', (_label, detail, shown) => {
    expect(setup({ fishData: JSON.stringify(RECORD), aiFishDetail: detail }).page.photo.value).toBe(shown)
  })

  // The second address starts correctly but holds a quote and a space, which the pattern does not
  // admit; the third has no scheme.
  it.each([['javascript:alert(1)', ''], ['https://oss/a.jpg" onerror="x', ''], ['/oss/a.jpg', ''], ['http://host/a.jpg', 'http://host/a.jpg']])(
    'takes %s as a photo address: "%s"', (text, expected) => expect(photoAddress(text)).toBe(expected))

  it('offers 入户 only while the record is not entered, and names aiFishType when fishName is empty', () => {
    expect(setup({ fishData: JSON.stringify(RECORD) }).page.canEnter()).toBe(true)
    expect(setup({ fishData: JSON.stringify({ ...RECORD, isEnter: true }) }).page.canEnter()).toBe(false)
    expect(setup({ fishData: JSON.stringify({ ...RECORD, fishName: '', aiFishType: '鲤鱼' }) }).page.shownName()).toBe('鲤鱼')
  })

  it('sends a correction, hides 反馈 and goes home a second later', async () => {
    const { page, deps } = setup({ fishData: JSON.stringify(RECORD) })
    // The mode picks the request and has to be set first, since submit does nothing while it is
    // empty.
    page.mode.value = 'feedback'
    await page.submit(FORM)
    expect(deps.sendFeedback).toHaveBeenCalledWith({
      aiFishType: '鲫鱼', feedbackContent: '背鳍更长', feedbackFishType: '鳊鱼', memberId: '7', feedbackUrl: 'https://oss.example/a.jpg',
    })
    expect(deps.toast).toHaveBeenCalledWith({ title: '提交反馈成功', icon: 'none', duration: 2000 })
    expect(page.feedbackSent.value).toBe(true)
    // 999 ms plus 1 ms pins the delay to exactly LEAVE_AFTER_MS, counted from the successful
    // answer.
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.goHome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.goHome).toHaveBeenCalledTimes(1)
  })

  it('enters the fish with an empty place when no weather is stored, and the record it settles', async () => {
    const { page, deps } = setup({ fishData: JSON.stringify(RECORD) })
    page.mode.value = 'enterFish'
    // With no type in the form, the record's 鲫鱼 is sent as both type and name.
    await page.submit({ ...FORM, fishType: '' })
    expect(deps.enterFish).toHaveBeenCalledWith(expect.objectContaining({
      memberFishProtectionFeedbackId: '31', address: '', fishType: '鲫鱼', fishName: '鲫鱼', fishWeight: '0.8', fishLength: '21',
    }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.goHome).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['feedback', '提交反馈失败'],
    ['enterFish', '入户失败'],
  ] as const)('a failed %s says so and stays', async (mode, text) => {
    // Both requests reject, so each mode meets its own failure branch and its own text.
    const { page, deps } = setup({ fishData: JSON.stringify(RECORD) }, {
      enterFish: async () => { throw { code: 500 } },
      sendFeedback: async () => { throw { code: 500 } },
    })
    page.mode.value = mode
    await page.submit(FORM)
    expect(deps.toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
    // Twice the leaving delay passes, showing that a failure starts no timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.goHome).not.toHaveBeenCalled()
    expect(page.feedbackSent.value).toBe(false)
  })

  it('leaving the page first cancels the way home', async () => {
    const { page, deps } = setup({ fishData: JSON.stringify(RECORD) })
    page.mode.value = 'enterFish'
    await page.submit(FORM)
    // The timer is already running after the successful submit; stop clears it before the second
    // is up.
    page.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.goHome).not.toHaveBeenCalled()
  })
})
