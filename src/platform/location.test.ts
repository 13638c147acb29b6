/*
 * Checks coordinate conversion and the way a location request settles, with a geolocation service
 * the tests put on navigator. Each test installs its own getCurrentPosition, which answers, fails,
 * stays silent or answers late, and afterEach restores navigator. Tests about silence run on fake
 * timers, because the guard timer in getLocation is then the one thing that ends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convertPoint, getLocation, LOCATION_TIMEOUT } from './location'

type Success = (p: GeolocationPosition) => void
type Failure = (e: GeolocationPositionError) => void

/**
 * Undefined when navigator has no own geolocation property, as when the property sits on its
 * prototype. Restoring then means deleting the stub, which uncovers whatever was inherited.
 */
const real = Object.getOwnPropertyDescriptor(navigator, 'geolocation')
function stubGeolocation(impl: ((ok: Success, fail: Failure) => void) | undefined) {
  const value = impl ? { getCurrentPosition: vi.fn(impl) } : undefined
  // Without configurable, the next stub could not redefine the property and afterEach could not
  // delete it.
  Object.defineProperty(navigator, 'geolocation', { value, configurable: true })
  return value
}
afterEach(() => {
  vi.useRealTimers()
  if (real) Object.defineProperty(navigator, 'geolocation', real)
  else delete (navigator as unknown as Record<string, unknown>).geolocation
})

const WUHAN = { latitude: 30.5928, longitude: 114.3055 }
const position = (c: { latitude: number; longitude: number }) =>
  ({ coords: { ...c, accuracy: 20, altitude: null, altitudeAccuracy: null, speed: null, heading: null }, timestamp: 0 }) as unknown as GeolocationPosition

describe('convertPoint', () => {
  it('shifts a point in China from WGS-84 to GCJ-02 by a few hundred metres', () => {
    const p = convertPoint(WUHAN.latitude, WUHAN.longitude, 'gcj02')
    // GCJ-02 sits a little north-east of WGS-84 around Wuhan.
    expect(p.latitude - WUHAN.latitude).toBeGreaterThan(-0.01)
    expect(p.longitude - WUHAN.longitude).toBeGreaterThan(0.003)
    expect(Math.abs(p.longitude - WUHAN.longitude)).toBeLessThan(0.01)
    expect(Math.abs(p.latitude - WUHAN.latitude)).toBeLessThan(0.01)
  })

  // WGS-84 returns before the conversion library is called. The second point is in Paris, where
  // the GCJ-02 offset does not apply, so its numbers must come back exactly equal.
  it('leaves WGS-84 as it is, and points outside China unshifted', () => {
    expect(convertPoint(1, 2, 'wgs84')).toEqual({ latitude: 1, longitude: 2 })
    expect(convertPoint(48.8566, 2.3522, 'gcj02')).toEqual({ latitude: 48.8566, longitude: 2.3522 })
  })
})

describe('getLocation', () => {
  it('hands out the fix in GCJ-02 when asked', async () => {
    stubGeolocation((ok) => ok(position(WUHAN)))
    const fix = await getLocation({ type: 'gcj02' })
    expect(fix).toMatchObject({ ...convertPoint(WUHAN.latitude, WUHAN.longitude, 'gcj02'), accuracy: 20, errMsg: 'getLocation:ok' })
  })

  it.each([
    [1, 'getLocation:fail auth denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('rejects a browser failure %i', async (code, errMsg) => {
    // The message is empty, so the expected text can come only from the table of reasons by code.
    stubGeolocation((_ok, fail) => fail({ code, message: '' } as GeolocationPositionError))
    await expect(getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg, code })
  })

  it('rejects at once without a location service', async () => {
    // The property exists but holds undefined, so getLocation rejects with code 0 before it
    // creates a guard timer.
    stubGeolocation(undefined)
    await expect(getLocation()).rejects.toMatchObject({ code: 0 })
  })

  it('rejects a request the browser never answers (a prompt left open)', async () => {
    vi.useFakeTimers()
    stubGeolocation(() => undefined)
    const p = getLocation({ type: 'gcj02' })
    const seen = vi.fn()
    p.catch(seen)
    // The guard waits 500 ms longer than the time-out, leaving the browser's own time-out room to
    // answer first. At 10000 ms nothing has settled; the rejection comes at 10500 ms, within the
    // next second.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toHaveBeenCalledWith({ errMsg: 'getLocation:fail timeout', code: 3 })
  })

  it('settles once even when the browser answers after the guard', async () => {
    vi.useFakeTimers()
    let late: Success | undefined
    stubGeolocation((ok) => { late = ok })
    const p = getLocation({ timeout: 100 })
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // the outcome becomes a plain word to compare.
    const outcome = p.then(() => 'resolved', () => 'rejected')
    await vi.advanceTimersByTimeAsync(1000)
    // With a time-out of 100 the guard has fired at 600 ms, so this answer arrives after the
    // request is done and must change nothing.
    late!(position(WUHAN))
    await expect(outcome).resolves.toBe('rejected')
  })
})
