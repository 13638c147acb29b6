import { shallowRef, type ShallowRef } from 'vue'
import type { BaseConfig, FeedPost, PlayState, SlotPost } from './types'

// The two records bound to the view. A write replaces the bound value, so
// several writes before one screen update reach the view as one record, the last.

export interface PlayerChannel {
  baseConfig: ShallowRef<BaseConfig>
  playState: ShallowRef<PlayState>
  /**
   * Starts from the last record, changes the named fields, and sets a new key
   * and time. Outside a settle it also clears the tap fields, so a record
   * written later is not taken for the tap again.
   */
  writeBaseConfig(changes: Partial<BaseConfig>): void
  /** A settle's own record: its tap fields stay in the writes that follow until the settle ends. */
  beginSettle(changes: Partial<BaseConfig>): { end(): void }
  writePlayState(status: 0 | 1, scrollY: number): void
  /** Nothing is written any more. */
  close(): void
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
  let liveSettle: object | null = null
  let closed = false

  function write(changes: Partial<BaseConfig>): void {
    if (closed) return
    baseConfig.value = {
      ...baseConfig.value,
      ...changes,
      playCommand: { ...(changes.playCommand ?? baseConfig.value.playCommand) },
      refreshKey: Math.random(),
      timestamp: now(),
    }
  }

  return {
    baseConfig,
    playState,
    writeBaseConfig(changes) {
      write(liveSettle ? changes : { isPlayOrPause: false, isDoubleClick: false, ...changes })
    },
    beginSettle(changes) {
      const settle = {}
      liveSettle = settle
      write(changes)
      return { end: () => { if (liveSettle === settle) liveSettle = null } }
    },
    writePlayState(status, y) {
      if (!closed) playState.value = { currentVideoStatus: status, timestamp: now(), refreshKey: Math.random(), scrollY: y }
    },
    close() {
      closed = true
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
