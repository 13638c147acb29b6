// Field-guide portraits of the catalogue's species, one SVG each, facing left on a
// transparent canvas. Every species has its own outline, fins, tail and markings, so
// the pictures tell the species apart by shape as well as by colour.

export type Tail = 'forked' | 'deepFork' | 'rounded' | 'truncate' | 'emarginate'
/**
 * The snout kind sets how deep the body already is at u = 0, how far the nose bulges past that
 * point, and how far back the eye sits.
 */
export type Snout = 'pointed' | 'blunt' | 'broad'
/**
 * The mouth kind moves both the nose tip and the mouth line. 'terminal' and 'large' share the same
 * height and slope, and 'large' only makes the line three times as long (0.12 of the body length
 * instead of 0.04).
 */
export type Mouth = 'terminal' | 'upturned' | 'inferior' | 'large'

/**
 * Fin positions are body positions rather than canvas units, so a fin follows the outline of
 * whichever body it is attached to.
 */
export interface Fin {
  /** Start and end along the body, 0 = snout, 1 = tail base. */
  from: number
  to: number
  /** Height as a share of the body's greatest depth. */
  height: number
  /**
   * Pulls every second point of the outer edge in to 82% of its height, which gives the jagged
   * edge.
   */
  spiny?: boolean
}

/**
 * Two places consume these kinds. markings() draws spots, bars, saddles, blotchStripe,
 * lateralStripe and mottle. speciesSvg looks up redEye, tailColor, dorsalSpot and sheen itself,
 * and for the three that carry a colour it uses the first entry of that kind. A new kind draws
 * nothing until one of the two handles it.
 */
export type Marking =
  | { kind: 'spots'; color: string; size: number; count: number }
  | { kind: 'bars'; color: string; count: number; width: number }
  | { kind: 'saddles'; color: string; count: number }
  | { kind: 'blotchStripe'; color: string }
  | { kind: 'lateralStripe'; color: string; width: number; from?: number }
  | { kind: 'mottle'; color: string }
  | { kind: 'redEye' }
  | { kind: 'tailColor'; color: string }
  | { kind: 'dorsalSpot'; color: string }
  | { kind: 'sheen'; color: string }

/**
 * The measures build on each other: size gives the length from the canvas width, depth gives the
 * height from that length, and most other shares refer to one of those two. Changing size
 * therefore rescales nearly the whole fish. Keep peak strictly between 0 and 1, because profile()
 * divides by both peak and 1 - peak.
 */
export interface SpeciesLook {
  /** Body length (snout to tail base) as a share of the canvas width. */
  size: number
  /** Greatest depth as a share of the body length. */
  depth: number
  /** Where the body is deepest, 0 = snout, 1 = tail base. */
  peak: number
  /** Share of the depth above the midline. */
  back: number
  /** Depth at the tail base as a share of the greatest depth. */
  peduncle: number
  snout: Snout
  mouth: Mouth
  /** Eye: height above the midline as a share of the half-depth (negative = below), and radius as a share of the depth. */
  eyeY: number
  eyeR: number
  /** Length of the head (to the gill cover), share of the body length. */
  head: number
  /**
   * Besides the gill cover, the head length above places the eye and pectoral fin and is where
   * spots, bars and saddles begin.
   */
  tail: Tail
  /**
   * A share of the body length that comes on top of it: size 0.6 with tailLength 0.3 fills 0.78 of
   * the canvas width.
   */
  tailLength: number
  dorsal: Fin
  dorsal2?: Fin
  /**
   * Its start also positions the adipose fin and can limit how far back the pelvic fin sits, so
   * moving the anal fin may move those too.
   */
  anal: Fin
  adipose?: boolean
  /**
   * Length is a share of the body length and applies to the first pair. Each further pair loses a
   * quarter of that, so a fifth pair would have length zero.
   */
  barbels?: { pairs: number; length: number }
  /**
   * The line colour serves for outlines, fin rays, barbels, gill cover and mouth. Without a dorsal
   * colour, the back fins take the fin colour.
   */
  colors: { back: string; side: string; belly: string; fin: string; line: string; dorsal?: string }
  scales: 'none' | 'fine' | 'large' | 'net'
  /**
   * Order matters for the kinds markings() draws: later entries are painted over earlier ones.
   */
  marks: Marking[]
}

/**
 * The keys are the exact names speciesSvg accepts. The Record type claims that every string has a
 * look, so a caller must still check for undefined at run time.
 */
