// Opening other apps and outside web pages from a browser.
import gcoord from 'gcoord'

/** How long the page must stay in view after an app address before we take it that no app answered. */
export const APP_OPEN_WAIT_MS = 1500

/**
 * Opens another app by its URL scheme. A browser cannot tell whether an app
 * took the address; when the page is still in view and focused after a
 * moment, we guess that none did and resolve false.
 */
export function openAppUrl(url: string, wait = APP_OPEN_WAIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false
    const onLeave = () => { left = true }
    document.addEventListener('visibilitychange', onLeave)
    window.addEventListener('pagehide', onLeave)
    window.addEventListener('blur', onLeave)
    try {
      window.location.href = url
    } catch {
      left = false
    }
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onLeave)
      window.removeEventListener('pagehide', onLeave)
      window.removeEventListener('blur', onLeave)
      resolve(left || document.visibilityState === 'hidden')
    }, wait)
  })
}

/** Opens an outside web page (https only) apart from the app. */
export function openWebPage(url: string): void {
  if (!/^https:\/\//i.test(url)) return
  window.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * Shows a place (GCJ-02, as the app's maps use) in the phone's own map app,
 * through a geo: address, which takes WGS-84. Resolves false when no app took it
 * (a desktop browser has none).
 */
export function openLocation(place: { latitude: number; longitude: number; name?: string }): Promise<boolean> {
  const [lng, lat] = gcoord.transform([place.longitude, place.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
  const at = `${lat.toFixed(6)},${lng.toFixed(6)}`
  const label = place.name ? `(${encodeURIComponent(place.name)})` : ''
  return openAppUrl(`geo:${at}?q=${at}${label}`)
}
