import { afterEach, describe, expect, it } from 'vitest'
import { computed, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { DetailComments } from './useDetailComments'
import CommentBar from './CommentBar.vue'

/** The input's side of the comment section: focus, text, and a send that lets go of the input as a sent comment does. */
function section() {
  const focused = ref(false)
  const keyboardHeight = ref(0)
  const text = ref('')
  let sent = 0
  const c = {
    focused,
    keyboardHeight,
    text,
    placeholder: ref('接下来我简单说两句~'),
    barUp: computed(() => focused.value || keyboardHeight.value > 0),
    canSend: computed(() => text.value !== ''),
    focus: () => { focused.value = true },
    blur: () => { focused.value = false },
    setText: (v: string) => { text.value = v },
    keyboardChanged: (h: number) => { keyboardHeight.value = h > 0 ? h : 0 },
    sendComment: async () => {
      sent++
      text.value = ''
      focused.value = false
    },
  }
  return { comments: c as unknown as DetailComments, sent: () => sent }
}

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

describe('the detail’s comment input', () => {
  it('offers 发送 again on the next tap after a comment went out', async () => {
    const s = section()
    w = mount(CommentBar, { props: { comments: s.comments }, slots: { default: '<button class="likes">赞</button>' }, attachTo: document.body })
    const box = w.find('textarea')
    expect(w.find('.likes').exists()).toBe(true)

    await box.trigger('focus')
    ;(box.element as HTMLTextAreaElement).focus()
    await box.setValue('今天口很好')
    await w.find('.comment-bar__send').trigger('click')
    expect(s.sent()).toBe(1)
    // The sent comment let go of the box itself too, so a tap on it is a focus again.
    await w.vm.$nextTick()
    expect(document.activeElement).not.toBe(box.element)
    expect(w.find('.likes').exists()).toBe(true)

    await box.trigger('click')
    expect(w.find('.comment-bar__send').exists()).toBe(true)
    expect(box.attributes('style')).toContain('height: 80px')
  })
})
