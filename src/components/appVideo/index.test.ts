/*
 * Mounts the real feed component and drives it as a user would, with touches, clicks and property
 * changes, then checks the DOM, the players alive and the recorded requests. Only the router,
 * toast, request layer and player library are replaced. Each test hands its list pages to
 * mountFeed, which queues them in `lists`; the mocked request takes one page per list call and
 * records every call in `calls`. The component is imported dynamically after the mocks, and the
 * mounts and swipes wait on real timers, so the helpers must be awaited in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeLibrary, type FakeLibrary } from '@/platform/video/fake'
import type { RequestOptions } from '@/common/request'

const toast = vi.fn()
const navigateTo = vi.fn(() => Promise.resolve())
let lists: unknown[] = []
const calls: RequestOptions[] = []
// Vitest hoists vi.mock above the constants, so the spy is wrapped in an arrow that reads it only
// when a toast is shown.
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a) }))
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  navigateTo: (...a: unknown[]) => navigateTo(...(a as [])),
  onShow: () => undefined,
  onHide: () => undefined,
}))
vi.mock('@/common/request', () => ({
  request: async (o: RequestOptions) => {
    calls.push(o)
    // One queued page is used up per call. When the queue is empty the answer is an empty list,
    // which is still a valid answer and not a failure.
    if (o.url.includes('selectList')) return { code: 200, msg: 'ok', data: lists.shift() ?? { list: [] } }
    // The signature is built from the text after "fileId=", so file f2 gets "sig-f2" and differs
    // from every other file's.
    if (o.url.includes('relaySignature')) return { code: 200, msg: 'ok', data: `sig-${o.url.split('fileId=')[1]}` }
    return { code: 200, msg: 'ok', data: null }
  },
}))

const { default: Feed } = await import('./index.vue')

/**
 * Builds one raw post as the server would send it. Member ids start at 1000, so item(1) belongs to
 * member 1001. Counts and status flags are left out, and tests that need them spread them over the
 * result.
 */
const item = (i: number, type: 'image' | 'video') => ({
  memberDynamicContentId: `p${i}`, memberId: `${1000 + i}`, nickName: `钓友${i}`, headPortrait: 'default', uploadType: type,
  dynamicTitle: '', dynamicContent: `第${i}条`, fishingTopicVoList: [{ fishingTopicName: '野钓' }],
  files: type === 'video' ? [{ fileId: `f${i}`, url: '', coverUrl: `/c${i}.jpg`, wide: 720, length: 1280 }] : [{ url: `/a${i}.svg` }],
})

let lib: FakeLibrary
beforeEach(() => {
  lib = createFakeLibrary()
  // Emptied in place, because the mocked request keeps pushing into this same array.
  calls.length = 0
  toast.mockClear()
  // Mounts attach to the body and the tests do not unmount them, so the leftover elements are
  // dropped here.
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

function touch(el: Element, type: string, y: number) {
  const point = { identifier: 1, clientX: 200, clientY: y, target: el }
  // A lifted finger is no longer in `touches` on touchend, only in `changedTouches`, as in a
  // browser.
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: (type === 'touchend' ? [] : [point]) as never, changedTouches: [point] as never }))
}

async function mountFeed(list: unknown[], ...later: unknown[][]) {
  // Gives each page its own number, the shared page count and a cursor. Two later pages make three
  // answers numbered 1 to 3, each with pages 3, and the paging asks for the echoed number plus
  // one.
  lists = [list, ...later].map((l, k) => ({ list: l, pageNum: k + 1, pages: later.length + 1, nextSearchAfter: `c${k}` }))
  const wrapper = mount(Feed, { props: { scrollTop: 1100, playerLibrary: lib }, attachTo: document.body })
  await flushPromises()
  // The list answer, the screen updates and the signature call follow one another, so a macrotask
  // between two flushes lets the whole chain run out before the test looks.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return wrapper
}

