// SVG pictures for the seed world: lakeside scenes, fish, avatars, and the
// layers the clips are composed from. Everything is drawn from a seeded generator.
import { Prng } from '../db/migrations/002_seed/prng'

/**
 * Colour pairs are gradient stops from top to bottom. The night flag does more than darken: it
 * adds stars, tints the clouds and lights the float.
 */
export interface Palette {
  name: string
  sky: [string, string]
  sun: string
  glow: string
  far: string
  near: string
  water: [string, string]
  shine: string
  night?: boolean
}

export const PALETTES: readonly Palette[] = [
  { name: 'dawn', sky: ['#f6c28b', '#ffe3d3'], sun: '#ffb15c', glow: '#ffd9a0', far: '#a78bb8', near: '#5e4a78', water: ['#8a93c4', '#2e3b6b'], shine: '#ffd7a8' },
  { name: 'morning', sky: ['#8ec5fc', '#e6d7ff'], sun: '#fff6c9', glow: '#ffffff', far: '#7f9ea0', near: '#3f6650', water: ['#5b9bb5', '#1c4d63'], shine: '#ffffff' },
  { name: 'noon', sky: ['#45b3ee', '#d8f2ff'], sun: '#fffbe0', glow: '#ffffff', far: '#6fa88a', near: '#2f6b45', water: ['#2f9bd8', '#0b4a73'], shine: '#e9fbff' },
  { name: 'sunset', sky: ['#ff6f61', '#ffc57e'], sun: '#fff0a8', glow: '#ffd27a', far: '#8c4d6c', near: '#3d2545', water: ['#c0607a', '#3a1f3d'], shine: '#ffe0a0' },
  { name: 'dusk', sky: ['#2b3a67', '#f08a5d'], sun: '#ffcf8a', glow: '#ff9f6e', far: '#4d4a74', near: '#23213f', water: ['#5c5c8a', '#161632'], shine: '#ffc690' },
  { name: 'night', sky: ['#0b1a2e', '#27496d'], sun: '#f4f1cf', glow: '#c7d8ff', far: '#1d3350', near: '#0c1828', water: ['#1d3d5e', '#050d18'], shine: '#e8f0ff', night: true },
  { name: 'mist', sky: ['#cfd8e3', '#f4f6f9'], sun: '#ffffff', glow: '#ffffff', far: '#a9b6c4', near: '#7b8898', water: ['#a2b5c8', '#5c7085'], shine: '#ffffff' },
  { name: 'autumn', sky: ['#f5c96a', '#fde2c0'], sun: '#fff3c4', glow: '#ffe39a', far: '#c27a45', near: '#6d3b1e', water: ['#9a8a6a', '#3b3222'], shine: '#fff0c0' },
  { name: 'spring', sky: ['#b9ecff', '#fff7df'], sun: '#fffbe5', glow: '#fffbe5', far: '#8cc98a', near: '#3e8f4a', water: ['#5fb3a8', '#1d5d5a'], shine: '#ffffff' },
]

/** Colours of a fish drawing: back, belly, fins, marking. */
export interface FishLook {
  back: string
  belly: string
  fin: string
  mark?: 'spots' | 'bars' | 'stripe'
  markColor?: string
  /**
   * Multiplies the body height, 1 when left out. Values below 1 give a slender fish, and 1.25 a
   * deep one.
   */
  slim?: number
}

/**
 * Lookups by an unknown name fall back to the 鲫鱼 entry, so that key has to stay. Avatars pick from
 * the keys by seed, so adding or reordering entries can change the fish an existing avatar shows.
 */
export const FISH_LOOKS: Readonly<Record<string, FishLook>> = {
  鲫鱼: { back: '#5c6a52', belly: '#e8e2c6', fin: '#7a6f4e' },
  鲤鱼: { back: '#8a6a2a', belly: '#f3d27a', fin: '#d2552f' },
  草鱼: { back: '#4e5e34', belly: '#e6e2b8', fin: '#6e6a3a', slim: 0.75 },
  鲢鱼: { back: '#6d7f8f', belly: '#f2f5f7', fin: '#9aa6ad' },
  鳙鱼: { back: '#4a4f4a', belly: '#e9e6dc', fin: '#6a6658', mark: 'spots', markColor: '#2a2c28' },
  翘嘴: { back: '#7f95a6', belly: '#ffffff', fin: '#b8c4cc', slim: 0.6 },
  鲶鱼: { back: '#3d3b33', belly: '#b9b29a', fin: '#4a463b', slim: 0.6 },
  黑鱼: { back: '#2f3327', belly: '#8f8f78', fin: '#3d3f30', mark: 'spots', markColor: '#151710', slim: 0.6 },
  黄颡鱼: { back: '#6b5320', belly: '#f0c84a', fin: '#8a6a22', mark: 'bars', markColor: '#3c2d10', slim: 0.65 },
  罗非鱼: { back: '#4e5560', belly: '#c9ccd1', fin: '#8a3e3e', mark: 'bars', markColor: '#353a42' },
  鳜鱼: { back: '#7a6a2e', belly: '#f1e3a6', fin: '#6b5a25', mark: 'spots', markColor: '#3a2f12' },
  马口: { back: '#3e6e8c', belly: '#f4d9c7', fin: '#e0643c', mark: 'bars', markColor: '#2a4d8a', slim: 0.6 },
  白条: { back: '#9aa9b5', belly: '#ffffff', fin: '#c9d3da', slim: 0.5 },
  大口黑鲈: { back: '#4c6b34', belly: '#e7e6c0', fin: '#5e7a3c', mark: 'stripe', markColor: '#2c3d1c', slim: 0.8 },
  青鱼: { back: '#2e3a3f', belly: '#9aa6a8', fin: '#1f2628', slim: 0.72 },
  鳊鱼: { back: '#6e7680', belly: '#edf0f2', fin: '#8a929a', slim: 1.25 },
}

