// The sentence the AI item hands the chat: the reverse-geocoded address and the
// fix it came from. Its punctuation mixes narrow and wide marks on purpose; the
// assistant is used to reading it this way.

export interface GeocodeParts {
  nation?: unknown
  province?: unknown
  city?: unknown
  district?: unknown
  street?: unknown
  street_number?: unknown
}

const PARTS = ['nation', 'province', 'city', 'district', 'street', 'street_number'] as const

/** A part that is not text (missing, null, a number by mistake) counts as empty. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function addressSentence(geo: GeocodeParts | null | undefined, latitude: number, longitude: number): string {
  const address = PARTS.map((k) => text(geo?.[k])).join('')
  // String() writes the shortest decimal that reads back to the same number.
  return `我的地址为:${address},对应的经度:${String(longitude)}纬度：${String(latitude)}，使用腾讯地图坐标系。`
}
