/*
 * Calls the launch, show and hide hooks by hand and checks what they leave in storage and what
 * they call on a permission listener. The second test hands in a fake listener made of spies, and
 * the step after each test takes it out again, so that no listener carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appHooks, PERMISSION_TABLE } from './lifecycle'
import { providePermissionListener, type PermissionListener } from '@/platform/permission'
import { getStorageSync } from '@/platform/storage'

function fakeListener() {
  return {
    installInterceptors: vi.fn(),
    removeInterceptors: vi.fn(),
    start: vi.fn(),
    stop: vi.fn(),
  } satisfies PermissionListener
}

describe('app lifecycle', () => {
  afterEach(() => providePermissionListener(null))

  it('without the permission plug-in only sets and removes "showActivity"', () => {
    appHooks.onLaunch?.({ path: '', query: {} })
    appHooks.onShow?.()
    expect(getStorageSync('showActivity')).toBe(true)
    appHooks.onHide?.()
    // The hook removes the key, and reading a removed key is expected to give an empty text.
    expect(getStorageSync('showActivity')).toBe('')
  })

  it('starts the listener on every show with the four groups and stops it on hide', () => {
    const l = fakeListener()
    providePermissionListener(l)
    appHooks.onLaunch?.({ path: '', query: {} })
    appHooks.onShow?.()
    appHooks.onHide?.()
    appHooks.onShow?.()
    expect(l.start).toHaveBeenCalledTimes(2)
    // Index 1 is the second show, so a show after a hide must hand over the same groups again.
    expect(Object.keys(l.start.mock.calls[1][0])).toEqual(Object.keys(PERMISSION_TABLE))
    expect(Object.keys(PERMISSION_TABLE)).toHaveLength(4)
    expect(l.stop).toHaveBeenCalledTimes(1)
    expect(l.removeInterceptors).toHaveBeenCalledTimes(1)
    // Back from the background the flag stays absent until the next launch.
    expect(getStorageSync('showActivity')).toBe('')
  })
})
