// Draws the weather pictures (condition icons, tile icons, backgrounds and the sample page's
// pictures) as SVG and renders them to PNG with Chromium. The PNGs are committed under
// public/static; run again after changing a drawing:
//   node --import tsx scripts/weatherImages.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './renderPictures'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// ---- pieces, on a 64 × 64 grid ----
const SUN = '#FFB930'
const MOON = '#FFD86B'
const CLOUD = '#FFFFFF'
const GREY = '#B9C3CE'
const DARK = '#7D8894'
const RAIN = '#3D8BFD'
const SNOW = '#8CC8FF'
const BOLT = '#FFC107'
const DUST = '#C99A5B'

/**
 * Eight rays stand 45° apart, each running from 3 to 8 units outside the disc. sun(32, 32, 13) has
 * rays from 16 to 21 units out, so the right-hand one ends at x = 53, inside the 64 grid.
 */
const sun = (cx: number, cy: number, r: number, colour = SUN) => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    const [x1, y1, x2, y2] = [cx + Math.cos(a) * (r + 3), cy + Math.sin(a) * (r + 3), cx + Math.cos(a) * (r + 8), cy + Math.sin(a) * (r + 8)]
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${colour}" stroke-width="3.2" stroke-linecap="round"/>`
  }).join('')
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`
}
/**
 * A crescent made of two arcs between the same two points: the long way round at radius r, then
 * back along a tighter arc that cuts out the bite. The points lie about 1.52r apart, so the inner
 * radius of 0.8r (1.6r across) just spans them; below about 0.76r SVG would enlarge that arc by
 * itself.
 */
const moon = (cx: number, cy: number, r: number) =>
  `<path d="M${cx + r * 0.3} ${cy - r} A${r} ${r} 0 1 0 ${cx + r} ${cy + r * 0.35} A${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.3} ${cy - r} Z" fill="${MOON}"/>`
/**
 * The shape is scaled first and then moved, so dx and dy are in grid units and the outline
 * thickens with s. The flat base is at y = 40 in the path; cloud(2, 0, 1.05) puts it at 42, so the
 * raindrops below it start at 44 or lower.
 */
const cloud = (dx: number, dy: number, s: number, fill = CLOUD, stroke = '#D5DDE6') =>
  `<g transform="translate(${dx} ${dy}) scale(${s})"><path d="M14 40 H48 A10 10 0 0 0 48 20 A14 14 0 0 0 22 17 A11 11 0 0 0 14 40 Z" fill="${fill}" stroke="${stroke}" stroke-width="1.5" stroke-linejoin="round"/></g>`
/**
 * The drops share one top edge and slant 3 units to the left: drops([26], 46, 9) runs from (26,
 * 46) to (23, 55).
 */
const drops = (xs: number[], y: number, len: number, colour = RAIN) =>
  xs.map((x) => `<line x1="${x}" y1="${y}" x2="${x - 3}" y2="${y + len}" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`).join('')
/**
 * Three strokes through the centre, 60° apart, make six arms, so r is the length of one arm, not
 * of a whole stroke.
 */
const flake = (x: number, y: number, r = 3.5) => {
  const arms = [0, 60, 120].map((deg) => {
    const a = (deg * Math.PI) / 180
    return `<line x1="${(x - Math.cos(a) * r).toFixed(1)}" y1="${(y - Math.sin(a) * r).toFixed(1)}" x2="${(x + Math.cos(a) * r).toFixed(1)}" y2="${(y + Math.sin(a) * r).toFixed(1)}" stroke="${SNOW}" stroke-width="2" stroke-linecap="round"/>`
  }).join('')
  return arms
}
const flakes = (points: [number, number][]) => points.map(([x, y]) => flake(x, y)).join('')
/**
 * (x, y) is neither the tip nor the centre: the zigzag spans x - 2 to x + 12 and y to y + 24, so
 * bolt(26, 34) ends in its point at y = 58.
 */
const bolt = (x: number, y: number) => `<path d="M${x + 6} ${y} L${x - 2} ${y + 13} H${x + 4} L${x} ${y + 24} L${x + 12} ${y + 9} H${x + 5} L${x + 10} ${y} Z" fill="${BOLT}"/>`
const hail = (points: [number, number][]) => points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#E6F3FF" stroke="${SNOW}" stroke-width="1.5"/>`).join('')
/**
 * Rows are staggered by 6 units: with the default ends, even rows run from 10 to 48 and odd rows
 * from 16 to 54. A single row counts as even, so one bar from 14 to 50 stops at 44.
 */
