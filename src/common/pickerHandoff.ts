import { globalData, pageEvents } from '@/platform/events'
import type { Handler } from '@/platform/emitter'

// How a picker page hands its choice back to the page that opened it.
// The species and environment picker answers by `selectMapType` and the global
// data; the topic picker and the long-text page by `selectTopic` and `longArea`.
//
// The opener makes a request id and passes it to the picker as the query key
// `requestId`; the picker echoes it with its answer, by the page event and in
// the global data. Each opener hears only the answers to its own requests, so
// a species picked for the compose page never lands in the map's filter. The
// map reads the global data; an answer that carries no request id counts as
// the map's, as it did before openers had ids.

export const HANDOFF_KEYS = {
  activeItem: 'activeItem',
  title: 'title',
  mapRefresh: 'mapRefresh',
  selectType: 'selectType',
  requestId: 'handoffRequestId',
} as const

/** The query key that carries the request id to the picker. */
export const REQUEST_ID_KEY = 'requestId'

export type PickEvent = 'selectMapType' | 'selectTopic' | 'longArea'
export type PickSelectType = 'selectMapType' | 'selectMapCity'

let seq = 0

/** A request id, unique for this run of the app. */
export function newPickRequestId(prefix = 'pick'): string {
  seq += 1
  return `${prefix}-${Date.now().toString(36)}-${seq}`
}

interface Listener {
  requestId: string
  handler: Handler
  /** Registration order, so a picker can drop only listeners registered before its answer. */
  order: number
}

const listeners = new Map<PickEvent, Set<Listener>>()
let order = 0

/**
 * Listens for the answers to the caller's request. Returns the removal of
 * this one listener.
 */
export function onPick(event: PickEvent, requestId: string, handler: (selection: unknown, title: string) => void): () => void {
  const entry: Listener = {
    requestId,
    order: ++order,
    handler: (selection: unknown, title: unknown, answeredId: unknown) => {
      if (answeredId === requestId && requestId !== '') handler(selection, typeof title === 'string' ? title : '')
    },
  }
  const set = listeners.get(event) ?? new Set<Listener>()
  set.add(entry)
  listeners.set(event, set)
  pageEvents.on(event, entry.handler)
  return () => {
    pageEvents.off(event, entry.handler)
    set.delete(entry)
  }
}

export interface PickAnswer {
  /** The page event to raise; the city picker raises none. */
  event?: PickEvent
  /** The opener's request id from the picker's query; empty when it sent none. */
  requestId: string
  selectType: PickSelectType
  selection: unknown
  /** The picker's title; the city picker leaves the stored title as it is. */
  title?: string
}

/**
 * Raises an answer for its opener alone. Returns the release of the opener's
 * listeners that were there at the answer; a listener registered after it
 * (the opener shown again) stays, as do other pages'.
 */
export function handBack(event: PickEvent, requestId: string, value: unknown, title = ''): () => void {
  const before = order
  pageEvents.emit(event, value, title, requestId)
  return () => {
    if (!requestId) return
    for (const l of [...(listeners.get(event) ?? [])]) {
      if (l.requestId === requestId && l.order <= before) {
        pageEvents.off(event, l.handler)
        listeners.get(event)?.delete(l)
      }
    }
  }
}

/** The picker's answer: the event to its opener, then the global data the map reads. */
export function answerPick(a: PickAnswer): () => void {
  const release = a.event ? handBack(a.event, a.requestId, a.selection, a.title ?? '') : () => undefined
  globalData[HANDOFF_KEYS.activeItem] = a.selection
  if (a.title !== undefined) globalData[HANDOFF_KEYS.title] = a.title
  globalData[HANDOFF_KEYS.mapRefresh] = true
  globalData[HANDOFF_KEYS.selectType] = a.selectType
  globalData[HANDOFF_KEYS.requestId] = a.requestId
  return release
}

export interface MapPick {
  selectType: PickSelectType
  title: string
  activeItem: unknown
}

/**
 * A pick waiting for the map in the global data, when it is the map's: made
 * for `requestId` or for no one in particular. Taking it clears the waiting flag.
 */
export function takeMapPick(requestId: string): MapPick | null {
  if (globalData[HANDOFF_KEYS.mapRefresh] !== true) return null
  const answered = globalData[HANDOFF_KEYS.requestId]
  if (typeof answered === 'string' && answered !== '' && answered !== requestId) return null
  const activeItem = globalData[HANDOFF_KEYS.activeItem]
  if (activeItem === undefined || activeItem === null || activeItem === '') return null
  globalData[HANDOFF_KEYS.mapRefresh] = false
  const selectType = globalData[HANDOFF_KEYS.selectType] === 'selectMapCity' ? 'selectMapCity' : 'selectMapType'
  const title = globalData[HANDOFF_KEYS.title]
  return { selectType, title: typeof title === 'string' ? title : '', activeItem }
}

/** Clears the hand-off, as the map does when it unloads. */
export function clearHandoff(): void {
  globalData[HANDOFF_KEYS.activeItem] = null
  globalData[HANDOFF_KEYS.title] = ''
  globalData[HANDOFF_KEYS.mapRefresh] = false
  globalData[HANDOFF_KEYS.selectType] = ''
  globalData[HANDOFF_KEYS.requestId] = ''
}
