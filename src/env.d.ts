/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_QV_HOST?: string
  readonly VITE_QV_COS?: string
  readonly VITE_QV_ACTIVITY_ID?: string
  readonly VITE_QV_TEST_ACTIVITY_ID?: string
  readonly VITE_QV_VOD_APP_ID?: string
  readonly VITE_QV_PLAYER_FILE_ID?: string
  readonly VITE_QV_PLAYER_COVER?: string
  /** The web page a share card falls back to. */
  readonly VITE_QV_SHARE_FALLBACK?: string
  /** The app's WeChat mini-program id. */
  readonly VITE_QV_MINI_PROGRAM_ID?: string
  readonly VITE_QV_TILE_URL?: string
  readonly VITE_QV_SATELLITE_TILE_URL?: string
  /** The production API host that the app's chat pages tell apart from the test host. */
  readonly VITE_QV_PROD_HOST?: string
  /** The test API host. */
  readonly VITE_QV_TEST_HOST?: string
  /** https origins, besides the app's own and the API host, whose pages the in-app web page shows in its frame. */
  readonly VITE_QV_WEB_ORIGINS?: string
  /** The object storage's root (from the QV_STORAGE_ROOT setting): an address, or a path of the API host. */
  readonly VITE_QV_STORAGE_ROOT?: string
  readonly VITE_QV_AMAP_SOURCE_APP?: string
  readonly VITE_QV_BAIDU_SRC_IOS?: string
  readonly VITE_QV_BAIDU_SRC_ANDROID?: string
  readonly VITE_QV_POST_POLICY?: string
  readonly VITE_QV_VOD_BASE?: string
  /** Object keys (date "/" name ".png") of the keepnet tile's pictures for a species not caught yet and for one without a picture. */
  readonly VITE_QV_UNLIT_SPECIES_IMAGE?: string
  readonly VITE_QV_MISSING_SPECIES_IMAGE?: string
  /** The about page's copyright line and the app's filing number. */
  readonly VITE_QV_COPYRIGHT?: string
  readonly VITE_QV_FILING_NUMBER?: string
  /** The one member whose counts the follow lists show as "-". */
  readonly VITE_QV_HIDDEN_COUNTS_MEMBER_ID?: string
  /** The post the catch detail shows when opened without one. */
  readonly VITE_QV_DETAIL_FALLBACK_ID?: string
  /** The fixed level picture of that member's home page. */
  readonly VITE_QV_HIDDEN_COUNTS_LEVEL_IMAGE?: string
}

declare const __QV_SIGN_KEY__: string
