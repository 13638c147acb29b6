// The seed world's fixed data: who, what fish, where, as migration 002 seeded it. Frozen with
// that migration; the picture generator reads it too (avatars carry a character of the nickname).

export const FIRST_MEMBER_ID = 1

/** [nickName, phone suffix or '' for an account without a phone, has a picture]. */
export const MEMBERS: readonly [string, string, boolean][] = [
  ['老张钓鱼', '0001', true],
  ['川西野钓王', '0002', true],
  ['锦江钓翁', '0003', true],
  ['黑坑小王子', '0004', true],
  ['浮漂不动', '0005', true],
  ['一竿风月', '0006', true],
  ['渔乐无穷', '0007', true],
  ['钓鱼的阿杰', '0008', true],
  ['府南河老李', '0009', false],
  ['空军司令', '0010', true],
  ['爆护小能手', '0011', true],
  ['野钓阿飞', '0012', true],
  ['水库守望者', '0013', true],
  ['鲫鱼杀手', '0014', true],
  ['翘嘴猎人', '0015', true],
  ['鲢鳙大师', '0016', true],
  ['夜钓小陈', '0017', false],
  ['青城山下', '0018', true],
  ['龙泉驿钓客', '0019', true],
  ['天府钓侠', '0020', true],
  ['路亚少年', '0021', true],
  ['台钓老王', '0022', true],
  ['江边独钓', '', true],
  ['钓友小雨', '0024', true],
  ['静待鱼讯', '0025', true],
  ['成都钓鱼佬', '0026', false],
  ['渔夫阿强', '0027', true],
  ['清水河畔', '0028', true],
  ['三岔湖常客', '0029', true],
  ['黄龙溪钓手', '0030', true],
  ['锦城渔歌', '', true],
  ['钓鱼不空军', '0032', true],
  ['郫都老钓', '0033', true],
  ['温江钓鱼人', '0034', false],
  ['双流鱼塘主', '0035', true],
  ['新津河钓翁', '0036', true],
]

/**
 * Turns a position in MEMBERS into a member id: index 0 gives 1 and the last, index 35, gives 36.
 * Moving an entry therefore changes its id, and with it the avatar looked up under that id.
 */
export const memberIdAt = (index: number): number => FIRST_MEMBER_ID + index

/** The character an avatar shows: the first one that is not a common prefix. */
export function avatarGlyph(nickName: string): string {
  // Spreading splits the name by code point, so a character outside the basic plane stays whole
  // where indexing the string would cut it in half.
  const chars = [...nickName]
  // Takes the first character outside the skip list: 老张钓鱼 gives 张 and 一竿风月 gives 竿, while 钓鱼的阿杰
  // gives 钓 at once. A name made up wholly of skipped characters, such as 老小, falls back to its
  // first one, and an empty name to 钓.
  return chars.find((c) => !'老小阿一的'.includes(c)) ?? chars[0] ?? '钓'
}

/**
 * Ids are written out here rather than taken from the order, and the third element of a SPECIES
 * entry refers to them. A new species with a type id not listed here would break the reference
 * from fish_protection.
 */
export const FISH_TYPES: readonly [number, string][] = [
  [1, '鲤科'],
  [2, '鲇科'],
  [3, '鲿科'],
  [4, '鳢科'],
  [5, '鮨科'],
  [6, '丽鱼科'],
  [7, '太阳鱼科'],
]

/** [fishName, fishAlias, fishTypeId]; ids follow the order from 1. */
export const SPECIES: readonly [string, string, number][] = [
  ['鲫鱼', '鲫瓜子、喜头、鲫壳', 1],
  ['鲤鱼', '鲤拐子、拐子、红鲤', 1],
  ['草鱼', '草混子、鲩鱼、草根', 1],
  ['鲢鱼', '白鲢、鲢子、跳鲢', 1],
  ['鳙鱼', '花鲢、胖头鱼、大头鱼', 1],
  ['青鱼', '青混、黑鲩、螺蛳青', 1],
  ['鳊鱼', '武昌鱼、长春鳊、团头鲂', 1],
  ['翘嘴', '翘嘴鲌、白鱼、大白鱼', 1],
  ['鲶鱼', '土鲶、胡子鲶、鲇鱼', 2],
  ['黑鱼', '乌鳢、财鱼、生鱼', 4],
  ['黄颡鱼', '黄辣丁、昂刺鱼、黄骨鱼', 3],
  ['罗非鱼', '非洲鲫鱼、福寿鱼', 6],
  ['鳜鱼', '桂鱼、季花鱼、翘嘴鳜', 5],
  ['马口', '马口鱼、桃花鱼、坑爬', 1],
  ['白条', '餐条、白条鱼、游刁子', 1],
  ['赤眼鳟', '红眼鱼、野草鱼、红眼棒', 1],
  ['鳑鲏', '鳑鲏鱼、火片子、菜板鱼', 1],
  ['麦穗鱼', '麦穗、罗汉鱼、肉柱', 1],
  ['黄尾鲴', '黄尾、黄片、黄尾刁', 1],
  ['大口黑鲈', '加州鲈、鲈鱼、黑鲈', 7],
]

