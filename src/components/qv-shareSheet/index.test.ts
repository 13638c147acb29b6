/*
 * Mounts the feed's share sheet with a post and a replaced share call, and checks the card it
 * sends and when it asks to be closed. The sheet does not hide itself: it emits close, and the
 * host changes the show prop. The tests therefore count emitted events instead of looking at
 * visibility.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const share = vi.fn()
// The arrow looks up share at call time, so the factory does not need the mock's value when it is
// set up.
vi.mock('@/platform/share', () => ({ share: (...a: unknown[]) => share(...a) }))
const { default: ShareSheet } = await import('./index.vue')

let w: VueWrapper<any>
afterEach(() => {
  w?.unmount()
  share.mockReset()
  document.body.innerHTML = ''
})

const choice = (label: string) => [...document.querySelectorAll<HTMLElement>('.qv-share-sheet__choice')].find((b) => b.textContent?.includes(label))!

describe('the feed’s share sheet', () => {
  // One row ends in success and the other in a cancelled share; both must lead to close, as the
  // sheet follows the end of the share and not its result.
  it.each([
    ['微信好友', 'WXSceneSession', { ok: true, via: 'copy', link: 'https://app.test/#/x' }],
    ['朋友圈', 'WXSceneTimeline', { ok: false, errMsg: 'share:fail cancel' }],
  ])('%s shares the post’s card to %s and closes once the share has ended', async (label, scene, outcome) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    let finish: () => void = () => undefined
    // Keeps the share pending until finish() is called, which makes it possible to see that close
    // is not emitted too early.
    share.mockImplementation(() => new Promise((resolve) => { finish = () => resolve(outcome) }))
    w = mount(ShareSheet, { props: { show: true, post: { memberDynamicContentId: '5001', dynamicContent: '' } }, attachTo: document.body })
    await flushPromises()
    choice(label).click()
    // Checked with no await after the click: the tap handler has to call share synchronously.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({
      provider: 'weixin', scene, type: 5, title: 'Quorvel，让每一次抛竿都有回响~',
      miniProgram: expect.objectContaining({ path: 'packageRelease/pages/harvestDetails?id=5001&isShare=true', type: 0 }),
    }))
    expect(w.emitted('close')).toBeUndefined()
    finish()
    await flushPromises()
    // One emission without arguments.
    expect(w.emitted('close')).toEqual([[]])
  })

  it('the close icon and the dimmed page close it without sharing', async () => {
    w = mount(ShareSheet, { props: { show: true, post: { memberDynamicContentId: '1' } }, attachTo: document.body })
    await flushPromises()
    document.querySelector<HTMLElement>('.qv-share-sheet__close')!.click()
    // The show prop is still true because no host reacted to the first close, so the overlay can
    // be clicked as well and gives the second emission.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    expect(w.emitted('close')).toEqual([[], []])
    expect(share).not.toHaveBeenCalled()
  })
})