/**
 * Rounds to one decimal to keep the markup short: 12.34 becomes "12.3" and 12 stays "12".
 * Opacities pass through here as well, so they move in steps of 0.1.
 */
const f1 = (n: number): string => (Math.round(n * 10) / 10).toString()

/**
 * Leaves the root element open; each caller appends the closing tag itself.
 */
function svgOpen(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
}

/** A ridge line across the width, by midpoint displacement. */
function ridge(rng: Prng, w: number, base: number, rough: number, h: number): string {
  // The two end heights start near the base line, within a fraction of the roughness; everything
  // between them comes from the subdivision below.
  let pts: number[] = [base + rng.int(-rough, rough) * 0.3, base + rng.int(-rough, rough) * 0.3]
  let amp = rough
  // Each pass splits every segment in two, so the 2 starting points become 3, 5, 9, 17, 33 and
  // finally 65.
  for (let level = 0; level < 6; level++) {
    const next: number[] = []
    for (let i = 0; i < pts.length - 1; i++) {
      next.push(pts[i], (pts[i] + pts[i + 1]) / 2 + (rng.next() - 0.5) * 2 * amp)
    }
    // The loop pushes the left end of each segment and its midpoint, so the last point has to be
    // added separately.
    next.push(pts[pts.length - 1])
    pts = next
    // Shrinking the displacement makes the first passes shape the hills and the later ones the
    // small teeth; by the sixth pass it is about 5% of the starting roughness.
    amp *= 0.55
  }
  const step = w / (pts.length - 1)
  const line = pts.map((y, i) => `${f1(i * step)},${f1(y)}`).join(' L')
  // The outline drops to h at both sides and closes there, which turns the line into a filled
  // shape.
  return `M0,${h} L${line} L${w},${h} Z`
}