const bars = (ys: number[], colour: string, x1 = 10, x2 = 54) =>
  ys.map((y, i) => `<line x1="${x1 + (i % 2) * 6}" y1="${y}" x2="${x2 - ((i + 1) % 2) * 6}" y2="${y}" stroke="${colour}" stroke-width="3.2" stroke-linecap="round"/>`).join('')
const dust = (points: [number, number][]) => points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.2" fill="${DUST}"/>`).join('')
const wind = (colour: string) =>
  `<path d="M8 24 H38 A7 7 0 1 0 31 17" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round"/>` +
  `<path d="M8 34 H48 A7 7 0 1 1 41 41" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round"/>` +
  `<path d="M8 44 H26" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round"/>`

/**
 * SVG paints in document order, so this string has to be joined in front of the cloud for the
 * cloud to cover part of it.
 */
const behind = (day: boolean) => (day ? sun(22, 20, 9) : moon(22, 20, 10))
/**
 * `size` sets the grid of the drawing; the final pixel size comes later, when renderPictures
 * writes a style into the tag. That step looks for the text "<svg ", so the tag must keep this
 * form.
 */
const svg = (body: string, size = 64) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`

/** Condition pictures by number. */
const CONDITIONS: Record<number, string> = {
  0: sun(32, 32, 13),
  30: moon(30, 32, 16),
  1: behind(true) + cloud(4, 10, 1),
  31: behind(false) + cloud(4, 10, 1),
  2: cloud(-2, 2, 0.85, GREY, '#A4AFBB') + cloud(6, 10, 1, '#CBD3DC', '#A4AFBB'),
  3: behind(true) + cloud(4, 4, 1) + drops([26, 36, 46], 46, 9),
  33: behind(false) + cloud(4, 4, 1) + drops([26, 36, 46], 46, 9),
  4: cloud(2, 0, 1.05, GREY, '#A4AFBB') + bolt(26, 34) + drops([18, 48], 46, 9),
  5: cloud(2, 0, 1.05, GREY, '#A4AFBB') + hail([[20, 50], [32, 55], [44, 50], [26, 60], [38, 60]]),
  6: cloud(2, 0, 1.05) + drops([20, 40], 46, 9) + flakes([[30, 52], [50, 52]]),
  7: cloud(2, 0, 1.05) + drops([26, 42], 46, 9),
  8: cloud(2, 0, 1.05) + drops([20, 32, 44], 46, 10),
  9: cloud(2, 0, 1.05, GREY, '#A4AFBB') + drops([16, 27, 38, 49], 45, 13),
  10: cloud(2, 0, 1.05, DARK, '#67717B') + drops([13, 22, 31, 40, 49], 44, 16, '#1F6FE5'),
  13: behind(true) + cloud(4, 4, 1) + flakes([[26, 52], [40, 52]]),
  34: behind(false) + cloud(4, 4, 1) + flakes([[26, 52], [40, 52]]),
  14: cloud(2, 0, 1.05) + flakes([[24, 52], [42, 52]]),
  15: cloud(2, 0, 1.05) + flakes([[18, 52], [33, 56], [48, 52]]),
  16: cloud(2, 0, 1.05, GREY, '#A4AFBB') + flakes([[16, 50], [30, 55], [44, 50], [24, 60], [40, 60]]),
  17: cloud(2, 0, 1.05, DARK, '#67717B') + flakes([[14, 50], [26, 54], [38, 50], [50, 54], [20, 61], [32, 61], [44, 61]]),
  18: sun(32, 18, 8, '#F5C46B') + bars([34, 42, 50, 58], '#AEB8C2'),
  32: moon(30, 18, 9) + bars([34, 42, 50, 58], '#AEB8C2'),
  19: cloud(2, 0, 1.05) + drops([20, 32, 44], 45, 8) + bars([60], '#9CCBF5', 14, 50),
  20: cloud(2, 0, 1.05, '#D9B98A', '#B8955F') + dust([[14, 50], [24, 56], [34, 50], [44, 56], [54, 50], [20, 62], [40, 62]]),
  36: moon(14, 14, 8) + cloud(6, 4, 1, '#D9B98A', '#B8955F') + dust([[16, 52], [28, 58], [40, 52], [52, 58]]),
  29: sun(32, 22, 10, '#E8B66A') + dust([[12, 44], [22, 50], [32, 44], [42, 50], [52, 44], [17, 58], [37, 58], [47, 58]]),
  35: moon(30, 22, 11) + dust([[12, 44], [22, 50], [32, 44], [42, 50], [52, 44], [17, 58], [37, 58], [47, 58]]),
  44: cloud(2, 6, 1.05, GREY, '#A4AFBB') + '<circle cx="32" cy="58" r="2.5" fill="#8B96A2"/>',
  45: sun(32, 20, 9, '#E3B971') + bars([36, 44, 52], '#B59D7E'),
  46: moon(30, 20, 10) + bars([36, 44, 52], '#B59D7E'),
}

// ---- small line icons ----
const line = (d: string, colour: string, width = 3.5) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Each drawing takes its colour as an argument, so the caller decides it per file; the shapes use
 * the same 64 grid as the conditions.
 */
const TILES: Record<string, (c: string) => string> = {
  pressure: (c) => `<circle cx="32" cy="34" r="22" fill="none" stroke="${c}" stroke-width="4"/>${line('M32 34 L44 22', c, 4)}<circle cx="32" cy="34" r="4" fill="${c}"/>${line('M18 34 H22 M42 34 H46 M32 20 V24', c, 3)}`,
  eye: (c) => `${line('M6 32 C16 16 48 16 58 32 C48 48 16 48 6 32 Z', c, 4)}<circle cx="32" cy="32" r="8" fill="${c}"/>`,
  wind: (c) => wind(c),
  thermometer: (c) => `${line('M28 10 a4 4 0 0 1 8 0 V38 a10 10 0 1 1 -8 0 Z', c, 4)}<circle cx="32" cy="46" r="5" fill="${c}"/>${line('M32 44 V22', c, 4)}`,
  drop: (c) => `${line('M32 8 C32 8 14 30 14 40 a18 18 0 0 0 36 0 C50 30 32 8 32 8 Z', c, 4)}${line('M24 42 a8 8 0 0 0 8 8', c, 3)}`,
  uv: (c) => `${sun(32, 32, 10, c)}`,
  sunrise: (c) => `${line('M14 44 a18 18 0 0 1 36 0', c, 4)}${line('M6 52 H58', c, 4)}${line('M32 8 V18 M26 14 L32 8 L38 14', c, 4)}`,
  sunset: (c) => `${line('M14 44 a18 18 0 0 1 36 0', c, 4)}${line('M6 52 H58', c, 4)}${line('M32 8 V18 M26 12 L32 18 L38 12', c, 4)}`,
  down: (c) => line('M16 24 L32 40 L48 24', c, 6),
  pin: (c) => `${line('M32 58 C32 58 12 36 12 24 a20 20 0 0 1 40 0 C52 36 32 58 32 58 Z', c, 4)}<circle cx="32" cy="24" r="7" fill="${c}"/>`,
  now: (c) => `<circle cx="32" cy="32" r="24" fill="none" stroke="${c}" stroke-width="4"/>${line('M32 18 V32 L42 38', c, 4)}`,
  compass: (c) => `<circle cx="32" cy="32" r="24" fill="none" stroke="${c}" stroke-width="4"/><path d="M32 12 L39 32 L32 52 L25 32 Z" fill="${c}" opacity="0.9"/>`,
  riseSet: (c) => `${line('M10 46 a22 22 0 0 1 44 0', c, 4)}${line('M4 54 H60', c, 4)}<circle cx="20" cy="36" r="5" fill="${SUN}"/>`,
}

// ---- pictures with their file names ----
const pictures: Picture[] = []
/**
 * Only queues the picture; nothing is drawn until the list is handed over at the end. width and
 * height are output pixels, while viewBox is the grid the body was drawn on: at 144 px each of the
 * 64 units is 2.25 px wide.
 */
const add = (file: string, body: string, width = 128, height = width, viewBox = 64) =>
  pictures.push({ file, svg: svg(body, viewBox), width, height })

for (const [n, body] of Object.entries(CONDITIONS)) add(`weatherimg/W${n}.png`, body, 144)

const WHITE = '#FFFFFF'
add('qv-weather-down.png', TILES.down(WHITE), 48)
add('qv-qiya.png', TILES.pressure('#5B8DEF'), 72)
add('qv-njd.png', TILES.eye('#38B2AC'), 72)
add('qv-fx.png', TILES.wind('#4C9AFF'), 72)
add('qv-tg.png', TILES.thermometer('#FF8A4C'), 72)
add('qv-sd.png', TILES.drop('#3D8BFD'), 72)
add('qv-zwx.png', TILES.uv('#F5A524'), 72)
add('qv-richu.png', TILES.sunrise('#FF9F43'), 48)
add('qv-riluo.png', TILES.sunset('#FF7F50'), 48)

// Backgrounds: vertical sky gradients.
const sky = (top: string, middle: string, bottom: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="0.55" stop-color="${middle}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>`
const background = (file: string, top: string, middle: string, bottom: string) =>
  pictures.push({ file, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="400">${sky(top, middle, bottom)}</svg>`, width: 200, height: 400 })
background('qv-weather-bg.png', '#3A7BD5', '#7FB2EE', '#EEF3F8')

const A = 'appWeatherInfoImg/'
/**
 * An entry that borrows from CONDITIONS follows every change made there. A number with no entry
 * there would put the word "undefined" into the SVG without raising an error.
 */
const TYPED: Record<string, string> = {
  'bingbao.png': CONDITIONS[5], 'dafeng.png': wind('#7FA7D9'), 'daxue.png': CONDITIONS[16], 'dayu.png': CONDITIONS[9],
  'leizhengyu.png': CONDITIONS[4], 'qing.png': CONDITIONS[0], 'qingzhuanleizhengyu.png': sun(20, 18, 8) + cloud(6, 6, 0.95) + bolt(30, 36),
  'qingzhuanxiaoyu.png': CONDITIONS[3], 'wumai.png': CONDITIONS[45], 'xiaoxue.png': CONDITIONS[14], 'xiaoyu.png': CONDITIONS[7],
  'yewan.png': CONDITIONS[30], 'yingtian.png': CONDITIONS[2], 'yingzhuanleizhengyu.png': cloud(2, 0, 1.05, DARK, '#67717B') + bolt(26, 34),
}
for (const [file, body] of Object.entries(TYPED)) add(`${A}weatherimg/${file}`, body, 96)

// Fishing index markers: a pin in the band's colour with a fish.
const FISH = '<path d="M20 24 C26 16 38 16 44 24 C38 32 26 32 20 24 Z M44 24 L50 18 V30 Z" fill="#fff"/>'
/**
 * The arc goes the long way round a circle of radius 22 through (22, 44) and (42, 44), which puts
 * the centre near (32, 24.4). The fish is drawn around y = 24 and so sits in the middle of the
 * pin's head.
 */
const marker = (colour: string) => `<path d="M32 62 L22 44 A22 22 0 1 1 42 44 Z" fill="${colour}" stroke="#fff" stroke-width="3"/>${FISH}`
for (const [file, colour] of [['jd', '#9AA5B1'], ['sl', '#4C9AFF'], ['sz', '#2EB67D'], ['jg', '#FF9F43'], ['wm', '#FF5A5F']]) {
  add(`${A}fishingIndexImg/${file}.png`, marker(colour), 96)
}

// Page backgrounds and the selected day tile of each weather kind.
const BJ: [string, string, string, string, string, string][] = [
  ['bingbaoBj', '#5D8FB8', '#9CC3E0', '#E8F1F8', 'bingbao', CONDITIONS[5]],
  ['daxueBj', '#7DA3C4', '#B8D3E8', '#F0F6FA', 'daxue', CONDITIONS[16]],
  ['dayuBj', '#3E4A55', '#6E7C88', '#C9D1D7', 'dayu', CONDITIONS[9]],
  ['duoyunBj', '#3E86D8', '#86B9EE', '#E7F1FB', 'duoyun', CONDITIONS[1]],
  ['leiyuBj', '#7A6A55', '#B5A287', '#EDE6DB', 'wumai', CONDITIONS[45]],
  ['leiyunBj', '#4B4458', '#857C93', '#D8D3DF', 'leidian', CONDITIONS[4]],
  ['qinglangBj', '#2F8FE0', '#7CC0F2', '#E9F5FD', 'qinglang', CONDITIONS[0]],
  ['xiaoxueBj', '#7FA9CC', '#BDD8EC', '#F2F7FB', 'xiaoyue', CONDITIONS[14]],
  ['xiaoyuBj', '#48555F', '#7F8D97', '#D3D9DD', 'xiaoyu', CONDITIONS[7]],
  ['yintianBj', '#6F7D88', '#A8B4BD', '#E6EAED', 'ying', CONDITIONS[2]],
]
// Each row gives two pictures: the full background and a tile tinted with the same top colour. On
// the 64 × 88 tile the icon shrinks to 0.56 of its 64 units, about 36, so a left edge at 14
// centres it; it takes up y = 44 to 80 and leaves the upper half free.
for (const [bj, top, middle, bottom, tile, icon] of BJ) {
  background(`${A}weatherBjImg/${bj}.png`, top, middle, bottom)
  const body = `<rect x="1" y="1" width="62" height="86" rx="12" fill="#fff" fill-opacity="0.92"/><rect x="1" y="1" width="62" height="86" rx="12" fill="${top}" fill-opacity="0.18"/><g transform="translate(14 44) scale(0.56)">${icon}</g>`
  // Pushed directly because add() works on a square grid. 128 × 176 is exactly twice the viewBox,
  // so the proportions hold; change both together.
  pictures.push({ file: `${A}weatherBjImg/${tile}.png`, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 88" width="64" height="88">${body}</svg>`, width: 128, height: 176 })
}
// Has the same outline and pixel size as the tiles above, but its fill is only 0.22 opaque, so
// whatever lies behind the picture shows through.
pictures.push({
  file: `${A}weekBj.png`,
  svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 88" width="64" height="88"><rect x="1" y="1" width="62" height="86" rx="12" fill="#fff" fill-opacity="0.22" stroke="#fff" stroke-opacity="0.45"/></svg>',
  width: 128, height: 176,
})
add(`${A}citySel.png`, TILES.pin(WHITE), 48)
add(`${A}dq.png`, TILES.now('#FF6B35'), 48)
add(`${A}weatherTypeImg/dnf.png`, TILES.compass('#4C9AFF'), 96)
add(`${A}weatherTypeImg/rcrl.png`, TILES.riseSet('#FF9F43'), 96)
// This line and the next three repeat qv-sd, qv-tg, qv-zwx and qv-qiya under other names, with the
// same drawing, colour and size. A colour changed in one place has to be changed in the other to
// keep a pair alike.
add(`${A}weatherTypeImg/sd.png`, TILES.drop('#3D8BFD'), 72)
add(`${A}weatherTypeImg/tg.png`, TILES.thermometer('#FF8A4C'), 72)
add(`${A}weatherTypeImg/zwx.png`, TILES.uv('#F5A524'), 72)
add(`${A}weatherTypeImg/qy.png`, TILES.pressure('#5B8DEF'), 72)

// Has to come last, once the list is complete. A rendering error rejects this top-level await and
// fails the script; importing the module would start the rendering too.
await renderPictures(pictures, OUT)
