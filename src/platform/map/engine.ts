// The map view's drawing, over Leaflet. Loaded on demand, so the library
// arrives only with a page that shows a map.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { RegionCauseTracker } from './regionCause'
import type { LatLng, MapContext, MapMarker, RegionChangeEvent, TileSources } from './types'

export interface EngineOptions {
  center: LatLng
  zoom: number
  tiles: TileSources
  satellite: boolean
  onRegionChange: (e: RegionChangeEvent) => void
  onMarkerTap: (id: MapMarker['id']) => void
  onCalloutTap: (id: MapMarker['id']) => void
}

/**
 * What the view holds on to: the context is the part handed to pages, while the other methods
 * bring the map in line with the view's own data.
 */
export interface MapEngine {
  context: MapContext
  /** Moves the view as the app's own move (reported with the cause "update"). */
  setCenter(center: LatLng): void
  setMarkers(markers: readonly MapMarker[], calloutElement: (m: MapMarker) => HTMLElement | undefined): void
  setSatellite(on: boolean): void
  setUserLocation(at: LatLng | null): void
  /** The container changed size (shown again after being hidden). */
  resize(): void
  destroy(): void
}

/** How long an app move may take to start before it counts as one that did not happen. */
const OWN_MOVE_GRACE_MS = 1000
/**
 * In degrees; about a centimetre of latitude. Centres closer than this count as the same place.
 */
const SAME = 1e-7

/**
 * The type is part of the key, so the number 1 ("number:1") and the string "1" ("string:1") are
 * two markers.
 */
const keyOf = (id: MapMarker['id']) => `${typeof id}:${id}`

/**
 * The Leaflet marker together with the record and callout element last applied to it, which the
 * next setMarkers compares against.
 */
interface Shown {
  marker: L.Marker
  data: MapMarker
  calloutEl?: HTMLElement
}

function iconFor(m: MapMarker): L.Icon {
  return L.icon({
    iconUrl: m.iconPath,
    iconSize: [m.width, m.height],
    // The point of the pin is its bottom centre.
    iconAnchor: [m.width / 2, m.height],
    className: 'qv-map-marker',
  })
}

