/*
 * Builds the first-aid pictures as data: HTML and CSS strings with a file name and a size, and
 * nothing is drawn here. The long advice pictures go through sheet(), which wraps a record of
 * texts in a shared layout, while the small list pictures go through listPicture(), which frames
 * an SVG drawing. Both take their main colour from the three palettes, so a guide looks the same
 * in the list and when opened. The two exported arrays are built when the module loads; draw.ts
 * joins them with the other pictures, filters by file name and hands them to the renderer.
 */
import type { Picture } from './render'

// The first-aid guides for anglers: a list picture and the long pictures of
// each guide, with the advice written into them.

interface Step { title: string; text: string }

/**
 * The content of one long picture. The strings are placed in the HTML as they are, so a "<" or "&"
 * in a text would be read as markup.
 */
interface Sheet {
  file: string
  /**
   * Must be a six-digit hex colour, because sheet() appends "cc" to it for the far end of the
   * band's gradient: #2b8a3e becomes #2b8a3ecc, the same green at 80% opacity. A colour name or a
   * three-digit form would make that gradient invalid.
   */
  colour: string
  /**
   * Background of the step boxes; it has to stay light, since dark text sits on it.
   */
  pale: string
  kicker: string
  title: string
  lead: string
  /** Numbered steps, or plain points when `plain`. */
  steps: Step[]
  /**
   * Left out, the steps are numbered, which suits the first-aid procedures where order counts. The
   * prevention and symptom sheets set it, as their points have no sequence.
   */
  plain?: boolean
  /** A box of things not to do. */
  donts?: string[]
  /** Extra HTML after the steps (diagrams). */
  extra?: string
  /**
   * Small grey text below the steps and the warning box. It is separate from the closing note, so
   * a sheet may carry both, one or neither.
   */
  note?: string
  /** The last picture of a guide carries the closing note. */
  last?: boolean
}

/**
 * Added just where a sheet sets last, so a guide shows it once, at its end. It says that the guide
 * is no substitute for medical care and to call 120 in an emergency.
 */
const FOOT = '本指南仅作急救常识参考，不能代替专业医疗救治。情况紧急请立即拨打 120。'

/**
 * Shared by all the sheets, and tied by class name to the markup in sheet(), wave() and biteMarks,
 * so rename in both places. The band needs position: relative and overflow: hidden, because the
 * wave is placed 20px past its right edge and 18px below its bottom and must be cut off there.
 * flex: none keeps the number circles round beside long text. The cross before a warning comes
 * from li::before, so the texts in donts carry none.
 */
const CSS = `
.sheet { background: #fff; padding-bottom: 22px; }
.band { padding: 26px 22px 22px; color: #fff; position: relative; overflow: hidden; }
.band .kicker { font-size: 12px; letter-spacing: 2px; opacity: .9; }
.band h1 { font-size: 25px; font-weight: 700; margin-top: 6px; line-height: 1.3; }
.band p { font-size: 13.5px; line-height: 1.65; margin-top: 10px; opacity: .95; }
.band .wave { position: absolute; right: -20px; bottom: -18px; opacity: .18; }
.body { padding: 18px 16px 0; }
.step { display: flex; gap: 12px; padding: 14px 14px; border-radius: 12px; margin-bottom: 12px; }
.step .n { flex: none; width: 28px; height: 28px; border-radius: 50%; color: #fff; font-weight: 700; font-size: 15px;
  display: flex; align-items: center; justify-content: center; }
.step .dot { flex: none; width: 9px; height: 9px; border-radius: 50%; margin-top: 7px; }
.step h2 { font-size: 16px; font-weight: 700; line-height: 1.4; }
.step p { font-size: 14px; line-height: 1.7; color: #3a3f45; margin-top: 3px; }
.donts { margin-top: 4px; border: 1.5px dashed #e03131; border-radius: 12px; padding: 12px 14px; background: #fff5f5; }
.donts h3 { color: #e03131; font-size: 15px; margin-bottom: 6px; }
.donts li { list-style: none; font-size: 14px; line-height: 1.8; color: #3a3f45; }
.donts li::before { content: "✕"; color: #e03131; font-weight: 700; margin-right: 8px; }
.note { margin: 14px 2px 0; font-size: 12px; line-height: 1.6; color: #8a9099; }
.foot { margin: 16px 16px 0; padding-top: 12px; border-top: 1px solid #eef0f2; font-size: 11.5px; color: #a0a6ad; line-height: 1.6; text-align: center; }
.marks { display: flex; gap: 12px; margin-bottom: 12px; }
.mark { flex: 1; border-radius: 12px; padding: 12px 10px; text-align: center; }
.mark h4 { font-size: 15px; margin-top: 8px; }
.mark p { font-size: 12.5px; color: #5c636b; line-height: 1.5; margin-top: 3px; }
`

