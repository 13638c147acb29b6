// The map view's records, in the shape a phone's native map takes them.

export interface MapCallout {
  showCallout?: boolean
  borderWidth?: number
  borderColor?: string
}

export interface MapCustomCallout {
  anchorX?: number
  anchorY?: number
  /** "ALWAYS": shown all the time; "BYCLICK": shown when the marker is tapped. */
  display?: 'ALWAYS' | 'BYCLICK'
}

export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
  /** The callout's content comes from the view's `callout` slot. */
  customCallout?: MapCustomCallout
  [field: string]: unknown
}

export type RegionChangeCause = 'drag' | 'scale' | 'update'

export interface RegionChangeEvent {
  type: 'begin' | 'end'
  /** What moved the map: the member's drag, their zoom, or the app itself ("update"). */
  causedBy: RegionChangeCause
}

export interface MarkerTapEvent { markerId: string | number }

export interface LatLng { latitude: number; longitude: number }

/** What a page may ask of a map view it does not hold directly. */
export interface MapContext {
  /** Moves the map; such a move reports "update" as its cause. */
  moveToLocation(to: LatLng): Promise<void>
  getCenterLocation(): Promise<LatLng>
  /** The zoom level. */
  getScale(): Promise<{ scale: number }>
}

/** Tile addresses with {z}, {x} and {y}. */
export interface TileSources {
  road: string
  satellite: string
}
