/*
 * Runs the slide actions against a faked request layer, router and toast, so each test reads what
 * was sent, where navigation went and what the member was told. The slides are built by the real
 * `toFeedSlides` and changed in place by the actions, which lets a test check the same records
 * after each call. A test picks the backend's reply by setting `answer` and signs a member in by
 * storing `userInfo` before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { RequestOptions } from '@/common/request'

const toast = vi.fn()
const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve())
const sent: RequestOptions[] = []
let answer: (o: RequestOptions) => unknown = () => ({ code: 200, msg: 'ok', data: null })
// The arrow looks `toast` up at call time, so the factory can run without touching the constant
// itself.
vi.mock('@/platform/ui', () => ({ toast: (...a: unknown[]) => toast(...a), previewImage: vi.fn() }))
// The url helpers stay real and just the navigation is replaced, so the urls checked below are the
// ones the actions really build.
vi.mock('@/platform/router', async () => ({
  ...(await vi.importActual<object>('@/platform/router/url')),
  navigateTo: (o: { url: string }) => navigateTo(o),
}))
vi.mock('@/common/request', () => ({
  request: async (o: RequestOptions) => {
    sent.push(o)
    const a = answer(o)
    // An `Error` returned by `answer` is thrown here, which is how a test plays a failed call.
    if (a instanceof Error) throw a
    return a
  },
}))
/**
 * Loaded by dynamic import after the constants above, so those are initialised before the modules
 * under test run.
 */
const { useSlideActions } = await import('./useSlideActions')
const { toFeedSlides } = await import('./slides')
const { setStorageSync } = await import('@/platform/storage')

/**
 * The first two posts share author 5 and the third belongs to 1, the member the signed-in tests
 * store. Post ids become text in the slide, while `memberId` stays a number.
 */
const slides = () => toFeedSlides([
  { memberDynamicContentId: 1, memberId: 5, praiseNumber: 2, shareType: '免费共享' },
  { memberDynamicContentId: 2, memberId: 5, followStatus: false },
  { memberDynamicContentId: 3, memberId: 1, shareType: '免费共享' },
])

/**
 * The actions are created inside a mounted component, which gives composables with lifecycle hooks
 * an instance to attach to.
 */
function setup() {
  const openLoginPopup = vi.fn()
  const list = shallowRef(slides())
  let actions!: ReturnType<typeof useSlideActions>
  mount(defineComponent({
    setup() {
      actions = useSlideActions(list, ref({ openLoginPopup, closeLoginPopup: vi.fn() } as never))
      return () => h('div')
    },
  }))
  return { actions, list: list.value, openLoginPopup }
}

const SPOT = { latitude: 30.6, longitude: 104.1, address: '锦江边', spotAlias: '老地方', fishingSpotLocationId: 8 }

beforeEach(() => {
  vi.useFakeTimers()
  window.localStorage.clear()
  sent.length = 0
  toast.mockClear()
  navigateTo.mockClear()
  // `answer` is a plain variable that no mock clearing resets, so a reply set by one test would
  // otherwise reach the next.
  answer = () => ({ code: 200, msg: 'ok', data: null })
})
afterEach(() => vi.useRealTimers())

describe('the slides’ actions', () => {
  it('signed out, every gated action says "请先登录", opens the login sheet 500 ms later and sends nothing', async () => {
    const { actions, list, openLoginPopup } = setup()
    await actions.toggleLike(list[0])
    actions.openMember(list[0].memberId)
    await actions.openSpot(list[0], true)
    expect(actions.openComments(list[0])).toBe(false)
    // The like reports through `onSignedOut` and the other three through `gate.member()`, yet each
    // gives the same message once.
    expect(toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(Array(4).fill('请先登录'))
    await vi.advanceTimersByTimeAsync(499)
    expect(openLoginPopup).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Four refusals within the delay still open the sheet a single time.
    expect(openLoginPopup).toHaveBeenCalledOnce()
    expect([sent, navigateTo.mock.calls, list[0].isLiked]).toEqual([[], [], false])
    // The detail needs no member.
    actions.openDetail(list[0])
    expect(navigateTo.mock.calls[0][0].url).toContain('harvestDetails?id=1')
  })

  it('likes by the slide’s own fields through the toggle road; a follow flips every post of the author', async () => {
    setStorageSync('userInfo', { memberId: '1', nickName: '老张' })
    const { actions, list } = setup()
    await actions.toggleLike(list[0])
    expect([list[0].isLiked, list[0].likeCount]).toEqual([true, 3])
    expect(sent[0]).toMatchObject({ url: '/app/memberPraise/praise', method: 'PUT', data: { dynamicContentId: '1', type: 1 } })
    await actions.toggleFollow(list[0])
    // Following post 1 also marks post 2, since both have author 5; post 3 of author 1 keeps
    // false.
    expect(list.map((s) => s.followStatus)).toEqual([true, true, false])
    answer = () => new Error('down')
    await actions.toggleCollect(list[1])
    // With `flip: 'on-success'` the record changes after a good answer, so the failed collect
    // leaves it false and has nothing to undo.
    expect([list[1].isCollected, toast.mock.calls.at(-1)![0]]).toEqual([false, { title: '操作失败', icon: 'none' }])
  })

  // `from` needs both the flag and the viewer's own post: slide 2 has author 1, the stored member
  // '1', while slide 0 has author 5 and stays without it.
  it.each([
    [0, true, ''],
    [2, true, 'fishingSpot'],
    [2, false, ''],
  ])('"查看钓点" on slide %i (from %s) opens the map with from "%s"', async (i, withFrom, from) => {
    setStorageSync('userInfo', { memberId: '1', nickName: '老张' })
    answer = () => ({ code: 200, msg: 'ok', data: SPOT })
    const { actions, list } = setup()
    await actions.openSpot(list[i], withFrom)
    const url = new URL(`http://x/${navigateTo.mock.calls[0][0].url}`)
    // `name` is filled from the spot's `address`, not from `spotAlias`.
    expect(JSON.parse(url.searchParams.get('addressInfo')!)).toMatchObject({ ...SPOT, name: '锦江边' })
    expect(url.searchParams.get('action')).toBe('select')
    expect(url.searchParams.get('from') ?? '').toBe(from)
    expect(JSON.parse(url.searchParams.get('item')!).memberDynamicContentId).toBe(list[i].memberDynamicContentId)
  })

  it('a spot the backend does not give opens nothing; comment counts follow sends and deletes, never below 0', async () => {
    setStorageSync('userInfo', { memberId: '1', nickName: '老张' })
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    answer = () => new Error('no spot')
    const { actions, list } = setup()
    await actions.openSpot(list[0], true)
    expect(navigateTo).not.toHaveBeenCalled()
    // Opening the sheet stores post id '1', which `onCommentNum` uses to find the records to
    // change.
    expect(actions.openComments(list[0])).toBe(true)
    actions.onCommentNum({ type: 'add' })
    expect(list[0].commentCount).toBe(1)
    actions.onCommentNum({ type: 'delete', count: 3 })
    // The count goes from 0 to 1 by the add, then 1 - 3 is held at 0; the second slide has another
    // id and is not touched.
    expect([list[0].commentCount, list[1].commentCount]).toEqual([0, 0])
  })
})
