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
  readonly VITE_QV_VOD_APP_ID?: string
  readonly VITE_QV_SHARE_FALLBACK?: string
  readonly VITE_QV_TILE_URL?: string
  readonly VITE_QV_SATELLITE_TILE_URL?: string
  readonly VITE_QV_POST_POLICY?: string
  readonly VITE_QV_VOD_BASE?: string
}

declare const __QV_SIGN_KEY__: string