/**
 * Each T mirrors the previous control point, so one Q gives alternating crests and troughs. Four
 * pieces of 45 units fill the 180-unit width, and V90 H0Z closes the shape along the bottom. The
 * second wave lies 20 units lower, tinted with the sheet's colour; the stylesheet then fades the
 * whole drawing to 0.18.
 */
const wave = (colour: string) => `<svg class="wave" width="180" height="90" viewBox="0 0 180 90">
<path d="M0 50 Q22 30 45 50 T90 50 T135 50 T180 50 V90 H0Z" fill="#fff"/><path d="M0 70 Q22 52 45 70 T90 70 T135 70 T180 70 V90 H0Z" fill="${colour}" opacity=".4"/></svg>`

/**
 * Turns one record into a picture. Unlike the list pictures it sets no height, since the length
 * follows from the amount of text. Optional parts become empty strings, so leaving one out leaves
 * no gap in the layout.
 */
function sheet(s: Sheet): Picture {
  // The number is the array position plus one, so inserting or moving a step renumbers the rest:
  // the first step of qv-swimDetail1.png has index 0 and shows 1. join('') is needed because an
  // array put straight into a template string would print commas between the boxes.
  const steps = s.steps.map((step, i) => `<div class="step" style="background:${s.pale}">
    ${s.plain ? `<div class="dot" style="background:${s.colour}"></div>` : `<div class="n" style="background:${s.colour}">${i + 1}</div>`}
    <div><h2>${step.title}</h2><p>${step.text}</p></div></div>`).join('')
  // Leave donts out when there is nothing to warn of: an empty array still counts as true and
  // would draw the red box with its heading alone.
  const donts = s.donts ? `<div class="donts"><h3>千万不要</h3><ul>${s.donts.map((d) => `<li>${d}</li>`).join('')}</ul></div>` : ''
  // From top to bottom: band, extra, steps, warnings, note, closing note. The ?? '' matters, as a
  // missing extra would otherwise be printed as the word "undefined".
  return {
    file: s.file,
    width: 375,
    scale: 2,
    css: CSS,
    html: `<div class="sheet">
  <div class="band" style="background:linear-gradient(135deg, ${s.colour}, ${s.colour}cc)">
    <div class="kicker">${s.kicker}</div><h1>${s.title}</h1><p>${s.lead}</p>${wave(s.colour)}
  </div>
  <div class="body">${s.extra ?? ''}${steps}${donts}${s.note ? `<p class="note">${s.note}</p>` : ''}</div>
  ${s.last ? `<div class="foot">${FOOT}</div>` : ''}
</div>`,
  }
}

/**
 * Spread into the sheet records, so the key names must match those of Sheet. The list pictures
 * reuse colour but pass a pale shade of their own.
 */
const SNAKE = { colour: '#2b8a3e', pale: '#ebfbee' }
const SWIM = { colour: '#1971c2', pale: '#e7f5ff' }
const SUN = { colour: '#e8590c', pale: '#fff4e6' }