/** A fish drawn facing right around (0, 0), length len. */
export function fishSvg(look: FishLook, len: number, id: string): string {
  const L = len
  // Body height follows from the length: with len 100 it is 42, and with slim 0.5 it is 21.
  const H = len * 0.42 * (look.slim ?? 1)
  // Maps fish coordinates to drawing units: x is a share of the length, from -0.5 at the tail to
  // 0.5 at the nose, and y a share of the height, negative upwards. With len 100, p(0.5, 0) gives
  // "50,0".
  const p = (x: number, y: number): string => `${f1(x * L)},${f1(y * H)}`
  // Runs from the nose along the back to the tail root, round the forked tail, and back to the
  // nose along the belly.
  const body = `M${p(0.5, 0)} C${p(0.32, -0.78)} ${p(-0.22, -0.66)} ${p(-0.36, -0.12)} ` +
    `L${p(-0.5, -0.62)} Q${p(-0.43, 0)} ${p(-0.5, 0.62)} L${p(-0.36, 0.12)} ` +
    `C${p(-0.22, 0.6)} ${p(0.32, 0.72)} ${p(0.5, 0)} Z`
  // The fins are painted before the body, which covers their lower edges and hides where they
  // join.
  const dorsal = `M${p(0.12, -0.5)} Q${p(-0.02, -1.05)} ${p(-0.22, -0.42)} Z`
  const pelvic = `M${p(0.08, 0.46)} Q${p(0.0, 0.85)} ${p(-0.1, 0.44)} Z`
  const anal = `M${p(-0.16, 0.4)} Q${p(-0.24, 0.72)} ${p(-0.3, 0.28)} Z`
  let marks = ''
  if (look.mark === 'spots') {
    // Each entry is x, y and radius in fish coordinates. Spots may cross the outline, because the
    // marks are clipped to the body.
    const spots = [[0.18, -0.25, 0.09], [0.0, -0.1, 0.11], [-0.15, -0.28, 0.08], [-0.2, 0.05, 0.07], [0.1, 0.12, 0.06]]
    marks = spots.map(([x, y, r]) => `<ellipse cx="${f1(x * L)}" cy="${f1(y * H)}" rx="${f1(r * L)}" ry="${f1(r * H * 1.2)}"/>`).join('')
  } else if (look.mark === 'bars') {
    marks = [0.2, 0.06, -0.08, -0.22].map((x) =>
      `<rect x="${f1(x * L)}" y="${f1(-0.6 * H)}" width="${f1(0.05 * L)}" height="${f1(1.0 * H)}" rx="${f1(0.02 * L)}"/>`).join('')
  } else if (look.mark === 'stripe') {
    // Unlike spots and bars, which inherit the group's fill with the back colour as fallback, the
    // stripe sets its own stroke from markColor, so a striped look must define that colour.
    marks = `<path d="M${p(0.36, -0.02)} Q${p(0, 0.08)} ${p(-0.36, 0)}" stroke="${look.markColor}" stroke-width="${f1(0.14 * H)}" fill="none" stroke-linecap="round"/>`
  }
  // The id names the gradient, and the id with a "c" added names the clip path. Both are global
  // within one SVG document, so two fish in the same picture need different ids.
  return `<g>
<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.back}"/><stop offset="0.55" stop-color="${look.belly}"/><stop offset="1" stop-color="${look.belly}"/></linearGradient>
<clipPath id="${id}c"><path d="${body}"/></clipPath></defs>
<path d="${dorsal}" fill="${look.fin}" opacity="0.9"/><path d="${pelvic}" fill="${look.fin}"/><path d="${anal}" fill="${look.fin}"/>
<path d="${body}" fill="url(#${id})" stroke="${look.back}" stroke-width="${f1(L * 0.008)}"/>
<g clip-path="url(#${id}c)"><g fill="${look.markColor ?? look.back}" opacity="0.55">${marks}</g>
<path d="M${p(0.3, -0.48)} Q${p(0.0, -0.62)} ${p(-0.26, -0.3)}" stroke="#ffffff" stroke-width="${f1(L * 0.012)}" fill="none" opacity="0.25"/></g>
<path d="M${p(0.27, -0.42)} Q${p(0.2, 0)} ${p(0.27, 0.4)}" stroke="${look.back}" stroke-width="${f1(L * 0.01)}" fill="none" opacity="0.6"/>
<path d="M${p(0.26, -0.02)} Q${p(0, 0.06)} ${p(-0.34, 0)}" stroke="#ffffff" stroke-width="${f1(L * 0.004)}" fill="none" opacity="0.45"/>
<circle cx="${f1(0.38 * L)}" cy="${f1(-0.12 * H)}" r="${f1(0.035 * L)}" fill="#f7f2e0"/><circle cx="${f1(0.388 * L)}" cy="${f1(-0.12 * H)}" r="${f1(0.02 * L)}" fill="#111"/>
</g>`
}

/**
 * sceneSvg treats angler as the remaining case, so a new kind without its own branch would be
 * drawn as an angler.
 */
export type SceneKind = 'bobber' | 'jump' | 'catch' | 'angler'

export interface SceneOptions {
  width: number
  height: number
  palette: Palette
  kind: SceneKind
  fish: string
  /**
   * The scene's randomness all comes from this number, so the same options and seed give the same
   * picture.
   */
  seed: number
  /** Leave out the parts that a clip animates (bobber, jumping fish). */
  backdropOnly?: boolean
  /** A place label at the bottom left, as a clip shows it. */
  caption?: string
}

/** A picture and where its moving parts sit, so a clip can animate them in place. */
export interface Scene {
  /**
   * The optional positions below are filled according to the scene kind, also when backdropOnly
   * leaves the moving part out, so a clip knows where to place its sprite.
   */
  svg: string
  horizon: number
  /**
   * y is the waterline and s the float's height, the same meaning that bobberSvg gives them.
   */
  bobber?: { x: number; y: number; s: number }
  /**
   * x and y are the centre of the fish and angle is in degrees, negative with the nose up.
   */
  jump?: { x: number; y: number; len: number; angle: number }
  fishAt?: { x: number; y: number; len: number; angle: number }
}

/**
 * Paints from back to front: sky, stars, sun, clouds, two ridges, water, reflection and ripples.
 * The order of the random draws is part of the result, so an added or moved draw changes
 * everything drawn after it for the same seed.
 */
