/*
 * Runs the storage functions against window.localStorage, emptied before each test. Values must
 * survive a round trip, while missing or malformed entries read as the empty text, or as undefined
 * through a guard.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, readStored, removeStorageSync, setStorageSync } from './storage'

describe('storage', () => {
  beforeEach(() => window.localStorage.clear())

  it.each([
    ['a text', 'abc'],
    ['a number', 30.57],
    ['false', false],
    ['a record', { memberId: 7, nickName: '钓鱼佬', files: [{ url: 'a.png' }] }],
  ])('keeps %s as it was', (_n, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('reads a missing key as the empty text', () => {
    expect(getStorageSync('missing')).toBe('')
  })

  // Written raw under the prefixed key to bypass the wrapper object. The first entry fails to
  // parse; the others parse to a string, null and an object without the v field.
  it.each(['{not json', '"bare"', 'null', '{"x":1}'])('reads the corrupt entry %s as absent', (raw) => {
    window.localStorage.setItem('qv:k', raw)
    expect(getStorageSync('k')).toBe('')
  })

  it('removes a key', () => {
    setStorageSync('k', 1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })

  it.each([
    ['a value of the shape', 12, 12],
    ['a value of another shape', '12', undefined],
    ['a missing key', undefined, undefined],
  ])('reads %s through its guard', (_n, stored, read) => {
    if (stored !== undefined) setStorageSync('k', stored)
    expect(readStored('k', (v): v is number => typeof v === 'number')).toBe(read)
  })
})
