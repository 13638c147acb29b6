import type { Migration } from '../migrate'
import { chinaTime } from '../../lib/time'
import { MEMBERS, memberIdAt, speciesId } from './002_seed/data'

// Catches that members entered into their keepnets over the last weeks, so
// that keepnets, first unlockers and species records have something to show
// from the first start. The test account holds five catches of four species;
// others caught several of those species before it did.

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** Catch photos of the seed media (a fish laid on a board with a tape), copied from its manifest. */
const PHOTOS = {
  黑鱼: 'posts/scene-02.svg',
  白条: 'posts/scene-05.svg',
  鲤鱼: 'posts/scene-08.svg',
  鲶鱼: 'posts/scene-11.svg',
  马口: 'posts/scene-14.svg',
  鲫鱼: 'posts/scene-17.svg',
  翘嘴: 'posts/scene-20.svg',
  鳜鱼: 'posts/scene-23.svg',
  鳊鱼: 'posts/scene-26.svg',
  鳙鱼: 'posts/scene-29.svg',
  罗非鱼: 'posts/scene-32.svg',
  青鱼: 'posts/scene-35.svg',
  鲢鱼: 'posts/scene-38.svg',
  黄颡鱼: 'posts/scene-41.svg',
  大口黑鲈: 'posts/scene-44.svg',
  草鱼: 'posts/scene-47.svg',
  鲤鱼2: 'posts/scene-56.svg',
  鲫鱼2: 'posts/scene-65.svg',
  翘嘴2: 'posts/scene-68.svg',
  鳜鱼2: 'posts/scene-71.svg',
} as const

type Photo = keyof typeof PHOTOS

/** [memberId, photo (its species, with a 2 for the second picture), days ago, hour of the day, kg, cm, place], oldest first. */
const CATCHES: readonly [number, Photo, number, number, string, string, string][] = [
  [2, '鲤鱼', 40, 7, '2.35', '46', '四川省成都市新津区'],
  [3, '鲫鱼', 38, 6, '0.42', '21', '四川省成都市锦江区'],
  [2, '草鱼', 35, 16, '3.8', '62', '四川省成都市双流区'],
  [4, '罗非鱼', 33, 10, '0.9', '30', '四川省成都市龙泉驿区'],
  [5, '鲢鱼', 31, 9, '2.6', '55', '四川省成都市青白江区'],
  [1, '鲫鱼2', 30, 7, '0.36', '19.5', '四川省成都市武侯区'],
  [6, '翘嘴', 28, 18, '1.2', '52', '重庆市重庆市渝中区'],
  [3, '鳜鱼', 26, 15, '0.85', '34', '四川省成都市都江堰市'],
  [1, '鲤鱼2', 24, 8, '1.75', '42', '四川省成都市新津区'],
  [7, '黄颡鱼', 22, 21, '0.18', '22', '四川省成都市新津区'],
  [2, '鲶鱼', 20, 22, '1.9', '58', '四川省成都市温江区'],
  [8, '大口黑鲈', 18, 17, '1.1', '38', '四川省成都市天府新区'],
  [1, '翘嘴2', 15, 17, '0.95', '45', '重庆市重庆市渝中区'],
  [4, '鳊鱼', 13, 9, '0.7', '33', '四川省成都市郫都区'],
  [5, '马口', 12, 11, '', '', '四川省成都市都江堰市'],
  [3, '黑鱼', 10, 14, '2.2', '54', '四川省成都市金堂县'],
  [1, '鲫鱼', 8, 6, '0.5', '22', '四川省成都市锦江区'],
  [6, '白条', 6, 12, '', '14', '四川省成都市锦江区'],
  [2, '青鱼', 5, 10, '4.6', '70', '四川省成都市彭州市'],
  [7, '鳙鱼', 4, 8, '5.2', '68', '四川省成都市龙泉驿区'],
  [1, '鳜鱼2', 3, 16, '0.62', '30', '四川省成都市都江堰市'],
  [8, '鲤鱼', 2, 7, '1.4', '40', '四川省成都市双流区'],
]

const measure = (t: string): number | null => (t === '' ? null : Number(t))

const migration: Migration = {
  version: 240,
  name: 'keepnet',
  up(db, env) {
    const insert = db.prepare(`INSERT INTO member_fish (memberId, memberName, fishProtectionId, fishName, fishType, fishDescribe,
      fishWeight, fishLength, fishUrl, address, enterTime, enteredAt)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const introduction = db.prepare('SELECT fishIntroduction FROM fish_protection WHERE fishProtectionId = ?')
    // Whole hours of China time, so the seeded times read naturally.
    const nickName = (memberId: number) => MEMBERS[MEMBERS.findIndex((_, i) => memberIdAt(i) === memberId)][0]
    const today = Math.floor((env.now + 8 * HOUR) / DAY) * DAY - 8 * HOUR
    for (const [memberId, photo, daysAgo, hour, kg, cm, place] of CATCHES) {
      const name = photo.replace(/2$/, '')
      const id = speciesId(name)
      const at = today - daysAgo * DAY + hour * HOUR + ((memberId * 7 + daysAgo * 13) % 60) * 60_000
      const { fishIntroduction } = introduction.get(id) as { fishIntroduction: string }
      insert.run(memberId, nickName(memberId), id, name, name, fishIntroduction, measure(kg), measure(cm),
        `/media/${PHOTOS[photo]}`, place, chinaTime(at), at)
    }
  },
}

export default migration
