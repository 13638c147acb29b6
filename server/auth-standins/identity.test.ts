import { describe, expect, it } from 'vitest'
import { signIdentity, verifyIdentity } from './identity'

const KEY = 'k'.repeat(64)
const NOW = 1_800_000_000_000

describe('stand-in identity values', () => {
  const good = signIdentity(KEY, 'wx-unionid', 'wx-demo-1')
  const [subject, exp, mac] = good.split('.')

  it('gives back the subject of a genuine value', () => {
    expect(verifyIdentity(KEY, 'wx-unionid', good, NOW)).toBe('wx-demo-1')
    expect(verifyIdentity(KEY, 'douyin-code', signIdentity(KEY, 'douyin-code', 'dy-1', NOW + 1), NOW)).toBe('dy-1')
  })

  it.each([
    ['another subject under the same MAC', `wx-demo-2.${exp}.${mac}`],
    ['an expiry added to a lasting value', `${subject}.${NOW + 1000}.${mac}`],
    ['a cut MAC', `${subject}.${exp}.${mac.slice(0, 20)}`],
    ['an extra part', `${good}.x`],
    ['a subject with a separator in it', signIdentity(KEY, 'wx-unionid', 'a').replace(/^a/, 'a.b')],
    ['the MAC of another key', signIdentity('x'.repeat(64), 'wx-unionid', 'wx-demo-1')],
    ['a value of another kind', signIdentity(KEY, 'wx-openid', 'wx-demo-1')],
    ['an expired value', signIdentity(KEY, 'wx-code', 'wx-demo-1', NOW - 1)],
    ['no value', undefined],
    ['a number', 42],
    ['a very long value', `${'a'.repeat(300)}.0.${mac}`],
  ])('refuses %s', (_name, value) => {
    expect(verifyIdentity(KEY, 'wx-unionid', value, NOW) ?? verifyIdentity(KEY, 'wx-code', value, NOW)).toBeNull()
  })

  it('refuses everything without a key', () => {
    expect(verifyIdentity('', 'wx-unionid', good, NOW)).toBeNull()
    expect(() => signIdentity('', 'wx-unionid', 'x')).toThrow()
  })
})
