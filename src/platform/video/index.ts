export type { ControlName, PlayerError, PlayerEvents, PlayerLibrary, PlayerOptions, VideoPlayer } from './types'
export { browserLibrary, configureVideoService, createVideoElement, ensurePlayerStyle, loadPlayerLibrary, mediaAddress, soundAllowed } from './browser'
