// The app's page routes: path, declared title, who draws the title bar, and
// page options. This table is the one source of truth for what pages exist;
// the tab list and the entry page are read off its rows.

export type BarKind = 'own' | 'system' | 'none'
/**
 * Apart from "main", these names equal the first folder of the page paths, which packageOf relies
 * on.
 */
export type PagePackage = 'main' | 'packageIndex' | 'packageMy' | 'packageRelease' | 'packageBasan' | 'packageFocus'

/**
 * P carries the path as a literal type from each row into RoutePath; the plain form, with any
 * string as path, is for code that does not need the exact paths.
 */
export interface RouteRow<P extends string = string> {
  path: P
  title: string
  bar: BarKind
  /** Index in the native tab list, for tab pages. */
  tabIndex?: number
  /** The page package a tab page fetches when it opens. */
  preload?: PagePackage
  /**
   * Absent means no: routeInfo turns it into a plain boolean.
   */
  pullDownRefresh?: boolean
  /** Share to a chat and to the timeline. */
  share?: boolean
  entry?: boolean
}

/**
 * P is inferred from the argument as a string literal, which is what lets RoutePath list the exact
 * paths. The extra fields cannot include a path, but they are spread last, so a title or bar given
 * there would replace the argument.
 */
const row = <P extends string>(path: P, title: string, bar: BarKind, extra: Partial<Omit<RouteRow, 'path'>> = {}): RouteRow<P> =>
  ({ path, title, bar, ...extra })

/**
 * Row order does not set tab order: focus stands before basan here, yet tabIndex makes it tab 3
 * and basan tab 1. A path must equal its page file's path below the source folder without ".vue",
 * because resolvePage looks the file up by it. A page in a new package folder also needs that
 * folder in PagePackage and in the file patterns of pages.ts.
 */
export const ROUTES = [
  row('pages/init/index', '', 'own', { entry: true }),
  row('pages/index/index', '', 'own', { tabIndex: 0, pullDownRefresh: true, share: true, preload: 'packageIndex' }),
  row('pages/index/AIChat', 'Pikko', 'system'),
  row('pages/focus/index', '', 'own', { tabIndex: 3, preload: 'packageFocus' }),
  row('pages/release/index', '', 'own', { tabIndex: 2, preload: 'packageRelease' }),
  row('pages/basan/index', '', 'own', { tabIndex: 1, preload: 'packageBasan' }),
  row('pages/my/index', '', 'own', { tabIndex: 4, preload: 'packageMy' }),
  row('pages/login/phone_login', '', 'own'),
  row('pages/login/bindPhone', '', 'own'),
  row('pages/login/appBindPhone', '', 'own'),
  row('pages/AIPages/AIIdentifyFish', 'AI识鱼', 'own'),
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
  row('packageMy/pages/myMessage', '消息', 'own'),
  row('packageMy/pages/messageList', '反馈列表', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/interactiveMessage', '互动消息', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/myFollow', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/aiFishMessageList', 'AI识鱼', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/systemMessageList', '系统消息', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/reportDetail', '举报详情', 'own'),
  row('packageMy/pages/fishProtection', '我的鱼护', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/fishSpeciesRecord', '鱼种记录', 'own'),
  row('packageMy/pages/setting', '个人资料', 'own'),
  row('packageMy/pages/pointsDetail', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/fishingSpot', '我的钓点', 'own'),
  row('packageMy/pages/myCollect', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/myMapPage', '我的钓点', 'own'),
  row('packageMy/pages/personalHomepage', '', 'own', { pullDownRefresh: true }),
  row('packageMy/pages/feedback', '意见反馈', 'own'),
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
] as const

/** A page path of the table. */
export type RoutePath = (typeof ROUTES)[number]['path']

// Navigation and pageUrl of the platform's router take only paths of this table.
declare module '@/platform/router/url' {
  // Merges into the router module's own interface, so the platform layer can know the paths
  // without importing this table. It exists in the types only and does nothing at run time.
  interface RouteRegistry {
    path: (typeof ROUTES)[number]['path']
  }
}

/**
 * The same array as ROUTES under one common row type, not a copy. The sort below works on the new
 * array that filter returns, so the table keeps its order.
 */
const rows: readonly RouteRow<RoutePath>[] = ROUTES

/** The native tab list, in its order. */
export const TAB_PAGES: readonly RoutePath[] = rows
  .filter((r) => r.tabIndex !== undefined)
  .sort((a, b) => a.tabIndex! - b.tabIndex!)
  .map((r) => r.path)

/**
 * Relies on a row marked as entry. With none, reading path from undefined would throw while the
 * module loads; with two, the first would win.
 */
export const ENTRY_PAGE: RoutePath = rows.find((r) => r.entry)!.path

/**
 * Built once on import. If a path stood in the table twice, the later row would replace the
 * earlier one here.
 */
const BY_PATH = new Map<string, RouteRow<RoutePath>>(rows.map((r) => [r.path, r]))

/** Looks a route up by path; a leading "/" is allowed. */
export function findRoute(path: string): RouteRow<RoutePath> | undefined {
  // Strips leading slashes only. "/pages/my/index" finds its row, but "pages/my/index?x=1" does
  // not, so a query has to be cut off before the call.
  return BY_PATH.get(path.replace(/^\/+/, ''))
}

/**
 * Reads the package from the first folder without looking at the table: "/packageMy/pages/setting"
 * gives "packageMy", and "pages/my/index" gives "main". The cast is unchecked, so an unknown
 * folder that starts with "package" comes back as it is. preloadFor compares the result with a
 * tab's preload to pick the files to fetch.
 */
export function packageOf(path: string): PagePackage {
  const first = path.replace(/^\/+/, '').split('/')[0]
  return first.startsWith('package') ? (first as PagePackage) : 'main'
}

/**
 * Compares with undefined because the first tab has index 0, which is falsy. An unknown path has
 * no row and gives false.
 */
export function isTabPage(path: string): boolean {
  return findRoute(path)?.tabIndex !== undefined
}
