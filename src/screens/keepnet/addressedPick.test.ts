/*
 * Runs two listeners for the same event side by side and answers picks through the real handoff,
 * to show that the request id alone decides who hears one.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerPick } from '@/common/pickerHandoff'
import { addressedPick } from './addressedPick'

const pick = (requestId: string) => answerPick({ event: 'selectMapType', requestId, selectType: 'selectMapType', selection: { fishProtectionId: 5, fishName: '鳊鱼' }, title: '鳊鱼' })

describe('a page\'s own picks', () => {
  it('hears only picks made for it, once however often it is shown, and nothing once stopped', () => {
    const handler = vi.fn()
    const own = addressedPick('selectMapType', 'speciesRecord', handler)
    const other = addressedPick('selectMapType', 'compose', vi.fn())
    own.listen()
    // A second listen removes the first listener, or one pick would call the handler twice.
    own.listen()
    other.listen()
    pick(other.requestId)
    pick('')
    expect(handler).not.toHaveBeenCalled()
    pick(own.requestId)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith({ fishProtectionId: 5, fishName: '鳊鱼' })
    // Listening once more before stopping shows that stop removes the latest listener.
    own.listen()
    own.stop()
    pick(own.requestId)
    expect(handler).toHaveBeenCalledTimes(1)
    other.stop()
  })
})