export const SPECIES_LOOKS: Readonly<Record<string, SpeciesLook>> = {
  鲫鱼: {
    size: 0.6, depth: 0.46, peak: 0.4, back: 0.55, peduncle: 0.36, snout: 'blunt', mouth: 'terminal',
    eyeY: 0.3, eyeR: 0.075, head: 0.27, tail: 'forked', tailLength: 0.3,
    dorsal: { from: 0.38, to: 0.78, height: 0.3 }, anal: { from: 0.74, to: 0.86, height: 0.28 },
    colors: { back: '#4a5a3c', side: '#a8a06a', belly: '#eee8cc', fin: '#6f6a48', line: '#3a4530' },
    scales: 'large', marks: [{ kind: 'sheen', color: '#e6d78a' }],
  },
  鲤鱼: {
    size: 0.66, depth: 0.34, peak: 0.38, back: 0.56, peduncle: 0.42, snout: 'blunt', mouth: 'inferior',
    eyeY: 0.3, eyeR: 0.06, head: 0.25, tail: 'forked', tailLength: 0.28,
    dorsal: { from: 0.36, to: 0.86, height: 0.32, spiny: true }, anal: { from: 0.76, to: 0.86, height: 0.3 },
    barbels: { pairs: 2, length: 0.07 },
    colors: { back: '#6b4e1c', side: '#c9963a', belly: '#f6dc8a', fin: '#d2552f', line: '#5a3c12', dorsal: '#7a5424' },
    scales: 'large', marks: [{ kind: 'tailColor', color: '#d4482a' }],
  },
  草鱼: {
    size: 0.72, depth: 0.23, peak: 0.36, back: 0.52, peduncle: 0.5, snout: 'blunt', mouth: 'terminal',
    eyeY: 0.15, eyeR: 0.07, head: 0.22, tail: 'emarginate', tailLength: 0.24,
    dorsal: { from: 0.4, to: 0.55, height: 0.4 }, anal: { from: 0.74, to: 0.84, height: 0.34 },
    colors: { back: '#4b5a2e', side: '#9c9a5a', belly: '#e9e4b8', fin: '#6b6636', line: '#3a4424' },
    scales: 'net', marks: [],
  },
  鲢鱼: {
    size: 0.66, depth: 0.32, peak: 0.42, back: 0.44, peduncle: 0.34, snout: 'blunt', mouth: 'upturned',
    eyeY: -0.25, eyeR: 0.055, head: 0.28, tail: 'deepFork', tailLength: 0.3,
    dorsal: { from: 0.52, to: 0.62, height: 0.36 }, anal: { from: 0.66, to: 0.86, height: 0.26 },
    colors: { back: '#7a8a96', side: '#cdd6dd', belly: '#f7f9fa', fin: '#a7b2ba', line: '#5e6c76' },
    scales: 'fine', marks: [{ kind: 'sheen', color: '#ffffff' }],
  },
  鳙鱼: {
    size: 0.68, depth: 0.33, peak: 0.36, back: 0.5, peduncle: 0.34, snout: 'broad', mouth: 'upturned',
    eyeY: -0.3, eyeR: 0.045, head: 0.36, tail: 'forked', tailLength: 0.27,
    dorsal: { from: 0.52, to: 0.62, height: 0.36 }, anal: { from: 0.68, to: 0.86, height: 0.26 },
    colors: { back: '#3f4440', side: '#8e8a7c', belly: '#e7e3d8', fin: '#5a574c', line: '#2e312c' },
    scales: 'fine', marks: [{ kind: 'mottle', color: '#23261f' }],
  },
  青鱼: {
    size: 0.72, depth: 0.22, peak: 0.36, back: 0.52, peduncle: 0.52, snout: 'blunt', mouth: 'terminal',
    eyeY: 0.15, eyeR: 0.065, head: 0.22, tail: 'emarginate', tailLength: 0.24,
    dorsal: { from: 0.4, to: 0.55, height: 0.4 }, anal: { from: 0.74, to: 0.84, height: 0.34 },
    colors: { back: '#1c2529', side: '#445056', belly: '#8c989c', fin: '#151c1f', line: '#0e1315' },
    scales: 'large', marks: [],
  },
  鳊鱼: {
    size: 0.54, depth: 0.62, peak: 0.42, back: 0.5, peduncle: 0.2, snout: 'pointed', mouth: 'terminal',
    eyeY: 0.2, eyeR: 0.05, head: 0.24, tail: 'deepFork', tailLength: 0.32,
    dorsal: { from: 0.46, to: 0.58, height: 0.34, spiny: true }, anal: { from: 0.56, to: 0.95, height: 0.2 },
    colors: { back: '#5c646e', side: '#b7bfc6', belly: '#eef1f3', fin: '#7c848c', line: '#444b53' },
    scales: 'fine', marks: [{ kind: 'sheen', color: '#ffffff' }],
  },
  翘嘴: {
    size: 0.78, depth: 0.2, peak: 0.5, back: 0.4, peduncle: 0.4, snout: 'pointed', mouth: 'upturned',
    eyeY: 0.1, eyeR: 0.085, head: 0.2, tail: 'deepFork', tailLength: 0.22,
    dorsal: { from: 0.48, to: 0.56, height: 0.5, spiny: true }, anal: { from: 0.64, to: 0.96, height: 0.26 },
    colors: { back: '#6e8596', side: '#c6d2da', belly: '#ffffff', fin: '#b0bcc4', line: '#55697a' },
    scales: 'fine', marks: [{ kind: 'sheen', color: '#ffffff' }],
  },
  鲶鱼: {
    size: 0.76, depth: 0.2, peak: 0.22, back: 0.5, peduncle: 0.34, snout: 'broad', mouth: 'large',
    eyeY: 0.4, eyeR: 0.035, head: 0.2, tail: 'rounded', tailLength: 0.17,
    dorsal: { from: 0.24, to: 0.28, height: 0.3 }, anal: { from: 0.38, to: 0.99, height: 0.22 },
    barbels: { pairs: 2, length: 0.24 },
    colors: { back: '#33312a', side: '#6a6452', belly: '#c2bba2', fin: '#3e3a2f', line: '#221f19' },
    scales: 'none', marks: [{ kind: 'mottle', color: '#1c1a15' }],
  },
  黑鱼: {
    size: 0.78, depth: 0.17, peak: 0.4, back: 0.5, peduncle: 0.7, snout: 'broad', mouth: 'large',
    eyeY: 0.35, eyeR: 0.06, head: 0.2, tail: 'rounded', tailLength: 0.2,
    dorsal: { from: 0.24, to: 0.98, height: 0.34 }, anal: { from: 0.5, to: 0.98, height: 0.3 },
    colors: { back: '#262a1f', side: '#5c5f4a', belly: '#b4b49a', fin: '#2f3226', line: '#15170f' },
    scales: 'fine', marks: [{ kind: 'saddles', color: '#111309', count: 7 }, { kind: 'lateralStripe', color: '#15170f', width: 0.12, from: 0.05 }],
  },
  黄颡鱼: {
    size: 0.64, depth: 0.24, peak: 0.26, back: 0.52, peduncle: 0.34, snout: 'broad', mouth: 'inferior',
    eyeY: 0.3, eyeR: 0.05, head: 0.24, tail: 'deepFork', tailLength: 0.26,
    dorsal: { from: 0.28, to: 0.36, height: 0.62, spiny: true }, anal: { from: 0.62, to: 0.86, height: 0.28 },
    adipose: true, barbels: { pairs: 4, length: 0.1 },
    colors: { back: '#5e4716', side: '#d8aa2c', belly: '#f6d766', fin: '#9a7322', line: '#3d2c0c' },
    scales: 'none', marks: [{ kind: 'saddles', color: '#3a2a0c', count: 3 }],
  },
  罗非鱼: {
    size: 0.56, depth: 0.46, peak: 0.42, back: 0.56, peduncle: 0.42, snout: 'blunt', mouth: 'terminal',
    eyeY: 0.35, eyeR: 0.07, head: 0.3, tail: 'truncate', tailLength: 0.24,
    dorsal: { from: 0.3, to: 0.92, height: 0.26, spiny: true }, anal: { from: 0.7, to: 0.9, height: 0.3, spiny: true },
    colors: { back: '#3e4652', side: '#8c939e', belly: '#d6d9dd', fin: '#555d68', line: '#2a3039' },
    scales: 'large', marks: [{ kind: 'bars', color: '#262c35', count: 7, width: 0.05 }, { kind: 'tailColor', color: '#b2453a' }],
  },
  鳜鱼: {
    size: 0.62, depth: 0.38, peak: 0.42, back: 0.58, peduncle: 0.34, snout: 'pointed', mouth: 'large',
    eyeY: 0.45, eyeR: 0.06, head: 0.34, tail: 'rounded', tailLength: 0.24,
    dorsal: { from: 0.34, to: 0.6, height: 0.34, spiny: true }, dorsal2: { from: 0.6, to: 0.88, height: 0.3 },
    anal: { from: 0.7, to: 0.9, height: 0.3, spiny: true },
    colors: { back: '#6a5a22', side: '#c7b060', belly: '#f3e6b2', fin: '#7a6628', line: '#4a3c12' },
    scales: 'fine', marks: [{ kind: 'spots', color: '#2c220a', size: 0.07, count: 18 }, { kind: 'lateralStripe', color: '#3a2e0e', width: 0.05, from: 0.0 }],
  },
  马口: {
    size: 0.7, depth: 0.24, peak: 0.42, back: 0.5, peduncle: 0.44, snout: 'pointed', mouth: 'large',
    eyeY: 0.25, eyeR: 0.065, head: 0.26, tail: 'forked', tailLength: 0.26,
    dorsal: { from: 0.44, to: 0.56, height: 0.5 }, anal: { from: 0.66, to: 0.8, height: 0.6 },
    colors: { back: '#2f5f84', side: '#9fb9ce', belly: '#f6dccb', fin: '#e4683a', line: '#244a68' },
    scales: 'fine', marks: [{ kind: 'bars', color: '#2a4f9a', count: 10, width: 0.035 }],
  },
  白条: {
    size: 0.7, depth: 0.19, peak: 0.5, back: 0.36, peduncle: 0.42, snout: 'pointed', mouth: 'upturned',
    eyeY: 0.1, eyeR: 0.09, head: 0.22, tail: 'deepFork', tailLength: 0.24,
    dorsal: { from: 0.56, to: 0.64, height: 0.46 }, anal: { from: 0.68, to: 0.88, height: 0.26 },
    colors: { back: '#8e9eaa', side: '#d9e1e6', belly: '#ffffff', fin: '#c7d0d6', line: '#7a8a96' },
    scales: 'fine', marks: [{ kind: 'sheen', color: '#ffffff' }],
  },
  赤眼鳟: {
    size: 0.74, depth: 0.21, peak: 0.42, back: 0.52, peduncle: 0.46, snout: 'blunt', mouth: 'terminal',
    eyeY: 0.15, eyeR: 0.075, head: 0.22, tail: 'forked', tailLength: 0.26,
    dorsal: { from: 0.44, to: 0.56, height: 0.44 }, anal: { from: 0.76, to: 0.86, height: 0.3 },
    colors: { back: '#59676a', side: '#b3bab4', belly: '#eef0ea', fin: '#8a8e84', line: '#414d50' },
    scales: 'large', marks: [{ kind: 'redEye' }],
  },
  鳑鲏: {
    size: 0.5, depth: 0.5, peak: 0.44, back: 0.56, peduncle: 0.3, snout: 'pointed', mouth: 'terminal',
    eyeY: 0.3, eyeR: 0.085, head: 0.26, tail: 'forked', tailLength: 0.32,
    dorsal: { from: 0.46, to: 0.8, height: 0.34 }, anal: { from: 0.58, to: 0.84, height: 0.34 },
    colors: { back: '#6a6f9a', side: '#c5b2d4', belly: '#f6d3d8', fin: '#e07a8a', line: '#4c507a' },
    scales: 'fine', marks: [{ kind: 'lateralStripe', color: '#3bb0c4', width: 0.06, from: 0.5 }, { kind: 'dorsalSpot', color: '#c93a5a' }],
  },
  麦穗鱼: {
    size: 0.66, depth: 0.22, peak: 0.46, back: 0.54, peduncle: 0.5, snout: 'pointed', mouth: 'upturned',
    eyeY: 0.25, eyeR: 0.07, head: 0.22, tail: 'emarginate', tailLength: 0.22,
    dorsal: { from: 0.44, to: 0.58, height: 0.44 }, anal: { from: 0.72, to: 0.82, height: 0.32 },
    colors: { back: '#5a4a34', side: '#a8967a', belly: '#e8dfcc', fin: '#8a785a', line: '#3e3222' },
    scales: 'large', marks: [{ kind: 'lateralStripe', color: '#3a2e1e', width: 0.07, from: 0.2 }],
  },
  黄尾鲴: {
    size: 0.66, depth: 0.3, peak: 0.42, back: 0.5, peduncle: 0.36, snout: 'blunt', mouth: 'inferior',
    eyeY: 0.2, eyeR: 0.07, head: 0.22, tail: 'deepFork', tailLength: 0.3,
    dorsal: { from: 0.42, to: 0.54, height: 0.46, spiny: true }, anal: { from: 0.74, to: 0.88, height: 0.28 },
    colors: { back: '#6e7c84', side: '#ccd3d6', belly: '#f5f7f7', fin: '#e9c23a', line: '#56646c' },
    scales: 'fine', marks: [{ kind: 'tailColor', color: '#f0c020' }],
  },
  大口黑鲈: {
    size: 0.64, depth: 0.33, peak: 0.42, back: 0.54, peduncle: 0.4, snout: 'pointed', mouth: 'large',
    eyeY: 0.35, eyeR: 0.06, head: 0.32, tail: 'emarginate', tailLength: 0.24,
    dorsal: { from: 0.34, to: 0.58, height: 0.38, spiny: true }, dorsal2: { from: 0.6, to: 0.86, height: 0.36 },
    anal: { from: 0.72, to: 0.88, height: 0.3, spiny: true },
    colors: { back: '#3e5a2a', side: '#9aae72', belly: '#eceac4', fin: '#5b7440', line: '#2a3d1c' },
    scales: 'fine', marks: [{ kind: 'blotchStripe', color: '#25361a' }],
  },
}

