// The two spot map pages: the live one and the earlier web-view one, which
// keeps a few ways of its own. Each difference is one named switch here, so
// the flows stay one piece of code.

export interface MapVariant {
  /** Spot and shop markers carry "spot_"/"gear_" before the record's id; else the id itself. */
  prefixedMarkerIds: boolean
  /** The one marker of select mode. */
  selectMarkerSize: { width: number; height: number }
  /**
   * "merge": every reply adds its new markers to those shown, up to a cap;
   * "latest": only the newest request's reply counts, and it replaces the markers.
   */
  replies: 'merge' | 'latest'
  /** A drag or zoom end fetches after this long, the last one only; 0 fetches at each end. */
  regionDelayMs: number
  /** The first fix of the spot map also centres the view (else only the search). */
  firstFixCentresView: boolean
  /** Clears the pickers' hand-off when the page unloads. */
  clearsHandoff: boolean
  /** The position button reads the location permission first and offers the settings when it is refused. */
  asksLocationPermission: boolean
  /** The AI chat is asked about the shown spot in a sentence with its coordinates (else its address and alias). */
  aiSentence: boolean
  /** A report names the shown record's location id, and a signed-out member gets the login sheet. */
  reportsShownRecord: boolean
  /** Each opening of the join pop-up from the one-spot sheet starts with an empty remark. */
  freshJoinRemark: boolean
  /** Catch rows are the shared catch cards; the one-spot sheet has no AI icon; callouts carry navigation and AI. */
  cardRows: boolean
}

export const LIVE_MAP: MapVariant = {
  prefixedMarkerIds: true,
  selectMarkerSize: { width: 26, height: 26 },
  replies: 'merge',
  regionDelayMs: 0,
  firstFixCentresView: true,
  clearsHandoff: true,
  asksLocationPermission: false,
  aiSentence: false,
  reportsShownRecord: false,
  freshJoinRemark: false,
  cardRows: false,
}

export const OLDER_MAP: MapVariant = {
  prefixedMarkerIds: false,
  selectMarkerSize: { width: 20, height: 20 },
  replies: 'latest',
  regionDelayMs: 400,
  firstFixCentresView: false,
  clearsHandoff: false,
  asksLocationPermission: true,
  aiSentence: true,
  reportsShownRecord: true,
  freshJoinRemark: true,
  cardRows: true,
}
