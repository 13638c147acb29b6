import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { parseUrl } from '@/platform/router/url'

const media = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseMedia: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), bottom: 'pages/index/index' }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => false) }))
const calls = vi.hoisted(() => ({ upload: vi.fn(), identify: vi.fn(), enterFish: vi.fn(), permission: vi.fn(), settings: vi.fn() }))

vi.mock('@/platform/media', () => media)
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
  getCurrentPages: () => [{ route: nav.bottom }],
}))
vi.mock('@/common/ossFormUpload', () => ({ ossFormUpload: calls.upload }))
vi.mock('@/common/aiFish', async (original) => ({
  ...(await original<typeof import('@/common/aiFish')>()),
  identifyPhoto: calls.identify,
  enterFish: calls.enterFish,
}))
vi.mock('@/common/common', async (original) => {
  const real = await original<typeof import('@/common/common')>()
  return { ...real, common: { ...real.common, checkLocationPermission: calls.permission, openAppSystemSettings: calls.settings } }
})

import { bus } from '@/platform/events'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import QvSelectRelease from './index.vue'
import type { SelectReleaseExpose } from './types'

const PHOTO = 'https://oss.example/20260410/1-7-a.jpg'
const file = (fileType: 'image' | 'video', n: number) =>
  ({ tempFilePath: `blob:${fileType}-${n}`, size: 100 + n, fileType, width: 640, height: 480 })

let w: VueWrapper<any> | undefined
beforeEach(() => {
  for (const f of [...Object.values(media), ...Object.values(calls), nav.navigateTo, nav.switchTab, ui.toast]) f.mockReset()
  ui.confirm.mockReset().mockResolvedValue(false)
  nav.bottom = 'pages/index/index'
  setStorageSync('userInfo', { memberId: 7, nickName: '老张钓鱼' })
  setStorageSync('token', 't')
  calls.upload.mockResolvedValue({ started: true, passed: [PHOTO], flagged: 0, refused: false, failed: [], appraisalFailed: false })
  calls.identify.mockResolvedValue({ code: 200, msg: '', data: JSON.stringify({ fishName: '鲫鱼', basis: '体侧扁而高', isEnter: true }) })
  calls.enterFish.mockResolvedValue({ code: 200, msg: '', data: null })
  calls.permission.mockResolvedValue('granted')
})
afterEach(() => {
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
  clearStorageSync()
  vi.useRealTimers()
})

async function mounted(props: Record<string, unknown> = {}) {
  w = mount(QvSelectRelease, { props, attachTo: document.body })
  await nextTick()
  return { w, chooser: w.vm as unknown as SelectReleaseExpose }
}
const visible = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector)
  return !!el && el.style.display !== 'none'
}
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
const toasts = () => ui.toast.mock.calls.map(([o]) => o.title)

describe('the media road', () => {
  it.each([
    ['photos', { type: 'image', tempFiles: [file('image', 1), file('image', 2)] }, 'image'],
    ['one video', { type: 'video', tempFiles: [file('video', 1)] }, 'video'],
  ])('opens the compose page with the %s as the picker gave them', async (_label, picked, type) => {
    media.chooseMedia.mockResolvedValue(picked)
    const { chooser } = await mounted()
    chooser.open()
    await nextTick()
    await tap('.qv-release-card__choice--media')
    expect(media.chooseMedia).toHaveBeenCalledWith(expect.objectContaining({ count: 9, mediaType: ['image', 'video'], maxDuration: 30 }))
    const { path, query } = parseUrl(nav.navigateTo.mock.calls[0][0].url)
    expect(path).toBe('packageRelease/pages/sureReleAse')
    expect(JSON.parse(query.selectList)).toEqual(picked.tempFiles)
    expect(query.type).toBe(type)
    // The card stays under the compose page.
    expect(visible('.qv-select-release__popup')).toBe(true)
  })

  it.each([
    ['two videos', { type: 'video', tempFiles: [file('video', 1), file('video', 2)] }, '视频只能上传一个'],
    ['pictures and a video', { type: 'mix', tempFiles: [file('image', 1), file('video', 2)] }, '图片和视频不能同时发布'],
  ])('refuses %s with a toast', async (_label, picked, text) => {
    media.chooseMedia.mockResolvedValue(picked)
    const { chooser } = await mounted()
    chooser.open()
    await nextTick()
    await tap('.qv-release-card__choice--media')
    expect(toasts()).toEqual([text])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a cancelled picker does nothing', async () => {
    media.chooseMedia.mockRejectedValue({ errMsg: 'chooseMedia:fail cancel' })
    const { w, chooser } = await mounted()
    chooser.open()
    await nextTick()
    await tap('.qv-release-card__choice--media')
    expect([toasts(), nav.navigateTo.mock.calls, w.emitted()]).toMatchObject([[], [], {}])
  })
})

