import type { TileSources } from '../map/types'

// The place chooser's records, in the shape a phone's own place chooser answers.

/** One place the search found; positions are GCJ-02. */
export interface PlaceCandidate {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  /** Kilometres from where the search looked. */
  distance?: number
  category?: string
}

export interface PlaceQuery {
  keyword: string
  latitude: number
  longitude: number
}

/** The search behind the chooser; rejects when it could not search. */
export type PlaceSearch = (q: PlaceQuery) => Promise<PlaceCandidate[]>

export interface ChooseLocationOptions {
  /** Where the map opens; the search looks around the map's centre. */
  latitude: number
  longitude: number
  tiles: TileSources
  search: PlaceSearch
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
  errMsg: 'chooseLocation:ok'
}

/** A cancel says "chooseLocation:fail cancel"; a chooser that could not work says "chooseLocation:fail". */
export interface ChooseLocationFailure { errMsg: string }

export const CHOOSE_CANCEL = 'chooseLocation:fail cancel'
export const CHOOSE_FAIL = 'chooseLocation:fail'
