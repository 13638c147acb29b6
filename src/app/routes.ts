// The app's page routes: path, declared title, who draws the title bar, and page options.

export type BarKind = 'own' | 'system' | 'none'
export type PagePackage = 'main' | 'packageIndex' | 'packageMy' | 'packageRelease' | 'packageBasan' | 'packageFocus'

export interface RouteRow {
  path: string
  title: string
  bar: BarKind
  /** Index in the native tab list, for tab pages. */
  tabIndex?: number
  pullDownRefresh?: boolean
  /** Share to a chat and to the timeline. */
  share?: boolean
  entry?: boolean
}

const row = (path: string, title: string, bar: BarKind, extra: Partial<RouteRow> = {}): RouteRow =>
  ({ path, title, bar, ...extra })

export const ROUTES: readonly RouteRow[] = [
  row('pages/init/index', '', 'own', { entry: true }),
  row('pages/index/index', '', 'own', { tabIndex: 0, pullDownRefresh: true, share: true }),
  row('pages/index/AIChat', 'Pikko', 'system'),
  row('pages/focus/index', '', 'own', { tabIndex: 3 }),
  row('pages/release/index', '', 'own', { tabIndex: 2 }),
  row('pages/basan/index', '', 'own', { tabIndex: 1 }),
  row('pages/my/index', '', 'own', { tabIndex: 4 }),
  row('pages/login/phone_login', '', 'own'),
  row('pages/login/bindPhone', '', 'own'),
  row('pages/login/appBindPhone', '', 'own'),
  row('pages/AIPages/AIIdentifyFish', '', 'own'),
  row('pages/video/index', '视频列表', 'own'),
  row('pages/uploadfile/index', '上传', 'own'),
  row('pages/otherPages/selectPage', '', 'own'),
  row('pages/login/otherLogins', '', 'own'),
  row('pages/login/maidianIndex', '', 'system'),
  row('pages/login/maidian/uniyoumeng', '应用统计', 'system'),
  row('packageIndex/pages/mapPage', '', 'own'),
  row('packageIndex/pages/mapNvuePage', '', 'own'),
  row('packageIndex/pages/weatherInfo', '', 'own'),
  row('packageIndex/pages/selectMapType', '', 'own'),
  row('packageIndex/pages/selectMapCity', '', 'own'),
  row('packageIndex/pages/guide', '', 'own'),
  row('packageIndex/pages/searchPage', '搜索', 'own'),
  row('packageIndex/pages/searchResult', '搜索', 'own'),
  row('packageIndex/pages/fishCatchList', '钓点动态', 'own', { pullDownRefresh: true }),
  row('packageIndex/pages/activityRankingPage', '活动排行页面', 'own'),
  row('packageIndex/pages/activityIntroduce', '活动介绍页面', 'own'),
  row('packageIndex/pages/moreFishType', '', 'own'),
  row('packageIndex/pages/historyRanking', '', 'own'),
  row('packageIndex/pages/appWeatherInfo', '天气详情', 'own'),
  row('packageMy/pages/webView', '', 'own'),
  row('packageMy/pages/myMessage', '', 'own'),
  row('packageMy/pages/messageList', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/interactiveMessage', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/myFollow', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/aiFishMessageList', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/systemMessageList', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/reportDetail', '', 'own'),
  row('packageMy/pages/fishProtection', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/fishSpeciesRecord', '', 'own'),
  row('packageMy/pages/setting', '', 'own'),
  row('packageMy/pages/pointsDetail', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/fishingSpot', '我的钓点', 'own'),
  row('packageMy/pages/myCollect', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/myMapPage', '', 'own'),
  row('packageMy/pages/personalHomepage', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/feedback', '', 'own'),
  row('packageMy/pages/journalList', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/journalDetail', '', 'own'),
  row('packageMy/pages/addJournal', '', 'own'),
  row('packageMy/pages/emergencyGuideList', '', 'own'),
  row('packageMy/pages/emergencyGuideDetail', '', 'own'),
  row('packageMy/pages/aboutUs', '关于我们', 'own'),
  row('packageBasan/pages/basanDetail', '', 'own'),
  row('packageBasan/pages/test', '测试', 'system'),
  row('packageBasan/pages/videoPlayPage', '', 'own'),
  row('packageBasan/pages/testScrollView', '', 'own'),
  row('packageBasan/pages/appVideoPlayPage', '', 'own'),
  row('packageFocus/pages/focusDetail', '', 'own'),
  row('packageRelease/pages/changeRelease', '', 'own'),
  row('packageRelease/pages/test', '', 'own'),
  row('packageRelease/pages/sureReleAse', '', 'own'),
  row('packageRelease/pages/selectTopic', '话题', 'system'),
  row('packageRelease/pages/longArea', '长文', 'system'),
  row('packageRelease/pages/releaseSuccess', '', 'own'),
  row('packageRelease/pages/harvestDetails', '鱼获详情', 'own'),
  row('packageRelease/pages/report', '举报', 'own'),
  row('pages/index/subNvue', '', 'none'),
]

/** The native tab list, in its order. */
export const TAB_PAGES: readonly string[] = [
  'pages/index/index',
  'pages/basan/index',
  'pages/release/index',
  'pages/focus/index',
  'pages/my/index',
]

export const ENTRY_PAGE = 'pages/init/index'

/** When a tab page opens, the page package it preloads. */
export const PRELOAD: Readonly<Record<string, PagePackage>> = {
  'pages/index/index': 'packageIndex',
  'pages/my/index': 'packageMy',
  'pages/basan/index': 'packageBasan',
  'pages/focus/index': 'packageFocus',
  'pages/release/index': 'packageRelease',
}

const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]))

/** Looks a route up by path; a leading "/" is allowed. */
export function findRoute(path: string): RouteRow | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''))
}

export function packageOf(path: string): PagePackage {
  const first = path.replace(/^\/+/, '').split('/')[0]
  return first.startsWith('package') ? (first as PagePackage) : 'main'
}

export function isTabPage(path: string): boolean {
  return TAB_PAGES.includes(path.replace(/^\/+/, ''))
}
