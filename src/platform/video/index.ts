export type { ControlName, PlayerError, PlayerEvents, PlayerLibrary, PlayerOptions, VideoPlayer } from './types'
export { browserLibrary, configureVideoService, ensurePlayerStyle, loadPlayerLibrary, mediaAddress, soundAllowed } from './browser'