/**
 * The body length scales with the width, while the height only sets the vertical centre. Stroke
 * widths and a few small offsets below are plain canvas units, so they do not grow if this size
 * changes.
 */
export const SPECIES_CANVAS = { width: 640, height: 400 }

/**
 * Rounds to one decimal, which keeps the path strings short; whole numbers lose the decimal part,
 * so 12.04 becomes "12".
 */
const f1 = (n: number): string => (Math.round(n * 10) / 10).toString()
const pt = (x: number, y: number): string => `${f1(x)},${f1(y)}`

/**
 * Turns body positions into canvas coordinates, so the drawing functions can work in shares of the
 * fish. Canvas y grows downwards, so top(u) is the smaller number and bottom(u) - top(u) is the
 * depth at u.
 */
interface Frame {
  /** Canvas x of body position u (0 = snout, 1 = tail base). */
  x(u: number): number
  /** Top and bottom of the body at u, canvas y. */
  top(u: number): number
  bottom(u: number): number
  /**
   * The line from which the back and belly are measured. It lies halfway between them only when
   * the look's back is 0.5.
   */
  mid: number
  depth: number
  /**
   * Snout to tail base in canvas units, without the tail.
   */
  length: number
}

/** Half-depth profile in [0, 1] at u: blunt or pointed head, deepest at peak, tapering to the peduncle. */
function profile(look: SpeciesLook, u: number): number {
  // The share of the half-depth present at u = 0. It is above zero for each snout, so the front is
  // an open edge that bodyPath closes with a nose.
  const start = look.snout === 'broad' ? 0.55 : look.snout === 'blunt' ? 0.32 : 0.1
  if (u <= look.peak) {
    const t = u / look.peak
    // Runs from start at the snout to 1 at the peak. An exponent below 1 makes the sine rise
    // faster near the front, and 0.6 fills out the head more than 0.85. For a blunt snout halfway
    // to the peak, sin(45°) ** 0.6 is about 0.81, giving 0.32 + 0.68 * 0.81 = 0.87.
    return start + (1 - start) * Math.sin((Math.PI / 2) * t) ** (look.snout === 'pointed' ? 0.85 : 0.6)
  }
  const t = (u - look.peak) / (1 - look.peak)
  // The cosine easing is level at both ends, so the rear half meets the front half without a kink
  // at the peak and runs straight into the tail base.
  const eased = (1 - Math.cos(Math.PI * t)) / 2
  // With peduncle 0.36, the point halfway behind the peak gets 1 - 0.64 * 0.5 = 0.68, and the tail
  // base gets 0.36.
  return 1 - (1 - look.peduncle) * eased
}

