import type { RegionChangeCause, RegionChangeEvent } from './types'

/**
 * Works out what moved the map. A map library reports that the view starts
 * and stops moving, but not whether the member or the app moved it; we count
 * our own moves and tell the rest apart by whether the zoom changed.
 *
 * Feed it the library's events in order: `zoomStart` (before) and
 * `moveStart` open a movement, `moveEnd` closes it. `programmatic` is called
 * just before the app moves the map itself.
 */
export class RegionCauseTracker {
  private ownMoves = 0
  private zooming = false
  private current: RegionChangeCause | null = null
  private readonly emit: (e: RegionChangeEvent) => void

  constructor(emit: (e: RegionChangeEvent) => void) {
    this.emit = emit
  }

  /** The app is about to move the map; returns a release for a move that turned out not to happen. */
  programmatic(): () => void {
    this.ownMoves++
    let released = false
    return () => {
      if (released) return
      released = true
      if (this.current === null && this.ownMoves > 0) this.ownMoves--
    }
  }

  zoomStart(): void {
    this.zooming = true
  }

  moveStart(): void {
    // A movement already under way (a zoom's own move start) is not a new one.
    if (this.current !== null) return
    let cause: RegionChangeCause
    if (this.ownMoves > 0) {
      this.ownMoves--
      cause = 'update'
    } else {
      cause = this.zooming ? 'scale' : 'drag'
    }
    this.current = cause
    this.emit({ type: 'begin', causedBy: cause })
  }

  moveEnd(): void {
    const cause = this.current
    this.zooming = false
    if (cause === null) return
    this.current = null
    this.emit({ type: 'end', causedBy: cause })
  }

  get moving(): boolean {
    return this.current !== null
  }
}
