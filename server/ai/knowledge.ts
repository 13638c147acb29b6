// The stand-in assistant's whole knowledge: a few facts an angler would expect.

export type Season = 'spring' | 'summer' | 'autumn' | 'winter'

export interface Species {
  name: string
  aliases: string[]
  /** How well it bites in each season, 0 (hardly) to 3 (best). */
  seasons: Record<Season, number>
  baits: string[]
  groundbait: string
  spot: string
  tips: string[]
}

export const SEASON_NAMES: Record<Season, string> = {
  spring: '春季',
  summer: '夏季',
  autumn: '秋季',
  winter: '冬季',
}

export const SEASON_WORDS: Record<Season, string[]> = {
  spring: ['春', '三月', '四月', '五月'],
  summer: ['夏', '六月', '七月', '八月', '三伏'],
  autumn: ['秋', '九月', '十月', '十一月'],
  winter: ['冬', '腊月', '十二月', '一月', '二月', '冰钓'],
}

export const SPECIES: Species[] = [
  {
    name: '鲫鱼',
    aliases: ['鲫鱼', '鲫', '板鲫', '土鲫'],
    seasons: { spring: 3, summer: 2, autumn: 3, winter: 2 },
    baits: ['红虫', '蚯蚓', '腥香型商品饵（蛋白类）'],
    groundbait: '小米、酒米少量打窝，窝子宜小不宜大',
    spot: '1–2 米水深的草边、浅滩与深水交界处',
    tips: ['子线 0.6–0.8 号，钩用袖钩 2–3 号', '漂调 4 钓 2，信号轻微时也可提竿'],
  },
  {
    name: '鲤鱼',
    aliases: ['鲤鱼', '鲤', '红鲤', '野鲤'],
    seasons: { spring: 3, summer: 2, autumn: 3, winter: 1 },
    baits: ['玉米粒', '红薯块', '香甜型商品饵'],
    groundbait: '发酵玉米、颗粒饵提前打窝，守钓效果好',
    spot: '2–4 米水深的深浅结合处、回水湾',
    tips: ['主线 2.0 号以上，鲤鱼冲劲大，遛鱼要耐心', '黑漂或顿口再提竿，避免空竿'],
  },
  {
    name: '草鱼',
    aliases: ['草鱼', '草根', '鲩'],
    seasons: { spring: 2, summer: 3, autumn: 3, winter: 0 },
    baits: ['嫩草叶', '玉米', '麦粒', '清香型商品饵'],
    groundbait: '青草或麦粒打窝，窝点选在水草附近',
    spot: '有水草的浅水区、进水口',
    tips: ['夏季早晚在浅水区活跃', '中午高温时改钓深水或树荫下'],
  },
  {
    name: '鲢鳙',
    aliases: ['鲢鳙', '鲢鱼', '鳙鱼', '胖头', '花鲢', '白鲢'],
    seasons: { spring: 2, summer: 3, autumn: 2, winter: 0 },
    baits: ['酸臭型雾化饵', '浮钓专用饵'],
    groundbait: '雾化饵持续抛投做窝，形成浑水雾带',
    spot: '开阔水面的中上层，风口下方',
    tips: ['浮钓为主，钓深 0.5–1.5 米，随鱼层调整', '饵团要松，入水即雾化'],
  },
  {
    name: '翘嘴',
    aliases: ['翘嘴', '翘嘴鲌', '白鱼'],
    seasons: { spring: 2, summer: 3, autumn: 3, winter: 1 },
    baits: ['亮片', '米诺', '白条活饵'],
    groundbait: '路亚不需要打窝，找到有小鱼群活动的水面即可',
    spot: '开阔水面、岬角、有追食水花的地方',
    tips: ['清晨和傍晚是最佳时段', '快速收线配合抽停，引发追咬'],
  },
  {
    name: '黑鱼',
    aliases: ['黑鱼', '乌鳢', '财鱼', '生鱼'],
    seasons: { spring: 2, summer: 3, autumn: 2, winter: 0 },
    baits: ['雷蛙', '活泥鳅', '软虫'],
    groundbait: '不打窝，沿草洞、荷叶缝隙逐点搜索',
    spot: '浅水草区、荷塘、有遮蔽的岸边',
    tips: ['用粗线硬竿，中鱼后迅速把鱼拉离草区', '看到吞饵后稍等一两秒再刺鱼'],
  },
  {
    name: '鲈鱼',
    aliases: ['鲈鱼', '鲈', '海鲈', '加州鲈'],
    seasons: { spring: 3, summer: 2, autumn: 3, winter: 1 },
    baits: ['软虫', '米诺', '复合亮片', '活虾'],
    groundbait: '不打窝，搜索结构区',
    spot: '桥墩、倒树、乱石等障碍物附近',
    tips: ['慢收慢抽，贴着结构物走饵', '水温 15–25 ℃时最积极'],
  },
  {
    name: '罗非鱼',
    aliases: ['罗非鱼', '罗非', '非洲鲫'],
    seasons: { spring: 2, summer: 3, autumn: 2, winter: 0 },
    baits: ['蚯蚓', '面包', '腥香型商品饵'],
    groundbait: '腥味窝料，少量多次',
    spot: '温暖浅水区，南方水库和河道常见',
    tips: ['水温低于 15 ℃时基本不开口', '小钩细线，提竿要快'],
  },
]

