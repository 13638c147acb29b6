/*
 * Runs records through the guard on its own and through the readers after a write to storage, so
 * both routes must agree on who counts as signed in. Storage is shared by the cases and emptied
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { isSignedIn, isUserInfo, readToken, readUserInfo } from './session'

beforeEach(() => window.localStorage.clear())

describe('the stored member record', () => {
  // One bad field rejects the whole record: { memberId: 7, fansNumber: '3' } has a valid id, but
  // its count fails the number check, so the guard returns false and the member reads as null.
  it.each([
    ['a sign-in reply', { memberId: 7, token: 't', nickName: '钓友', fansNumber: 3 }, true],
    ['a member id as text', { memberId: '1700000000000000001' }, true],
    ['fields the backend left null', { memberId: 7, nickName: null, headPortrait: null, pointNumber: null }, true],
    ['fields of its own', { memberId: 7, status: true, extra: { a: 1 } }, true],
    ['no member id', { nickName: '钓友', token: 't' }, false],
    ['an empty member id', { memberId: '' }, false],
    ['member id 0', { memberId: 0 }, false],
    ['a member id that is no number', { memberId: Number.NaN }, false],
    ['a nickname that is no text', { memberId: 7, nickName: { first: 'a' } }, false],
    ['a counter that is text', { memberId: 7, fansNumber: '3' }, false],
    ['a list', [{ memberId: 7 }], false],
    ['a text', 'userInfo', false],
    ['nothing', '', false],
  ])('%s: %s', (_name, record, member) => {
    expect(isUserInfo(record)).toBe(member)
    setStorageSync('userInfo', record)
    expect(readUserInfo()).toEqual(member ? record : null)
    expect(isSignedIn()).toBe(member)
  })

  it('is signed out when the record is missing or corrupt', () => {
    expect(isSignedIn()).toBe(false)
    // Written as raw text, cut off before its closing braces, so that parsing fails. The reader
    // must answer null, not throw.
    window.localStorage.setItem('qv:userInfo', '{"v":{"memberId":7')
    expect(readUserInfo()).toBeNull()
  })
})

describe('the stored token', () => {
  it.each([
    ['a token', 'abc', 'abc'],
    ['nothing', undefined, ''],
    ['a record in its place', { token: 'abc' }, ''],
    ['a number', 42, ''],
  ])('%s reads as %j', (_name, stored, token) => {
    // An undefined row writes nothing, so it covers the missing key.
    if (stored !== undefined) setStorageSync('token', stored)
    expect(readToken()).toBe(token)
  })
})
