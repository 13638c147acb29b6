/*
 * Fills the map with invented but plausible data: spots, the posts made at them, joins by other
 * members, and tackle shops. One generator feeds every random choice, and a post clock shared by
 * all spots steps backwards as posts are added. Each spot is written before its posts, and its
 * first post, unless hidden, goes into a list that the joins draw from afterwards. It borrows
 * photos and clips from posts already stored, and it relies on the trigger on posts to create the
 * published spot records.
 */
import type Database from 'better-sqlite3'
import { chinaTime } from '../../../lib/time'
import { ENVIRONMENTS, SPECIES, environmentId, speciesId } from '../002_seed/data'
import { Prng } from '../002_seed/prng'

// More of the map's world: spots with catches across Chengdu's city area and
// in Chongqing, joins and remarks, and tackle shops. Posts made here are older
// than the first seed's, so the first pages of the feed stay as they were.

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** [alias, place after the district, district code, environment]. */
type NewSpot = [string, string, number, string]

/**
 * Position in this list matters: indexes 2, 11, 20, 29, 38 and 47 go to the test member, and index
 * 38 (洛带古镇塘) is the one whose first post is hidden. Inserting a row earlier moves those roles to
 * other spots; appending leaves these six alone.
 */
export const CHENGDU_SPOTS: readonly NewSpot[] = [
  ['九眼桥', '锦江九眼桥下游', 510104, '城市河道'],
  ['合江亭', '府南河合江亭', 510104, '城市河道'],
  ['东湖公园', '东湖公园湖区', 510104, '湖泊'],
  ['三圣乡鱼塘', '三圣花乡农家鱼塘', 510104, '养殖塘'],
  ['活水公园', '府河活水公园', 510105, '城市河道'],
  ['浣花溪', '浣花溪公园', 510105, '湖泊'],
  ['百花潭', '百花潭公园锦江段', 510105, '城市河道'],
  ['清水河', '清水河绿道', 510105, '野河'],
  ['摸底河', '摸底河金沙段', 510105, '城市河道'],
  ['金沙湖', '金沙遗址公园湖', 510106, '湖泊'],
  ['府河三环段', '府河三环路桥下', 510106, '江河'],
  ['天回镇野塘', '天回镇农田野塘', 510106, '野塘'],
  ['凤凰山水库', '凤凰山水库', 510106, '水库'],
  ['沙河公园', '沙河公园驷马桥段', 510108, '城市河道'],
  ['东风渠', '东风渠龙潭段', 510108, '野河'],
  ['十陵河', '青龙湖十陵河口', 510108, '野河'],
  ['青龙湖', '青龙湖湿地公园', 510108, '湖泊'],
  ['北湖二期', '北湖二期湖区', 510108, '湖泊'],
  ['桂溪公园', '桂溪生态公园湖区', 510107, '湖泊'],
  ['江滩公园', '锦江江滩公园', 510107, '城市河道'],
  ['簇桥鱼庄', '簇桥乡村钓鱼庄', 510107, '黑坑'],
  ['红牌楼水塘', '红牌楼老水塘', 510107, '野塘'],
  ['白鹭湾', '白鹭湾湿地', 510107, '湖泊'],
  ['麓湖', '麓湖水城', 510116, '湖泊'],
  ['鹿溪河', '鹿溪河生态区', 510116, '野河'],
  ['秦皇湖', '秦皇寺秦皇湖', 510116, '湖泊'],
  ['华阳老码头', '华阳锦江老码头', 510116, '江河'],
  ['中和湿地', '中和湿地公园', 510116, '湖泊'],
  ['大源水塘', '大源中央公园水塘', 510116, '野塘'],
  ['白河黄甲段', '黄甲街道白河', 510116, '野河'],
  ['双流鱼塘', '九江镇养殖鱼塘', 510116, '养殖塘'],
  ['升仙湖', '升仙湖公园', 510106, '湖泊'],
  ['毗河新都段', '新都区毗河大桥', 510114, '江河'],
  ['新都桂湖', '桂湖公园外湖', 510114, '湖泊'],
  ['斑竹园水库', '斑竹园镇小水库', 510114, '水库'],
  ['清流河', '清流镇清流河', 510114, '野河'],
  ['龙泉山水库', '龙泉山城市森林公园水库', 510112, '水库'],
  ['东安湖', '东安湖公园', 510112, '湖泊'],
  ['洛带古镇塘', '洛带古镇外围鱼塘', 510112, '养殖塘'],
  ['西河野塘', '西河镇野塘', 510112, '野塘'],
  ['江安河双流段', '江安河双流段', 510116, '野河'],
  ['温江鱼凫湖', '鱼凫湖公园', 510115, '湖泊'],
  ['杨柳河', '温江杨柳河', 510115, '野河'],
  ['金马河永宁段', '金马河永宁镇段', 510115, '江河'],
  ['郫都菠萝村塘', '菠萝村农家塘', 510117, '野塘'],
  ['徐堰河', '徐堰河郫都段', 510117, '野河'],
  ['犀浦黑坑', '犀浦钓鱼中心', 510117, '黑坑'],
  ['走马河', '走马河团结段', 510117, '江河'],
  ['熊猫基地湖', '熊猫基地外湖', 510108, '湖泊'],
  ['兴隆湖东岸', '兴隆湖东岸', 510116, '湖泊'],
  ['天府公园', '天府公园湖区', 510116, '湖泊'],
  ['锦城湖北岸', '锦城湖北岸', 510107, '湖泊'],
  ['府河郫都段', '府河安德段', 510117, '江河'],
  ['青白江毗河', '青白江毗河段', 510113, '江河'],
  ['龙王庙水库', '龙王庙水库', 510112, '水库'],
  ['三河场鱼塘', '三河场农家鱼塘', 510114, '养殖塘'],
]

