/*
 * Pins the exact text svgAtWidth returns, first for drawings it shrinks and then for input it must
 * hand back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { svgAtWidth } from './svgSize'

const PHOTO = '<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1440" viewBox="0 0 1080 1440"><rect width="1080" height="1440"/></svg>'

describe('svgAtWidth', () => {
  // Height follows width: 1921 * 360 / 1080 is 640.33, expected as 640. An added view box holds
  // the old size and lands right after `<svg`, so the expected strings depend on attribute order.
  it.each([
    ['a photo drawn for a 2x phone', PHOTO, 828,
      '<svg xmlns="http://www.w3.org/2000/svg" width="828" height="1104" viewBox="0 0 1080 1440"><rect width="1080" height="1440"/></svg>'],
    ['no view box: one is added so the drawing scales', "<svg width='300px' height='100'><circle r='5'/></svg>", 150,
      '<svg viewBox="0 0 300 100" width="150" height="50"><circle r=\'5\'/></svg>'],
    ['an odd height rounded', '<svg width="1080" height="1921" viewBox="0 0 1080 1921"></svg>', 360,
      '<svg width="360" height="640" viewBox="0 0 1080 1921"></svg>'],
    ['an XML prolog before the root', '<?xml version="1.0"?>\n<svg width="200" height="100"></svg>', 100,
      '<?xml version="1.0"?>\n<svg viewBox="0 0 200 100" width="100" height="50"></svg>'],
  ])('%s', (_name, svg, width, expected) => {
    expect(svgAtWidth(svg, width)).toBe(expected)
  })

  // A change needs a whole width above zero and below the drawing's own, and a root whose sizes
  // are plain or px numbers.
  it.each([
    ['as wide as it is', PHOTO, 1080],
    ['wider than it is', PHOTO, 2000],
    ['no width', PHOTO, 0],
    ['a fractional width', PHOTO, 414.5],
    ['sizes in percent', '<svg width="100%" height="100%" viewBox="0 0 10 10"></svg>', 100],
    ['no size at all', '<svg viewBox="0 0 10 10"></svg>', 100],
    ['not an SVG', '<html><body>x</body></html>', 100],
  ])('keeps the picture as it is for %s', (_name, svg, width) => {
    expect(svgAtWidth(svg, width)).toBe(svg)
  })
})