function frameOf(look: SpeciesLook): Frame {
  const { width: W, height: H } = SPECIES_CANVAS
  const length = W * look.size
  const depth = length * look.depth
  // Includes the tail so that the whole fish is centred, not just its body. For size 0.6 and
  // tailLength 0.3, length is 384 and total 499.2, so the snout starts at x = 70.4 and the tail
  // base is at 454.4.
  const total = length * (1 + look.tailLength)
  const x0 = (W - total) / 2
  // A back share above 0.5 would push the shape upwards, so the midline is lowered to make up for
  // 60% of that shift. With depth 176.6 and back 0.55 it moves from 200 to about 205.3.
  const mid = H / 2 + depth * (look.back - 0.5) * 0.6
  return {
    // Linear and not clamped, so callers may pass positions slightly past the tail base, as the
    // lateral stripe does with 1.04.
    x: (u) => x0 + u * length,
    top: (u) => mid - depth * look.back * profile(look, u),
    // The belly takes the share of the depth that the back leaves, so at the peak bottom minus top
    // is exactly depth.
    bottom: (u) => mid + depth * (1 - look.back) * profile(look, u),
    mid,
    depth,
    length,
  }
}

/**
 * Traces one closed loop: along the back from snout to tail base, back along the belly, then round
 * the nose. speciesSvg uses the same string for the visible body and for the clip that holds the
 * scales and markings, so the two cannot drift apart.
 */
function bodyPath(look: SpeciesLook, f: Frame): string {
  // The edges are straight segments, 48 to a side. On a body 384 units long each covers 8 units,
  // short enough to look curved.
  const n = 48
  const top: string[] = []
  const bottom: string[] = []
  for (let i = 0; i <= n; i++) {
    const u = i / n
    top.push(pt(f.x(u), f.top(u)))
    // Collected from the tail base towards the snout, because the path continues from the last
    // point of the back. In the other order the outline would cross itself.
    bottom.push(pt(f.x(1 - u), f.bottom(1 - u)))
  }
  // The snout: a rounded nose joining the two profiles.
  const noseX = f.x(0) - f.depth * (look.snout === 'broad' ? 0.08 : look.snout === 'blunt' ? 0.06 : 0.03)
  // The nose tip is at the height where speciesSvg draws the mouth, which repeats these fractions
  // in its own expression. Change both together, or the mouth leaves the tip of the nose.
  const noseY = look.mouth === 'upturned' ? f.top(0) + (f.bottom(0) - f.top(0)) * 0.3 : look.mouth === 'inferior' ? f.top(0) + (f.bottom(0) - f.top(0)) * 0.65 : f.mid
  return `M${top[0]} L${top.slice(1).join(' L')} L${bottom.join(' L')} Q${pt(noseX, f.bottom(0))} ${pt(noseX, noseY)} Q${pt(noseX, f.top(0))} ${top[0]} Z`
}