/**
 * None of these go to the test member, since that rule checks for the Chengdu list itself.
 */
export const CHONGQING_SPOTS: readonly NewSpot[] = [
  ['朝天门', '长江朝天门码头', 500103, '江河'],
  ['珊瑚坝', '长江珊瑚坝', 500103, '江河'],
  ['鹅公岩', '长江鹅公岩大桥下', 500103, '江河'],
  ['嘉陵江北滨路', '嘉陵江北滨路段', 500105, '江河'],
  ['江北嘴', '江北嘴江滩', 500105, '江河'],
  ['鸿恩寺水库', '鸿恩寺公园水库', 500105, '水库'],
  ['铁山坪鱼塘', '铁山坪森林公园鱼塘', 500105, '养殖塘'],
  ['南滨路', '长江南滨路段', 500108, '江河'],
  ['南山水库', '南山小水库', 500108, '水库'],
  ['广阳岛', '广阳岛江滩', 500108, '江河'],
  ['茶园野塘', '茶园镇野塘', 500108, '野塘'],
  ['涂山湖', '涂山湖公园', 500108, '湖泊'],
  ['园博园湖', '园博园龙景湖', 500112, '湖泊'],
  ['碧津公园', '碧津公园湖', 500112, '湖泊'],
  ['御临河', '御临河渝北段', 500112, '野河'],
  ['后河', '后河渝北段', 500112, '野河'],
  ['双龙湖', '双龙湖', 500112, '湖泊'],
  ['照母山水塘', '照母山水塘', 500112, '野塘'],
  ['两路黑坑', '两路钓鱼中心', 500112, '黑坑'],
  ['悦来江滩', '嘉陵江悦来段', 500112, '江河'],
  ['大竹林湖', '大竹林公园湖', 500112, '湖泊'],
  ['寸滩', '长江寸滩段', 500105, '江河'],
  ['化龙桥', '嘉陵江化龙桥段', 500103, '江河'],
  ['弹子石', '长江弹子石段', 500108, '江河'],
]

