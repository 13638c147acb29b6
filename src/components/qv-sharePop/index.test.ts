/*
 * Mounts the share pop-up in the document with the platform's share, provider list and toast
 * replaced, and drives it by clicks. Each test first arranges what the platform answers, then
 * opens the pop-up through its exposed method and taps an item. The checks cover the card that is
 * sent, the message shown when sharing is impossible, and which outcomes close the pop-up. The
 * mocks are shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { SharePopExpose } from './types'

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created by
 * vi.hoisted to exist by then.
 */
const calls = vi.hoisted(() => ({ share: vi.fn(), providers: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/share', () => ({
  share: (...a: unknown[]) => calls.share(...a),
  shareProviders: () => calls.providers(),
}))
vi.mock('@/platform/ui', () => ({ toast: calls.toast }))
/**
 * Imported after the mocks are registered, so that the component receives them in place of the
 * platform modules.
 */
const { default: SharePop } = await import('./index.vue')

let w: VueWrapper<any>
afterEach(() => {
  w?.unmount()
  // Also drops the results given to the mocks, so a test cannot lean on the answers of the one
  // before and must arrange its own.
  vi.resetAllMocks()
  document.body.innerHTML = ''
})

/**
 * Searches the whole document rather than the wrapper, so it finds the items wherever the pop-up
 * is rendered.
 */
const item = (label: string) => [...document.querySelectorAll<HTMLElement>('.qv-share-pop__item')].find((b) => b.textContent?.includes(label))!
/**
 * Reads the inline display style: the pop-up counts as closed only once that is none.
 */
const isOpen = () => document.querySelector<HTMLElement>('.qv-share-pop')?.style.display !== 'none'

/**
 * Asserts that the pop-up opened, so a later check that it closed cannot pass on one that never
 * showed.
 */
async function openPop() {
  w = mount(SharePop, { attachTo: document.body })
  ;(w.vm as unknown as SharePopExpose).openSharePopup()
  await flushPromises()
  expect(isOpen()).toBe(true)
}

describe('the 我的 page’s share pop-up', () => {
  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('%s sends the app’s card for the home page to %s and closes once it went out', async (label, scene) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    calls.providers.mockResolvedValue(['weixin'])
    calls.share.mockResolvedValue({ ok: true, via: 'copy', link: 'https://app.test/#/pages/index/index' })
    await openPop()
    item(label).click()
    await flushPromises()
    expect(calls.share).toHaveBeenCalledWith(expect.objectContaining({
      provider: 'weixin', scene, type: 5, title: 'Quorvel，让每一次抛竿都有回响~',
      imageUrl: expect.stringMatching(/qv-icon-pollet\.png$/),
      miniProgram: expect.objectContaining({ path: '/pages/index/index', type: 0 }),
    }))
    // Polls instead of checking once, since the pop-up may be hidden somewhat later than the share
    // resolves.
    await vi.waitFor(() => expect(isOpen()).toBe(false))
  })

  it.each([
    ['the providers cannot be read', () => calls.providers.mockRejectedValue(new Error('getProvider:fail')), '分享功能暂不支持'],
    ['WeChat is not there', () => calls.providers.mockResolvedValue(['qq']), '请先安装微信'],
  ])('when %s it says so, shares nothing and stays open', async (_, arrange, text) => {
    // Arranged before mounting, so the answer is ready whenever the component asks for the
    // providers.
    arrange()
    await openPop()
    item('微信好友').click()
    // Both items are tapped, so neither may reach share when WeChat cannot be used.
    item('朋友圈').click()
    await flushPromises()
    expect(calls.toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(calls.share).not.toHaveBeenCalled()
    expect(isOpen()).toBe(true)
  })

  it('a share that did not go out leaves it open without a word; the close picture closes it', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    calls.providers.mockResolvedValue(['weixin'])
    // The platform reports a cancelled share as a resolved result with ok false, not as a
    // rejection; the pop-up must tell the two results apart.
    calls.share.mockResolvedValue({ ok: false, errMsg: 'share:fail cancel' })
    await openPop()
    item('朋友圈').click()
    await flushPromises()
    expect(calls.share).toHaveBeenCalledTimes(1)
    expect(calls.toast).not.toHaveBeenCalled()
    expect(isOpen()).toBe(true)
    document.querySelector<HTMLElement>('.qv-share-pop__close')!.click()
    await vi.waitFor(() => expect(isOpen()).toBe(false))
  })

  it('a tap on the mask does not close it', async () => {
    await openPop()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(isOpen()).toBe(true)
  })
})
