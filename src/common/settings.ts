// The app's settings, all read here once at build time: the configuration
// record, the cloud video application id, the request-signing key and the
// chat page's hosts. The defaults point at the development backend on the
// app's own origin.
import { appOrigin } from '@/platform/system'

export interface AppConfig {
  /** Image base: every app image is this followed by a file name. */
  cos: string
  /** API host, no trailing "/". */
  host: string
  p_name: string
  b_name: string
  /** Backend id of the running activity. */
  activityId: string
}

export interface ChatHosts {
  /** The production API host; empty when not configured. */
  production: string
  /** The test API host; empty when not configured. */
  test: string
}

const env = import.meta.env
const origin = appOrigin()

export const config: AppConfig = {
  cos: env.VITE_QV_COS || `${origin}/static/`,
  host: (env.VITE_QV_HOST || origin).replace(/\/+$/, ''),
  p_name: 'Quorvel',
  b_name: 'Quorvel Fishing',
  activityId: env.VITE_QV_ACTIVITY_ID || '10000000000000001',
}

/** The image host's root: the image base without its "static/" segment, where uploaded and fixed pictures lie. */
export const IMAGE_ROOT: string = config.cos.replace(/static\/$/, '')

/** The keepnet tile's fixed pictures, object keys under the image root: a species not caught yet, and one without a picture. */
export const SPECIES_TILE_IMAGES = {
  unlit: env.VITE_QV_UNLIT_SPECIES_IMAGE || '20250929/qv-unlitSpecies.png',
  missing: env.VITE_QV_MISSING_SPECIES_IMAGE || '20250929/qv-missingSpecies.png',
} as const

/** The cloud video application id. */
export const VOD_APP_ID: string = env.VITE_QV_VOD_APP_ID || '1500000001'

/** The one file of the video account that the stand-alone player page plays, and its cover (empty: none). */
export const PLAYER_PAGE_FILE_ID: string = env.VITE_QV_PLAYER_FILE_ID ?? 'vod-0001'
export const PLAYER_PAGE_COVER: string = env.VITE_QV_PLAYER_COVER ?? ''

/** The request-signing key, injected by the build from the QV_SIGN_KEY setting. It is never written to a log. */
export const SIGN_KEY: string = typeof __QV_SIGN_KEY__ === 'string' ? __QV_SIGN_KEY__ : ''

/** The production and test API hosts that the chat pages tell apart. */
export const CHAT_HOSTS: ChatHosts = {
  production: env.VITE_QV_PROD_HOST ?? '',
  test: env.VITE_QV_TEST_HOST ?? '',
}

/** VITE_QV_WEB_ORIGINS: https origins, besides the app's own and the API host, that the in-app web page frames. */
export const WEB_ORIGINS: string = env.VITE_QV_WEB_ORIGINS ?? ''

/** The app's WeChat mini-program id, which share cards carry. */
export const MINI_PROGRAM_ID: string = env.VITE_QV_MINI_PROGRAM_ID || 'gh_qv0development'

/** The web page a share card falls back to where the mini-program cannot open: by default the app itself. */
export const SHARE_WEB_URL: string = env.VITE_QV_SHARE_FALLBACK || `${origin}/`
/**
 * The object storage's root address, ending in "/" (QV_STORAGE_ROOT, shared with
 * the storage stand-in): photo addresses are this root followed by their object
 * key. A path names a folder of the API host.
 */
export function storageRootOf(setting: string | undefined, host: string): string {
  const root = setting || '/oss/'
  return root.startsWith('/') ? host + root : root
}

export const STORAGE_ROOT: string = storageRootOf(env.VITE_QV_STORAGE_ROOT, config.host)
/** The map's tile sources: GCJ-02 raster tiles; the default is the development backend's own drawing. */
export const MAP_TILES = {
  road: env.VITE_QV_TILE_URL || `${origin}/tiles/road/{z}/{x}/{y}.svg`,
  satellite: env.VITE_QV_SATELLITE_TILE_URL || `${origin}/tiles/satellite/{z}/{x}/{y}.svg`,
} as const

/** The names the navigation sheet gives outside map apps. */
export const MAP_NAVIGATION = {
  /** Amap's `sourceApplication`. */
  amapSource: env.VITE_QV_AMAP_SOURCE_APP || 'myApp',
  /** Baidu Map's `src` on iOS and on other platforms. */
  baiduSrcIos: env.VITE_QV_BAIDU_SRC_IOS || 'myApp',
  baiduSrcAndroid: env.VITE_QV_BAIDU_SRC_ANDROID || 'andr.baidu.openAPIdemo',
} as const

/** Developer pages (upload test, tracking tests) act only in a development build. */
export const DEVELOPER_ACTIONS: boolean = import.meta.env.DEV

/** The developer's policy server of the upload test page; empty leaves it off. */
export const POST_POLICY_BASE: string = (import.meta.env.VITE_QV_POST_POLICY ?? '').replace(/\/+$/, '')

/** The about page's bottom lines: the copyright line and the app's filing number. */
export const ABOUT_TEXTS = {
  copyright: env.VITE_QV_COPYRIGHT || 'Copyright © 2025 Quorvel. All Rights Reserved.',
  filingNumber: env.VITE_QV_FILING_NUMBER || '开发版本 · 尚未备案',
} as const

/** The one member whose likes, follows and fans counts show as "-"; empty for none. */
export const HIDDEN_COUNTS_MEMBER_ID: string = env.VITE_QV_HIDDEN_COUNTS_MEMBER_ID ?? ''

/**
 * VITE_QV_DETAIL_FALLBACK_ID: the post the catch detail shows when it is opened
 * without one; empty (the default) shows "加载失败" and a way home instead.
 */
export const DETAIL_FALLBACK_ID: string = (env.VITE_QV_DETAIL_FALLBACK_ID ?? '').trim()

/** The fixed level picture of that member's home page. */
export const HIDDEN_COUNTS_LEVEL_IMAGE: string = env.VITE_QV_HIDDEN_COUNTS_LEVEL_IMAGE || `${config.cos}qv-level-official.png`

/** The activity the test host runs, which the activity pages ask for there instead of `activityId`. */
export const TEST_ACTIVITY_ID: string = env.VITE_QV_TEST_ACTIVITY_ID || '10000000000000002'