// Bite marks, drawn: a pair of deep fang holes against rows of small teeth.
const biteMarks = `<div class="marks">
  <div class="mark" style="background:#fff5f5">
    <svg width="120" height="64" viewBox="0 0 120 64" style="margin:0 auto"><ellipse cx="60" cy="32" rx="54" ry="27" fill="#ffe3e3"/>
      <circle cx="44" cy="26" r="6" fill="#c92a2a"/><circle cx="76" cy="26" r="6" fill="#c92a2a"/>
      <g fill="#f08c8c"><circle cx="38" cy="44" r="2"/><circle cx="48" cy="47" r="2"/><circle cx="72" cy="47" r="2"/><circle cx="82" cy="44" r="2"/></g></svg>
    <h4 style="color:#c92a2a">毒蛇咬痕</h4><p>一对（1–4 个）又深又粗的毒牙孔，常伴渗血、肿胀</p>
  </div>
  <div class="mark" style="background:#f1f3f5">
    <svg width="120" height="64" viewBox="0 0 120 64" style="margin:0 auto"><ellipse cx="60" cy="32" rx="54" ry="27" fill="#e9ecef"/>
      <g fill="#868e96">${[22, 32, 42, 52, 62, 72, 82, 92].map((x) => `<circle cx="${x + 3}" cy="${24 + Math.abs(x - 57) / 8}" r="2.2"/><circle cx="${x + 3}" cy="${40 - Math.abs(x - 57) / 8}" r="2.2"/>`).join('')}</g></svg>
    <h4 style="color:#495057">无毒蛇咬痕</h4><p>两排细小、深浅一致的锯齿状牙痕</p>
  </div>
</div>`

/**
 * Within a guide, the digit in the file name and the Chinese numeral in the kicker count the same
 * pages, so keep them in step. When a guide gains a page at the end, move last to it, or the
 * closing note lands in the middle. The file name is also what the command line filter tests:
 * "swim" selects both swimming sheets and the list picture qv-swimAid.png.
 */
