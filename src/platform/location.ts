// Device location for a browser. The browser hands out WGS-84; maps in China
// want GCJ-02, so a fix can be converted on the way out. A refused, failed
// or silent request always settles within the time-out.
import gcoord from 'gcoord'

export type CoordType = 'wgs84' | 'gcj02'

export interface LocationRecord {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  horizontalAccuracy: number
  verticalAccuracy: number
  errMsg: string
}

export interface LocationFailure {
  errMsg: string
  /** 1 refused, 2 unavailable, 3 timed out, 0 no location service. */
  code: number
}

export interface LocationOptions {
  type?: CoordType
  timeout?: number
  highAccuracy?: boolean
  /** Accept a fix this old (ms). */
  maxAge?: number
}

export const LOCATION_TIMEOUT = 10000

/** Converts a WGS-84 point to the requested system. */
export function convertPoint(lat: number, lng: number, type: CoordType): { latitude: number; longitude: number } {
  if (type === 'wgs84') return { latitude: lat, longitude: lng }
  const [lon, la] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: la, longitude: lon }
}

function failure(code: number, why: string): LocationFailure {
  return { errMsg: `getLocation:fail ${why}`, code }
}

const REASONS: Record<number, string> = { 1: 'auth denied', 2: 'position unavailable', 3: 'timeout' }

/** One location fix. */
export function getLocation(opts: LocationOptions = {}): Promise<LocationRecord> {
  const type = opts.type ?? 'wgs84'
  const timeout = opts.timeout ?? LOCATION_TIMEOUT
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.reject(failure(0, 'no location service'))
  return new Promise<LocationRecord>((resolve, reject) => {
    let done = false
    // The browser's own time-out does not run while its permission prompt is
    // open, so a guard of our own ends a request that is never answered.
    const guard = setTimeout(() => finish(() => reject(failure(3, 'timeout'))), timeout + 500)
    function finish(settle: () => void) {
      if (done) return
      done = true
      clearTimeout(guard)
      settle()
    }
    try {
      geo.getCurrentPosition(
        (pos) => finish(() => {
          const c = pos.coords
          const p = convertPoint(c.latitude, c.longitude, type)
          resolve({
            ...p,
            accuracy: c.accuracy,
            altitude: c.altitude ?? 0,
            speed: c.speed ?? 0,
            horizontalAccuracy: c.accuracy,
            verticalAccuracy: c.altitudeAccuracy ?? 0,
            errMsg: 'getLocation:ok',
          })
        }),
        (err) => finish(() => reject(failure(err.code, REASONS[err.code] ?? (err.message || 'unknown')))),
        { enableHighAccuracy: !!opts.highAccuracy, timeout, maximumAge: opts.maxAge ?? 0 },
      )
    } catch (err) {
      finish(() => reject(failure(2, String((err as Error)?.message ?? err))))
    }
  })
}
