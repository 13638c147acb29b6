/*
 * Opens the share sheet through its exposed call and checks what its buttons do, with both share
 * functions replaced by recorders. Each recorder adds its target and the record it received to one
 * shared list, so a single comparison shows which function ran, how often and with what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { SelectShareExpose } from './types'

let w: VueWrapper<any> | undefined
const shared: [string, unknown][] = []
/**
 * Reads the popup's show prop, which is the component's own decision, instead of judging from the
 * drawn elements.
 */
const sheetOpen = () => w!.findComponent({ name: 'van-popup' }).props('show') as boolean
vi.mock('@/common/share', () => ({
  shareToFriend: (info: unknown) => shared.push(['friend', info]),
  shareToMoments: (info: unknown) => shared.push(['moments', info]),
}))
const SelectShare = (await import('./index.vue')).default

afterEach(() => {
  w?.unmount()
  w = undefined
  // Emptied in place, because the mocked functions keep pushing to this same array.
  shared.length = 0
  document.body.innerHTML = ''
})

async function opened(shareInfo: Record<string, unknown>) {
  w = mount(SelectShare, { props: { shareInfo }, attachTo: document.body })
  ;(w.vm as unknown as SelectShareExpose).showMapPicker()
  await nextTick()
  await nextTick()
  return w
}

const button = (label: string) => [...document.querySelectorAll<HTMLElement>('.qv-select-share button')].find((b) => b.textContent?.includes(label))!

describe('selectShare', () => {
  it('offers the timeline first, then a chat, under "分享方式"', async () => {
    await opened({})
    expect(document.querySelector('.qv-select-share__title')!.textContent).toBe('分享方式')
    // The query returns elements in document order, so this also fixes which option comes first.
    expect([...document.querySelectorAll('.qv-select-share__option span')].map((s) => s.textContent)).toEqual(['分享到朋友圈', '分享到好友'])
  })

  it.each([
    ['分享到好友', 'friend'],
    ['分享到朋友圈', 'moments'],
  ])('%s closes the sheet, then shares the record as it stands at the tap', async (label, target) => {
    const m = await opened({ title: 'first' })
    // The record is replaced while the sheet is already open; a copy taken at opening would still
    // say "first" below.
    await m.setProps({ shareInfo: { title: 'later' } })
    button(label).click()
    await nextTick()
    // Comparing the whole list also proves that the other target was not called.
    expect(shared).toEqual([[target, { title: 'later' }]])
    expect(sheetOpen()).toBe(false)
  })

  it('"取消" closes without sharing', async () => {
    await opened({})
    button('取消').click()
    await nextTick()
    expect(shared).toEqual([])
    expect(sheetOpen()).toBe(false)
  })
})