describe('closing the chooser', () => {
  it.each([
    ['on the tab bar over the dark home page', { isFishSpotPage: true, bgColor: '#000' }, 'pages/index/index',
      { tabbarShow: true, playCurrentVideo: true, rotateRelease: true, home: false }],
    ['on the tab bar over the light home page', { isFishSpotPage: true, bgColor: '#fff' }, 'pages/index/index',
      { tabbarShow: true, playCurrentVideo: false, rotateRelease: true, home: false }],
    ['on a dark bar of another tab', { isFishSpotPage: true, bgColor: '#000' }, 'pages/my/index',
      { tabbarShow: true, playCurrentVideo: false, rotateRelease: true, home: false }],
    ['on a host without isFishSpotPage', {}, 'pages/release/index',
      { tabbarShow: false, playCurrentVideo: false, rotateRelease: false, home: true }],
  ])('%s', async (_label, props, bottom, expected) => {
    nav.bottom = bottom
    const heard: string[] = []
    const onPlay = () => heard.push('playCurrentVideo')
    const onRotate = (v: unknown) => heard.push(`rotateRelease:${v}`)
    bus.on('playCurrentVideo', onPlay)
    bus.on('rotateRelease', onRotate)
    try {
      const { w, chooser } = await mounted(props)
      chooser.open()
      await nextTick()
      await tap('.qv-release-card__close')
      expect(w.emitted('releaseDisableScroll')).toEqual([[false]])
      expect(!!w.emitted('tabbarShow')).toBe(expected.tabbarShow)
      expect(heard.includes('playCurrentVideo')).toBe(expected.playCurrentVideo)
      expect(heard.includes('rotateRelease:false')).toBe(expected.rotateRelease)
      expect(nav.switchTab.mock.calls.length > 0).toBe(expected.home)
      expect(visible('.qv-select-release__popup')).toBe(false)
    } finally {
      bus.off('playCurrentVideo', onPlay)
      bus.off('rotateRelease', onRotate)
    }
  })
})

describe('the AI road', () => {
  async function atStepTwo() {
    vi.useFakeTimers()
    media.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', size: 9 }] })
    const m = await mounted({ isFishSpotPage: true })
    m.chooser.aiFish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.qv-identify')?.getAttribute('data-step')).toBe('2')
    return m
  }

  it('a cancelled photo choice gives the host its button back', async () => {
    media.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const { w, chooser } = await mounted()
    chooser.open()
    chooser.aiFish()
    await flushPromises()
    expect(w.emitted('btnShow')).toEqual([[true]])
    expect(visible('.qv-select-release__popup')).toBe(false)
  })

  it('uploads the photo uncompressed and refused whole when flagged', async () => {
    const { w } = await atStepTwo()
    expect(calls.upload).toHaveBeenCalledWith([{ path: 'blob:p', size: 9 }], { compress: false, flagged: 'refuse', source: 'path' })
    expect(calls.identify).toHaveBeenCalledWith(PHOTO)
    expect(w.find('.qv-identify__name').text()).toBe('鲫鱼')
  })

  it.each<[string, () => void, boolean]>([
    ['the location permission granted', () => calls.permission.mockResolvedValue('granted'), true],
    ['a permission question that fails', () => calls.permission.mockRejectedValue(new Error('no such platform')), true],
    ['the permission refused and the modal cancelled', () => calls.permission.mockResolvedValue('denied'), true],
    ['the permission refused and "去设置"', () => {
      calls.permission.mockResolvedValue('denied')
      ui.confirm.mockResolvedValue(true)
    }, false],
    ['no member signed in', () => clearStorageSync(), false],
  ])('入户 with %s', async (_label, arrange, opens) => {
    const { w } = await atStepTwo()
    arrange()
    await tap('.qv-identify__enter')
    await vi.advanceTimersByTimeAsync(0)
    expect(visible('.qv-feedback-popup')).toBe(opens)
    expect(visible('.qv-identify-sheet')).toBe(!opens)
    if (opens) expect(w.emitted('btnShow')).toEqual([[true]])
    if (_label.includes('去设置')) expect(calls.settings).toHaveBeenCalled()
    if (_label.includes('no member')) expect(toasts()).toContain('请先登录')
  })

  it('closing the entry form brings the sheet back at step 2', async () => {
    await atStepTwo()
    await tap('.qv-identify__enter')
    await tap('.qv-feedback__close')
    await vi.advanceTimersByTimeAsync(0)
    expect([visible('.qv-identify-sheet'), visible('.qv-feedback-popup')]).toEqual([true, false])
    expect(document.querySelector('.qv-identify')?.getAttribute('data-step')).toBe('2')
  })

  it('a catch entered closes the form and the sheet for good and tells the host to refresh', async () => {
    setStorageSync('weatherData', { city: { pname: '四川省', secondaryname: '成都市', name: '武侯区' } })
    const { w } = await atStepTwo()
    await tap('.qv-identify__enter')
    const [weight, length] = document.querySelectorAll<HTMLInputElement>('.qv-feedback__input')
    weight.value = '1.2'
    weight.dispatchEvent(new Event('input'))
    length.value = '28'
    length.dispatchEvent(new Event('input'))
    await tap('.qv-feedback__submit')
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.enterFish).toHaveBeenCalledWith({
      address: '四川省成都市武侯区', fishDescribe: '体侧扁而高', fishLength: '28', fishWeight: '1.2', fishType: '鲫鱼', fishName: '鲫鱼',
      fishUrl: PHOTO, memberId: '7', memberName: '老张钓鱼',
    })
    expect(toasts()).toContain('入户成功')
    expect(w.emitted('flashList')).toEqual([[true]])
    expect([visible('.qv-identify-sheet'), visible('.qv-feedback-popup')]).toEqual([false, false])
  })

  it('a failed entry keeps the form open with the failure\'s message', async () => {
    await atStepTwo()
    calls.enterFish.mockRejectedValue({ statusCode: 500, data: { message: '服务器内部错误' } })
    await tap('.qv-identify__enter')
    await tap('.qv-feedback__submit')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toContain('服务器内部错误')
    expect(visible('.qv-feedback-popup')).toBe(true)
  })
})