function skyAndWater(rng: Prng, o: SceneOptions, horizon: number): string {
  const { width: w, height: h, palette: c } = o
  const parts: string[] = []
  // The gradient ids are fixed, so this may run once per picture. The vignette is defined here but
  // painted by sceneSvg at the very end.
  parts.push(`<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.sky[0]}"/><stop offset="1" stop-color="${c.sky[1]}"/></linearGradient>
<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.water[0]}"/><stop offset="1" stop-color="${c.water[1]}"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="${c.glow}" stop-opacity="0.85"/><stop offset="1" stop-color="${c.glow}" stop-opacity="0"/></radialGradient>
<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>
</defs>`)
  parts.push(`<rect width="${w}" height="${h}" fill="url(#sky)"/>`)
  // The stars use up random draws, so a night palette also moves the sun, clouds and hills
  // compared with a day palette on the same seed.
  if (c.night) {
    const stars: string[] = []
    for (let i = 0; i < 70; i++) {
      stars.push(`<circle cx="${rng.int(0, w)}" cy="${rng.int(0, Math.round(horizon * 0.9))}" r="${f1(0.6 + rng.next() * 1.8)}" opacity="${f1(0.3 + rng.next() * 0.7)}"/>`)
    }
    parts.push(`<g fill="#fff">${stars.join('')}</g>`)
  }
  // Keeps the sun between 20% and 80% of the width and between 30% and 75% of the sky's height,
  // away from the picture's edges.
  const sunX = w * (0.2 + rng.next() * 0.6)
  const sunY = horizon * (0.3 + rng.next() * 0.45)
  const sunR = Math.min(w, h) * (0.05 + rng.next() * 0.04)
  parts.push(`<circle cx="${f1(sunX)}" cy="${f1(sunY)}" r="${f1(sunR * 4)}" fill="url(#glow)"/>`)
  parts.push(`<circle cx="${f1(sunX)}" cy="${f1(sunY)}" r="${f1(sunR)}" fill="${c.sun}"/>`)
  const clouds: string[] = []
  // The number of clouds is drawn once, in the initialiser, and counted down; drawing it in the
  // condition would change the limit on every turn.
  for (let i = rng.int(2, 5); i > 0; i--) {
    const cx = rng.int(0, w)
    const cy = rng.int(Math.round(horizon * 0.08), Math.round(horizon * 0.6))
    const s = w * (0.06 + rng.next() * 0.08)
    clouds.push(`<g opacity="${f1(0.35 + rng.next() * 0.4)}"><ellipse cx="${cx}" cy="${cy}" rx="${f1(s * 1.6)}" ry="${f1(s * 0.4)}"/>` +
      `<ellipse cx="${f1(cx - s * 0.5)}" cy="${f1(cy - s * 0.2)}" rx="${f1(s * 0.7)}" ry="${f1(s * 0.45)}"/>` +
      `<ellipse cx="${f1(cx + s * 0.4)}" cy="${f1(cy - s * 0.28)}" rx="${f1(s * 0.8)}" ry="${f1(s * 0.55)}"/></g>`)
  }
  parts.push(`<g fill="${c.night ? '#9fb4d6' : '#ffffff'}">${clouds.join('')}</g>`)
  // Both ridges reach 2 units below the horizon and the water is painted over them afterwards, so
  // no strip of sky shows along the shore.
  parts.push(`<path d="${ridge(rng, w, horizon - h * 0.09, h * 0.07, horizon + 2)}" fill="${c.far}" opacity="0.85"/>`)
  // The nearer ridge is lower, half as rough and opaque, and it is painted second so that it
  // overlaps the far one.
  parts.push(`<path d="${ridge(rng, w, horizon - h * 0.03, h * 0.035, horizon + 2)}" fill="${c.near}"/>`)
  parts.push(`<rect y="${f1(horizon)}" width="${w}" height="${f1(h - horizon)}" fill="url(#water)"/>`)
  // The sun's broken reflection on the water.
  const shine: string[] = []
  // The gap between strips grows towards the viewer, because the step uses i before it is raised.
  // From a horizon of 400 the strips lie at 406, 414 and 423.6.
  for (let y = horizon + 6, i = 0; y < h * 0.98; y += 8 + i * 1.6, i++) {
    // Strips widen by 8% of their base width per step, so the reflection spreads as it nears the
    // viewer.
    const half = sunR * (0.6 + rng.next() * 0.9) * (1 + i * 0.08)
    shine.push(`<rect x="${f1(sunX - half + (rng.next() - 0.5) * sunR)}" y="${f1(y)}" width="${f1(half * 2)}" height="${f1(2 + i * 0.25)}" rx="2" opacity="${f1(Math.max(0.08, 0.7 - i * 0.03))}"/>`)
  }
  parts.push(`<g fill="${c.shine}">${shine.join('')}</g>`)
  const ripples: string[] = []
  for (let i = 0; i < 26; i++) {
    // An exponent below 1 pushes values up, so more ripples land low in the picture: a draw of 0.5
    // becomes about 0.57.
    const y = horizon + (h - horizon) * Math.pow(rng.next(), 0.8)
    const x = rng.int(0, w)
    // The last factor runs from 0.5 at the horizon to 1.5 at the bottom edge, so near ripples look
    // longer than distant ones.
    const len = w * (0.03 + rng.next() * 0.08) * (0.5 + (y - horizon) / (h - horizon))
    ripples.push(`<path d="M${f1(x - len)},${f1(y)} Q${f1(x)},${f1(y - 3)} ${f1(x + len)},${f1(y)}"/>`)
  }
  parts.push(`<g stroke="#ffffff" stroke-opacity="0.22" stroke-width="2" fill="none">${ripples.join('')}</g>`)
  return parts.join('\n')
}

