// The fishing-advice stand-in: a few sentences for a place, made from its weather at this
// hour and from the species that members have posted catches of near it. Nothing is stored;
// the same place, hour and posts always give the same advice.
import type { Db } from '../db/open'
import { distanceKm } from './regions'
import { onChinaClock } from './time'
import type { CurrentCondition } from './weather'

export interface FishingAdvice {
  advice: string
  fish: string[]
}

/** How far to look for catches: the nearest ring that holds any. */
export const CATCH_RINGS_KM = [30, 100, 400] as const
export const MAX_FISH = 3

/** Where and how each species bites, for the one the advice names first. */
const SPECIES_HINTS: Record<string, string> = {
  鲫鱼: '宜用红虫、蚯蚓钓底，找草边和回水湾',
  鲤鱼: '宜用玉米、螺肉等香甜饵，守深浅交界处',
  草鱼: '宜用嫩草、玉米，在水草区钓中下层',
  鲢鱼: '宜用酸臭雾化饵钓浮',
  鳙鱼: '宜用雾化饵钓中上层',
  青鱼: '宜用螺蛳肉，守深水硬底',
  鳊鱼: '宜用颗粒饵、红虫钓中下层',
  翘嘴: '可用亮片、米诺在风口水面路亚',
  鲶鱼: '宜用活饵、鸡肝，夜钓更佳',
  黑鱼: '可用雷蛙在草洞边路亚',
  黄颡鱼: '宜用蚯蚓钓底，傍晚入夜开口好',
  罗非鱼: '宜用面饵钓中下层',
  鳜鱼: '可用活虾、软饵在乱石区作钓',
  马口: '可用小型拟饵在急流边作钓',
  白条: '宜用小钩细线钓浮',
  赤眼鳟: '宜在缓流处钓中层',
  鳑鲏: '宜用小钩细线，饵要小',
  麦穗鱼: '宜用小钩红虫钓底',
  黄尾鲴: '宜在缓流处用面饵作钓',
  大口黑鲈: '可用软虫、米诺在结构区路亚',
}

interface CatchRow { latitude: number; longitude: number; fishName: string }

/** The species caught most often near a point, by posts that are not deleted; at most MAX_FISH. */
export function speciesNear(db: Db, lat: number, lon: number): string[] {
  const box = 4
  const dLon = Math.min(180, box / Math.max(0.1, Math.cos((lat * Math.PI) / 180)))
  const rows = db.prepare(`SELECT p.latitude, p.longitude, f.fishName FROM posts p
    JOIN post_species ps USING (memberDynamicContentId)
    JOIN fish_protection f USING (fishProtectionId)
    WHERE p.isDel = 0 AND p.latitude IS NOT NULL AND p.longitude IS NOT NULL
      AND p.latitude BETWEEN ? AND ? AND p.longitude BETWEEN ? AND ?`)
    .all(lat - box, lat + box, lon - dLon, lon + dLon) as CatchRow[]
  const near = rows.map((r) => ({ fish: r.fishName, km: distanceKm(lat, lon, r.latitude, r.longitude) }))
  for (const ring of CATCH_RINGS_KM) {
    const inside = near.filter((c) => c.km <= ring)
    if (inside.length === 0) continue
    const tally = new Map<string, { count: number; km: number }>()
    for (const c of inside) {
      const t = tally.get(c.fish) ?? { count: 0, km: Infinity }
      tally.set(c.fish, { count: t.count + 1, km: Math.min(t.km, c.km) })
    }
    // Most catches first; of equal counts the one caught nearest, then by name so ties never wobble.
    return [...tally.entries()]
      .sort(([a, x], [b, y]) => y.count - x.count || x.km - y.km || a.localeCompare(b, 'zh'))
      .slice(0, MAX_FISH)
      .map(([fish]) => fish)
  }
  return []
}

const SEVERE = /暴雨|大雨|雷|冰雹|雪/

function pressureNote(hPa: number): string {
  if (!Number.isFinite(hPa)) return ''
  if (hPa < 1000) return '气压偏低，鱼儿易浮头，宜钓浅或钓浮'
  if (hPa > 1022) return '气压偏高，鱼口偏轻，宜细线小钩'
  return '气压平稳，鱼口不错'
}

function timeNote(temp: number, hour: number, windLevel: number): string {
  if (windLevel >= 5) return '风大浪急，注意安全，选背风钓位'
  if (temp <= 5) return '水温低，宜午后在向阳浅水区作钓'
  if (temp >= 32) return '天热，宜清晨傍晚在深水阴凉处作钓'
  if (hour >= 4 && hour < 9) return '清晨正是开口的好时段'
  if (hour >= 9 && hour < 15) return '午间可选深水或树荫下'
  if (hour >= 15 && hour < 20) return '傍晚前后鱼口最好'
  return '夜钓注意安全，带好头灯'
}

/** The advice text for a place (its district's name), its weather now and the species caught near it. */
export function adviceText(place: string, c: CurrentCondition, fish: readonly string[], now: number): string {
  const temp = Number(c.temp)
  const hour = onChinaClock(now).hour()
  const windLevel = Number(c.windLevel) || 0
  const catches = fish.length > 0
    ? `附近钓友近期多钓获${fish.join('、')}，${fish[0]}${SPECIES_HINTS[fish[0]] ?? '可先打窝再作钓'}。`
    : '附近暂无钓友分享鱼获，可先找水草边、回水湾试钓。'
  if (SEVERE.test(c.condition)) return `${place}${c.condition}，水边湿滑危险，今天不宜出钓。${catches}`
  const notes = [pressureNote(Number(c.pressure)), timeNote(temp, hour, windLevel)].filter(Boolean).join('；')
  return `${place}${c.condition}，${c.temp}°，${c.windDir}${c.windLevel}级，${notes}。${catches}`
}

export function fishingAdvice(db: Db, place: { name: string; lat: number; lon: number }, condition: CurrentCondition, now: number): FishingAdvice {
  const fish = speciesNear(db, place.lat, place.lon)
  return { advice: adviceText(place.name, condition, fish, now), fish }
}
