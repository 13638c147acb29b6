// The permission listener plug-in: while it runs it explains each system
// permission dialog. A browser has no such dialogs, so the plug-in is absent.

export interface PermissionExplanation { name: string; explain: string }

export interface PermissionListener {
  installInterceptors(): void
  removeInterceptors(): void
  start(table: Record<string, PermissionExplanation>): void
  stop(): void
}

let plugin: PermissionListener | null = null

/** The plug-in, or null where the platform does not have it. */
export function getPermissionListener(): PermissionListener | null {
  return plugin
}

/** For a native shell (or a test) that brings its own listener. */
export function providePermissionListener(p: PermissionListener | null): void {
  plugin = p
}

// ---- permission state and settings ------------------------------------------

/** What the platform knows of the location permission, in its own terms. */
export type LocationAuthorization =
  | { source: 'android'; fineGranted: boolean }
  | { source: 'ios'; status: number }
  | { source: 'browser'; state: 'granted' | 'denied' | 'prompt' }

export interface AuthSettingResult {
  authSetting: Record<string, boolean>
  errMsg: string
}

async function geolocationState(): Promise<'granted' | 'denied' | 'prompt' | null> {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  if (!permissions?.query) return null
  const status = await permissions.query({ name: 'geolocation' })
  return status.state
}

/** The location permission as the browser's Permissions API reports it. */
export async function getLocationAuthorization(): Promise<LocationAuthorization> {
  // Without the Permissions API the state is unknown: not asked yet, as far as we can tell.
  const state = (await geolocationState()) ?? 'prompt'
  return { source: 'browser', state }
}

/** The authorisation settings; a scope is present only once the user has answered for it. */
export async function getSetting(): Promise<AuthSettingResult> {
  let state: Awaited<ReturnType<typeof geolocationState>>
  try {
    state = await geolocationState()
  } catch (err) {
    throw { errMsg: `getSetting:fail ${String((err as Error)?.message ?? err)}` }
  }
  const authSetting: Record<string, boolean> = {}
  if (state === 'granted') authSetting['scope.userLocation'] = true
  if (state === 'denied') authSetting['scope.userLocation'] = false
  return { authSetting, errMsg: 'getSetting:ok' }
}

/** Whether this platform can open the app's page in the system settings. A browser cannot. */
export function canOpenAppSettings(): boolean {
  return false
}

export async function openAppSettings(): Promise<void> {
  throw { errMsg: 'openAppSettings:fail not supported' }
}

/**
 * Opens the app's permission settings and answers them once the member comes
 * back. A browser has no such page, so it fails and callers go on without.
 */
export async function openSetting(): Promise<AuthSettingResult> {
  throw { errMsg: 'openSetting:fail not supported' }
}