function tailPath(look: SpeciesLook, f: Frame): string {
  // The tail starts 2% of the body length inside the body. The body is painted later and hides the
  // joint.
  const bx = f.x(1) - f.length * 0.02
  const half = (f.bottom(1) - f.top(1)) / 2
  const cy = (f.top(1) + f.bottom(1)) / 2
  const len = f.length * look.tailLength
  // Half the height of the tail: 2.6 times the half-depth of its base, or 55% of the body's
  // greatest depth if that is larger. A slim base thus still gets a full tail: for 鲫鱼 the two are
  // about 82.7 and 97.2, so the second wins, while the thick base of 黑鱼 gives 77.2 against 46.7.
  const spread = Math.max(half * 2.6, f.depth * 0.55)
  // The nominal end of the tail. Some shapes pass it: the tips of a deep fork reach 10% of the
  // tail length further, which the centring in frameOf does not count.
  const ex = bx + len
  const top = cy - spread
  const bot = cy + spread
  // Each shape starts at the upper edge of the tail base and ends at the lower one, so the tail
  // joins the body the same way whichever is chosen.
  switch (look.tail) {
    case 'rounded':
      // A fan: narrow at the base, its outer edge one round arc.
      return `M${pt(bx, cy - half)} C${pt(bx + len * 0.45, cy - spread * 0.8)} ${pt(ex - len * 0.05, cy - spread * 0.95)} ${pt(ex + len * 0.08, cy - spread * 0.35)} ` +
        `Q${pt(ex + len * 0.18, cy)} ${pt(ex + len * 0.08, cy + spread * 0.35)} ` +
        `C${pt(ex - len * 0.05, cy + spread * 0.95)} ${pt(bx + len * 0.45, cy + spread * 0.8)} ${pt(bx, cy + half)} Z`
    case 'truncate':
      return `M${pt(bx, cy - half)} L${pt(ex, top + spread * 0.1)} Q${pt(ex + len * 0.05, cy)} ${pt(ex, bot - spread * 0.1)} L${pt(bx, cy + half)} Z`
    case 'emarginate':
      // A quadratic curve reaches only halfway to its control point, so the hollow is 15% of the
      // tail length deep, not 30%.
      return `M${pt(bx, cy - half)} L${pt(ex, top)} Q${pt(ex - len * 0.3, cy)} ${pt(ex, bot)} L${pt(bx, cy + half)} Z`
    case 'deepFork':
      // The notch is cut to 35% of the tail length from the base, against 55% in the plain fork
      // below.
      return `M${pt(bx, cy - half)} Q${pt(bx + len * 0.5, top + spread * 0.1)} ${pt(ex + len * 0.1, top - spread * 0.1)} ` +
        `L${pt(bx + len * 0.35, cy)} L${pt(ex + len * 0.1, bot + spread * 0.1)} Q${pt(bx + len * 0.5, bot - spread * 0.1)} ${pt(bx, cy + half)} Z`
    // Draws 'forked', and also catches a tail kind that has no case of its own.
    default:
      return `M${pt(bx, cy - half)} Q${pt(bx + len * 0.5, top + spread * 0.15)} ${pt(ex, top)} ` +
        `Q${pt(ex - len * 0.35, cy - spread * 0.25)} ${pt(bx + len * 0.55, cy)} Q${pt(ex - len * 0.35, cy + spread * 0.25)} ${pt(ex, bot)} ` +
        `Q${pt(bx + len * 0.5, bot - spread * 0.15)} ${pt(bx, cy + half)} Z`
  }
}

function tailRays(look: SpeciesLook, f: Frame, color: string): string {
  const bx = f.x(1) - f.length * 0.02
  const cy = (f.top(1) + f.bottom(1)) / 2
  // Longer than the tail by a fifth of the body length, so the rays run past its edge. The caller
  // must clip them to the tail shape, which makes them end at the edge of every kind of tail.
  const reach = f.length * (look.tailLength + 0.2)
  const rays: string[] = []
  for (let i = -6; i <= 6; i++) {
    // Thirteen rays spread evenly over 1.1 radians, about 63 degrees, to each side of the axis.
    const a = (i / 6) * 1.1
    rays.push(`M${pt(bx, cy)} L${pt(bx + reach * Math.cos(a), cy + reach * Math.sin(a))}`)
  }
  return `<path d="${rays.join(' ')}" stroke="${color}" stroke-width="1" stroke-opacity="0.35" fill="none"/>`
}

/** A fin along the back (up) or the belly (down), with rays; spiny fins get a jagged edge. */
function finPath(fin: Fin, f: Frame, up: boolean): { outline: string; rays: string } {
  const h = f.depth * fin.height
  // The base lies 2% of the depth inside the body, so no gap shows between fin and outline once
  // the body is painted over it.
  const edge = (u: number) => (up ? f.top(u) + f.depth * 0.02 : f.bottom(u) - f.depth * 0.02)
  const dir = up ? -1 : 1
  // About 30 steps per body length, with at least 4 so that a very short fin still has a shape: a
  // fin from 0.38 to 0.78 gets 12, one from 0.24 to 0.28 gets 4.
  const steps = Math.max(4, Math.round((fin.to - fin.from) * 30))
  const outer: string[] = []
  const rays: string[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const u = fin.from + (fin.to - fin.from) * t
    // Highest at the front, falling off towards the back; short fins keep a pointed tip.
    const shape = fin.to - fin.from < 0.2 ? Math.sin(Math.PI * Math.min(1, t * 1.6 + 0.05)) * (1 - t * 0.55) : 0.7 + 0.3 * Math.sin(Math.PI * t) - 0.25 * t
    const notch = fin.spiny && i % 2 === 1 ? 0.82 : 1
    // Leans the fin towards the tail, most where it is tallest.
    const hx = f.x(u) + f.length * 0.025 * shape
    // For fins shorter than 0.2 the shape falls to about zero from t = 0.6 on, so their rear
    // points lie on the base line and only the front part stands up.
    const hy = edge(u) + dir * h * shape * notch
    outer.push(pt(hx, hy))
    rays.push(`M${pt(f.x(u), edge(u))} L${pt(hx, hy)}`)
  }
  const base: string[] = []
  // Runs from the rear end to the front so that it closes the loop after the outer edge. Its last
  // element is therefore the front of the fin, where the outline starts.
  for (let i = steps; i >= 0; i--) base.push(pt(f.x(fin.from + ((fin.to - fin.from) * i) / steps), edge(fin.from + ((fin.to - fin.from) * i) / steps)))
  return { outline: `M${base[base.length - 1]} L${outer.join(' L')} L${base.join(' L')} Z`, rays: rays.join(' ') }
}