export const GUIDE_SHEETS: Picture[] = [
  sheet({
    file: 'qv-snakeDetail1.png', ...SNAKE, kicker: '蛇类急救 · 一', title: '水边防蛇，先做好这几件事',
    lead: '每年 4 到 10 月是蛇类活动期，雨后、闷热天和傍晚最为活跃。水边草丛、乱石堆、灌木和田埂，都是蛇常待的地方。',
    plain: true,
    steps: [
      { title: '穿对衣服', text: '穿长裤和高帮鞋或雨靴，扎紧裤脚；不要光脚或穿凉拖进出钓位。' },
      { title: '走开阔的路', text: '进出钓位尽量走已有的小路，少穿草丛和灌木；跨过倒木、石块前先看清另一边。' },
      { title: '打草惊蛇', text: '手持竿包或木棍，边走边轻拨前方草丛，蛇感到震动多半会主动避开。' },
      { title: '夜钓带灯', text: '夜钓一定带头灯或手电，看清脚下再落脚；钓位周围的草丛先照一遍。' },
      { title: '不乱伸手', text: '不要伸手翻石块、掏草丛或石缝；收钓箱、提鱼护、捡饵料袋前先看一眼。' },
      { title: '遇蛇让路', text: '遇到蛇先站定，再缓慢后退、绕道；不要追打、捕捉或凑近拍照。受惊或受伤的蛇更容易咬人，刚打死的蛇头仍可能咬人。' },
    ],
  }),
  sheet({
    file: 'qv-snakeDetail2.png', ...SNAKE, kicker: '蛇类急救 · 二', title: '被蛇咬了，先看清楚',
    lead: '被咬后的第一件事是离开蛇所在的地方，然后尽快判断：是不是毒蛇？分不清时，一律按毒蛇咬伤处理。',
    extra: biteMarks,
    plain: true,
    steps: [
      { title: '看伤口', text: '伤口剧痛并迅速肿胀、出现瘀斑和水疱，或渗血不止，多为血液毒或细胞毒类毒蛇（如五步蛇、竹叶青、烙铁头）。' },
      { title: '看全身', text: '伤口不怎么痛、只觉麻木，却在几十分钟到几小时内出现眼睑下垂、视物模糊、说话和吞咽困难、呼吸费力，多为神经毒类毒蛇（如银环蛇、金环蛇），更加危险。' },
      { title: '记住蛇的样子', text: '记下蛇的颜色、花纹和头的形状，能在安全距离拍下照片更好，医生据此选用抗蛇毒血清；千万不要为了认蛇去捉蛇。' },
      { title: '留意时间', text: '记下被咬的时间；症状可能延迟出现，即使当时感觉还好，也要尽快去医院观察。' },
    ],
  }),
  sheet({
    file: 'qv-snakeDetail3.png', last: true, ...SNAKE, kicker: '蛇类急救 · 三', title: '现场急救，一步一步来',
    lead: '急救的目的，是让毒液慢一点进入全身，并尽快把伤者送到备有抗蛇毒血清的医院。',
    steps: [
      { title: '脱离', text: '立即远离蛇，防止再次被咬；让伤者坐下或躺下。' },
      { title: '呼救', text: '马上拨打 120，说清楚所在位置（水库、河段、附近的路口或村名），能发送定位更好；问清离得最近、备有抗蛇毒血清的医院。' },
      { title: '解压', text: '趁肿胀前摘下戒指、手表、手镯和脚链，解开过紧的衣物和鞋子。' },
      { title: '镇定、制动', text: '保持冷静，不要奔跑，少活动伤肢；伤肢放在低于心脏的位置，可用树枝、竿包等做夹板固定。' },
      { title: '包扎', text: '怀疑银环蛇、金环蛇等神经毒类蛇咬伤，且离医院较远时，可用弹力绷带从手指或脚趾开始，向上缠绕包扎整条伤肢并盖过伤口，松紧以能插进一根手指为宜，再用夹板固定。' },
      { title: '转运', text: '尽量由同伴或救护车送医，伤者不要自己开车；路上留意呼吸，呼吸停止时立即做心肺复苏。' },
    ],
    donts: ['用刀切开伤口，或用嘴吸毒液', '用绳子、鞋带长时间死死扎住伤肢', '冰敷、火烧，或涂抹草药偏方', '喝酒、浓茶、咖啡等刺激性饮料', '为了认蛇去追打、捕捉'],
  }),
  sheet({
    file: 'qv-swimDetail1.png', ...SWIM, kicker: '溺水急救 · 一', title: '有人落水，先在岸上施救',
    lead: '溺水往往悄无声息，落水者常常喊不出声、挥不动手。施救要快，更要保护好自己：会游泳不等于会救人。',
    steps: [
      { title: '呼救', text: '大声呼喊周围的人帮忙，立即拨打 110 和 120，说清楚位置。' },
      { title: '叫', text: '大声告诉落水者：放松，仰起头，尽量让口鼻露出水面，不要乱扑腾。' },
      { title: '伸', text: '趴低身体、稳住重心，把抄网杆、树枝、衣服结成的绳伸给落水者。附近有电线时不要举起碳素钓竿，钓竿导电。' },
      { title: '抛', text: '抛出救生圈，或绑了绳子的空水桶、空油壶、泡沫箱、钓箱等能漂浮的东西，再把人拉向岸边。' },
      { title: '划', text: '附近有船时，划船靠近，让落水者抓住船尾，从船尾拉上船。' },
    ],
    donts: ['不会游泳、没受过救生训练就下水', '多人手拉手下水组成人链', '冰面落水时走上冰面去拉人'],
    note: '钓鱼自护：水边湿滑的石头、陡坡和水库消落带最易失足；在这些钓位请穿救生衣，不站在松动的岸边，夜钓不独自一人。',
  }),
  sheet({
    file: 'qv-swimDetail2.png', last: true, ...SWIM, kicker: '溺水急救 · 二', title: '上岸之后，立即急救',
    lead: '溺水最致命的是缺氧。把人救上岸后的几分钟最为关键，不要把时间花在“控水”上。',
    steps: [
      { title: '判断', text: '轻拍双肩、大声呼唤，同时看胸口有没有起伏，不超过 10 秒。' },
      { title: '开放气道', text: '没有正常呼吸时，清除口鼻里的泥沙、水草，一手压额头、一手抬下巴，让头后仰。' },
      { title: '先吹 5 口气', text: '捏住鼻子，口对口吹气，每次约 1 秒，看到胸口隆起即可。溺水者先给 5 次人工呼吸。' },
      { title: '胸外按压', text: '双手叠放在两乳头连线中点，手臂伸直，用力按下 5 到 6 厘米，每分钟 100 到 120 次。按压 30 次、人工呼吸 2 次，循环进行，直到急救人员到达或伤者恢复呼吸。' },
      { title: '有呼吸时', text: '让伤者侧卧，防止呕吐物堵住气道；脱去湿衣服，盖上干衣物保暖，守在身边。' },
      { title: '一定送医', text: '即使已经清醒，也要去医院检查：吸入肺里的水可能在几小时后引起呼吸困难。' },
    ],
    donts: ['把人倒挂、扛着跑或拍背“控水”', '挤压肚子让人吐水', '人醒了就不去医院'],
  }),
  sheet({
    file: 'qv-sunstrokeDetail1.png', ...SUN, kicker: '中暑急救 · 一', title: '高温出钓，认出中暑信号',
    lead: '钓鱼一坐就是几个小时，水面反光又加重暴晒，夏天很容易中暑。及早发现，及早处理。',
    plain: true,
    steps: [
      { title: '先兆中暑', text: '头晕、头痛、口渴、大量出汗、全身乏力、注意力不集中。此时离开烈日、休息补水，多能很快好转。' },
      { title: '轻症中暑', text: '面色潮红或苍白、皮肤灼热、体温升到 38℃ 以上，可伴恶心、呕吐、心慌、四肢湿冷。' },
      { title: '重症中暑（热射病）', text: '体温超过 40℃，皮肤干热、不出汗，意识模糊、说胡话、抽搐甚至昏迷，随时危及生命，必须马上送医。' },
      { title: '避开最热的时候', text: '尽量在清晨和傍晚出钓，避开 11 点到 15 点的烈日；选有树荫的钓位，或撑起钓鱼伞。' },
      { title: '穿戴防晒', text: '戴宽檐帽，穿浅色、透气的长袖防晒衣，必要时戴冰袖和面罩。' },
      { title: '勤喝水', text: '每 15 到 20 分钟喝几口水，出汗多时喝淡盐水或运动饮料，不要等渴了再喝；少喝酒和含咖啡因的饮料。' },
      { title: '结伴出钓', text: '同伴之间互相留意，有人说话含糊、反应变慢时，立刻停钓降温。' },
    ],
  }),
  sheet({
    file: 'qv-sunstrokeDetail2.png', last: true, ...SUN, kicker: '中暑急救 · 二', title: '中暑了，赶快降温',
    lead: '降温越快，伤害越小。发现有人中暑，边降温边判断，重症一刻也不要耽误。',
    steps: [
      { title: '转移', text: '立刻离开烈日和高温处，移到阴凉、通风的地方，平躺并把双脚稍稍垫高。' },
      { title: '松衣', text: '解开衣领和腰带，脱去多余的衣服、帽子和鞋袜，利于散热。' },
      { title: '降温', text: '用凉水擦拭或喷洒全身，同时扇风；把冰袋、冰水瓶用毛巾包好，敷在颈部两侧、腋下和大腿根部。' },
      { title: '补水', text: '神志清醒时，小口慢慢喝淡盐水或运动饮料，不要一次猛灌，也不要喝冰水和酒。' },
      { title: '呼叫 120', text: '体温超过 39℃、意识不清、抽搐或呕吐不止时，立即拨打 120，边降温边等待救援；昏迷的人不要喂水，让其侧卧，防止呛咳窒息。' },
    ],
    donts: ['让中暑的人继续在太阳下坚持钓鱼', '给意识不清的人喂水喂药', '用酒精大面积擦身'],
  }),
]

