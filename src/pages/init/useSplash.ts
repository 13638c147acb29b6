// The start page's flow: ask for the banner, count its time down, then send
// the member on to the home tab or, on the first run, to the guide.
import { ref } from 'vue'
import { request } from '@/common/request'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { navigateTo, onShow, onUnload, pageUrl, redirectTo, switchTab } from '@/platform/router'
import { HOME_TAB } from '@/common/pagePaths'
import { getStorageSync } from '@/platform/storage'
import { bannerTap, readBanner } from './banner'

const TICK = 1000

export function useSplash() {
  const count = ref(0)
  const image = ref('')
  const link = ref('')
  const suffix = ref('')
  let timer: ReturnType<typeof setInterval> | undefined
  // One way out at a time; cleared when the page shows again.
  let leaving = false

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function leave() {
    stopCountdown()
    if (leaving) return
    leaving = true
    if (getStorageSync(STORAGE_KEYS.hasEnter)) switchTab({ url: pageUrl(HOME_TAB) })
    else navigateTo({ url: pageUrl('packageIndex/pages/guide'), fail: () => { leaving = false } })
  }

  function startCountdown() {
    stopCountdown()
    timer = setInterval(() => {
      count.value -= 1
      if (count.value <= 0) leave()
    }, TICK)
  }

  async function loadBanner() {
    let data: unknown
    try {
      data = (await request({ url: '/app/banner/selectByTime', method: 'GET' })).data
    } catch {
      leave()
      return
    }
    const banner = readBanner(data)
    if (!banner) {
      leave()
      return
    }
    count.value = banner.showTime
    image.value = banner.bannerImage
    link.value = banner.linkUrl
    suffix.value = banner.linkTypeUrl
    startCountdown()
  }

  function tapBanner() {
    const tap = bannerTap(link.value, suffix.value)
    if (tap.kind === 'none') return
    stopCountdown()
    if (tap.kind === 'web') redirectTo({ url: tap.url })
    else navigateTo({ url: tap.url })
  }

  onShow(() => { leaving = false })
  onUnload(stopCountdown)

  return { count, image, loadBanner, tapBanner, leave }
}
