/*
 * Checks the emitter's rules for removing listeners and for keeping one listener's failure or
 * departure from affecting the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { Emitter } from './emitter'

describe('event bus', () => {
  it('removes only the handler passed to off, so other listeners of the name keep hearing', () => {
    const bus = new Emitter()
    const feed = vi.fn()
    const results = vi.fn()
    bus.on('cancelParise', feed)
    bus.on('cancelParise', results)
    // Removal goes by identity, so off needs the same function reference that on received.
    bus.off('cancelParise', results)
    bus.emit('cancelParise', { dynamicContentId: 5 })
    expect(feed).toHaveBeenCalledWith({ dynamicContentId: 5 })
    expect(results).not.toHaveBeenCalled()
  })

  it('once fires a single time, and a throwing listener does not stop the others', () => {
    const bus = new Emitter()
    const once = vi.fn()
    const after = vi.fn()
    bus.once('x', once)
    bus.on('x', () => { throw new Error('boom') })
    bus.on('x', after)
    // Silences the log that emit writes for the caught error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    bus.emit('x')
    bus.emit('x')
    expect(once).toHaveBeenCalledTimes(1)
    expect(after).toHaveBeenCalledTimes(2)
  })

  it('a handler that removes itself while the event runs does not skip the next one', () => {
    const bus = new Emitter()
    const second = vi.fn()
    const first = () => bus.off('x', first)
    bus.on('x', first)
    bus.on('x', second)
    // emit walks a copy of the list; on the live list, removing first would move second to index 0
    // while the loop went on to index 1.
    bus.emit('x')
    expect(second).toHaveBeenCalledTimes(1)
  })
})