/** A float standing in the water at (x, y = waterline), height s. */
export function bobberSvg(x: number, y: number, s: number, lit = false): string {
  // Listed from top to bottom. With s = 100 each band is 16 high, and the five run from y - 100 to
  // y - 20.
  const bands = ['#e8322c', '#f7d23e', '#e8322c', '#1b1b1b', '#f2f2f2']
  const bw = s * 0.09
  const bh = s * 0.16
  const rects = bands.map((col, i) =>
    `<rect x="${f1(x - bw / 2)}" y="${f1(y - s + i * bh)}" width="${f1(bw)}" height="${f1(bh)}" fill="${col}"/>`).join('')
  // The light sits at the float's top: a wide faint disc for the glow and a small bright one for
  // the lamp.
  const light = lit
    ? `<circle cx="${f1(x)}" cy="${f1(y - s)}" r="${f1(s * 0.3)}" fill="#7dff6a" opacity="0.35"/><circle cx="${f1(x)}" cy="${f1(y - s)}" r="${f1(s * 0.08)}" fill="#c8ffbe"/>`
    : ''
  return `<g>${light}${rects}
<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(s * 0.5)}" ry="${f1(s * 0.1)}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2"/>
<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="${f1(s * 0.95)}" ry="${f1(s * 0.2)}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/></g>`
}

function rodSvg(x0: number, y0: number, x1: number, y1: number, w: number): string {
  const ang = Math.atan2(y1 - y0, x1 - x0)
  // (nx, ny) is the unit vector at right angles to the rod; both edges of the taper are offset
  // along it, and the reel hangs on its positive side.
  const nx = -Math.sin(ang)
  const ny = Math.cos(ang)
  const base = w
  // The offset applies to both sides, so the rod is 2w thick at the butt. The floor of 1.5 keeps
  // the tip visible on small pictures: w = 10 would otherwise give 1.2.
  const tip = Math.max(1.5, w * 0.12)
  const poly = [
    [x0 + nx * base, y0 + ny * base], [x1 + nx * tip, y1 + ny * tip],
    [x1 - nx * tip, y1 - ny * tip], [x0 - nx * base, y0 - ny * base],
  ].map(([a, b]) => `${f1(a)},${f1(b)}`).join(' ')
  // The handle covers the first 14% of the rod, and the reel is fixed at its upper end.
  const hx = x0 + (x1 - x0) * 0.14
  const hy = y0 + (y1 - y0) * 0.14
  return `<g><polygon points="${poly}" fill="#1d1a17"/>
<line x1="${f1(x0)}" y1="${f1(y0)}" x2="${f1(hx)}" y2="${f1(hy)}" stroke="#b07a46" stroke-width="${f1(w * 2.2)}" stroke-linecap="round"/>
<circle cx="${f1(hx + nx * w * 2.6)}" cy="${f1(hy + ny * w * 2.6)}" r="${f1(w * 2)}" fill="#3a3f46" stroke="#9aa3ad" stroke-width="2"/></g>`
}

function reeds(rng: Prng, x0: number, x1: number, ground: number, h: number, color: string): string {
  const out: string[] = []
  for (let i = 0; i < 34; i++) {
    const x = x0 + rng.next() * (x1 - x0)
    // Stalks reach between 40% and 100% of h, so the top of the clump is uneven.
    const top = ground - h * (0.4 + rng.next() * 0.6)
    const bend = (rng.next() - 0.5) * h * 0.35
    out.push(`<path d="M${f1(x)},${f1(ground)} Q${f1(x + bend * 0.3)},${f1((ground + top) / 2)} ${f1(x + bend)},${f1(top)}" stroke-width="${f1(2 + rng.next() * 3)}"/>`)
    // About three stalks in ten carry a seed head. It sets its own fill and switches the stroke
    // off, because the surrounding group does the opposite.
    if (rng.chance(0.3)) out.push(`<ellipse cx="${f1(x + bend)}" cy="${f1(top + 10)}" rx="4" ry="13" fill="${color}" stroke="none"/>`)
  }
  return `<g stroke="${color}" fill="none" stroke-linecap="round">${out.join('')}</g>`
}