/** Species that suit an environment, for picking a spot's catch. */
const BY_ENVIRONMENT: Record<string, string[]> = {
  野河: ['鲫鱼', '鲤鱼', '黄颡鱼', '鲶鱼', '马口', '白条', '翘嘴', '赤眼鳟'],
  水库: ['鲢鱼', '鳙鱼', '草鱼', '鲤鱼', '翘嘴', '鳜鱼', '青鱼'],
  黑坑: ['鲤鱼', '草鱼', '青鱼', '罗非鱼', '鲫鱼'],
  野塘: ['鲫鱼', '黑鱼', '鲤鱼', '鳑鲏', '麦穗鱼'],
  湖泊: ['鲫鱼', '鳊鱼', '鲢鱼', '鳙鱼', '翘嘴', '大口黑鲈', '罗非鱼'],
  江河: ['鲤鱼', '翘嘴', '鲶鱼', '黄颡鱼', '赤眼鳟', '鳜鱼', '黄尾鲴'],
  溪流: ['马口', '白条', '麦穗鱼', '赤眼鳟'],
  养殖塘: ['鲫鱼', '鲤鱼', '草鱼', '罗非鱼', '鳊鱼'],
  城市河道: ['鲫鱼', '白条', '鳑鲏', '鲤鱼', '麦穗鱼'],
}

/**
 * These three lists are sentence pieces for post bodies, joined in the order time, spot, bait,
 * mood, catch.
 */
const TIMES = ['清晨', '早上', '上午', '中午', '下午', '傍晚', '晚上', '夜里']
const MOODS = ['口很好', '连杆了', '鱼口一般', '守了很久才开口', '小鱼闹窝', '状态不错', '收获满满', '风有点大']
const BAITS = ['蚯蚓', '红虫', '玉米', '商品饵', '酒米打窝', '面饵', '虾肉', '亮片']

/** [name, place after the district, district code]. */
const SHOPS: readonly [string, string, number][] = [
  ['老王渔具', '春熙路北段12号', 510104],
  ['钓鱼人渔具超市', '东大街下东大街段88号', 510104],
  ['锦江渔具行', '水碾河路6号', 510104],
  ['天元渔具', '青华路33号', 510105],
  ['鱼乐渔具店', '清江中路17号', 510105],
  ['金沙渔具', '金沙遗址路5号', 510105],
  ['化成渔具', '抚琴西路105号', 510106],
  ['荷塘渔具', '营门口路270号', 510106],
  ['沙河渔具', '府青路二段8号', 510108],
  ['龙潭渔具批发', '龙潭寺东路41号', 510108],
  ['建设路渔具', '建设北路三段9号', 510108],
  ['武侯渔具城', '科华北路55号', 510107],
  ['红牌楼渔具', '佳灵路18号', 510107],
  ['簇桥渔具', '簇锦北路66号', 510107],
  ['高新渔具馆', '天府三街199号', 510116],
  ['华阳钓具', '华阳正东街25号', 510116],
  ['双流渔具', '东升街道棠湖中路3号', 510116],
  ['九江钓鱼用品', '九江街道万家社区', 510116],
  ['龙泉渔具', '龙泉驿区驿都大道88号', 510112],
  ['东安渔具', '东安湖北路17号', 510112],
  ['新都渔具', '新都区桂湖东路72号', 510114],
  ['大丰渔具', '大丰街道蓉都大道300号', 510114],
  ['温江钓具', '温江区柳城大道108号', 510115],
  ['郫都渔具', '郫都区望丛中路40号', 510117],
  ['犀浦渔具', '犀浦镇校园路2号', 510117],
  ['青白江渔具', '青白江区大弯南路18号', 510113],
  ['渝中渔具', '解放碑民权路8号', 500103],
  ['朝天门钓具批发', '朝东路16号', 500103],
  ['江北渔具', '观音桥步行街2号', 500105],
  ['北滨渔具', '北滨一路99号', 500105],
  ['南岸渔具', '南坪东路55号', 500108],
  ['弹子石钓具', '弹子石老街12号', 500108],
  ['渝北渔具', '双龙大道88号', 500112],
  ['两路钓具', '两路街道双凤路8号', 500112],
]

/**
 * The field names match the column aliases in the districts query, which is what makes the cast
 * there hold.
 */
interface District { code: number; name: string; city: string; province: string; lat: number; lng: number }

