/*
 * Feeds the region tracker scripted sequences of map events and compares the begin and end events
 * it emits, each with its cause. Every row gets a new tracker, so no count or flag carries over
 * between rows.
 */
import { describe, expect, it } from 'vitest'
import { RegionCauseTracker } from './regionCause'
import type { RegionChangeEvent } from './types'

type Step = 'zoomStart' | 'moveStart' | 'moveEnd' | 'own' | 'ownNeverMoved'

/**
 * Plays the steps in order and returns each emitted event as "type:cause", such as "begin:drag".
 */
function run(steps: Step[]): string[] {
  const seen: RegionChangeEvent[] = []
  const t = new RegionCauseTracker((e) => seen.push(e))
  for (const s of steps) {
    // "own" discards the release, leaving the count for the next moveStart to use. "ownNeverMoved"
    // calls the release at once, which takes the count back, so the following movement is a drag.
    if (s === 'own') t.programmatic()
    else if (s === 'ownNeverMoved') t.programmatic()()
    else t[s]()
  }
  return seen.map((e) => `${e.type}:${e.causedBy}`)
}

describe('what moved the map', () => {
  it.each<[string, Step[], string[]]>([
    ['a drag', ['moveStart', 'moveEnd'], ['begin:drag', 'end:drag']],
    ['a zoom (zoom start before move start)', ['zoomStart', 'moveStart', 'moveEnd'], ['begin:scale', 'end:scale']],
    ['an app move', ['own', 'moveStart', 'moveEnd'], ['begin:update', 'end:update']],
    ['an app move, then the member drags', ['own', 'moveStart', 'moveEnd', 'moveStart', 'moveEnd'], ['begin:update', 'end:update', 'begin:drag', 'end:drag']],
    ['an app move that never happened does not label the next drag', ['ownNeverMoved', 'moveStart', 'moveEnd'], ['begin:drag', 'end:drag']],
    ['a second move start inside one movement is not a new one', ['zoomStart', 'moveStart', 'moveStart', 'moveEnd'], ['begin:scale', 'end:scale']],
    ['an end without a start says nothing', ['moveEnd'], []],
    ['a zoom flag does not outlive its movement', ['zoomStart', 'moveStart', 'moveEnd', 'moveStart', 'moveEnd'], ['begin:scale', 'end:scale', 'begin:drag', 'end:drag']],
  ])('%s', (_n, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })
})
