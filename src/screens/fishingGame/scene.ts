// Where the moving parts of the river scene are at a given moment: the boat's
// sway, the rod tip, the float and the fish under the water. Pure geometry in
// the scene's own units (a 750 × 1624 picture), so the drawing stays a template.

export const SCENE = { width: 750, height: 1624, horizon: 880 } as const

/** Where the float lands, on the water to the right of the boat. */
export const TARGET = { x: 604, y: 1108 } as const
/** The rod's butt in the angler's hands, and its tip at rest. */
export const ROD_BUTT = { x: 262, y: 938 } as const
export const ROD_TIP = { x: 540, y: 706 } as const
/** How far the float hangs below the tip while the line is in. */
const HANG = 96

export const CAST_MS = 800
export const RETRIEVE_MS = 700

export type MotionKind = 'hanging' | 'casting' | 'hooked' | 'retrieving'

export interface Motion {
  kind: MotionKind
  /** When this motion began, on the frame clock. */
  since: number
  /** Retrieving: where the float starts from. */
  from?: { x: number; y: number }
}

export interface Pose {
  boatY: number
  boatTilt: number
  tip: { x: number; y: number }
  /** The float's waterline point. */
  float: { x: number; y: number; tilt: number }
  /** 0 in the air, 1 riding the water. */
  inWater: number
  /** How far the line's middle hangs below the straight line. */
  sag: number
  /** The fish under the water, if one is about. */
  shadow: { x: number; y: number; angle: number; opacity: number } | null
}

const TAU = Math.PI * 2
const clamp01 = (v: number) => Math.min(1, Math.max(0, v))
const easeOut = (t: number) => 1 - (1 - t) ** 3
const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2)
const lerp = (a: number, b: number, t: number) => a + (b - a) * t

function boat(now: number) {
  return { y: 5 * Math.sin((now / 3400) * TAU), tilt: 1.2 * Math.sin((now / 4100) * TAU + 1) }
}

function hangPoint(tip: { x: number; y: number }, now: number) {
  return { x: tip.x + 5 * Math.sin((now / 2300) * TAU), y: tip.y + HANG }
}

/** A point on an arc from a to b that rises `lift` above the straight path at its middle. */
function arc(a: { x: number; y: number }, b: { x: number; y: number }, t: number, lift: number) {
  return { x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) - lift * 4 * t * (1 - t) }
}

export function scenePose(motion: Motion, now: number): Pose {
  const b = boat(now)
  const elapsed = Math.max(0, now - motion.since)
  let tip: { x: number; y: number } = { x: ROD_TIP.x, y: ROD_TIP.y + b.y }
  const hang = hangPoint(tip, now)

  switch (motion.kind) {
    case 'hanging':
      return { boatY: b.y, boatTilt: b.tilt, tip, float: { ...hang, tilt: 0 }, inWater: 0, sag: 0, shadow: null }

    case 'casting': {
      const t = clamp01(elapsed / CAST_MS)
      if (t < 1) {
        const p = arc(hangPoint(tip, motion.since), TARGET, easeOut(t), 260)
        return { boatY: b.y, boatTilt: b.tilt, tip, float: { ...p, tilt: -30 * (1 - t) }, inWater: 0, sag: 30 * t, shadow: null }
      }
      // Riding the water: a slow bob and, now and then, a nibble.
      const afloat = elapsed - CAST_MS
      const settle = Math.exp(-afloat / 260) * 14 * Math.cos(afloat / 90)
      const nibble = Math.max(0, Math.sin((afloat / 1700) * TAU) - 0.93) * 60
      const y = TARGET.y + 3 * Math.sin((afloat / 1300) * TAU) + settle + nibble
      const angle = afloat / 2600 * TAU
      return {
        boatY: b.y,
        boatTilt: b.tilt,
        tip,
        float: { x: TARGET.x, y, tilt: 2 * Math.sin((afloat / 1900) * TAU) },
        inWater: 1,
        sag: 46,
        shadow: {
          x: TARGET.x + 110 * Math.cos(angle),
          y: TARGET.y + 46 + 34 * Math.sin(angle),
          angle: (angle * 180) / Math.PI + 90,
          opacity: 0.32 * clamp01(afloat / 1200),
        },
      }
    }

    case 'hooked': {
      // The fish pulls the float under and the rod bends to it.
      const pull = clamp01(elapsed / 160)
      tip = { x: ROD_TIP.x - 22 * pull, y: ROD_TIP.y + b.y + 46 * pull + 6 * Math.sin(now / 45) }
      const x = TARGET.x + 5 * Math.sin(now / 37) + 3 * Math.sin(now / 23)
      const y = TARGET.y + 24 * pull + 6 * Math.sin(now / 55)
      return {
        boatY: b.y,
        boatTilt: b.tilt,
        tip,
        float: { x, y, tilt: 14 * Math.sin(now / 41) },
        inWater: 1,
        sag: 4,
        shadow: { x: TARGET.x - 8, y: TARGET.y + 34, angle: 160 + 30 * Math.sin(now / 70), opacity: 0.5 },
      }
    }

    case 'retrieving': {
      const t = clamp01(elapsed / RETRIEVE_MS)
      const from = motion.from ?? TARGET
      const p = arc(from, hang, easeInOut(t), 180)
      return {
        boatY: b.y,
        boatTilt: b.tilt,
        tip,
        float: { ...p, tilt: 20 * Math.sin(t * Math.PI) },
        inWater: t < 0.1 ? 1 - t * 10 : 0,
        sag: 0,
        shadow: null,
      }
    }
  }
}

/** The line from the rod tip to the top of the float, as an SVG path. */
export function linePath(pose: Pose, floatTop = 34): string {
  const { tip, float, sag } = pose
  const end = { x: float.x, y: float.y - floatTop }
  const mid = { x: (tip.x + end.x) / 2, y: (tip.y + end.y) / 2 + sag }
  const r = (v: number) => Math.round(v * 10) / 10
  return `M${r(tip.x)} ${r(tip.y)} Q${r(mid.x)} ${r(mid.y)} ${r(end.x)} ${r(end.y)}`
}

/** The rod from the hands to the tip, bowing more as the tip comes down. */
export function rodPath(pose: Pose): string {
  const { tip } = pose
  const bend = 30 + (tip.y - ROD_TIP.y) * 0.9
  const mid = { x: (ROD_BUTT.x + tip.x) / 2 + bend * 0.4, y: (ROD_BUTT.y + pose.boatY + tip.y) / 2 - bend }
  const r = (v: number) => Math.round(v * 10) / 10
  return `M${ROD_BUTT.x} ${r(ROD_BUTT.y + pose.boatY)} Q${r(mid.x)} ${r(mid.y)} ${r(tip.x)} ${r(tip.y)}`
}

export interface Petal {
  /** Percent of the width. */
  left: number
  /** Seconds. */
  delay: number
  duration: number
  size: number
  drift: number
}

/** Ten petals, each at a random place across the width, starting within 5 s and falling in 5 to 10 s. */
export function makePetals(random: () => number = Math.random, count = 10): Petal[] {
  return Array.from({ length: count }, () => ({
    left: random() * 100,
    delay: random() * 5,
    duration: 5 + random() * 5,
    size: 9 + random() * 7,
    drift: -40 + random() * 80,
  }))
}
