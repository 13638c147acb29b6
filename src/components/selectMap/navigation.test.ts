/*
 * Compares the app links built for Amap and Baidu Map character by character, so the order of the
 * parameters is fixed too. Both builders take the same spot, platform and settings, which lets one
 * table run them all.
 */
import { describe, expect, it } from 'vitest'
import { amapUrl, baiduUrl } from './navigation'

const SETTINGS = { amapSource: 'myApp', baiduSrcIos: 'myApp', baiduSrcAndroid: 'andr.baidu.openAPIdemo' }
const spot = { latitude: 30.6302, longitude: 104.0885, name: '望江楼 段', address: '四川省成都市锦江区' }
const E = encodeURIComponent

describe('navigation addresses', () => {
  it.each([
    ['Amap on iOS', amapUrl, 'ios',
      `iosamap://viewMap?sourceApplication=myApp&lat=30.6302&lon=104.0885&poiname=${E('望江楼 段')}&addr=${E('四川省成都市锦江区')}`],
    ['Amap elsewhere', amapUrl, 'android',
      `androidamap://viewMap?sourceApplication=myApp&lat=30.6302&lon=104.0885&poiname=${E('望江楼 段')}&addr=${E('四川省成都市锦江区')}`],
    ['Baidu Map on iOS, without coord_type', baiduUrl, 'ios',
      `baidumap://map/marker?location=30.6302,104.0885&title=${E('望江楼 段')}&content=${E('四川省成都市锦江区')}&src=myApp`],
    ['Baidu Map elsewhere, with coord_type before src', baiduUrl, 'android',
      `baidumap://map/marker?location=30.6302,104.0885&title=${E('望江楼 段')}&content=${E('四川省成都市锦江区')}&coord_type=gcj02&src=andr.baidu.openAPIdemo`],
  ])('%s', (_n, build, platform, url) => {
    expect(build(spot, platform, SETTINGS)).toBe(url)
  })

  // Unencoded, the `&` and `=` in this address would start a parameter of their own and the `#`
  // would cut off the rest of the link.
  it('names the place by its address when it has no name, and encodes what could break the address', () => {
    const journal = { latitude: 30, longitude: 104, address: '河边&a=1#x' }
    expect(amapUrl(journal, 'ios', SETTINGS)).toContain(`poiname=${E('河边&a=1#x')}&addr=${E('河边&a=1#x')}`)
    // Any platform other than iOS, here "web", takes the same branch as Android.
    expect(baiduUrl(journal, 'web', SETTINGS)).toContain(`title=${E('河边&a=1#x')}&content=`)
  })
})
