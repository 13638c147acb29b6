/*
 * Covers the shared helpers for dates, location permission, the wait after a failed location
 * request, header geometry and the device record. The pure functions are checked with tables of
 * inputs and results. The rest run against the platform modules in the test's browser-like
 * environment, with only the toast replaced by a mock. Storage, `navigator.permissions` and that
 * mock are shared between tests, so they are cleared or restored around the tests that depend on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import {
  common,
  formatTimestamp,
  getDayOfWeek,
  getHeadDetails,
  isLocationCacheExpired,
  LOCATION_RETRY_AFTER,
  locationPermissionState,
  recordLocationApplyTime,
  splitDateTime,
} from './common'
import { STORAGE_KEYS } from './storageKeys'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too, or it would not exist yet.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('date texts (Asia/Shanghai)', () => {
  // The offset is in minutes and negative east of UTC: -480 is UTC+8. Expected texts such as
  // midnight UTC reading 08:00:00 hold only in this zone, so a wrong test setup shows up here by
  // itself.
  it('runs in the pinned time zone', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
  })

  // The year comes back as a number, while month and day are two-digit texts. Input that is no
  // date gives three empty texts, never NaN.
  it.each([
    ['2024-05-06 14:00:00', { year: 2024, month: '05', day: '06' }],
    ['2024-12-31', { year: 2024, month: '12', day: '31' }],
    ['2024-1-9', { year: 2024, month: '01', day: '09' }],
    // Late at night stays on its own local day.
    ['2024-03-01 23:59:59', { year: 2024, month: '03', day: '01' }],
    ['', { year: '', month: '', day: '' }],
    [undefined, { year: '', month: '', day: '' }],
    ['not a date', { year: '', month: '', day: '' }],
  ])('splitDateTime(%j)', (text, parts) => {
    expect(splitDateTime(text)).toEqual(parts)
  })

  it.each([
    ['2024-06-02', '星期日'],
    ['2024-06-03 08:00:00', '星期一'],
    ['2024-06-08', '星期六'],
    ['2024-02-29', '星期四'],
    ['', ''],
    [null, ''],
    ['31/31/31x', ''],
  ])('getDayOfWeek(%j) is %j', (text, day) => {
    expect(getDayOfWeek(text)).toBe(day)
  })

  // Only the month goes unpadded. A text made of digits is read as milliseconds; zero, NaN and
  // other texts give an empty result instead of a 1970 date or "Invalid Date".
  it.each([
    [local(2024, 5, 6, 8, 3, 9), '2024-5-06 08:03:09'],
    [local(2025, 1, 1, 0, 0, 5), '2025-1-01 00:00:05'],
    [local(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    // Midnight UTC is eight in the morning here.
    [Date.UTC(2024, 9, 10, 0, 0, 0), '2024-10-10 08:00:00'],
    [new Date(2024, 10, 3, 17, 4, 0), '2024-11-03 17:04:00'],
    [String(local(2024, 7, 1, 12, 0, 0)), '2024-7-01 12:00:00'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    ['yesterday', ''],
  ])('formatTimestamp(%j) is %j', (time, text) => {
    expect(formatTimestamp(time as never)).toBe(text)
  })
})

describe('location permission', () => {
  // On iOS, 3 and 4 both count as authorized, and a status outside 0 to 4 falls through to denied,
  // so an unknown value never grants access.
  it.each([
    [{ source: 'android', fineGranted: true }, 'granted'],
    // Coarse location alone is not enough.
    [{ source: 'android', fineGranted: false }, 'denied'],
    [{ source: 'ios', status: 0 }, 'notDetermined'],
    [{ source: 'ios', status: 1 }, 'restricted'],
    [{ source: 'ios', status: 2 }, 'denied'],
    [{ source: 'ios', status: 3 }, 'authorized'],
    [{ source: 'ios', status: 4 }, 'authorized'],
    [{ source: 'ios', status: 7 }, 'denied'],
    [{ source: 'ios', status: -1 }, 'denied'],
    [{ source: 'browser', state: 'granted' }, 'granted'],
    [{ source: 'browser', state: 'denied' }, 'denied'],
    [{ source: 'browser', state: 'prompt' }, 'notDetermined'],
  ] as const)('%o gives %s', (auth, state) => {
    expect(locationPermissionState(auth)).toBe(state)
  })

  // Undefined when `navigator` has no property of its own by that name; the cleanup then deletes
  // the stub, so that anything inherited shows again.
  const realPermissions = Object.getOwnPropertyDescriptor(navigator, 'permissions')
  function stubPermissions(value: unknown) {
    // Without `configurable`, the next stub and the cleanup would both throw.
    Object.defineProperty(navigator, 'permissions', { value, configurable: true })
  }
  afterEach(() => {
    if (realPermissions) Object.defineProperty(navigator, 'permissions', realPermissions)
    else delete (navigator as unknown as Record<string, unknown>).permissions
  })

  // An undecided permission leaves the scope out of `authSetting` altogether, which keeps it
  // distinct from a refusal, stored as false.
  it.each([
    ['granted', 'granted', { 'scope.userLocation': true }],
    ['denied', 'denied', { 'scope.userLocation': false }],
    ['prompt', 'notDetermined', {}],
  ])('reads the browser state %s', async (browser, state, authSetting) => {
    stubPermissions({ query: vi.fn(async () => ({ state: browser })) })
    await expect(common.checkLocationPermission()).resolves.toBe(state)
    await expect(common.getSetting()).resolves.toEqual({ authSetting, errMsg: 'getSetting:ok' })
  })

  // A missing permissions API counts as undecided, so callers get an answer instead of a
  // rejection.
  it('settles as not determined where the browser cannot tell', async () => {
    stubPermissions(undefined)
    await expect(common.checkLocationPermission()).resolves.toBe('notDetermined')
    await expect(common.getSetting()).resolves.toEqual({ authSetting: {}, errMsg: 'getSetting:ok' })
  })

  // `toBe` checks that the caller receives the very error that was thrown, not a wrapped copy.
  // `getSetting` reports the same failure through `errMsg` instead.
  it('logs and rejects when the check fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const boom = new TypeError('bad name')
    stubPermissions({ query: vi.fn(async () => { throw boom }) })
    await expect(common.checkLocationPermission()).rejects.toBe(boom)
    expect(log).toHaveBeenCalledWith('检查定位权限失败：', boom)
    await expect(common.getSetting()).rejects.toMatchObject({ errMsg: expect.stringContaining('getSetting:fail') })
  })

  it('tells the member that a browser cannot open the system settings', async () => {
    // The mock is shared by the whole file, so earlier calls are dropped before this one is
    // checked.
    ui.toast.mockClear()
    await expect(common.openAppSystemSettings()).resolves.toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith({ title: '当前平台不支持', icon: 'none' })
  })
})

describe('location-request cache', () => {
  const KEY = STORAGE_KEYS.locationApplyTime
  // A fixed time is passed to each call, so the edges of the wait can be tested to the
  // millisecond.
  const now = local(2024, 6, 1, 12)
  beforeEach(() => clearStorageSync())

  // Pins the stored name: under another key, existing records would no longer be found and the
  // wait would count as over.
  it('uses the key "location_apply_time"', () => {
    expect(KEY).toBe('location_apply_time')
  })

  // The wait is 48 hours, or 172,800,000 ms, and its end is inclusive: one millisecond short still
  // waits, the exact length has expired. A future or unreadable record counts as expired, so a
  // clock set back cannot block the request for longer.
  it.each([
    ['nothing recorded', undefined, true],
    ['a failure just now', now, false],
    ['a failure an hour ago', now - 3600_000, false],
    ['a failure just inside the wait', now - LOCATION_RETRY_AFTER + 1, false],
    ['a failure exactly one wait ago', now - LOCATION_RETRY_AFTER, true],
    ['a failure three days ago', now - 3 * 86400_000, true],
    ['a record from the future', now + 60_000, true],
    ['an unreadable record', 'yesterday', true],
    ['an empty record', '', true],
  ])('%s: expired %s', (_label, stored, expired) => {
    // The undefined case stores nothing, so it tests an absent key and not a stored empty value.
    if (stored !== undefined) setStorageSync(KEY, stored)
    expect(isLocationCacheExpired(KEY, now)).toBe(expired)
  })

  it('records the time of a failed request, after which the home page waits', () => {
    recordLocationApplyTime(KEY, now)
    expect(getStorageSync(KEY)).toBe(now)
    expect(isLocationCacheExpired(KEY, now + 1000)).toBe(false)
    expect(isLocationCacheExpired(KEY, now + LOCATION_RETRY_AFTER)).toBe(true)
  })
})

describe('getHeadDetails', () => {
  it('puts the title row under the status bar and the header bottom below the menu button', () => {
    // The numbers fit a gap of 4 above and below the menu button: 24 for the status bar + 4 + 32
    // for the button + 4 = 64.
    const head = getHeadDetails()
    expect(head).toEqual({ h: 64, t: 24, menuH: 32 })
  })
})

describe('getFacilityInfo', () => {
  it('stores the device record', async () => {
    clearStorageSync()
    await common.getFacilityInfo()
    // The platform text depends on where the tests run, so just its type is checked. The version
    // is compared exactly and has to change along with the app version the system info reports.
    expect(getStorageSync(STORAGE_KEYS.facilityInfo)).toEqual({ client: null, platform: expect.any(String), version: '1.0.11' })
  })
})