/** A lakeside picture of the given kind. */
export function sceneSvg(o: SceneOptions): Scene {
  // One generator serves the whole picture and is handed on to skyAndWater and reeds, so the order
  // of those calls decides what each of them draws.
  const rng = new Prng(o.seed)
  const { width: w, height: h, palette: c } = o
  const look = FISH_LOOKS[o.fish] ?? FISH_LOOKS['鲫鱼']
  const parts: string[] = [svgOpen(w, h)]
  // Starts as a shell: the chosen branch sets the horizon and positions, and svg is joined from
  // the parts at the end.
  const scene: Scene = { svg: '', horizon: 0 }
  if (o.kind === 'catch') {
    // A catch laid on a wooden board, the lake behind it.
    const horizon = h * 0.32
    scene.horizon = horizon
    parts.push(skyAndWater(rng, o, horizon))
    const boardY = h * 0.48
    parts.push(`<defs><linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b98a58"/><stop offset="1" stop-color="#7a5431"/></linearGradient></defs>`)
    parts.push(`<rect y="${f1(boardY)}" width="${w}" height="${f1(h - boardY)}" fill="url(#wood)"/>`)
    const grain: string[] = []
    // Each gap between grain lines is at least 18 units plus a random part, so the loop always
    // moves on to the board's lower edge.
    for (let y = boardY + 14; y < h; y += 18 + rng.int(0, 22)) {
      grain.push(`<path d="M0,${f1(y)} C${f1(w * 0.3)},${f1(y + rng.int(-8, 8))} ${f1(w * 0.6)},${f1(y + rng.int(-8, 8))} ${w},${f1(y)}"/>`)
    }
    parts.push(`<g stroke="#5a3a1e" stroke-opacity="0.35" stroke-width="2" fill="none">${grain.join('')}</g>`)
    // Three seams at a quarter, half and three quarters of the board divide it into four planks.
    for (let i = 1; i < 4; i++) parts.push(`<rect y="${f1(boardY + ((h - boardY) * i) / 4)}" width="${w}" height="3" fill="#4a2f18" opacity="0.5"/>`)
    // A tape measure under the fish.
    const tapeY = boardY + (h - boardY) * 0.78
    const ticks: string[] = []
    // Ticks lie 2.2% of the width apart, and those with n = 0, 5, 10 and so on are drawn twice as
    // tall.
    for (let x = w * 0.06, n = 0; x < w * 0.94; x += w * 0.022, n++) {
      ticks.push(`<rect x="${f1(x)}" y="${f1(tapeY)}" width="2" height="${n % 5 === 0 ? 18 : 9}"/>`)
    }
    parts.push(`<rect x="${f1(w * 0.05)}" y="${f1(tapeY - 4)}" width="${f1(w * 0.9)}" height="34" rx="4" fill="#f4d23c"/><g fill="#2a2a2a">${ticks.join('')}</g>`)
    const len = w * (0.7 + rng.next() * 0.12)
    const fy = boardY + (h - boardY) * 0.42
    // Tilts the fish by up to 7 degrees either way.
    const angle = (rng.next() - 0.5) * 14
    scene.fishAt = { x: w / 2, y: fy, len, angle }
    // The shadow belongs to the backdrop and is drawn even when the fish is left out.
    parts.push(`<ellipse cx="${f1(w / 2)}" cy="${f1(fy + len * 0.2)}" rx="${f1(len * 0.48)}" ry="${f1(len * 0.08)}" fill="#000" opacity="0.25"/>`)
    // fishSvg draws around the origin, so the fish is rotated about its own centre first and then
    // moved into place.
    if (!o.backdropOnly) parts.push(`<g transform="translate(${f1(w / 2)} ${f1(fy)}) rotate(${f1(angle)})">${fishSvg(look, len, 'fc')}</g>`)
  } else {
    // An angler scene has its horizon fixed at half the height and takes no draw for it; the
    // others lie between 42% and 52%.
    const horizon = h * (o.kind === 'angler' ? 0.5 : 0.42 + rng.next() * 0.1)
    scene.horizon = horizon
    parts.push(skyAndWater(rng, o, horizon))
    if (o.kind === 'bobber') {
      const bx = w * (0.55 + rng.next() * 0.25)
      const by = horizon + (h - horizon) * (0.35 + rng.next() * 0.25)
      const tipX = w * (0.4 + rng.next() * 0.15)
      const tipY = h * (0.12 + rng.next() * 0.1)
      parts.push(reeds(rng, w * 0.7, w * 1.05, h, h * 0.3, c.near))
      // The line ends 0.045 h above the waterline, three quarters of the way up the float, whose
      // height is 0.06 h. It stays in the backdrop, so an animated float has to be placed over its
      // end.
      parts.push(`<path d="M${f1(tipX)},${f1(tipY)} Q${f1((tipX + bx) / 2 + w * 0.05)},${f1((tipY + by) / 2 + h * 0.08)} ${f1(bx)},${f1(by - h * 0.045)}" stroke="#ffffff" stroke-opacity="0.65" stroke-width="1.5" fill="none"/>`)
      scene.bobber = { x: bx, y: by, s: h * 0.06 }
      // bobberSvg takes no random draws, so leaving the float out changes nothing else in this
      // picture.
      if (!o.backdropOnly) parts.push(bobberSvg(bx, by, h * 0.06, Boolean(c.night)))
      // The butt starts outside the lower left corner, as if held by the viewer, and the tip is
      // the point where the line begins.
      parts.push(rodSvg(-w * 0.05, h * 1.02, tipX, tipY, w * 0.012))
    } else if (o.kind === 'jump') {
      const jx = w * (0.3 + rng.next() * 0.4)
      const jy = horizon + (h - horizon) * 0.3
      const len = w * (0.28 + rng.next() * 0.12)
      // The two rings mark where the fish left the water and stay in the backdrop for a clip.
      parts.push(`<g fill="none" stroke="#fff" stroke-width="3"><ellipse cx="${f1(jx + len * 0.35)}" cy="${f1(jy + len * 0.35)}" rx="${f1(len * 0.5)}" ry="${f1(len * 0.09)}" stroke-opacity="0.5"/>` +
        `<ellipse cx="${f1(jx + len * 0.35)}" cy="${f1(jy + len * 0.35)}" rx="${f1(len * 0.9)}" ry="${f1(len * 0.16)}" stroke-opacity="0.25"/></g>`)
      if (!o.backdropOnly) {
        const drops: string[] = []
        for (let i = 0; i < 14; i++) {
          drops.push(`<circle cx="${f1(jx + len * 0.35 + (rng.next() - 0.5) * len)}" cy="${f1(jy + len * 0.3 - rng.next() * len * 0.5)}" r="${f1(2 + rng.next() * 4)}"/>`)
        }
        parts.push(`<g fill="#ffffff" opacity="0.8">${drops.join('')}</g>`)
      }
      // Between -25 and -45 degrees; a negative SVG rotation turns the right-facing fish nose up.
      const angle = -25 - rng.next() * 20
      // The centre is raised by a fifth of the fish's length above the point the rings are placed
      // from, and the drawing below uses the same values.
      scene.jump = { x: jx, y: jy - len * 0.2, len, angle }
      if (!o.backdropOnly) parts.push(`<g transform="translate(${f1(jx)} ${f1(jy - len * 0.2)}) rotate(${f1(angle)})">${fishSvg(look, len, 'fj')}</g>`)
      parts.push(reeds(rng, -w * 0.05, w * 0.3, h, h * 0.28, c.near))
    } else {
      // An angler on a little pier, seen from behind.
      const pierTop = horizon + (h - horizon) * 0.45
      const px = w * (0.15 + rng.next() * 0.2)
      const pw = w * 0.55
      const posts: string[] = []
      // Five posts stand a quarter of the pier's width apart, so the first and last are centred on
      // its two ends; the 5 is half a post's width.
      for (let i = 0; i < 5; i++) posts.push(`<rect x="${f1(px + (pw / 4) * i - 5)}" y="${f1(pierTop)}" width="10" height="${f1(h * 0.2)}"/>`)
      parts.push(`<g fill="#2b1f16">${posts.join('')}</g><rect x="${f1(px - 10)}" y="${f1(pierTop - 10)}" width="${f1(pw + 20)}" height="16" fill="#3d2c1e"/>`)
      const ax = px + pw * 0.7
      const ay = pierTop - 10
      // The figure's unit of size: head, hat, body and seat are all multiples of s measured up
      // from the deck, so changing it scales the whole angler.
      const s = h * 0.09
      parts.push(`<g fill="#16120f"><circle cx="${f1(ax)}" cy="${f1(ay - s * 1.45)}" r="${f1(s * 0.28)}"/>` +
        `<path d="M${f1(ax - s * 0.55)},${f1(ay - s * 1.65)} Q${f1(ax)},${f1(ay - s * 2.05)} ${f1(ax + s * 0.55)},${f1(ay - s * 1.65)} Z"/>` +
        `<path d="M${f1(ax - s * 0.45)},${f1(ay)} L${f1(ax - s * 0.35)},${f1(ay - s * 1.15)} Q${f1(ax)},${f1(ay - s * 1.35)} ${f1(ax + s * 0.35)},${f1(ay - s * 1.15)} L${f1(ax + s * 0.45)},${f1(ay)} Z"/>` +
        `<rect x="${f1(ax - s * 0.6)}" y="${f1(ay - s * 0.35)}" width="${f1(s * 1.2)}" height="${f1(s * 0.35)}" rx="4" fill="#4a3a2c"/></g>`)
      const tipX = ax + w * 0.32
      const tipY = ay - s * 3.2
      parts.push(`<line x1="${f1(ax + s * 0.3)}" y1="${f1(ay - s * 0.8)}" x2="${f1(tipX)}" y2="${f1(tipY)}" stroke="#16120f" stroke-width="4" stroke-linecap="round"/>`)
      parts.push(`<path d="M${f1(tipX)},${f1(tipY)} Q${f1(tipX + 10)},${f1((tipY + pierTop) / 2)} ${f1(tipX + 4)},${f1(pierTop + h * 0.06)}" stroke="#fff" stroke-opacity="0.5" stroke-width="1.2" fill="none"/>`)
      parts.push(reeds(rng, w * 0.75, w * 1.05, h, h * 0.22, c.near))
    }
  }
  // Darkens the edges over everything painted so far; the caption comes after it and keeps its
  // full brightness.
  parts.push(`<rect width="${w}" height="${h}" fill="url(#vignette)"/>`)
  if (o.caption) {
    // Scales with the shorter side so that upright and wide pictures get similar text: 1280 by 720
    // gives a size of 40.
    const size = Math.round(Math.min(w, h) * 0.055)
    // The text is written twice, a dark copy shifted by 2 units under the white one, which keeps
    // it readable on bright water.
    parts.push(`<g font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="${size}" font-weight="700">` +
      `<text x="${f1(w * 0.05 + 2)}" y="${f1(h - size * 1.2 + 2)}" fill="#000" opacity="0.45">${o.caption}</text>` +
      `<text x="${f1(w * 0.05)}" y="${f1(h - size * 1.2)}" fill="#fff">${o.caption}</text></g>`)
  }
  parts.push('</svg>')
  scene.svg = parts.join('\n')
  return scene
}