/** Seeds the map's world into a database that holds the first seed. */
export function seedSpotMap(db: Database.Database, now: number): void {
  // The seed is constant, so adding, removing or reordering a draw changes what later steps
  // receive. Dates still move with now.
  const rng = new Prng(20250301)
  const districts = new Map<number, District>()
  // Only district-level rows are loaded, keyed by the code that the spot and shop lists use.
  for (const d of db.prepare(`SELECT regionId code, regionName name, cityName city, provinceName province, latitude lat, longitude lng
    FROM regions WHERE regionLevel = 3`).all() as District[]) districts.set(d.code, d)

  // The lowest member id is taken as the test member. Sorting also keeps the random picks from
  // others repeatable.
  const members = (db.prepare('SELECT memberId FROM members ORDER BY memberId').all() as { memberId: number }[]).map((m) => m.memberId)
  const testMember = members[0]
  const others = members.slice(1)
  // A photo used in several posts counts once, and the fixed order keeps the samples repeatable.
  const photos = db.prepare(`SELECT DISTINCT f.url, f.wide, f.length FROM post_files f JOIN posts p USING (memberDynamicContentId)
    WHERE p.uploadType = 'image' ORDER BY f.url`).all() as { url: string; wide: number; length: number }[]
  const clips = db.prepare(`SELECT f.url, f.fileId, f.coverUrl, f.wide, f.length FROM post_files f JOIN posts p USING (memberDynamicContentId)
    WHERE p.uploadType = 'video' GROUP BY f.fileId ORDER BY f.fileId`).all() as { url: string; fileId: string; coverUrl: string; wide: number; length: number }[]
  // Stops before anything is written; posts below need at least one photo and one clip to draw
  // from.
  if (photos.length === 0 || clips.length === 0) throw new Error('the spot map seed needs the first seed’s media')

  const insSpot = db.prepare(`INSERT INTO fishing_spots (memberId, latitude, longitude, address, spotAlias, fishingEnvironmentId,
    regionId, provinceName, cityName, areaName, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insSpotFish = db.prepare('INSERT OR IGNORE INTO spot_species (fishingSpotLocationId, fishProtectionId) VALUES (?, ?)')
  const insPost = db.prepare(`INSERT INTO posts (memberId, dynamicTitle, dynamicContent, uploadType, coverUrl, shareType,
    fishingSpotLocationId, address, spotAlias, latitude, longitude, regionId, provinceName, cityName, areaName,
    estimateWaterDepth, fishingTime, condition, releaseSource, releaseLatitude, releaseLongitude, createTime, updateTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insFile = db.prepare(`INSERT INTO post_files (memberDynamicContentId, sort, url, fileId, coverUrl, wide, length)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insPostFish = db.prepare('INSERT INTO post_species (memberDynamicContentId, fishProtectionId, sort) VALUES (?, ?, ?)')
  const insPostEnv = db.prepare('INSERT INTO post_environments (memberDynamicContentId, fishingEnvironmentId, sort) VALUES (?, ?, ?)')
  // A member can join a spot once (the unique index on type 3), so a repeated join is dropped and
  // the first remark stays.
  const insJoin = db.prepare(`INSERT OR IGNORE INTO member_spots (memberId, memberDynamicContentId, fishingSpotLocationId, type, remark, createTime)
    VALUES (?, ?, ?, 3, ?, ?)`)

  // Posts here are older than every post of the first seed, and all within five weeks.
  const oldest = (db.prepare('SELECT MIN(createTime) t FROM posts').get() as { t: string }).t
  // Stored times are China local time without a zone, so the offset is added before parsing. The
  // media check above has already shown that at least one post exists.
  const oldestMs = Date.parse(`${oldest.replace(' ', 'T')}+08:00`)
  // Starts an hour before the oldest post, or 26 days and an hour before now if that time can't be
  // parsed.
  let postAt = (Number.isFinite(oldestMs) ? oldestMs : now - 26 * DAY) - HOUR
  const earliest = now - 34 * DAY
  let postNo = 0

  // Writes one post with its files, species and environment, and returns its id. The insert
  // trigger on posts adds the type 2 record in member_spots, so adding one here as well would
  // break its unique index.
  function addPost(author: number, spot: { id: number; alias: string; address: string; lat: number; lng: number; d: District; env: string; fish: string[] }, shareType: string): number {
    // Each post is 15 to 45 minutes older than the one before, but not older than the 34-day
    // floor. At most 323 posts are made (79 spots with four, one with seven), which at 45 minutes
    // each is about ten days. Posts that reach the floor share the same time.
    postAt = Math.max(earliest, postAt - rng.int(15, 45) * 60 * 1000)
    const caught = rng.sample(spot.fish, rng.int(1, Math.min(3, spot.fish.length)))
    const content = `${rng.pick(TIMES)}在${spot.alias}，${rng.pick(BAITS)}，${rng.pick(MOODS)}，${caught.join('、')}都有。`
    // About six posts in ten get a title, made of the spot and the first fish caught; the rest
    // have an empty one.
    const title = rng.chance(0.6) ? `${spot.alias}${caught[0]}` : ''
    // Every third post a video, as in the first seed.
    const video = postNo++ % 3 === 1
    // The counter starts at 0, so posts 1, 4, 7 and so on are videos with a single clip. Photos
    // are given an empty fileId and themselves as cover, so both kinds have the shape insFile
    // expects.
    const files = video
      ? [rng.pick(clips)]
      : rng.sample(photos, rng.int(1, 3)).map((f) => ({ ...f, fileId: '', coverUrl: f.url }))
    // The post's position is moved by up to 0.0005 degrees each way, about 55 metres north or
    // south, while the release position stays on the spot. The trigger also inserts a row, but
    // SQLite restores the last row id when a trigger ends, so this is the post's id.
    const id = Number(insPost.run(
      author, title, content, video ? 'video' : 'image', files[0].coverUrl, shareType, spot.id, spot.address, spot.alias,
      round6(spot.lat + (rng.next() - 0.5) * 0.001), round6(spot.lng + (rng.next() - 0.5) * 0.001),
      spot.d.code, spot.d.province, spot.d.city, spot.d.name,
      String(rng.pick([1, 1.5, 2, 3, 4])), JSON.stringify({ times: [] }), rng.pick(['晴', '多云', '阴']),
      rng.pick(['android', 'ios']), round6(spot.lat), round6(spot.lng), chinaTime(postAt), chinaTime(postAt),
    ).lastInsertRowid)
    files.forEach((f, k) => insFile.run(id, k, f.url, f.fileId, f.coverUrl, f.wide, f.length))
    // Keeps the order used in the text, so the fish named in the title is also the first one
    // listed.
    caught.forEach((f, k) => insPostFish.run(id, speciesId(f), k))
    insPostEnv.run(id, environmentId(spot.env), 0)
    return id
  }

  // Holds at most one entry per spot, so a sample without repeats gives distinct spots.
  const joinable: { spotId: number; postId: number }[] = []
  // Creates the spots of one list and their posts. The spread is the full width in degrees of the
  // area around the district's position: 0.05 puts a spot within 0.025 degrees north or south.
  const seedSpots = (list: readonly NewSpot[], spread: number) => {
    list.forEach(([alias, place, code, env], i) => {
      // A mistyped code or environment stops the seed with the spot's name instead of leaving a
      // spot without a place.
      const d = districts.get(code)
      if (!d) throw new Error(`spot ${alias}: unknown district ${code}`)
      if (!ENVIRONMENTS.includes(env)) throw new Error(`spot ${alias}: unknown environment ${env}`)
      const lat = round6(d.lat + (rng.next() - 0.5) * spread)
      // A degree of longitude is shorter than one of latitude here, so the factor 1.2 keeps the
      // area roughly square on the ground.
      const lng = round6(d.lng + (rng.next() - 0.5) * spread * 1.2)
      // In a municipality the province and city names are equal, and the name is written once.
      const address = `${d.province === d.city ? '' : d.province}${d.city}${d.name}${place}`
      // The test member owns a few spots near the city centre.
      const owner = list === CHENGDU_SPOTS && i % 9 === 2 ? testMember : rng.pick(others)
      // Every environment used in the two lists has at least five species, enough for the largest
      // draw. A new environment needs as many.
      const fish = rng.sample(BY_ENVIRONMENT[env], rng.int(2, 5))
      // Spots are at least 75 days old and posts at most 34, so a spot is older than its catches.
      const id = Number(insSpot.run(owner, lat, lng, address, alias, environmentId(env), code, d.province, d.city, d.name,
        chinaTime(now - rng.int(75, 120) * DAY)).lastInsertRowid)
      for (const f of fish) insSpotFish.run(id, speciesId(f))
      const spot = { id, alias, address, lat, lng, d, env, fish }
      // 九眼桥 gathers seven catches; the others one to four.
      const count = alias === '九眼桥' ? 7 : rng.int(1, 4)
      for (let k = 0; k < count; k++) {
        // The owner writes the first post, which gives them a published record of their own spot.
        const author = k === 0 ? owner : rng.pick(others)
        // Some spots are kept to their author; the test member keeps one of its own.
        const hidden = k === 0 && (owner === testMember ? i === 38 : rng.chance(0.1))
        // Only a first post can be hidden. Of the others, about 85 in 100 are shared free and the
        // rest for a fee.
        const shareType = hidden ? '不共享' : rng.chance(0.85) ? '免费共享' : '收益共享'
        const postId = addPost(author, spot, shareType)
        // Joins point at the owner's first post. When that post is hidden, the spot can't be
        // joined at all, even if later posts there are shared.
        if (!hidden && k === 0) joinable.push({ spotId: id, postId })
      }
    })
  }
  // The clock runs backwards through both calls, so Chongqing's posts come out older than
  // Chengdu's.
  seedSpots(CHENGDU_SPOTS, 0.05)
  seedSpots(CHONGQING_SPOTS, 0.06)

  // A big reservoir where almost everything bites: more species than the panel shows at once.
  const sancha = db.prepare("SELECT fishingSpotLocationId id FROM fishing_spots WHERE spotAlias = '三岔湖'").get() as { id: number } | undefined
  // Some of these species may already be listed for the spot; the insert skips them. Without a
  // spot of this name the step does nothing.
  if (sancha) SPECIES.slice(0, 17).forEach(([name]) => insSpotFish.run(sancha.id, speciesId(name)))

  // Joins: the test member keeps five spots of others, a few with a remark; others join here and there.
  const remarks = ['周末常去', '停车方便', '夜钓好位置', '', '鱼口好的时候再来']
  // A type 2 record means the member has posted there, so this must run after the posts above.
  // Without it the test member could join one of its own spots.
  const ownedByTest = new Set((db.prepare('SELECT fishingSpotLocationId id FROM member_spots WHERE memberId = ? AND type = 2').all(testMember) as { id: number }[]).map((r) => r.id))
  const forTest = joinable.filter((j) => !ownedByTest.has(j.spotId))
  // The five sampled spots pair with the five remarks by index; the fourth is empty, so four joins
  // carry a remark.
  rng.sample(forTest, 5).forEach((j, k) => insJoin.run(testMember, j.postId, j.spotId, remarks[k], chinaTime(now - rng.int(1, 20) * DAY)))
  // Thirty attempts, not thirty rows: drawing the same member and spot again adds nothing.
  for (let k = 0; k < 30; k++) {
    const j = rng.pick(joinable)
    insJoin.run(rng.pick(others), j.postId, j.spotId, '', chinaTime(now - rng.int(1, 40) * DAY))
  }

  const insShop = db.prepare(`INSERT INTO tackle_shops (shopId, title, address, tel, latitude, longitude, adcode, province, city, district)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Shops use the same district map as the spots, and the category is left to the column's
  // default.
  SHOPS.forEach(([title, place, code], i) => {
    const d = districts.get(code)
    if (!d) throw new Error(`shop ${title}: unknown district ${code}`)
    // These ids are beyond the range where a JavaScript number is exact (about 9.007e15), so they
    // are computed as BigInt and stored as text. The first shop gets 3100000000000104729.
    const id = (3100000000000000000n + BigInt(i + 1) * 104729n).toString()
    // Telephone area codes: 023 is Chongqing, 028 Chengdu. A shop in a third city would need its
    // own case.
    const area = d.city === '重庆市' ? '023' : '028'
    insShop.run(id, title, `${d.province === d.city ? '' : d.province}${d.city}${d.name}${place}`, `${area}-${rng.int(60000000, 89999999)}`,
      round6(d.lat + (rng.next() - 0.5) * 0.04), round6(d.lng + (rng.next() - 0.5) * 0.05), code, d.province, d.city, d.name)
  })
}

/**
 * Six decimals of a degree is about 0.1 metre: 30.12345678 becomes 30.123457.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}