// List pictures: a drawing for each guide's box.
const listPicture = (file: string, colour: string, pale: string, drawing: string): Picture => ({
  file,
  width: 220,
  height: 160,
  scale: 2,
  html: `<div style="width:220px;height:160px;border-radius:14px;overflow:hidden;background:linear-gradient(160deg, ${pale}, #fff)">
  <svg width="220" height="160" viewBox="0 0 220 160">${drawing}
  <g transform="translate(176 18)"><circle r="16" fill="${colour}"/><path d="M-7 0h14M0 -7v14" stroke="#fff" stroke-width="4" stroke-linecap="round"/></g></svg></div>`,
})

/**
 * Later shapes cover earlier ones, and listPicture() adds its cross badge last, over a circle of
 * radius 16 at (176, 18), so keep details out of that corner. The snake's dashes reuse the path of
 * its body; change both together. The lifebuoy's circumference is 2π × 34 ≈ 213.6, and dashes of
 * 26.7 divide it into eight equal arcs, four red and four white. The sun's group is moved to its
 * centre, so ten rays turned by 36° each go once round it.
 */
export const GUIDE_LIST_PICTURES: Picture[] = [
  listPicture('qv-snakeAid.png', SNAKE.colour, '#d3f9d8', `
    <path d="M0 132 Q55 112 110 132 T220 132 V160 H0Z" fill="#b2f2bb"/>
    <g fill="#69db7c"><path d="M18 132 l6 -30 l4 30z"/><path d="M30 132 l8 -40 l3 40z"/><path d="M190 132 l6 -34 l5 34z"/><path d="M202 132 l4 -24 l5 24z"/></g>
    <path d="M40 118 C70 140 100 100 128 112 S160 132 170 104" fill="none" stroke="#2b8a3e" stroke-width="13" stroke-linecap="round"/>
    <path d="M40 118 C70 140 100 100 128 112 S160 132 170 104" fill="none" stroke="#8ce99a" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>
    <ellipse cx="176" cy="96" rx="14" ry="10" fill="#2b8a3e" transform="rotate(-28 176 96)"/>
    <circle cx="180" cy="91" r="2.4" fill="#fff"/><path d="M188 90 l10 -4 m-10 4 l10 3" stroke="#e03131" stroke-width="2" stroke-linecap="round"/>
    <path d="M30 70 L86 30" stroke="#495057" stroke-width="3" stroke-linecap="round"/><path d="M86 30 Q100 50 92 88" stroke="#adb5bd" stroke-width="1.2" fill="none"/>`),
  listPicture('qv-swimAid.png', SWIM.colour, '#d0ebff', `
    <path d="M0 92 Q27 80 55 92 T110 92 T165 92 T220 92 V160 H0Z" fill="#74c0fc"/>
    <path d="M0 112 Q27 100 55 112 T110 112 T165 112 T220 112 V160 H0Z" fill="#339af0"/>
    <g transform="translate(110 92)"><circle r="34" fill="#fff"/><circle r="34" fill="none" stroke="#fa5252" stroke-width="14" stroke-dasharray="26.7 26.7"/><circle r="19" fill="#a5d8ff"/></g>
    <path d="M0 138 Q27 126 55 138 T110 138 T165 138 T220 138 V160 H0Z" fill="#1c7ed6"/>
    <path d="M150 30 Q176 40 142 66" fill="none" stroke="#495057" stroke-width="3" stroke-linecap="round"/><path d="M142 66 Q130 76 124 66" stroke="#495057" stroke-width="2" fill="none"/>`),
  listPicture('qv-sunstrokeAid.png', SUN.colour, '#ffe8cc', `
    <g transform="translate(70 62)"><circle r="26" fill="#ffa94d"/><circle r="18" fill="#ffd43b"/>
    ${Array.from({ length: 10 }, (_, i) => `<path d="M0 -34 V-44" stroke="#ff922b" stroke-width="4" stroke-linecap="round" transform="rotate(${i * 36})"/>`).join('')}</g>
    <g transform="translate(150 40)"><rect x="-9" y="0" width="18" height="78" rx="9" fill="#fff" stroke="#495057" stroke-width="2.5"/>
    <circle cy="86" r="15" fill="#fa5252" stroke="#495057" stroke-width="2.5"/><rect x="-4" y="16" width="8" height="70" rx="4" fill="#fa5252"/>
    <g stroke="#495057" stroke-width="1.6">${[14, 28, 42, 56].map((y) => `<path d="M9 ${y} h-6"/>`).join('')}</g></g>
    <path d="M0 140 Q55 126 110 140 T220 140 V160 H0Z" fill="#ffc078"/>
    <path d="M24 132 h36 M30 126 v6 M54 126 v6" stroke="#e8590c" stroke-width="3" stroke-linecap="round"/>`),
]
