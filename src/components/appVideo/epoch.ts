/**
 * Tells stale answers apart: take a mark before asking, and the mark says
 * whether the answer still counts once it comes (no advance in between).
 */
export interface Epoch {
  advance(): void
  mark(): () => boolean
}

export function createEpoch(): Epoch {
  let epoch = 0
  return {
    advance: () => { epoch++ },
    mark: () => {
      const at = epoch
      return () => at === epoch
    },
  }
}
