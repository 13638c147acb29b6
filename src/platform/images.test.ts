/*
 * Checks the image keeper by recording each address set on a fake Image while timers are driven by
 * hand. With requestIdleCallback stubbed away, loads come only as the fake clock moves. The module
 * holds its kept and waiting pictures in its own top-level state, so every test imports it afresh
 * after the module reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
class FakeImage {
  set src(url: string) { loaded.push(url) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('Image', FakeImage)
  vi.stubGlobal('requestIdleCallback', undefined)
  loaded.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetModules()
})

const urls = (from: number, n: number) => Array.from({ length: n }, (_, k) => `/p/${from + k}.jpg`)

describe('keepImages', () => {
  it('starts one load per idle period, each picture once', async () => {
    const { keepImages } = await import('./images')
    keepImages(['/a.jpg', '/b.jpg', '', '/a.jpg'])
    expect(loaded).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(loaded).toEqual(['/a.jpg'])
    await vi.advanceTimersByTimeAsync(50)
    keepImages(['/a.jpg', '/b.jpg'])
    await vi.advanceTimersByTimeAsync(500)
    expect(loaded).toEqual(['/a.jpg', '/b.jpg'])
  })

  it('loads only the latest wishes when they come faster than idle time', async () => {
    const { keepImages } = await import('./images')
    keepImages(urls(0, 30))
    await vi.advanceTimersByTimeAsync(5000)
    // Thirty addresses are named at once and the queue holds 12, so the first 18 are dropped
    // before any load starts: 18 to 29 remain.
    expect(loaded).toEqual(urls(18, 12))
  })

  it('lets the least recently named go beyond its limit, and loads them again when named again', async () => {
    const { keepImages } = await import('./images')
    for (let from = 0; from < 60; from += 10) {
      keepImages(urls(from, 10))
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(loaded).toEqual(urls(0, 60))
    // With 48 kept, 0 to 11 have been let go and 12 to 59 remain, so only picture 0 loads again.
    keepImages(['/p/59.jpg', '/p/0.jpg'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(loaded.slice(60)).toEqual(['/p/0.jpg'])
  })
})
