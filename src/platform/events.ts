import { Emitter } from './emitter'

/** The app-wide event bus. */
export const bus = new Emitter()

/** Named page events, by which pickers hand their choice back to the page that opened them. */
export const pageEvents = new Emitter()

/** The app's global data record (picker hand-off keys and the like). */
export const globalData: Record<string, unknown> = {}

export { Emitter }
