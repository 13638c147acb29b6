/*
 * Checks that an answer reaches the opener whose request id it carries, and that the map takes
 * from the global data only picks that are its own. The listeners and the global data are module
 * state shared by the tests, so cleanup runs after each one. Openers are played by spies
 * registered under fresh ids, and the map is played by direct calls to takeMapPick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/platform/events'
import { HANDOFF_KEYS, answerPick, clearHandoff, handBack, newPickRequestId, onPick, takeMapPick } from './pickerHandoff'

/**
 * Removal functions of the listeners a test registers, run by the hook below.
 */
const offs: (() => void)[] = []
afterEach(() => {
  // splice(0) empties the array while returning its contents, so no removal is run again after a
  // later test.
  offs.splice(0).forEach((off) => off())
  clearHandoff()
})

function listen(id: string) {
  const heard = vi.fn()
  // The removal is queued at once, so a failed expectation cannot leave the listener behind for
  // the next test.
  offs.push(onPick('selectMapType', id, heard))
  return heard
}

const perch = { fishProtectionId: 13, fishName: '鳜鱼', fishAlias: '桂鱼' }

describe('picker hand-off', () => {
  it('delivers a pick to the opener that asked for it, and not to the map or another opener', () => {
    const compose = newPickRequestId('compose')
    const map = newPickRequestId('map')
    const composeHeard = listen(compose)
    const journalHeard = listen(newPickRequestId('journal'))
    answerPick({ event: 'selectMapType', requestId: compose, selectType: 'selectMapType', selection: [perch], title: '选择鱼种' })
    expect(composeHeard).toHaveBeenCalledWith([perch], '选择鱼种')
    expect(journalHeard).not.toHaveBeenCalled()
    // The keys are written all the same, but the map leaves another opener's pick alone.
    expect(globalData[HANDOFF_KEYS.mapRefresh]).toBe(true)
    // The refused take returns before the flag is cleared, so the pick is still waiting on the
    // next line.
    expect(takeMapPick(map)).toBeNull()
    expect(globalData[HANDOFF_KEYS.mapRefresh]).toBe(true)
  })

  it('counts a pick without a request id as the map’s, once', () => {
    const heard = listen(newPickRequestId('compose'))
    answerPick({ event: 'selectMapType', requestId: '', selectType: 'selectMapType', selection: perch, title: '选择鱼种' })
    expect(heard).not.toHaveBeenCalled()
    // An empty stored id matches whichever id the map asks with, here one that was never issued.
    // The take clears mapRefresh, so the second take gets null.
    expect(takeMapPick('map-1')).toEqual({ selectType: 'selectMapType', title: '选择鱼种', activeItem: perch })
    expect(takeMapPick('map-1')).toBeNull()
  })

  it('lets the map take its own pick; a city pick keeps the stored title', () => {
    const map = newPickRequestId('map')
    answerPick({ event: 'selectMapType', requestId: map, selectType: 'selectMapType', selection: perch, title: '选择鱼种' })
    expect(takeMapPick(map)?.activeItem).toBe(perch)
    // With no event no listener is raised, and with no title the stored one is left alone, so 选择鱼种
    // from the species pick comes back with the city.
    answerPick({ requestId: map, selectType: 'selectMapCity', selection: { cityName: '重庆市' } })
    expect(takeMapPick(map)).toEqual({ selectType: 'selectMapCity', title: '选择鱼种', activeItem: { cityName: '重庆市' } })
  })

  it('leaves a confirmed empty pick waiting without applying it', () => {
    answerPick({ event: 'selectMapType', requestId: '', selectType: 'selectMapType', selection: null, title: '选择环境' })
    // The null selection is turned away before the flag is cleared, which is why mapRefresh is
    // still true afterwards.
    expect(takeMapPick('map-1')).toBeNull()
    expect(globalData[HANDOFF_KEYS.mapRefresh]).toBe(true)
  })

  it('releases only the opener’s own listeners that were there at the answer', () => {
    const compose = newPickRequestId('compose')
    const before = listen(compose)
    const other = listen(newPickRequestId('record'))
    const release = answerPick({ event: 'selectMapType', requestId: compose, selectType: 'selectMapType', selection: [perch], title: '选择鱼种' })
    // Registered after the answer, so its order number is above the one handBack noted and
    // release() passes over it. It then hears the second answer, which the released listener
    // misses.
    const after = listen(compose)
    release()
    answerPick({ event: 'selectMapType', requestId: compose, selectType: 'selectMapType', selection: [], title: '选择鱼种' })
    expect(before).toHaveBeenCalledTimes(1)
    expect(after).toHaveBeenCalledTimes(1)
    expect(after).toHaveBeenLastCalledWith([], '选择鱼种')
    expect(other).not.toHaveBeenCalled()
  })

  it('hands a topic list or a long text to its opener alone, leaving the map’s global data untouched', () => {
    const compose = newPickRequestId('compose')
    const journal = newPickRequestId('journal')
    const composeHeard = vi.fn()
    const journalHeard = vi.fn()
    offs.push(onPick('longArea', compose, composeHeard), onPick('longArea', journal, journalHeard))
    const release = handBack('longArea', compose, '一整段长文')
    release()
    handBack('longArea', compose, '又一段')
    handBack('longArea', journal, '日志的字')
    expect(composeHeard.mock.calls).toEqual([['一整段长文', '']])
    expect(journalHeard.mock.calls).toEqual([['日志的字', '']])
    // handBack by itself writes no global data. The check is for "not true" because the flag may
    // be false after a cleanup or never set.
    expect(globalData[HANDOFF_KEYS.mapRefresh]).not.toBe(true)
  })
})
