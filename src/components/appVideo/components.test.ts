/*
 * Tests the path from a written player record to the player library, and the path from a touch to
 * a pager settle. The first group mounts the render proxy beside plain player boxes, writes to a
 * channel and checks what reaches a fake library or the owner's methods. The second group mounts
 * the pager alone, sends it synthetic touches and reads the settle events it emits. Timers are
 * faked throughout, so a result that waits for a timer appears when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createFakeLibrary } from '@/platform/video/fake'
import { createPlayerChannel } from './records'
import type { FeedLogicMethods, SlotPost } from './types'
import RenderProxyHost from './RenderProxyHost.vue'
import VerticalPager from './VerticalPager.vue'

/**
 * The file id is derived from the post id, so video('a') carries f-a, the value the record tests
 * write as fileID.
 */
const video = (id: string): SlotPost => ({ memberDynamicContentId: id, uploadType: 'video', files: [{ fileId: `f-${id}`, coverUrl: '', wide: 720, length: 1280 }] })

function touch(el: Element, type: string, x: number, y: number) {
  const point = { identifier: 1, clientX: x, clientY: y, target: el }
  // A lifted finger is no longer among the touches, so touchend gets an empty list. The point
  // still goes into changedTouches, which is where a handler finds the release position.
  const list = type === 'touchend' ? [] : [point]
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list as never, changedTouches: [point] as never }))
}