async function swipeUp(wrapper: Awaited<ReturnType<typeof mountFeed>>) {
  const pager = wrapper.find('.qv-pager').element
  // Gives the pager a height to measure the drag against. At 844 the share pagerDecision asks for
  // is 168.8 px, and the 400 px travelled here is well beyond it; going from 700 to 300 is upward,
  // hence "next".
  Object.defineProperty(pager, 'clientHeight', { value: 844, configurable: true })
  touch(pager, 'touchstart', 700)
  touch(pager, 'touchmove', 500)
  touch(pager, 'touchmove', 300)
  touch(pager, 'touchend', 300)
  // The host page measures the touch and hands its travel to the feed.
  await wrapper.setProps({ appDiffY: -400 })
  // Real time has to pass here, since flushing promises alone does not run timers. A shorter wait
  // could let a test look before the turn has settled.
  await new Promise((r) => setTimeout(r, 120))
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

describe('the feed component', () => {
  it('plays the first video in slot 0 and moves its one player along the window', async () => {
    // Even posts are videos and odd ones photos, so two swipes go video, photo, video through
    // slots 0, 1 and 2.
    const w = await mountFeed(Array.from({ length: 10 }, (_, i) => item(i, i % 2 === 0 ? 'video' : 'image')))
    expect(w.findAll('.qv-pager__item')).toHaveLength(3)
    expect(w.find('#tcplayer-box0 video').exists()).toBe(true)
    expect(lib.alive().map((p) => p.options.fileID)).toEqual(['f0'])

    await swipeUp(w)
    // On a photo post the feed writes an empty fileID, so no player may stay alive behind it.
    expect(lib.alive()).toHaveLength(0)
    expect(w.find('.qv-photos__mark').text()).toContain('1/1')

    await swipeUp(w)
    expect(lib.alive().map((p) => p.options.fileID)).toEqual(['f2'])
    // One player per turn: the settle and the new window reach the view as one record.
    expect(lib.players.filter((p) => p.options.fileID === 'f2')).toHaveLength(1)
    expect(w.find('#tcplayer-box2 video').exists()).toBe(true)
    expect(w.findAll('video')).toHaveLength(1)
    expect(w.findAll('.qv-pager__item')).toHaveLength(3)
  })

  it('shows the text block and opens the detail from 查看详情; the swipe of that touch does not move the feed', async () => {
    // The detail page is still opening: the lock holds.
    navigateTo.mockImplementationOnce(() => new Promise(() => undefined))
    const w = await mountFeed([item(0, 'image'), item(1, 'image'), item(2, 'image')])
    expect(w.find('.qv-feed__content').text()).toBe('第0条')
    expect(w.find('.qv-feed__topics').text()).toBe('#野钓')
    await w.find('.qv-feed__more').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/packageRelease/pages/harvestDetails?id=p0' })
    await swipeUp(w)
    // A settle that ignored the lock would have moved on to p1.
    expect(w.vm.currentPost()?.memberDynamicContentId).toBe('p0')
  })

  it('a change made to a post shows in its slot', async () => {
    const two = { ...item(0, 'image'), files: [{ url: '/a.svg' }, { url: '/b.svg' }] }
    const w = await mountFeed([two, item(1, 'image')])
    expect(w.find('.qv-photos__count').text()).toBe('1/2')
    // The post list is a shallowRef, which does not track fields inside a post, so this pins down
    // that a change to a single field still reaches the slot. The index counts from 0 and the
    // label from 1, so 1 reads "2/2".
    w.vm.currentPost()!.currentImgIndex = 1
    await flushPromises()
    expect(w.find('.qv-photos__count').text()).toBe('2/2')
  })

  it('never holds more than three slots or one video, however long the feed grows', async () => {
    const pageOf = (from: number) => Array.from({ length: 10 }, (_, k) => item(from + k, (from + k) % 3 === 0 ? 'video' : 'image'))
    const w = await mountFeed(pageOf(0), pageOf(10), pageOf(20))
    const seen = new Set<string>()
    for (let n = 0; n < 14; n++) {
      expect(w.findAll('.qv-pager__item')).toHaveLength(3)
      expect(w.findAll('video').length).toBeLessThanOrEqual(1)
      // Noted before the swipe, so the 14 rounds collect p0 to p13 and the feed ends on p14.
      seen.add(w.vm.currentPost()!.memberDynamicContentId)
      await swipeUp(w)
    }
    // Well past the first page: the slots were re-pointed, never added.
    expect(seen.size).toBe(14)
    expect(w.vm.currentPost()?.memberDynamicContentId).toBe('p14')
    // Two pages hold 20 posts, and at p14 the third must not have been asked for yet, although it
    // is queued.
    expect(calls.filter((c) => c.url.includes('selectList'))).toHaveLength(2)
  })

  it('shows 暂无内容 for an empty tab', async () => {
    const w = await mountFeed([])
    expect(w.find('.qv-feed__empty').text()).toBe('暂无内容')
    expect(w.findAll('.qv-pager__item')).toHaveLength(0)
  })

  it('shows the view’s message when a player cannot be made, instead of a silent black slot', async () => {
    // Set before mounting, because the player of the first video is made while mountFeed waits.
    // The library is new for each test, so the flag does not carry over.
    lib.failCreate = true
    await mountFeed([item(0, 'video')])
    expect(toast).toHaveBeenCalledWith({ title: '索引0：播放器初始化失败', icon: 'none' })
  })

  it('the right column shows each slot’s own counts and icons, only while the feed is in view and no comments are open', async () => {
    const w = await mountFeed([{ ...item(0, 'image'), praiseStatus: true, praiseNumber: 12, replyNumber: 3 }, { ...item(1, 'image'), collectionStatus: true }])
    // Looks the column up again on each call, since it is removed and rebuilt as the scroll
    // position changes.
    const column = (slot: number) => w.findAll('.qv-pager__item')[slot].find('.qv-feed__actions')
    // The post carries no third count, and a missing one must read "0" and not stay blank.
    expect(column(0).findAll('span').map((e) => e.text())).toEqual(['12', '3', '0'])
    expect(column(0).find('.qv-feed__action--like img').attributes('src')).toMatch(/qv-like\.png$/)
    expect(column(1).find('.qv-feed__action--like img').attributes('src')).toMatch(/qv-unlike\.png$/)
    expect(column(1).find('.qv-feed__action--collect img').attributes('src')).toMatch(/qv-collect\.png$/)
    // The boundary itself is excluded: at 200 the column is gone, at 201 it is back.
    await w.setProps({ scrollTop: 200 })
    expect(column(0).exists()).toBe(false)
    await w.setProps({ scrollTop: 201 })
    expect(column(0).exists()).toBe(true)
  })

  it('a tap on a control is not also a tap on the post, and the follow button shows only for authors not followed', async () => {
    // Signs in as the author of item(1), whose id is 1000 + 1. The finally block clears the
    // storage so that later tests start signed out.
    window.localStorage.setItem('qv:userInfo', JSON.stringify({ v: { memberId: '1001' } }))
    try {
      const w = await mountFeed([item(0, 'image'), item(1, 'image'), { ...item(2, 'image'), followStatus: true }])
      // A tap on the post itself opens its photos...
      const slide = w.find('.qv-feed__slide').element
      // Start and end at the same point make a travel of 0, within the slop of a tap.
      touch(slide, 'touchstart', 400)
      touch(slide, 'touchend', 400)
      await new Promise((r) => setTimeout(r, 150))
      await flushPromises()
      expect(w.findComponent({ name: 'van-image-preview' }).props('show')).toBe(true)
      w.findComponent({ name: 'van-image-preview' }).vm.$emit('update:show', false)
      await flushPromises()
      // ...a tap on the like button does not.
      const like = w.find('.qv-feed__action--like')
      // These touches bubble up to the slide, so the preview would open if the control let them
      // count as a tap on the post. Dispatched touches do not produce a click, which is why it is
      // triggered separately.
      touch(like.element, 'touchstart', 700)
      touch(like.element, 'touchend', 700)
      await like.trigger('click')
      await new Promise((r) => setTimeout(r, 150))
      await flushPromises()
      expect(w.findComponent({ name: 'van-image-preview' }).props('show')).toBe(false)
      expect(calls.filter((c) => c.url === '/app/memberPraise/praise')).toHaveLength(1)
      expect(w.vm.currentPost()?.memberDynamicContentId).toBe('p0')
      expect(w.find('.qv-feed__action--like span').text()).toBe('1')
      // p1 is the member's own post, p2's author is followed.
      expect(w.findAll('.qv-pager__item').map((e) => e.find('.qv-feed__follow').exists())).toEqual([true, false, false])
    } finally {
      window.localStorage.clear()
    }
  })

  it('hides the right column while the comment sheet is open', async () => {
    window.localStorage.setItem('qv:userInfo', JSON.stringify({ v: { memberId: '7' } }))
    try {
      const w = await mountFeed([item(0, 'image'), item(1, 'image')])
      await w.find('.qv-feed__action--comment').trigger('click')
      await flushPromises()
      // Searches the whole feed, so the column must be gone from every slot and not just the
      // current one.
      expect(w.find('.qv-feed__actions').exists()).toBe(false)
      expect(calls.some((c) => c.url.includes('dynamicCommentsList') && (c.data as { memberDynamicContentId: string }).memberDynamicContentId === 'p0')).toBe(true)
    } finally {
      window.localStorage.clear()
    }
  })
})