/** Short ripple arcs over the water band, twice the width, for a clip to scroll. */
export function shimmerSpriteSvg(w: number, h: number, horizon: number, seed: number): string {
  const rng = new Prng(seed)
  const arcs: string[] = []
  for (let i = 0; i < 60; i++) {
    // Starts 8 units below the horizon, so horizon + 8 has to stay under h; the exponent gathers
    // arcs towards the bottom, as in skyAndWater.
    const y = horizon + 8 + (h - horizon - 8) * Math.pow(rng.next(), 0.8)
    const x = rng.int(0, w)
    const len = w * (0.02 + rng.next() * 0.05) * (0.5 + (y - horizon) / (h - horizon))
    // Drawn twice, one width apart, so the scroll wraps without a seam.
    for (const dx of [0, w]) arcs.push(`<path d="M${f1(x + dx - len)},${f1(y)} Q${f1(x + dx)},${f1(y - 2.5)} ${f1(x + dx + len)},${f1(y)}"/>`)
  }
  // Both halves hold the same arcs, so a clip can shift the sprite by up to w and jump back
  // without a visible change.
  return `${svgOpen(w * 2, h)}<g stroke="#ffffff" stroke-opacity="0.3" stroke-width="1.6" fill="none">${arcs.join('')}</g></svg>`
}

