/*
 * Checks the splash banner's two pure steps: readBanner, which turns a reply into a Banner or
 * null, and bannerTap, which turns the link and its suffix into a destination. Both work on
 * outside input, so the tables lean towards malformed values. Web targets are parsed back with
 * parseUrl, so the test compares the decoded parameters and not the encoded text.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, router } from '@/platform/router'
import { routeInfo } from '@/app/pages'
import { bannerTap, readBanner } from './banner'

// bannerTap accepts an in-app link only if isPagePath knows its path, so the app's own routes go
// in before the cases run.
router.configure({ routes: routeInfo })

describe('readBanner', () => {
  // A numeric text is converted ('5' gives 5) while 'soon' becomes NaN and yields null. A missing
  // showTime counts as 0, but an object without keys means no banner.
  it.each([
    [{}, null],
    [null, null],
    [undefined, null],
    ['<html>502</html>', null],
    [[], null],
    [[{ showTime: 3 }], null],
    [{ showTime: 'soon' }, null],
    [{ showTime: 3, bannerImage: '/static/a.png', linkUrl: 'https://x.example', linkTypeUrl: '&from=app' },
      { showTime: 3, bannerImage: '/static/a.png', linkUrl: 'https://x.example', linkTypeUrl: '&from=app' }],
    [{ bannerImage: '/static/a.png' }, { showTime: 0, bannerImage: '/static/a.png', linkUrl: '', linkTypeUrl: '' }],
    [{ showTime: '5', linkUrl: null, linkTypeUrl: 7 }, { showTime: 5, bannerImage: '', linkUrl: '', linkTypeUrl: '' }],
    [{ showTime: -2 }, { showTime: -2, bannerImage: '', linkUrl: '', linkTypeUrl: '' }],
  ])('%j', (data, banner) => {
    expect(readBanner(data)).toEqual(banner)
  })
})

describe('bannerTap', () => {
  it('opens a web link with its suffix as one value, every parameter kept', () => {
    const tap = bannerTap('https://act.example/spring?a=1&b=two', '&from=app')
    expect(tap.kind).toBe('web')
    // The suffix is joined on before encoding; otherwise its "&from=app" would come back as a
    // separate parameter of the web page.
    const { path, query } = parseUrl(tap.kind === 'web' ? tap.url : '')
    expect(path).toBe('packageMy/pages/webView')
    expect(query).toEqual({ url: 'https://act.example/spring?a=1&b=two&from=app', index: 'init' })
  })

  it.each([
    ['pages/index/AIChat?addressName=%E6%AD%A6%E6%B1%89', '/pages/index/AIChat?addressName=%E6%AD%A6%E6%B1%89'],
    ['/packageIndex/pages/activityIntroduce?isJump=false', '/packageIndex/pages/activityIntroduce?isJump=false'],
    ['packageBasan/pages/test', '/packageBasan/pages/test'],
  ])('opens the in-app page %s without the suffix', (link, url) => {
    expect(bannerTap(link, '&from=app')).toEqual({ kind: 'page', url })
  })

  it.each([
    [''],
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    [' javascript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['\tjavascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['//evil.example/pages/index/AIChat'],
    ['\\\\evil.example'],
    ['HTTPS://act.example'],
    [' https://act.example'],
    ['pages/nowhere/index'],
    ['pages/index/AIChat/../../../x'],
    [' pages/index/AIChat'],
    ['pages/index/AIChat\n'],
  ])('does nothing for %j', (link) => {
    expect(bannerTap(link, '&x=1')).toEqual({ kind: 'none' })
  })
})
