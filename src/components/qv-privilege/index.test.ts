/*
 * Checks that the permission card stays unseen and silent: opening it with each id in EXPLANATIONS
 * renders and emits nothing, and closing it unopened leaves the markup alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import QvPrivilege from './index.vue'
import { EXPLANATIONS, type PrivilegeExpose } from './types'

let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

describe('qv-privilege', () => {
  it.each(Object.keys(EXPLANATIONS))('shows nothing when a page opens it for %s', async (id) => {
    vi.useFakeTimers()
    w = mount(QvPrivilege, { props: { permissionID: id } })
    ;(w.vm as unknown as PrivilegeExpose).open(id)
    await nextTick()
    // Well past the 300 ms animation, so a card that appeared late would be caught too.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.qv-privilege').exists()).toBe(false)
    expect(w.emitted()).toEqual({})
  })

  it('leaves the screen as it was when closed without an earlier open', async () => {
    vi.useFakeTimers()
    w = mount(QvPrivilege, { props: { permissionID: 'ACCESS_FINE_LOCATION', type: 'bottom' } })
    // The whole markup is compared, so a class or style left by a closing animation would fail the
    // test.
    const before = w.html()
    ;(w.vm as unknown as PrivilegeExpose).close()
    await nextTick()
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(w.html()).toBe(before)
  })
})
