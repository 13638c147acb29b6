/*
 * Pins down which signed identity values verify and which come back as null. One good value,
 * signed at load time, is cut into its three parts, and the refusal table recombines those with
 * forged pieces. A fixed clock is passed in, so no result depends on real time.
 */
import { describe, expect, it } from 'vitest'
import { IDENTITY_LIFE_MS, signIdentity, verifyIdentity } from './identity'

const KEY = 'k'.repeat(64)
const NOW = 1_800_000_000_000

describe('stand-in identity values', () => {
  const SOON = NOW + 60_000
  const good = signIdentity(KEY, 'wx-unionid', 'wx-demo-1', SOON)
  const [subject, exp, mac] = good.split('.')

  // Both limits are inclusive: a value still passes at its exact expiry millisecond, and one
  // expiring exactly IDENTITY_LIFE_MS ahead is not too long-lived.
  it('gives back the subject of a genuine value until it expires', () => {
    expect(verifyIdentity(KEY, 'wx-unionid', good, NOW)).toBe('wx-demo-1')
    expect(verifyIdentity(KEY, 'wx-unionid', good, SOON)).toBe('wx-demo-1')
    expect(verifyIdentity(KEY, 'wx-unionid', good, SOON + 1)).toBeNull()
    expect(verifyIdentity(KEY, 'douyin-code', signIdentity(KEY, 'douyin-code', 'dy-1', NOW + IDENTITY_LIFE_MS), NOW)).toBe('dy-1')
  })

  it.each([
    ['another subject under the same MAC', `wx-demo-2.${exp}.${mac}`],
    ['another expiry under the same MAC', `${subject}.${NOW + 1000}.${mac}`],
    ['a value that never expires', signIdentity(KEY, 'wx-unionid', 'wx-demo-1', 0)],
    ['a value that claims to live for a day', signIdentity(KEY, 'wx-unionid', 'wx-demo-1', NOW + 24 * 3600_000)],
    ['a cut MAC', `${subject}.${exp}.${mac.slice(0, 20)}`],
    ['an extra part', `${good}.x`],
    ['a subject with a separator in it', signIdentity(KEY, 'wx-unionid', 'a', SOON).replace(/^a/, 'a.b')],
    ['the MAC of another key', signIdentity('x'.repeat(64), 'wx-unionid', 'wx-demo-1', SOON)],
    ['a value of another kind', signIdentity(KEY, 'wx-openid', 'wx-demo-1', SOON)],
    ['an expired value', signIdentity(KEY, 'wx-code', 'wx-demo-1', NOW - 1)],
    ['no value', undefined],
    ['a number', 42],
    ['a very long value', `${'a'.repeat(300)}.0.${mac}`],
  ])('refuses %s', (_name, value) => {
    // Both kinds must refuse: the expired row is signed as wx-code, so under wx-unionid alone its
    // MAC would fail before expiry was checked.
    expect(verifyIdentity(KEY, 'wx-unionid', value, NOW) ?? verifyIdentity(KEY, 'wx-code', value, NOW)).toBeNull()
  })

  it('refuses everything without a key', () => {
    expect(verifyIdentity('', 'wx-unionid', good, NOW)).toBeNull()
    expect(() => signIdentity('', 'wx-unionid', 'x', SOON)).toThrow()
  })
})