/**
 * Resolves a species name to the id its row gets when the list is inserted in order: 鲫鱼 is 1 and
 * 鲶鱼, ninth in the list, is 9. Spots and posts both link their fish through it.
 */
export const speciesId = (name: string): number => {
  // Compares with the main name alone, so an alias such as 白鲢 isn't found.
  const i = SPECIES.findIndex(([n]) => n === name)
  // Without this check the -1 of a failed search would become id 0, which no species row has.
  if (i < 0) throw new Error(`unknown species ${name}`)
  return i + 1
}

/** Ids follow the order from 1. */
export const ENVIRONMENTS: readonly string[] = ['野河', '水库', '黑坑', '野塘', '湖泊', '江河', '溪流', '养殖塘', '城市河道']

/**
 * Same scheme as speciesId, over the environment list: 水库 gives 2 and 城市河道 gives 9. The name must
 * match exactly.
 */
export const environmentId = (name: string): number => {
  const i = ENVIRONMENTS.indexOf(name)
  // Stops the seeding at the misspelt name instead of passing on id 0.
  if (i < 0) throw new Error(`unknown environment ${name}`)
  return i + 1
}

/**
 * Ids are positions counted from 1, and posts draw theirs from the whole list, so its order and
 * length both shape the seeded links. Names must differ, since fishingTopicName is UNIQUE.
 */
export const TOPICS: readonly string[] = [
  '成都野钓', '周末去钓鱼', '鲫鱼爆护', '路亚日记', '夜钓时光', '黑坑竞技',
  '新手钓鱼', '空军日常', '钓具分享', '台钓技巧', '水库大物', '春钓鲫鱼',
]

/** [code, name, latitude, longitude] of a district (GCJ-02 centres, roughly). */
type District = [number, string, number, number]
/** [code, name, latitude, longitude, districts]. */
type City = [number, string, number, number, District[]]
/** [code, name, cities]. */
type Province = [number, string, City[]]

/**
 * The nesting supplies each row's parentId, so district 510107 sits under city 510100, which sits
 * under province 510000. A municipality such as 重庆市 appears as both province and city to keep
 * three levels throughout. Provinces carry no coordinates here. District codes must keep their
 * city's first four digits, because the seeding picks Chengdu's districts by 5101.
 */