export interface WeatherFact {
  words: string[]
  title: string
  advice: string[]
}

export const WEATHER: WeatherFact[] = [
  {
    words: ['下雨', '雨天', '小雨', '雨后', '雨'],
    title: '雨天',
    advice: ['小雨前后溶氧增加，鱼口通常变好', '大雨、雷雨天注意安全，远离高压线，尽量不要出钓', '雨后可钓进水口和浑水边缘'],
  },
  {
    words: ['大风', '刮风', '风向', '风'],
    title: '有风',
    advice: ['微风天气钓迎风岸，风把食物推向岸边', '风大时换重漂、短竿，保证抛投准确'],
  },
  {
    words: ['气压', '闷热', '低压'],
    title: '气压',
    advice: ['气压稳定或缓慢上升时鱼口较好', '闷热低压天钓浅水、钓早晚，必要时浮钓'],
  },
  {
    words: ['阴天', '多云', '阴'],
    title: '阴天',
    advice: ['阴天光线柔和，鱼更敢靠近岸边觅食', '全天都有机会，不必只钓早晚'],
  },
  {
    words: ['晴天', '暴晒', '高温', '太热', '晴'],
    title: '晴天高温',
    advice: ['避开正午，选早晨和傍晚出钓', '钓深水、树荫和进水口等凉快处', '带足饮水，注意防晒防中暑'],
  },
  {
    words: ['降温', '寒潮', '太冷', '冷'],
    title: '降温',
    advice: ['降温后鱼往深水走，钓位向深处找', '选择向阳背风的钓位，中午前后气温最高时出钓', '饵料以腥为主，用量要少'],
  },
]

export const SEASON_ADVICE: Record<Season, string[]> = {
  spring: ['水温回升，鱼类开始觅食产卵前的积极期', '晴天中午向阳浅滩最有口', '注意各地春季禁渔期规定'],
  summer: ['早晚凉快时段最好，中午鱼往深水或树荫下躲', '饵料宜清淡，窝料不要打太多，防止发酸', '夜钓也是好选择'],
  autumn: ['鱼类贪食储能，是全年最好的季节之一', '全天都有机会，可以适当打重窝', '饵料以香、腥为主'],
  winter: ['水温低，鱼集中在深水区，动作慢', '选择晴朗无风的中午前后出钓', '小钩细线小饵，耐心等待'],
}

export const BAIT_WORDS = ['饵', '窝', '钓饵', '用什么']
export const SEASON_TOPIC_WORDS = ['季节', '什么时候', '几月', '时间']
export const WEATHER_TOPIC_WORDS = ['天气', '温度']
export const SPOT_WORDS = ['钓位', '钓点', '哪里', '水深', '位置']
export const SPECIES_TOPIC_WORDS = ['什么鱼', '哪些鱼', '能钓']
export const PLACE_PATTERN = /(省|市|区|县|镇|乡|村|街道|路|水库|湖|河|江|经度|纬度)/
export const FOLLOW_UP_WORDS = ['那', '它', '这', '刚才', '上面', '还有', '呢', '再']
