/*
 * Mounts the modal into the real document, opens it through its exposed `open`, and checks what it
 * renders and which events it emits. `opened` does the mounting and the waiting, `card` and
 * `click` work on the document, and the wrapper kept in `w` is taken down after each test. The
 * cases show that button taps are only reported, while closing is left to the page through
 * `closeModal`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import PublicModal from './index.vue'
import type { PublicModalExpose } from './types'

/**
 * Shared with `afterEach`, which unmounts it and clears it. The last test mounts into a local
 * variable instead, so its own unmount is not repeated here.
 */
let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
})

/**
 * Opens through the exposed method, since mounting alone is not relied on to show the pop-up. The
 * two ticks let the render settle before a test queries the document.
 */
async function opened(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  w = mount(PublicModal, { props, slots: slots as never, attachTo: document.body })
  ;(w.vm as unknown as PublicModalExpose).open()
  await nextTick()
  await nextTick()
  return w
}

/**
 * Looks in the whole document, not in the wrapper, so a pop-up rendered outside the component's
 * own element is still found.
 */
const card = () => document.querySelector<HTMLElement>('.qv-modal')
const click = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await nextTick()
}

describe('publicModal', () => {
  it('opens with its texts and keeps the line breaks of the tip', async () => {
    await opened({ modalTitle: '提示', modalTip: '第一行\n第二行', leftBtnText: '取消', rightBtnText: '确定' })
    expect(card()!.querySelector('.qv-modal__title')!.textContent).toBe('提示')
    expect(card()!.querySelector('.qv-modal__tip-text')!.textContent).toBe('第一行\n第二行')
    expect(card()!.querySelector('.qv-modal__btn--left')!.textContent!.trim()).toBe('取消')
    expect(card()!.querySelector('.qv-modal__btn--right')!.textContent!.trim()).toBe('确定')
  })

  // The left event carries no argument, hence `[[]]`, while the right one carries the text of the
  // number field, which is an empty string here. The display check shows that both taps left the
  // pop-up open.
  it('reports button taps and never closes by itself', async () => {
    const m = await opened({ rightBtnText: '确定', leftBtnText: '取消' })
    await click('.qv-modal__btn--left')
    await click('.qv-modal__btn--right')
    expect(m.emitted('leftClick')).toEqual([[]])
    expect(m.emitted('rightClick')).toEqual([['']])
    expect(m.emitted('closePopup')).toBeUndefined()
    expect((document.querySelector('.qv-modal-popup') as HTMLElement).style.display).not.toBe('none')
  })

  it('ignores taps on the dimmed page', async () => {
    const m = await opened({ rightBtnText: '确定' })
    await click('.van-overlay')
    expect(m.emitted()).not.toHaveProperty('closePopup')
    expect((document.querySelector('.qv-modal-popup') as HTMLElement).style.display).not.toBe('none')
  })

  it('fires closePopup when the page closes it', async () => {
    const m = await opened()
    ;(m.vm as unknown as PublicModalExpose).closeModal()
    await nextTick()
    expect(m.emitted('closePopup')).toEqual([[]])
  })

  // Assigning `value` fires no event in the DOM, so the `input` event is dispatched by hand for
  // the component to notice the text. The field is looked up again after reopening, as its element
  // may have been replaced. The number is reported as the string '12'.
  it('keeps the typed number across closing and reopening and reports it on the right button', async () => {
    const m = await opened({ inputShow: true, rightBtnText: '确定' })
    const input = document.querySelector<HTMLInputElement>('.qv-modal__input')!
    expect(input.inputMode).toBe('numeric')
    input.value = '12'
    input.dispatchEvent(new Event('input'))
    const vm = m.vm as unknown as PublicModalExpose
    vm.closeModal()
    await nextTick()
    vm.open()
    await nextTick()
    expect(document.querySelector<HTMLInputElement>('.qv-modal__input')!.value).toBe('12')
    await click('.qv-modal__btn--right')
    expect(m.emitted('rightClick')).toEqual([['12']])
  })

  it('without the left button gives the right one the whole row', async () => {
    const m = await opened({ leftShow: false, leftBtnText: '取消', rightBtnText: '知道了' })
    expect(document.querySelector('.qv-modal__btn--left')).toBeNull()
    expect(document.querySelector('.qv-modal__buttons--single')).not.toBeNull()
    expect(m.emitted('leftClick')).toBeUndefined()
  })

  // `tipShow` governs the default slot as well as `modalTip`, so the link must be gone too.
  it('hides the tip and the page content when tipShow is false', async () => {
    await opened({ tipShow: false, modalTip: '说明' }, { default: () => h('a', { class: 'link' }, '《用户协议》') })
    expect(document.querySelector('.qv-modal__tip')).toBeNull()
    expect(document.querySelector('.link')).toBeNull()
  })

  it('shows the page content after the tip', async () => {
    await opened({ modalTip: '请阅读' }, { default: () => h('a', { class: 'link' }, '《用户协议》') })
    const tip = document.querySelector('.qv-modal__tip')!
    expect(tip.textContent).toBe('请阅读《用户协议》')
  })

  // Sets the slot flags together with the button texts, to show that the flags win. A tap on the
  // slotted button runs only its own handler; a host that slots its controls gets no `rightClick`.
  it('puts the page controls in place of the buttons when slotted', async () => {
    const mine = vi.fn()
    const m = await opened(
      { isSlotRight: true, isSlotLeft: true, rightBtnText: '确定', leftBtnText: '取消' },
      {
        leftSlot: () => h('button', { class: 'mine-left' }, '返回'),
        rightSlot: () => h('button', { class: 'mine-right', onClick: mine }, '同意'),
      },
    )
    expect(document.querySelector('.qv-modal__btn--right')).toBeNull()
    expect(document.querySelector('.qv-modal__btn--left')).toBeNull()
    expect(card()!.textContent).not.toContain('确定')
    await click('.mine-right')
    expect(mine).toHaveBeenCalledOnce()
    expect(m.emitted('rightClick')).toBeUndefined()
  })

  // Unmounting first leaves the exposed methods without a pop-up to act on. Each of the two calls
  // must then log the message once and not throw.
  it('only logs when used before its pop-up exists', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const m = mount(PublicModal)
    const vm = m.vm as unknown as PublicModalExpose
    m.unmount()
    vm.open()
    vm.closeModal()
    expect(log.mock.calls).toEqual([['popup 组件未初始化'], ['popup 组件未初始化']])
  })
})