function gesture(el: Element, from: [number, number], to: [number, number], steps = 4) {
  touch(el, 'touchstart', ...from)
  // The moves are spaced evenly and the last one lands exactly on the target: from y 700 to 300 in
  // four steps gives 600, 500, 400 and 300.
  for (let i = 1; i <= steps; i++) {
    touch(el, 'touchmove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps)
  }
  touch(el, 'touchend', ...to)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Wrappers are attached to the body and not unmounted, and the player boxes reuse the same ids,
  // so leftovers of one test would otherwise stand before the boxes of the next.
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('the bound records', () => {
  it('hands several writes before one screen update to the view as one record, the last', async () => {
    const lib = createFakeLibrary()
    const channel = createPlayerChannel(1500000001, 1100)
    const owner: FeedLogicMethods = { showToast: vi.fn(), onPlayerError: vi.fn() }
    const list = [video('a'), video('b'), video('c')]
    const Host = defineComponent({
      setup: () => () => h('div', [
        ...[0, 1, 2].map((k) => h('div', { id: `tcplayer-box${k}` })),
        h(RenderProxyHost, { channel, owner, hidden: () => false, library: lib }),
      ]),
    })
    mount(Host, { attachTo: document.body })
    await flushPromises()
    // The three writes run without an await between them, so Vue has no chance to update in
    // between. The middle write names another file, yet neither it nor the first may reach the
    // library.
    channel.writeBaseConfig({ fileID: 'f-a', psign: 's-a', displayList: list })
    channel.writeBaseConfig({ fileID: 'f-b', psign: 's-b' })
    channel.writeBaseConfig({ fileID: 'f-a', psign: 's-a2' })
    await nextTick()
    await flushPromises()
    // With faked timers even a zero-delay callback waits until the clock is driven, hence the
    // advance by 0 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(lib.players.map((p) => p.options.psign)).toEqual(['s-a2'])

    // Fields a write does not name keep their last value.
    const before = channel.baseConfig.value
    // A write that names just diffY still renews refreshKey and playCommand, so the view can tell
    // it from the record before.
    channel.writeBaseConfig({ diffY: -300 })
    expect(channel.baseConfig.value).toMatchObject({ fileID: 'f-a', psign: 's-a2', diffY: -300 })
    expect(channel.baseConfig.value.refreshKey).not.toBe(before.refreshKey)
    expect(channel.baseConfig.value.playCommand).not.toBe(before.playCommand)
  })

  it('keeps a settle’s tap fields in the writes made while it runs, clears them after, and writes nothing once closed', () => {
    const channel = createPlayerChannel(1, 1100)
    // The tap fields belong to the span between beginSettle and end. A write inside that span
    // inherits them without naming them, while the first write after end resets the two flags.
    const settle = channel.beginSettle({ isPlayOrPause: true, isDoubleClick: true, playCommand: { index: 1, togglePlay: 5 } })
    channel.writeBaseConfig({ displayList: [] })
    expect(channel.baseConfig.value).toMatchObject({ isPlayOrPause: true, isDoubleClick: true })
    settle.end()
    channel.writeBaseConfig({ fileID: 'f' })
    // The command stays: the view toggles once per command whatever carries it.
    expect(channel.baseConfig.value).toMatchObject({ isPlayOrPause: false, isDoubleClick: false, playCommand: { index: 1, togglePlay: 5 } })
    channel.close()
    channel.writeBaseConfig({ fileID: 'g' })
    channel.writePlayState(1, 1100)
    expect(channel.baseConfig.value.fileID).toBe('f')
    expect(channel.playState.value.currentVideoStatus).toBe(0)
  })

  it('passes the view’s showToast to the logic side and nothing else by name', async () => {
    const lib = createFakeLibrary()
    // Player creation has to fail here, because the failure message is what travels from the view
    // to the owner's showToast.
    lib.failCreate = true
    const channel = createPlayerChannel(1, 1100)
    const owner: FeedLogicMethods = { showToast: vi.fn(), onPlayerError: vi.fn() }
    mount(defineComponent({
      setup: () => () => h('div', [
        h('div', { id: 'tcplayer-box0' }),
        h(RenderProxyHost, { channel, owner, hidden: () => false, library: lib }),
      ]),
    }), { attachTo: document.body })
    await flushPromises()
    channel.writeBaseConfig({ fileID: 'f-a', psign: 's', displayList: [video('a')] })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(owner.showToast).toHaveBeenCalledWith({ title: '索引0：播放器初始化失败' })
  })
})

describe('VerticalPager', () => {
  function mountPager(props: { count: number; current: number; circular?: boolean; end?: boolean }) {
    const wrapper = mount(VerticalPager, {
      props,
      slots: { default: ({ index }: { index: number }) => h('p', `slot ${index}`) },
      attachTo: document.body,
    })
    // Gives the pager a fixed height of 844 px, so a 400 px swipe is measured against a known size
    // and not against whatever the test DOM reports.
    Object.defineProperty(wrapper.element, 'clientHeight', { value: 844 })
    return wrapper
  }
  // Reads the slot number out of each settle event. Without such an event emitted() has no entry,
  // and the result is an empty list.
  const settles = (w: ReturnType<typeof mountPager>) => (w.emitted('settle') ?? []).map((e) => e[0])

  it.each([
    ['a swipe up turns to the next slot', { count: 3, current: 0 }, [200, 700], [200, 300], [1]],
    ['a swipe down from slot 1 turns back', { count: 3, current: 1 }, [200, 300], [200, 700], [0]],
    ['a swipe down at the first slot springs back and still settles', { count: 3, current: 0 }, [200, 300], [200, 700], [0]],
    ['a circular swipe down from slot 0 wraps to slot 2', { count: 3, current: 0, circular: true }, [200, 300], [200, 700], [2]],
    ['at the end of the list a swipe up springs back and still settles', { count: 3, current: 0, circular: false, end: true }, [200, 700], [200, 300], [0]],
    ['at the end a swipe down still turns back', { count: 3, current: 1, end: true }, [200, 300], [200, 700], [0]],
    ['a tap settles on the same slot', { count: 3, current: 1 }, [200, 400], [200, 400], [1]],
    ['a short drag springs back and settles', { count: 3, current: 1 }, [200, 400], [200, 370], [1]],
    ['a sideways swipe belongs to the photos and does not settle', { count: 3, current: 0 }, [300, 400], [60, 410], []],
  ] as const)('%s', async (_n, props, from, to, expected) => {
    const w = mountPager({ ...props })
    gesture(w.element, [...from], [...to])
    // A settle may not come at touchend: it follows the turn, which takes 100 ms (TURN_MS). The 30
    // px drag in the table stays below MIN_DRAG, 50 px, and so settles on its own slot.
    expect(settles(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(settles(w)).toEqual(expected)
  })

  it('goes back to the slot the feed keeps when it refuses a move', async () => {
    const w = mountPager({ count: 3, current: 0 })
    gesture(w.element, [200, 700], [200, 300])
    // The settle for slot 1 has been emitted by now, but current is still 0, which stands for a
    // refusal. Slot 0 must return to offset 0%, and slot 1 takes that place once current changes.
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    await nextTick()
    const item = (k: number) => (w.element.querySelector(`[data-slot="${k}"]`) as HTMLElement).style.transform
    expect(item(0)).toContain('calc(0% +')
    await w.setProps({ current: 1 })
    expect(item(1)).toContain('calc(0% +')
  })
})
