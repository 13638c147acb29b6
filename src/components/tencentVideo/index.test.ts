/*
 * Runs the cloud-player feed with a fake player library and a fake server, and judges it mostly by
 * the list calls it sends. The server stores the data of each list call in `lists` and answers
 * from `pages` and `perPage`, which a test may change between calls. Movement is simulated by
 * emitting the pager's settle event, so no real swipe or animation is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestOptions } from '@/common/request'
import { createFakeLibrary } from '@/platform/video/fake'

const lists: Record<string, unknown>[] = []
let pages = 3
let perPage = 4
vi.mock('@/platform/video', () => ({
  createVideoElement: () => document.createElement('video'),
  ensurePlayerStyle: () => Promise.resolve(),
  loadPlayerLibrary: () => Promise.resolve(createFakeLibrary()),
  soundAllowed: () => false,
}))
vi.mock('@/common/request', () => ({
  request: async (o: RequestOptions) => {
    // Signature calls are answered before the recording below, so `lists` holds list calls alone.
    if (o.url.includes('relaySignature')) return { code: 200, msg: 'ok', data: 'h.e30.s' }
    const data = o.data as Record<string, unknown>
    lists.push(data)
    const page = Number(data.pageNum)
    // Ids stay distinct between pages: page 2 gives 200 to 203 with four posts. Asking page 1
    // again repeats 100 to 103.
    const list = Array.from({ length: perPage }, (_, i) => ({
      memberDynamicContentId: page * 100 + i, memberId: 7, uploadType: 'image', files: [{ url: `/p/${page}-${i}.jpg` }],
    }))
    // The cursor carries the page number, so a later call shows which answer its cursor came from.
    return { code: 200, msg: 'ok', data: { list, total: pages * perPage, pages, pageNum: page, nextSearchAfter: [page], orderList: null, sortOrders: null, ultimately: false } }
  },
}))
const { default: TencentVideo } = await import('./index.vue')
const { default: VerticalPager } = await import('@/components/appVideo/VerticalPager.vue')

let w: VueWrapper<any>
const asked = () => lists.map((d) => d.pageNum)
async function settle(slot: number) {
  w.findComponent(VerticalPager).vm.$emit('settle', slot)
  await flushPromises()
}
/** Swipes forward `n` times, slot after slot. */
async function forward(n: number) {
  // The pager has three slots used as a ring, so slot 2 is followed by slot 0. The current slot is
  // read anew each time, since each settle may change it.
  for (let i = 0; i < n; i++) await settle((w.findComponent(VerticalPager).props('current') + 1) % 3)
}

beforeEach(() => {
  lists.length = 0
  pages = 3
  perPage = 4
})
afterEach(() => w?.unmount())

describe('the cloud-player feed', () => {
  it('loads "推荐" at once, then asks pages 1, 2, 3 and 1 again as the member moves on, with the last cursor', async () => {
    w = mount(TencentVideo, { props: {} })
    await flushPromises()
    expect(lists[0]).toMatchObject({ pageNum: 1, pageSize: 10, selectType: 1, latitude: 0, longitude: 0, pages: 0, nextSearchAfter: null })
    expect(w.emitted('onDataLoad')).toHaveLength(1)
    await forward(14)
    expect(asked()).toEqual([1, 2, 3, 1, 1])
    // The fourth call starts over at page 1 yet still sends the cursor and page count from the
    // answer for page 3.
    expect(lists[3]).toMatchObject({ pages: 3, nextSearchAfter: [3] })
  })

  it('a pull of 150 px at the first slot reloads from page 1; 149 px does not', async () => {
    w = mount(TencentVideo, { props: {} })
    await flushPromises()
    // The finger goes down at 100 and lifts at 100 + px; the settle on slot 0 then reports that
    // the pager came to rest where it was.
    const pull = async (px: number) => {
      await w.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await w.trigger('touchend', { changedTouches: [{ clientY: 100 + px }] })
      await settle(0)
    }
    await pull(149)
    expect(asked()).toEqual([1])
    await pull(150)
    expect(asked()).toEqual([1, 1])
    expect(w.emitted('stopLoading')).toHaveLength(2)
  })

  it('a tab text followed by "-" reloads that tab; a name of no tab loads nothing; an empty answer says "暂无内容"', async () => {
    w = mount(TencentVideo, { props: { refushData: '推荐' } })
    await flushPromises()
    // The text before "-" names the tab, here select type 3.
    await w.setProps({ refushData: '关注-1' })
    await flushPromises()
    expect(lists.map((d) => d.selectType)).toEqual([1, 3])
    await w.setProps({ refushData: '其他' })
    await flushPromises()
    expect(lists).toHaveLength(2)
    // Only the list becomes empty; the server still reports 3 pages, so the empty text depends on
    // the posts and not on the page count.
    perPage = 0
    await w.setProps({ refushData: '同城' })
    await flushPromises()
    expect(w.find('.tencent-feed__empty').text()).toBe('暂无内容')
    expect(w.findComponent(VerticalPager).exists()).toBe(false)
  })
})
