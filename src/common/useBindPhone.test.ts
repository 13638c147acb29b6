/*
 * Pins the body sent when a phone number is bound: the provider keys for each `loginType`, the key
 * order, and which query keys are read. The shared query holds the keys of all three providers at
 * once, so a body that picked the wrong one would show it.
 */
import { describe, expect, it } from 'vitest'
import { bindingBody, readBindQuery } from './useBindPhone'

const query = readBindQuery({
  unionidKey: 'wu', openidKey: 'wo', douyinUnionidKey: 'dk', iphoneUserKey: 'ak',
  brand: 'Xiaomi', deviceType: 'Android', loginType: '1', other: 'ignored',
})

describe('the binding body', () => {
  it.each([
    ['1', { unionidKey: 'wu', openidKey: 'wo' }],
    ['2', { unionidKey: 'dk' }],
    ['3', { unionidKey: 'ak' }],
    ['4', {}],
    ['', {}],
  ])('loginType %j adds %j', (loginType, keys) => {
    const body = bindingBody({ ...query, loginType }, '13712345678', '123456', '')
    // Whatever its name in the query, the key goes out as `unionidKey`: 'dk' for type 2, 'ak' for
    // type 3. `toEqual` ignores key order, so the next test checks that.
    expect(body).toEqual({ phoneNumber: '13712345678', verifyCode: '123456', type: loginType, brand: 'Xiaomi', deviceType: 'Android', invitationCode: '', ...keys })
  })

  it('keeps the backend order and sends type as text', () => {
    const body = bindingBody({ ...query, loginType: '2' }, '13712345678', '654321', 'INV')
    expect(Object.keys(body)).toEqual(['phoneNumber', 'verifyCode', 'type', 'brand', 'deviceType', 'invitationCode', 'unionidKey'])
    expect(body.type).toBe('2')
  })

  it('reads only the keys it knows', () => {
    expect(readBindQuery({ loginType: '3', bindType: 'x' })).toEqual({ loginType: '3' })
  })
})