/** A round-cornered avatar: one character on a two-colour gradient, with a small fish. */
export function avatarSvg(glyph: string, seed: number): string {
  const rng = new Prng(seed)
  const hue = rng.int(0, 359)
  const a = `hsl(${hue} 62% 52%)`
  // The second colour lies 40 degrees further round the colour wheel, wrapping at 360: a hue of
  // 340 is paired with 20.
  const b = `hsl(${(hue + 40) % 360} 70% 38%)`
  const look = FISH_LOOKS[rng.pick(Object.keys(FISH_LOOKS))]
  return `${svgOpen(160, 160)}
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="160" height="160" rx="28" fill="url(#bg)"/>
<path d="M0,118 Q40,104 80,118 T160,118 V160 H0 Z" fill="#ffffff" opacity="0.16"/>
<g transform="translate(116 124) rotate(-12)" opacity="0.9">${fishSvg(look, 44, 'af')}</g>
<text x="80" y="98" text-anchor="middle" font-size="70" font-weight="700" fill="#ffffff" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${glyph}</text>
</svg>`
}

/** A fish alone on a transparent canvas, for the clips. */
export function fishSpriteSvg(fish: string, len: number): string {
  const look = FISH_LOOKS[fish] ?? FISH_LOOKS['鲫鱼']
  // The canvas is 10% longer than the fish, which leaves a margin of 5% of its length at nose and
  // tail.
  const w = Math.round(len * 1.1)
  const h = Math.round(len * 0.7)
  return `${svgOpen(w, h)}<g transform="translate(${w / 2} ${h / 2})">${fishSvg(look, len, 'sp')}</g></svg>`
}

export function bobberSpriteSvg(s: number, lit: boolean): string {
  const w = Math.round(s * 2.2)
  const h = Math.round(s * 1.5)
  // The waterline lies 1.15 s below the top edge and the float's centre halfway across, so a clip
  // that wants it at (x, y) must offset the sprite by those amounts. The width of 2.2 s leaves
  // room for the outer ring, which is 1.9 s wide.
  return `${svgOpen(w, h)}${bobberSvg(w / 2, s * 1.15, s, lit)}</svg>`
}

/** A ring that the clips grow and fade where the float dips. */
export function ringSpriteSvg(w: number): string {
  const h = Math.round(w * 0.25)
  // The radii stop 3 units short of the edge so that the stroke, 1.5 to each side, is not cut off.
  // Widths of about 24 or less leave no height for the ring.
  return `${svgOpen(w, h)}<ellipse cx="${w / 2}" cy="${h / 2}" rx="${w / 2 - 3}" ry="${h / 2 - 3}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/></svg>`
}

/** Rain streaks, tiled vertically by the clip. */
export function rainSpriteSvg(w: number, h: number, seed: number): string {
  const rng = new Prng(seed)
  const lines: string[] = []
  for (let i = 0; i < 90; i++) {
    const x = rng.int(0, w)
    const y = rng.int(0, h)
    const l = 14 + rng.int(0, 18)
    // Each streak leans 3 units to the left on its way down, whatever its length, so the rain
    // looks slightly slanted.
    lines.push(`<line x1="${x}" y1="${y}" x2="${x - 3}" y2="${y + l}"/>`)
  }
  return `${svgOpen(w, h)}<g stroke="#ffffff" stroke-opacity="0.45" stroke-width="1.5">${lines.join('')}</g></svg>`
}

/** A small bird (two arcs) for the wide clips. */
export function birdSpriteSvg(): string {
  return `${svgOpen(40, 20)}<path d="M2,12 Q10,2 20,11 Q30,2 38,12" stroke="#1b1b22" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`
}