export const REGIONS: readonly Province[] = [
  [510000, '四川省', [
    [510100, '成都市', 30.5728, 104.0668, [
      [510104, '锦江区', 30.6571, 104.0834],
      [510105, '青羊区', 30.6740, 104.0623],
      [510106, '金牛区', 30.6913, 104.0520],
      [510107, '武侯区', 30.6423, 104.0433],
      [510108, '成华区', 30.6600, 104.1018],
      [510112, '龙泉驿区', 30.5568, 104.2745],
      [510113, '青白江区', 30.8786, 104.2510],
      [510114, '新都区', 30.8235, 104.1585],
      [510115, '温江区', 30.6822, 103.8564],
      [510116, '双流区', 30.5744, 103.9234],
      [510117, '郫都区', 30.7951, 103.9013],
      [510118, '新津区', 30.4103, 103.8113],
      [510181, '都江堰市', 30.9883, 103.6469],
      [510182, '彭州市', 30.9902, 103.9580],
      [510183, '邛崃市', 30.4103, 103.4643],
      [510184, '崇州市', 30.6302, 103.6731],
      [510185, '简阳市', 30.4111, 104.5470],
    ]],
    [510600, '德阳市', 31.1270, 104.3979, [
      [510603, '旌阳区', 31.1425, 104.4168],
      [510604, '罗江区', 31.3172, 104.5107],
    ]],
    [510700, '绵阳市', 31.4675, 104.6791, [
      [510703, '涪城区', 31.4553, 104.7569],
      [510704, '游仙区', 31.4733, 104.7662],
    ]],
    [511100, '乐山市', 29.5521, 103.7660, [
      [511102, '市中区', 29.5550, 103.7612],
      [511111, '沙湾区', 29.4122, 103.5496],
    ]],
    [511400, '眉山市', 30.0756, 103.8485, [
      [511402, '东坡区', 30.0423, 103.8324],
      [511403, '彭山区', 30.1929, 103.8722],
    ]],
  ]],
  [500000, '重庆市', [
    [500100, '重庆市', 29.5630, 106.5516, [
      [500103, '渝中区', 29.5530, 106.5690],
      [500105, '江北区', 29.6061, 106.5745],
      [500108, '南岸区', 29.5231, 106.5644],
      [500112, '渝北区', 29.7181, 106.6313],
    ]],
  ]],
  [440000, '广东省', [
    [440100, '广州市', 23.1291, 113.2644, [
      [440104, '越秀区', 23.1290, 113.2668],
      [440105, '海珠区', 23.0835, 113.3170],
      [440106, '天河区', 23.1246, 113.3613],
    ]],
    [440300, '深圳市', 22.5431, 114.0579, [
      [440304, '福田区', 22.5410, 114.0556],
      [440305, '南山区', 22.5332, 113.9304],
    ]],
  ]],
  [420000, '湖北省', [
    [420100, '武汉市', 30.5928, 114.3055, [
      [420103, '江汉区', 30.6010, 114.2708],
      [420106, '武昌区', 30.5539, 114.3158],
      [420111, '洪山区', 30.5000, 114.3434],
    ]],
  ]],
  [330000, '浙江省', [
    [330100, '杭州市', 30.2741, 120.1551, [
      [330102, '上城区', 30.2425, 120.1692],
      [330106, '西湖区', 30.2595, 120.1301],
    ]],
  ]],
  [110000, '北京市', [
    [110100, '北京市', 39.9042, 116.4074, [
      [110101, '东城区', 39.9288, 116.4163],
      [110105, '朝阳区', 39.9215, 116.4433],
      [110108, '海淀区', 39.9593, 116.2981],
    ]],
  ]],
]

/** A spot: alias, address after "四川省成都市", district code, latitude, longitude, environment, species. */
export interface SpotSeed {
  /**
   * Posts name their spot by this text and take the first match, so it must be unique. It can't be
   * empty either, as an empty alias in a post asks for a random spot.
   */
  alias: string
  /**
   * Begins with the district name; the province and city in front come from the district code when
   * the row is written.
   */
  address: string
  /**
   * Must be a district code from REGIONS. A city code such as 510100 isn't in the lookup and stops
   * the seeding.
   */
  district: number
  /**
   * GCJ-02 degrees, like the region centres. Posts at this spot get a position scattered slightly
   * around it.
   */
  lat: number
  lng: number
  /**
   * Must equal an entry of ENVIRONMENTS, since environmentId looks it up.
   */
  environment: string
  /**
   * Main names from SPECIES, each at most once, because the spot and species together form the
   * primary key of spot_species.
   */
  species: string[]
}

/**
 * A spot's id is its position counted from 1, so 三岔湖, third in the list, gets 3. Posts store the
 * same index plus one, which ties both to this order.
 */
