import { shallowRef, type ShallowRef } from 'vue'
import type { BaseConfig, FeedPost, PlayState, SlotPost } from './types'

// The two records bound to the view. A write replaces the bound value, so
// several writes before one screen update reach the view as one record, the last.

export interface PlayerChannel {
  baseConfig: ShallowRef<BaseConfig>
  playState: ShallowRef<PlayState>
  /** Starts from the last record, changes the named fields, and sets a new key and time. */
  writeBaseConfig(changes: Partial<BaseConfig>): BaseConfig
  writePlayState(status: 0 | 1, scrollY: number): PlayState
}

export function initialBaseConfig(appID: number): BaseConfig {
  return {
    fileID: '',
    appID,
    psign: '',
    timestamp: 0,
    refreshKey: Math.random(),
    playCommand: { index: 0, togglePlay: 0 },
    currentSwiperIndex: 0,
    isAutoPlay: false,
    diffY: 0,
    isPlayOrPause: false,
  }
}

export function createPlayerChannel(appID: number, scrollY: number, now: () => number = Date.now): PlayerChannel {
  const baseConfig = shallowRef<BaseConfig>(initialBaseConfig(appID))
  const playState = shallowRef<PlayState>({ currentVideoStatus: 0, timestamp: 0, refreshKey: Math.random(), scrollY })
  return {
    baseConfig,
    playState,
    writeBaseConfig(changes) {
      const next: BaseConfig = {
        ...baseConfig.value,
        ...changes,
        playCommand: { ...(changes.playCommand ?? baseConfig.value.playCommand) },
        refreshKey: Math.random(),
        timestamp: now(),
      }
      baseConfig.value = next
      return next
    },
    writePlayState(status, y) {
      const next: PlayState = { currentVideoStatus: status, timestamp: now(), refreshKey: Math.random(), scrollY: y }
      playState.value = next
      return next
    },
  }
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The view's copy of a window: only what it reads, detached from the feed's records. */
export function slotCopy(list: readonly (FeedPost | undefined)[]): SlotPost[] {
  return list.map((p) => ({
    memberDynamicContentId: String(p?.memberDynamicContentId ?? ''),
    uploadType: String(p?.uploadType ?? ''),
    files: (Array.isArray(p?.files) ? p.files : []).map((f) => ({
      fileId: String(f?.fileId ?? ''),
      coverUrl: String(f?.coverUrl ?? ''),
      wide: num(f?.wide),
      length: num(f?.length),
    })),
  }))
}
