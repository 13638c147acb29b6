// Figures the feed, its pager and its view module share.

/** The host page's scroll offset from which the feed is in view and its videos may play. */
export const FEED_IN_VIEW = 200

/** Travel (px) below which a drag neither turns the pager nor counts as a move of the feed. */
export const MIN_DRAG = 50

/** How long a turn of the pager takes, ms. */
export const TURN_MS = 100

/** The longest gap (ms) between two taps that makes a double tap. */
export const DOUBLE_CLICK_THRESHOLD = 250
