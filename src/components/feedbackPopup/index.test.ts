/*
 * Drives the feedback popup as a host and a member would: it opens it through the exposed method,
 * types into the fields, and checks what is emitted and whether the popup still shows. The helpers
 * search the whole document rather than the wrapper, so the popup is attached to the body and the
 * body is emptied after each test. State is read anew from the page at each call, so a tick must
 * pass between an action and its check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import FeedbackPopup from './index.vue'
import type { FeedbackPopupExpose } from './types'

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  // Anything left in the body would be found by the next test's document queries.
  document.body.innerHTML = ''
})

async function opened(selectType: string) {
  w = mount(FeedbackPopup, { props: { selectType }, attachTo: document.body })
  ;(w.vm as unknown as FeedbackPopupExpose).openFeedbackPopup()
  await nextTick()
  await nextTick()
  return w
}

const labels = () => [...document.querySelectorAll('.qv-feedback__label')].map((l) => l.textContent)
/**
 * One combined selector returns inputs and text areas in page order, so field i belongs to label
 * i.
 */
const fields = () => [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.qv-feedback__input, .qv-feedback__area')]
const type = async (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  // Setting `value` from a script fires no event; the input event is what tells the component of
  // the text.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await nextTick()
}
const submit = async () => {
  document.querySelector<HTMLButtonElement>('.qv-feedback__submit')!.click()
  await nextTick()
}
/**
 * A closed popup stays in the document with an inline `display: none`, so the style is read rather
 * than the element's presence.
 */
const isOpen = () => document.querySelector<HTMLElement>('.qv-feedback-popup')?.style.display !== 'none'

describe('feedbackPopup', () => {
  // Each record also names the other form's two fields, as empty strings. The blanks in ' 1.5 '
  // and the line break in the feedback text must survive unchanged.
  it.each([
    ['enterFish', ['重量(kg)：', '长度(cm)：'], [' 1.5 ', '32'], { weight: ' 1.5 ', length: '32', fishType: '', feedbackContent: '' }],
    ['feedback', ['反馈鱼种类型：', '反馈介绍：'], ['鲫鱼', '不是鲤鱼\n是鲫鱼'], { weight: '', length: '', fishType: '鲫鱼', feedbackContent: '不是鲤鱼\n是鲫鱼' }],
  ])('the %s form hands over the texts as typed and stays open', async (mode, shown, typed, record) => {
    const p = await opened(mode)
    expect(labels()).toEqual(shown)
    for (const [i, el] of fields().entries()) await type(el, typed[i])
    await submit()
    expect(p.emitted('submitFeedback')).toEqual([[{ ...record, tag: true }]])
    // Submitting does not close the popup; that is left to the host.
    expect(p.emitted('closePopup')).toBeUndefined()
    expect(isOpen()).toBe(true)
  })

  it('submits an empty catch entry as it is', async () => {
    const p = await opened('enterFish')
    // No field is required: the record goes out with four empty texts.
    await submit()
    expect(p.emitted('submitFeedback')).toEqual([[{ weight: '', length: '', fishType: '', feedbackContent: '', tag: true }]])
  })

  it('shows only the close icon and the button for any other mode', async () => {
    await opened('')
    expect(fields()).toHaveLength(0)
    expect(document.querySelector('.qv-feedback__close')).not.toBeNull()
    expect(document.querySelector('.qv-feedback__submit')!.textContent).toBe('提交')
  })

  it('opens with empty fields after an earlier submit', async () => {
    const p = await opened('enterFish')
    // The submit leaves the popup open, so the call after it opens a popup that is already
    // showing, and that alone must clear the '2'.
    await type(fields()[0], '2')
    await submit()
    ;(p.vm as unknown as FeedbackPopupExpose).openFeedbackPopup()
    await nextTick()
    expect(fields().map((f) => f.value)).toEqual(['', ''])
  })

  it('tells the host with yes whenever it closes, by the host or by its close icon', async () => {
    const p = await opened('feedback')
    ;(p.vm as unknown as FeedbackPopupExpose).closeFeedbackPopup()
    await nextTick()
    expect(isOpen()).toBe(false)
    ;(p.vm as unknown as FeedbackPopupExpose).openFeedbackPopup()
    await nextTick()
    document.querySelector<HTMLElement>('.qv-feedback__close')!.click()
    await nextTick()
    // One event for each of the two closings, with the same `true` whichever way it was closed.
    expect(p.emitted('closePopup')).toEqual([[true], [true]])
    expect(isOpen()).toBe(false)
  })

  it('outlines the field that has the focus, and ignores taps on the dimmed page', async () => {
    const p = await opened('enterFish')
    // The event is dispatched directly, so the outline is tested without depending on real focus
    // in the test page.
    fields()[1].dispatchEvent(new Event('focus'))
    await nextTick()
    const outlined = () => [...document.querySelectorAll('.qv-feedback__field')].map((f) => f.classList.contains('qv-feedback__field--focus'))
    expect(outlined()).toEqual([false, true])
    fields()[1].dispatchEvent(new Event('blur'))
    await nextTick()
    expect(outlined()).toEqual([false, false])
    // A tap beside the popup must not lose typed text, so it neither closes it nor emits anything.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(isOpen()).toBe(true)
    expect(p.emitted('closePopup')).toBeUndefined()
  })
})