export const SPOTS: readonly SpotSeed[] = [
  { alias: '望江楼段', address: '锦江区望江路锦江河畔', district: 510104, lat: 30.6302, lng: 104.0885, environment: '城市河道', species: ['鲫鱼', '白条', '鲤鱼'] },
  { alias: '北湖公园', address: '成华区北湖大道北湖公园', district: 510108, lat: 30.7150, lng: 104.1337, environment: '湖泊', species: ['鲫鱼', '鲢鱼', '鳙鱼', '鳊鱼'] },
  { alias: '三岔湖', address: '简阳市三岔镇三岔湖', district: 510185, lat: 30.2980, lng: 104.3305, environment: '水库', species: ['鳙鱼', '鲢鱼', '翘嘴', '鲤鱼', '草鱼'] },
  { alias: '黄龙溪府河段', address: '双流区黄龙溪镇府河', district: 510116, lat: 30.3203, lng: 103.9790, environment: '野河', species: ['鲫鱼', '黄颡鱼', '鲶鱼', '翘嘴'] },
  { alias: '凤凰湖', address: '青白江区凤凰湖湿地公园', district: 510113, lat: 30.8702, lng: 104.2177, environment: '湖泊', species: ['鲫鱼', '鳊鱼', '鲤鱼'] },
  { alias: '兴隆湖', address: '双流区兴隆街道兴隆湖', district: 510116, lat: 30.4088, lng: 104.0821, environment: '湖泊', species: ['翘嘴', '大口黑鲈', '鲫鱼'] },
  { alias: '桂湖外河', address: '新都区桂湖中路毗河', district: 510114, lat: 30.8251, lng: 104.1592, environment: '城市河道', species: ['鲫鱼', '白条', '鳑鲏'] },
  { alias: '龙泉湖', address: '龙泉驿区山泉镇龙泉湖', district: 510112, lat: 30.5027, lng: 104.3342, environment: '水库', species: ['鲢鱼', '鳙鱼', '草鱼', '翘嘴'] },
  { alias: '白河湾', address: '郫都区唐昌镇白河', district: 510117, lat: 30.8436, lng: 103.8414, environment: '野河', species: ['马口', '白条', '鲫鱼'] },
  { alias: '江安河温江段', address: '温江区公平街道江安河', district: 510115, lat: 30.6583, lng: 103.8612, environment: '野河', species: ['鲫鱼', '鲤鱼', '黄颡鱼'] },
  { alias: '金马河大桥下', address: '温江区万春镇金马河', district: 510115, lat: 30.6405, lng: 103.7868, environment: '江河', species: ['马口', '赤眼鳟', '鲶鱼', '白条'] },
  { alias: '南河新津段', address: '新津区五津街道南河', district: 510118, lat: 30.4201, lng: 103.8206, environment: '江河', species: ['翘嘴', '鲶鱼', '黄颡鱼', '鲤鱼'] },
  { alias: '岷江老码头', address: '新津区花源街道岷江', district: 510118, lat: 30.3968, lng: 103.7987, environment: '江河', species: ['鲤鱼', '草鱼', '翘嘴', '鳜鱼'] },
  { alias: '紫坪铺库尾', address: '都江堰市龙池镇紫坪铺水库', district: 510181, lat: 31.0301, lng: 103.5527, environment: '水库', species: ['鲢鱼', '鳙鱼', '鳜鱼', '翘嘴'] },
  { alias: '湔江彭州段', address: '彭州市天彭街道湔江', district: 510182, lat: 31.0015, lng: 103.9437, environment: '溪流', species: ['马口', '白条', '麦穗鱼'] },
  { alias: '文井江', address: '崇州市怀远镇文井江', district: 510184, lat: 30.6297, lng: 103.6018, environment: '溪流', species: ['马口', '赤眼鳟', '黄尾鲴'] },
  { alias: '邛崃南河', address: '邛崃市临邛街道南河', district: 510183, lat: 30.4108, lng: 103.4712, environment: '野河', species: ['鲫鱼', '黄颡鱼', '鲤鱼'] },
  { alias: '江安河湿地', address: '武侯区金花桥街道江安河湿地', district: 510107, lat: 30.6011, lng: 104.0020, environment: '野河', species: ['鲫鱼', '鳑鲏', '黑鱼'] },
  { alias: '沙河源', address: '金牛区沙河源街道沙河', district: 510106, lat: 30.7215, lng: 104.0738, environment: '城市河道', species: ['鲫鱼', '罗非鱼', '白条'] },
  { alias: '鑫鑫钓场', address: '双流区九江街道鑫鑫钓鱼场', district: 510116, lat: 30.5521, lng: 103.9518, environment: '黑坑', species: ['鲤鱼', '草鱼', '青鱼', '罗非鱼'] },
  { alias: '郫都野塘', address: '郫都区友爱镇农科村野塘', district: 510117, lat: 30.8194, lng: 103.8792, environment: '野塘', species: ['鲫鱼', '黑鱼', '鲤鱼'] },
  { alias: '锦城湖', address: '武侯区天府大道锦城湖', district: 510107, lat: 30.5872, lng: 104.0571, environment: '湖泊', species: ['鲫鱼', '鳊鱼', '大口黑鲈'] },
]