export function createEngine(el: HTMLElement, opts: EngineOptions): MapEngine {
  const map = L.map(el, {
    center: [opts.center.latitude, opts.center.longitude],
    zoom: opts.zoom,
    minZoom: 3,
    maxZoom: 18,
    zoomControl: false,
    attributionControl: false,
    keyboard: false,
    // Markers and callouts are ours to tap; a tap on the map itself does nothing.
    closePopupOnClick: false,
  })
  const layers = {
    road: L.tileLayer(opts.tiles.road, { maxZoom: 18, minZoom: 3 }),
    satellite: L.tileLayer(opts.tiles.satellite, { maxZoom: 18, minZoom: 3 }),
  }
  let satellite = opts.satellite
  layers[satellite ? 'satellite' : 'road'].addTo(map)

  // The listeners are added after the map has taken its first centre and zoom, so that first
  // placement is not reported as a region change. Leaflet fires zoomstart before movestart, the
  // order the tracker needs to tell a zoom from a drag.
  const tracker = new RegionCauseTracker(opts.onRegionChange)
  map.on('zoomstart', () => tracker.zoomStart())
  map.on('movestart', () => tracker.moveStart())
  map.on('moveend', () => tracker.moveEnd())

  const shown = new Map<string, Shown>()
  let userDot: L.CircleMarker | null = null

  // Runs a move so that the tracker labels it "update". The promise resolves once the move is
  // requested, without waiting for its animation to end.
  function ownMove(run: () => void, target: L.LatLng, zoom = map.getZoom()): Promise<void> {
    const c = map.getCenter()
    // A move to where the map already is would start no movement to use up the count, so it
    // returns before counting.
    if (Math.abs(c.lat - target.lat) < SAME && Math.abs(c.lng - target.lng) < SAME && zoom === map.getZoom()) return Promise.resolve()
    // Counted before the move runs, because a move without animation fires movestart inside the
    // call itself.
    const release = tracker.programmatic()
    run()
    // An animated move starts on the next frame; one that never starts must not label the member's next drag.
    setTimeout(release, OWN_MOVE_GRACE_MS)
    return Promise.resolve()
  }

  function place(target: LatLng) {
    const to = L.latLng(target.latitude, target.longitude)
    return ownMove(() => map.setView(to, map.getZoom(), { animate: true }), to)
  }

  const context: MapContext = {
    moveToLocation: (to) => place(to),
    getCenterLocation: () => {
      const c = map.getCenter()
      return Promise.resolve({ latitude: c.lat, longitude: c.lng })
    },
    getScale: () => Promise.resolve({ scale: map.getZoom() }),
  }

  // Attaches, replaces or removes a marker's callout. The same element again means nothing to do,
  // which keeps an open callout open and avoids a second click listener on each update.
  function bindCallout(entry: Shown, m: MapMarker, calloutEl: HTMLElement | undefined) {
    if (entry.calloutEl === calloutEl) return
    entry.marker.unbindTooltip()
    entry.calloutEl = calloutEl
    if (!calloutEl || !m.customCallout) return
    // A callout that names no display mode is shown permanently.
    const always = m.customCallout.display !== 'BYCLICK'
    // The marker's anchor is its bottom centre, so the callout is lifted by the icon's full height
    // plus anchorY: height 40 and anchorY 5 give -45.
    entry.marker.bindTooltip(calloutEl, {
      permanent: always,
      interactive: true,
      direction: 'top',
      offset: [m.customCallout.anchorX ?? 0, -m.height - (m.customCallout.anchorY ?? 0)],
      className: 'qv-map-callout',
      opacity: 1,
    })
    if (always) entry.marker.openTooltip()
    // The click stops here, so a tap on the callout is not also handled by the elements around it.
    L.DomEvent.on(calloutEl, 'click', (e) => {
      L.DomEvent.stopPropagation(e)
      opts.onCalloutTap(entry.data.id)
    })
  }

  return {
    context,
    setCenter: (c) => void place(c),
    // Brings the map in line with the list: new ids are added, known ones changed in place, and
    // those absent from the list removed. If an id occurs twice, the later record wins.
    setMarkers(markers, calloutElement) {
      const keep = new Set<string>()
      for (const m of markers) {
        const key = keyOf(m.id)
        keep.add(key)
        let entry = shown.get(key)
        if (!entry) {
          const marker = L.marker([m.latitude, m.longitude], { icon: iconFor(m), keyboard: false, riseOnHover: false })
          entry = { marker, data: m }
          const id = m.id
          // The id can be fixed here, since an entry is found again only by a key made from that
          // same id.
          marker.on('click', () => opts.onMarkerTap(id))
          marker.addTo(map)
          // Leaflet creates the marker's element when it joins the map, so the attribute can be
          // set only after addTo.
          marker.getElement()?.setAttribute('data-marker-id', String(id))
          shown.set(key, entry)
        } else {
          const was = entry.data
          // Position and icon are touched only when they differ, so an unchanged marker keeps its
          // element as it is.
          if (was.latitude !== m.latitude || was.longitude !== m.longitude) entry.marker.setLatLng([m.latitude, m.longitude])
          if (was.iconPath !== m.iconPath || was.width !== m.width || was.height !== m.height) entry.marker.setIcon(iconFor(m))
          entry.data = m
        }
        // The larger marker stands above the others.
        entry.marker.setZIndexOffset(m.width * m.height > 1500 ? 1000 : 0)
        // Runs for known markers too: one that has lost its customCallout passes undefined, which
        // unbinds the old callout.
        bindCallout(entry, m, m.customCallout ? calloutElement(m) : undefined)
      }
      // Deleting the entry being visited does not disturb the iteration of a Map.
      for (const [key, entry] of shown) {
        if (keep.has(key)) continue
        entry.marker.remove()
        shown.delete(key)
      }
    },
    setSatellite(on) {
      if (on === satellite) return
      // The old layer is looked up by the flag's current value, so it must be removed before the
      // flag changes.
      layers[satellite ? 'satellite' : 'road'].remove()
      satellite = on
      layers[on ? 'satellite' : 'road'].addTo(map)
    },
    setUserLocation(at) {
      if (!at) {
        userDot?.remove()
        userDot = null
        return
      }
      if (!userDot) {
        userDot = L.circleMarker([at.latitude, at.longitude], {
          radius: 7, color: '#ffffff', weight: 3, fillColor: '#2f7bff', fillOpacity: 1, interactive: false,
        }).addTo(map)
      } else {
        userDot.setLatLng([at.latitude, at.longitude])
      }
    },
    // Leaflet may report a moveend here without a movestart; with no movement under way, the
    // tracker drops it.
    resize: () => map.invalidateSize({ pan: false }),
    // A release timer still pending touches only the tracker's count, not the removed map.
    destroy: () => map.remove(),
  }
}