function scalePattern(look: SpeciesLook, f: Frame, id: string): string {
  // speciesSvg leaves out the scale layer under this same condition; otherwise it would refer to a
  // pattern that does not exist.
  if (look.scales === 'none') return ''
  // The tile width follows the body depth, so a deep fish gets bigger scales, not more rows of
  // them.
  const s = look.scales === 'large' ? f.depth * 0.13 : look.scales === 'net' ? f.depth * 0.16 : f.depth * 0.075
  const stroke = look.scales === 'net' ? look.colors.line : look.colors.back
  const width = look.scales === 'net' ? 1.6 : 1
  const opacity = look.scales === 'fine' ? 0.28 : 0.45
  // The tile is measured in canvas units and its origin is moved to the snout on the midline, so
  // the scales sit the same way on the fish wherever frameOf places it.
  return `<pattern id="${id}s" width="${f1(s)}" height="${f1(s * 0.9)}" patternUnits="userSpaceOnUse" patternTransform="translate(${f1(f.x(0))} ${f1(f.mid)})">` +
    `<path d="M0,${f1(s * 0.45)} Q${f1(s * 0.5)},${f1(-s * 0.1)} ${f1(s)},${f1(s * 0.45)} M${f1(-s * 0.5)},${f1(s * 0.9)} Q0,${f1(s * 0.35)} ${f1(s * 0.5)},${f1(s * 0.9)} M${f1(s * 0.5)},${f1(s * 0.9)} Q${f1(s)},${f1(s * 0.35)} ${f1(s * 1.5)},${f1(s * 0.9)}" ` +
    `fill="none" stroke="${stroke}" stroke-width="${width}" stroke-opacity="${opacity}"/></pattern>`
}

/**
 * Returns bare shapes that may cross the outline. The caller must place them inside the group
 * clipped to the body.
 */
function markings(look: SpeciesLook, f: Frame): string {
  const out: string[] = []
  const u0 = look.head
  for (const m of look.marks) {
    switch (m.kind) {
      case 'spots': {
        // A fixed scatter over the flank, behind the head.
        for (let i = 0; i < m.count; i++) {
          // Divides the flank into equal slots and uses the middle of each, so the first and last
          // spot keep half a slot from the ends. With head 0.34 and 18 spots, the first is at 0.34
          // + 0.5 / 18 * 0.61 = 0.357.
          const u = u0 + ((i + 0.5) / m.count) * (0.95 - u0)
          // Multiples of 0.61803 modulo 1 look scattered but are the same on every run. The result
          // stays between 0.1 and 0.9 of the depth: 0.26 for the first spot, about 0.75 for the
          // second.
          const v = ((i * 0.61803 + 0.2) % 1) * 0.8 + 0.1
          const y = f.top(u) + (f.bottom(u) - f.top(u)) * v
          const r = f.depth * m.size * (0.6 + ((i * 0.7548) % 1) * 0.7)
          out.push(`<ellipse cx="${f1(f.x(u))}" cy="${f1(y)}" rx="${f1(r * 1.2)}" ry="${f1(r)}" fill="${m.color}" opacity="0.7"/>`)
        }
        break
      }
      case 'bars':
        for (let i = 0; i < m.count; i++) {
          const u = u0 + ((i + 0.5) / m.count) * (0.96 - u0)
          // Starts 4 units above the back, where the clip trims it, stops 15% of the depth short
          // of the belly and leans slightly towards the head.
          out.push(`<path d="M${pt(f.x(u), f.top(u) - 4)} L${pt(f.x(u) - f.length * m.width * 0.3, f.bottom(u) - (f.bottom(u) - f.top(u)) * 0.15)}" stroke="${m.color}" stroke-width="${f1(f.length * m.width)}" stroke-linecap="round" opacity="0.6"/>`)
        }
        break
      case 'saddles':
        for (let i = 0; i < m.count; i++) {
          const u = u0 + ((i + 0.5) / m.count) * (0.98 - u0)
          // This is half the width of a saddle. With head 0.24 and 3 saddles it is 0.121, so each
          // is 0.242 wide on centres 0.247 apart and neighbours almost touch.
          const w = (0.9 - u0) / m.count * 0.55
          const y = f.top(u) + (f.bottom(u) - f.top(u)) * 0.62
          out.push(`<path d="M${pt(f.x(u - w), f.top(u) - 6)} L${pt(f.x(u + w), f.top(u) - 6)} Q${pt(f.x(u + w * 1.2), y)} ${pt(f.x(u), y)} Q${pt(f.x(u - w * 1.2), y)} ${pt(f.x(u - w), f.top(u) - 6)} Z" fill="${m.color}" opacity="0.7"/>`)
        }
        break
      case 'blotchStripe': {
        const pts: string[] = []
        for (let i = 0; i <= 14; i++) {
          // Begins on the head, at 60% of its length, and runs just past the tail base, so the row
          // of blotches reaches the end of the body without a gap.
          const u = u0 * 0.6 + (i / 14) * (1.02 - u0 * 0.6)
          const y = f.mid - f.depth * 0.02 + Math.sin(i * 1.7) * f.depth * 0.04
          // The heights cycle through three sizes and neighbouring blotches overlap, which gives
          // the stripe a ragged edge.
          pts.push(`<ellipse cx="${f1(f.x(u))}" cy="${f1(y)}" rx="${f1(f.length * 0.045)}" ry="${f1(f.depth * (0.09 + (i % 3) * 0.02))}" fill="${m.color}" opacity="0.75"/>`)
        }
        out.push(pts.join(''))
        break
      }
      case 'lateralStripe': {
        const from = m.from ?? 0
        const w = f.depth * m.width
        out.push(`<path d="M${pt(f.x(from), f.mid)} L${pt(f.x(1.04), f.mid)}" stroke="${m.color}" stroke-width="${f1(w)}" stroke-linecap="round" opacity="0.75"/>`)
        break
      }
      case 'mottle':
        for (let i = 0; i < 26; i++) {
          // Position, height and size each use a different multiplier, so the blotches do not fall
          // into visible rows, yet the picture is repeatable. Heights stop at 0.65 of the depth,
          // which leaves the lower belly plain.
          const u = 0.05 + ((i * 0.61803) % 1) * 0.93
          const v = ((i * 0.41421) % 1) * 0.65
          const y = f.top(u) + (f.bottom(u) - f.top(u)) * v
          const r = f.depth * (0.05 + ((i * 0.3183) % 1) * 0.07)
          out.push(`<ellipse cx="${f1(f.x(u))}" cy="${f1(y)}" rx="${f1(r * 1.5)}" ry="${f1(r)}" fill="${m.color}" opacity="0.55"/>`)
        }
        break
      // Reached by the kinds that speciesSvg handles itself: redEye, tailColor, dorsalSpot and
      // sheen.
      default:
        break
    }
  }
  return out.join('')
}

