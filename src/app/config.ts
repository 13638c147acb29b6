// The configuration record. Values are build-time settings; the defaults
// point at the development backend on the same origin as the app.

export interface AppConfig {
  cos: string
  host: string
  p_name: string
  b_name: string
  activityId: string
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787'
const env = import.meta.env

export const config: AppConfig = {
  cos: env.VITE_QV_COS || `${origin}/static/`,
  host: (env.VITE_QV_HOST || origin).replace(/\/+$/, ''),
  p_name: 'Quorvel',
  b_name: 'Quorvel Fishing',
  activityId: env.VITE_QV_ACTIVITY_ID || '10000000000000001',
}

/** Fixed app settings of the window and network. */
export const APP_SETTINGS = {
  name: 'Quorvel',
  version: '1.0.11',
  versionCode: 1011,
  background: '#F8F8F8',
  networkTimeout: 60000,
} as const

/** The cloud video application id. */
export const VOD_APP_ID = env.VITE_QV_VOD_APP_ID || '1500000001'
