import { pageUrl, type PageUrl } from '@/platform/router'

// The registered pages that no page of the app links to: the developer and
// test pages, the earlier versions and the stubs. The about page lists them
// for a member who taps its version line five times.

export interface DeveloperPage {
  label: string
  url: PageUrl
}

export const DEVELOPER_PAGES: readonly DeveloperPage[] = [
  { label: '上传测试', url: pageUrl('pages/uploadfile/index') },
  { label: '绑定手机号（第二版）', url: pageUrl('pages/login/bindPhone') },
  { label: '统计埋点测试', url: pageUrl('pages/login/maidianIndex') },
  { label: '选择鱼种', url: pageUrl('pages/otherPages/selectPage', { title: '选择鱼种' }) },
  { label: '钓点详情（占位）', url: pageUrl('packageBasan/pages/basanDetail') },
  { label: '关注详情（占位）', url: pageUrl('packageFocus/pages/focusDetail') },
  { label: '发布测试', url: pageUrl('packageRelease/pages/test') },
  { label: '旧版发布页', url: pageUrl('packageRelease/pages/changeRelease') },
  { label: '视频列表', url: pageUrl('pages/video/index') },
  { label: '旧版视频播放', url: pageUrl('packageBasan/pages/videoPlayPage') },
  { label: '滚动测试', url: pageUrl('packageBasan/pages/testScrollView') },
  { label: '视频测试', url: pageUrl('packageBasan/pages/test') },
]

/**
 * Counts taps that follow each other within `gap` ms; `tap()` is true on the
 * `times`-th, and the count starts over.
 */
export function tapCounter(times: number, gap: number, now: () => number = Date.now) {
  let count = 0
  let last = -Infinity
  return {
    tap(): boolean {
      const at = now()
      count = at - last <= gap ? count + 1 : 1
      last = at
      if (count < times) return false
      count = 0
      return true
    },
  }
}