/** One species as an SVG document. */
export function speciesSvg(name: string): string {
  const look = SPECIES_LOOKS[name]
  // Stops at a name missing from the table, before any part of the picture is built.
  if (!look) throw new Error(`no look for ${name}`)
  const { width: W, height: H } = SPECIES_CANVAS
  const f = frameOf(look)
  // The ids are derived from the name, so pictures of different species can be placed in one page
  // without one using another's gradient, clip or pattern, and the same species gets the same ids
  // each time.
  const id = `s${[...name].map((c) => c.codePointAt(0)!.toString(36)).join('')}`
  const c = look.colors
  const tailTint = look.marks.find((m) => m.kind === 'tailColor')
  // The check for 'color' is there for the type checker, since find() may return the whole union.
  // Without a tailColor mark the tail matches the fins.
  const tailFill = tailTint && 'color' in tailTint ? tailTint.color : c.fin
  const body = bodyPath(look, f)
  const dorsal = finPath(look.dorsal, f, true)
  const dorsal2 = look.dorsal2 ? finPath(look.dorsal2, f, true) : null
  const anal = finPath(look.anal, f, false)
  const parts: string[] = []
  // SVG paints in document order, so the order of the pushes below is the layering: tail, fins and
  // barbels, then the body over their bases, then the details that lie on it.
  parts.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`)
  // The gradient spans the height of the body's own bounding box, so its offsets are shares of the
  // fish, not of the canvas. The side colour sits a little above the midline, at about 0.495 for a
  // back of 0.55.
  parts.push(`<defs><linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${c.back}"/><stop offset="${look.back * 0.9}" stop-color="${c.side}"/><stop offset="1" stop-color="${c.belly}"/></linearGradient>` +
    `<clipPath id="${id}c"><path d="${body}"/></clipPath>${scalePattern(look, f, id)}</defs>`)
  // Fins behind the body.
  const finStroke = `stroke="${c.line}" stroke-width="1.2" stroke-opacity="0.6"`
  const tail = tailPath(look, f)
  parts.push(`<clipPath id="${id}t"><path d="${tail}"/></clipPath><path d="${tail}" fill="${tailFill}" ${finStroke}/>`)
  parts.push(`<g clip-path="url(#${id}t)">${tailRays(look, f, c.line)}</g>`)
  for (const fin of [dorsal, dorsal2, anal]) {
    if (!fin) continue
    // Compares by identity: the anal fin keeps the fin colour, while both back fins take the
    // dorsal colour if there is one.
    const fill = fin === anal ? c.fin : c.dorsal ?? c.fin
    parts.push(`<path d="${fin.outline}" fill="${fill}" ${finStroke}/><path d="${fin.rays}" stroke="${c.line}" stroke-width="1" stroke-opacity="0.45" fill="none"/>`)
  }
  if (look.adipose) {
    // Set over the anal fin, and capped so that it starts no further back than 0.95. For 黄颡鱼 the
    // anal fin starts at 0.62, so this one spans 0.74 to 0.88.
    const u = Math.min(0.95, look.anal.from + 0.12)
    parts.push(`<path d="M${pt(f.x(u), f.top(u) + 2)} Q${pt(f.x(u + 0.06), f.top(u) - f.depth * 0.18)} ${pt(f.x(u + 0.14), f.top(u + 0.14) + 2)} Z" fill="${c.fin}" ${finStroke}/>`)
  }
  // Pelvic fin under the belly.
  const pu = Math.min(look.anal.from - 0.12, look.dorsal.from + 0.05)
  // The base lies 3 units inside the belly, where the body hides it, and the tip trails backwards
  // and down.
  parts.push(`<path d="M${pt(f.x(pu), f.bottom(pu) - 3)} L${pt(f.x(pu + 0.12), f.bottom(pu) + f.depth * 0.24)} L${pt(f.x(pu + 0.1), f.bottom(pu + 0.1) - 3)} Z" fill="${c.fin}" ${finStroke}/>`)
  if (look.barbels) {
    const bx = f.x(0.02)
    const by = look.mouth === 'inferior' ? f.bottom(0.02) - f.depth * 0.06 : f.mid + f.depth * 0.08
    for (let i = 0; i < look.barbels.pairs; i++) {
      // With 4 pairs of length 0.1 on a body 409.6 units long, the barbels measure about 41, 31,
      // 20 and 10 units. The angle below grows with each pair, so the shorter ones hang more
      // steeply.
      const len = f.length * look.barbels.length * (1 - i * 0.25)
      const ang = 0.5 + i * 0.35
      parts.push(`<path d="M${pt(bx + i * 4, by)} Q${pt(bx - len * 0.5, by + len * ang * 0.2)} ${pt(bx - len * Math.cos(ang) * 0.9, by + len * Math.sin(ang))}" stroke="${c.line}" stroke-width="${f1(2.4 - i * 0.4)}" fill="none" stroke-linecap="round"/>`)
    }
  }
  // The body, its scales and markings.
  parts.push(`<path d="${body}" fill="url(#${id}g)" stroke="${c.line}" stroke-width="1.6"/>`)
  // Everything up to the closing tag is cut to the body outline. Shapes that deliberately overrun
  // it must stay inside this group.
  parts.push(`<g clip-path="url(#${id}c)">`)
  if (look.scales !== 'none') parts.push(`<rect x="0" y="0" width="${W}" height="${H}" fill="url(#${id}s)"/>`)
  parts.push(markings(look, f))
  const sheen = look.marks.find((m) => m.kind === 'sheen')
  if (sheen && 'color' in sheen) {
    parts.push(`<path d="M${pt(f.x(0.15), f.mid - f.depth * 0.05)} Q${pt(f.x(0.5), f.mid - f.depth * 0.22)} ${pt(f.x(0.95), f.mid - f.depth * 0.02)}" stroke="${sheen.color}" stroke-width="${f1(f.depth * 0.08)}" stroke-opacity="0.35" fill="none" stroke-linecap="round"/>`)
  }
  // Lateral line.
  parts.push(`<path d="M${pt(f.x(look.head), f.mid - f.depth * 0.12)} Q${pt(f.x(0.55), f.mid + f.depth * 0.02)} ${pt(f.x(1), f.mid)}" stroke="${c.line}" stroke-width="1.2" stroke-opacity="0.5" fill="none"/>`)
  parts.push(`</g>`)
  const dorsalSpot = look.marks.find((m) => m.kind === 'dorsalSpot')
  if (dorsalSpot && 'color' in dorsalSpot) {
    // Placed 30% along the dorsal fin and drawn after the clipped group has closed, because it
    // lies above the back and would otherwise be cut away.
    const u = look.dorsal.from + (look.dorsal.to - look.dorsal.from) * 0.3
    parts.push(`<ellipse cx="${f1(f.x(u))}" cy="${f1(f.top(u) - f.depth * look.dorsal.height * 0.45)}" rx="${f1(f.depth * 0.08)}" ry="${f1(f.depth * 0.06)}" fill="${dorsalSpot.color}"/>`)
  }
  // Gill cover, pectoral fin, mouth and eye.
  const gu = look.head
  parts.push(`<path d="M${pt(f.x(gu) - f.length * 0.03, f.top(gu) + f.depth * 0.12)} Q${pt(f.x(gu) + f.length * 0.02, f.mid)} ${pt(f.x(gu) - f.length * 0.035, f.bottom(gu) - f.depth * 0.1)}" stroke="${c.line}" stroke-width="2" stroke-opacity="0.7" fill="none"/>`)
  const px = f.x(gu) + f.length * 0.01
  const py = f.mid + f.depth * 0.18
  parts.push(`<path d="M${pt(px, py)} Q${pt(px + f.length * 0.09, py + f.depth * 0.05)} ${pt(px + f.length * 0.13, py + f.depth * 0.18)} Q${pt(px + f.length * 0.05, py + f.depth * 0.2)} ${pt(px, py + f.depth * 0.06)} Z" fill="${c.fin}" opacity="0.85" ${finStroke}/>`)
  const mx = f.x(0) - f.depth * 0.03
  const mouthLen = look.mouth === 'large' ? f.length * 0.12 : f.length * 0.04
  const my = look.mouth === 'upturned' ? f.top(0) + (f.bottom(0) - f.top(0)) * 0.3 : look.mouth === 'inferior' ? f.top(0) + (f.bottom(0) - f.top(0)) * 0.65 : f.mid
  // Positive values drop towards the tail. An upturned mouth therefore runs down and back from a
  // high tip, while an inferior one rises slightly as it goes back.
  const slope = look.mouth === 'upturned' ? 0.6 : look.mouth === 'inferior' ? -0.2 : 0.12
  parts.push(`<path d="M${pt(mx, my)} L${pt(mx + mouthLen, my + mouthLen * slope)}" stroke="${c.line}" stroke-width="2.4" stroke-linecap="round"/>`)
  const eu = look.snout === 'broad' ? look.head * 0.35 : look.head * 0.42
  const ex = f.x(eu)
  const half = (f.bottom(eu) - f.top(eu)) / 2
  // Measured from the middle of the body at the eye's own position, not from the frame's midline.
  // Subtracting makes a positive eyeY raise the eye; the negative value of 鲢鱼 puts it below the
  // middle.
  const ey = (f.top(eu) + f.bottom(eu)) / 2 - look.eyeY * half
  const er = f.depth * look.eyeR
  const iris = look.marks.some((m) => m.kind === 'redEye') ? '#d2302a' : '#e9dca0'
  parts.push(`<circle cx="${f1(ex)}" cy="${f1(ey)}" r="${f1(er)}" fill="${iris}" stroke="${c.line}" stroke-width="1"/>`)
  // The pupil sits slightly forward of the iris centre, towards the snout, and the highlight above
  // and in front of it, to suit a fish that faces left.
  parts.push(`<circle cx="${f1(ex - er * 0.1)}" cy="${f1(ey)}" r="${f1(er * 0.55)}" fill="#101010"/>`)
  parts.push(`<circle cx="${f1(ex - er * 0.3)}" cy="${f1(ey - er * 0.3)}" r="${f1(er * 0.18)}" fill="#ffffff" opacity="0.85"/>`)
  parts.push('</svg>')
  return parts.join('\n')
}
