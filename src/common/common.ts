// Small services that pages of several packages share: the device record,
// one location fix, date texts, the location permission and the header geometry.
import { ref } from 'vue'
import dayjs, { type Dayjs } from 'dayjs'
import { getLocation, type LocationRecord } from '@/platform/location'
import {
  canOpenAppSettings,
  getLocationAuthorization,
  getSetting as platformGetSetting,
  openAppSettings,
  type AuthSettingResult,
  type LocationAuthorization,
} from '@/platform/permission'
import { readStored, setStorageSync } from '@/platform/storage'
import { getMenuButtonBoundingClientRect, getSystemInfoSync } from '@/platform/system'
import { toast } from '@/platform/ui'
import { STORAGE_KEYS } from './storageKeys'

export type LocationPermissionState = 'granted' | 'denied' | 'notDetermined' | 'restricted' | 'authorized'

export interface FacilityInfo {
  client: unknown
  platform: string
  version: string
}

export interface DateParts {
  year: number | ''
  month: string
  day: string
}

export interface HeadDetails {
  /** From the top of the screen to the bottom of the header. */
  h: number
  /** Top of the title row, below the status bar. */
  t: number
  /** Height of the title row's button area. */
  menuH: number
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** A dashed date or date-time text ("2024-5-06", "2024-05-06 08:03:09") read as local time; null when it is no date. */
function readDate(text: unknown): Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const d = dayjs(text)
  return d.isValid() ? d : null
}

export function splitDateTime(text?: string | null): DateParts {
  const d = readDate(text)
  // An unreadable text gives empty parts rather than NaN.
  if (!d) return { year: '', month: '', day: '' }
  return { year: d.year(), month: d.format('MM'), day: d.format('DD') }
}

export function getDayOfWeek(text?: string | null): string {
  const d = readDate(text)
  return d ? WEEKDAYS[d.day()] : ''
}

/** "2024-5-06 08:03:09": the month without a leading zero, the rest with two digits. */
export function formatTimestamp(time?: number | string | Date | null): string {
  if (time === undefined || time === null || time === '' || time === 0) return ''
  let ms: number
  if (time instanceof Date) ms = time.getTime()
  else if (typeof time === 'number') ms = time
  else if (/^\d+$/.test(time.trim())) ms = Number(time.trim())
  else return ''
  if (!ms || !Number.isFinite(ms)) return ''
  const d = dayjs(ms)
  return d.isValid() ? d.format('YYYY-M-DD HH:mm:ss') : ''
}

/** The platform's answer in the app's terms. */
export function locationPermissionState(auth: LocationAuthorization): LocationPermissionState {
  switch (auth.source) {
    case 'android':
      return auth.fineGranted ? 'granted' : 'denied'
    case 'ios':
      if (auth.status === 0) return 'notDetermined'
      if (auth.status === 1) return 'restricted'
      if (auth.status === 3 || auth.status === 4) return 'authorized'
      return 'denied'
    case 'browser':
      return auth.state === 'granted' ? 'granted' : auth.state === 'prompt' ? 'notDetermined' : 'denied'
  }
}

export function isLocationAllowed(state: LocationPermissionState): boolean {
  return state === 'granted' || state === 'authorized'
}

function getFacilityInfo(): Promise<void> {
  const system = getSystemInfoSync()
  const info: FacilityInfo = {
    // No push service in a browser.
    client: null,
    platform: system.platform,
    version: system.appVersion || '',
  }
  setStorageSync(STORAGE_KEYS.facilityInfo, info)
  return Promise.resolve()
}

async function getCurrentLocation(): Promise<LocationRecord> {
  try {
    return await getLocation({ type: 'gcj02' })
  } catch (err) {
    console.log('获取位置失败', err)
    throw err
  }
}

function getSetting(): Promise<AuthSettingResult> {
  return platformGetSetting()
}

async function checkLocationPermission(): Promise<LocationPermissionState> {
  try {
    return locationPermissionState(await getLocationAuthorization())
  } catch (err) {
    console.log('检查定位权限失败：', err)
    throw err
  }
}

async function openAppSystemSettings(): Promise<void> {
  if (!canOpenAppSettings()) {
    toast({ title: '当前平台不支持', icon: 'none' })
    return
  }
  try {
    await openAppSettings()
  } catch (err) {
    console.log('跳转设置页面失败：', err)
    toast({ title: '跳转失败，请手动设置', icon: 'none' })
  }
}

export const common = {
  getFacilityInfo,
  getCurrentLocation,
  splitDateTime,
  getDayOfWeek,
  formatTimestamp,
  getSetting,
  checkLocationPermission,
  openAppSystemSettings,
}

/** Header geometry in px, for pages that draw their own header. */
export function getHeadDetails(): HeadDetails {
  const { statusBarHeight } = getSystemInfoSync()
  const menu = getMenuButtonBoundingClientRect()
  // The title row is the menu button with the same gap above and below it.
  const gap = Math.max(0, menu.top - statusBarHeight)
  return { h: menu.bottom + gap, t: statusBarHeight, menuH: menu.height }
}

// ---- location-request cache ------------------------------------------------

/** After a failed location request the home page waits this long before asking again. */
export const LOCATION_RETRY_AFTER = 48 * 60 * 60 * 1000

export function recordLocationApplyTime(key: string = STORAGE_KEYS.locationApplyTime, now = Date.now()): void {
  setStorageSync(key, now)
}

export function isLocationCacheExpired(key: string = STORAGE_KEYS.locationApplyTime, now = Date.now()): boolean {
  const at = readStored(key, (v): v is number => typeof v === 'number' && Number.isFinite(v))
  // Nothing recorded, an unreadable record or one from the future (the clock moved back): ask.
  if (at === undefined || at > now) return true
  return now - at >= LOCATION_RETRY_AFTER
}

/** Set when a location prompt sent the member to the system settings. */
export const isFromSettingJump = ref(false)
