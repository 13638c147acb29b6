import type { AddressInfo } from '@/common/spotMapLink'

// The addresses that open a spot in an outside map app.

export interface NavigationSettings {
  /** Amap's `sourceApplication`. */
  amapSource: string
  /** Baidu Map's `src` on iOS and on other platforms. */
  baiduSrcIos: string
  baiduSrcAndroid: string
}

/** The place name handed to the app: `name`, else the address. */
export function placeName(info: Partial<AddressInfo>): string {
  return (typeof info.name === 'string' && info.name) || (typeof info.address === 'string' ? info.address : '')
}

const coord = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '')

export function amapUrl(info: Partial<AddressInfo>, platform: string, s: NavigationSettings): string {
  const scheme = platform === 'ios' ? 'iosamap' : 'androidamap'
  return `${scheme}://viewMap?sourceApplication=${encodeURIComponent(s.amapSource)}&lat=${coord(info.latitude)}&lon=${coord(info.longitude)}`
    + `&poiname=${encodeURIComponent(placeName(info))}&addr=${encodeURIComponent(String(info.address ?? ''))}`
}

export function baiduUrl(info: Partial<AddressInfo>, platform: string, s: NavigationSettings): string {
  const base = `baidumap://map/marker?location=${coord(info.latitude)},${coord(info.longitude)}`
    + `&title=${encodeURIComponent(placeName(info))}&content=${encodeURIComponent(String(info.address ?? ''))}`
  return platform === 'ios'
    ? `${base}&src=${encodeURIComponent(s.baiduSrcIos)}`
    : `${base}&coord_type=gcj02&src=${encodeURIComponent(s.baiduSrcAndroid)}`
}

/** The same spot on Amap's web map. */
export function amapWebUrl(info: Partial<AddressInfo>, s: NavigationSettings): string {
  return `https://uri.amap.com/marker?position=${coord(info.longitude)},${coord(info.latitude)}`
    + `&name=${encodeURIComponent(placeName(info))}&src=${encodeURIComponent(s.amapSource)}&coordinate=gaode&callnative=0`
}

/** The same spot on Baidu Map's web map. */
export function baiduWebUrl(info: Partial<AddressInfo>, s: NavigationSettings): string {
  return `https://api.map.baidu.com/marker?location=${coord(info.latitude)},${coord(info.longitude)}`
    + `&title=${encodeURIComponent(placeName(info))}&content=${encodeURIComponent(String(info.address ?? ''))}`
    + `&output=html&coord_type=gcj02&src=${encodeURIComponent(s.baiduSrcAndroid)}`
}
