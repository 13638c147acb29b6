/*
 * Checks that convertRpx rewrites each rpx length as a calc() on --rpx and leaves px, percentages
 * and the digits in file names alone.
 */
import { describe, expect, it } from 'vitest'
import { convertRpx } from './rpx'

describe('rpx conversion', () => {
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 24rpx -8rpx 1px', '0 calc(24 * var(--rpx)) calc(-8 * var(--rpx)) 1px'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['url(a-2rpx.png)', 'url(a-2rpx.png)'],
  ])('%s', (input, out) => {
    expect(convertRpx(input)).toBe(out)
  })
})
