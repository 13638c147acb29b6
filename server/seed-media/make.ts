// Makes the seed world's pictures and clips, and manifest.json that lists them. A migration that
// seeds posts copies the entries it uses (as 002 did), so making the media again never changes a
// past migration; keep every file a past migration names.
// Run from the checkout: node --import tsx server/seed-media/make.ts
// Needs ffmpeg built with librsvg (SVG input) and libvpx (WebM). The output is committed,
// so this only runs again when the art changes.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MEMBERS, avatarGlyph, memberIdAt } from '../db/migrations/002_seed/data'
import { SEED_MEDIA_DIR } from '../paths'
import {
  PALETTES, avatarSvg, bobberSpriteSvg, birdSpriteSvg, fishSpriteSvg, rainSpriteSvg, ringSpriteSvg,
  sceneSvg, shimmerSpriteSvg, type Palette, type Scene, type SceneKind,
} from './art'
import type { ClipEntry, Manifest, Orientation, PhotoEntry } from './manifest'


/**
 * Each pair is width then height in pixels, the order makePhotos unpacks them in.
 */
const SIZES: Record<Orientation, [number, number]> = {
  portrait: [1080, 1440],
  landscape: [1440, 1080],
  tall: [1080, 1920],
}
/**
 * These add up to 72 photos, scene-01 to scene-72. One running number covers all orientations, so
 * changing an earlier count shifts the fish, palette, kind and seed behind every later file name.
 */
const PHOTO_COUNTS: Record<Orientation, number> = { portrait: 40, landscape: 16, tall: 16 }
/**
 * Indexed by photo number modulo 6, so listing catch and bobber twice makes each as common as jump
 * and angler together.
 */
const KINDS: readonly SceneKind[] = ['bobber', 'catch', 'jump', 'angler', 'catch', 'bobber']
const FISH = ['鲫鱼', '鲤鱼', '草鱼', '鲢鱼', '鳙鱼', '翘嘴', '鲶鱼', '黑鱼', '黄颡鱼', '罗非鱼', '鳜鱼', '马口', '白条', '大口黑鲈', '青鱼', '鳊鱼']

/**
 * Throws on an unknown name, so a misspelt palette in CLIPS stops the run.
 */
const pal = (name: string): Palette => {
  const p = PALETTES.find((x) => x.name === name)
  if (!p) throw new Error(`no palette ${name}`)
  return p
}

function makePhotos(): PhotoEntry[] {
  const out: PhotoEntry[] = []
  let n = 0
  for (const orientation of ['portrait', 'landscape', 'tall'] as Orientation[]) {
    const [wide, length] = SIZES[orientation]
    for (let i = 0; i < PHOTO_COUNTS[orientation]; i++, n++) {
      // Stepping by 7 through 16 names visits all of them before repeating, since 7 and 16 share
      // no factor: photos 0, 1, 2 and 3 take entries 0, 7, 14 and 5.
      const fish = FISH[(n * 7) % FISH.length]
      const file = `posts/scene-${String(n + 1).padStart(2, '0')}.svg`
      const scene = sceneSvg({
        width: wide, height: length, palette: PALETTES[(n * 5) % PALETTES.length],
        kind: KINDS[n % KINDS.length], fish, seed: 9000 + n * 31,
      })
      writeFileSync(join(SEED_MEDIA_DIR, file), scene.svg)
      out.push({ file, wide, length, orientation, fish })
    }
  }
  return out
}

function makeAvatars(): Record<string, string> {
  const out: Record<string, string> = {}
  // The index counts members without a picture too, so giving one member a picture leaves the ids
  // and seeds of the others alone.
  MEMBERS.forEach(([nickName, , hasPicture], i) => {
    if (!hasPicture) return
    const id = memberIdAt(i)
    const file = `avatars/m${id}.svg`
    writeFileSync(join(SEED_MEDIA_DIR, file), avatarSvg(avatarGlyph(nickName), 500 + i * 17))
    out[String(id)] = file
  })
  return out
}

// ---- clips ---------------------------------------------------------------

interface ClipSpec {
  name: string
  width: number
  height: number
  /** Width of the backdrop when the clip pans across it. */
  panWidth?: number
  palette: string
  kind: SceneKind
  fish: string
  caption: string
  duration: number
  seed: number
  rain?: boolean
  birds?: boolean
  /**
   * Seconds into the finished clip at which the cover frame is taken, so it must be below
   * duration.
   */
  coverAt: number
}

const CLIPS: readonly ClipSpec[] = [
  { name: 'clip-1', width: 360, height: 640, palette: 'dawn', kind: 'bobber', fish: '鲫鱼', caption: '锦城湖 · 清晨', duration: 4, seed: 11, coverAt: 0.8 },
  { name: 'clip-2', width: 360, height: 640, palette: 'sunset', kind: 'jump', fish: '翘嘴', caption: '三岔湖 · 傍晚', duration: 4, seed: 12, coverAt: 1.7 },
  { name: 'clip-3', width: 360, height: 640, palette: 'night', kind: 'bobber', fish: '鲶鱼', caption: '南河 · 夜钓', duration: 4, seed: 13, coverAt: 0.4 },
  { name: 'clip-4', width: 360, height: 640, palette: 'mist', kind: 'bobber', fish: '鲫鱼', caption: '白河湾 · 小雨', duration: 4, seed: 14, rain: true, coverAt: 1.0 },
  { name: 'clip-5', width: 360, height: 640, palette: 'noon', kind: 'catch', fish: '鲤鱼', caption: '鑫鑫钓场 · 上鱼', duration: 5, seed: 15, coverAt: 1.2 },
  { name: 'clip-6', width: 360, height: 640, palette: 'dusk', kind: 'angler', fish: '鳙鱼', caption: '龙泉湖 · 守钓', duration: 4, seed: 16, birds: true, coverAt: 1.5 },
  { name: 'clip-7', width: 640, height: 360, panWidth: 1280, palette: 'morning', kind: 'angler', fish: '草鱼', caption: '紫坪铺 · 晨雾', duration: 5, seed: 17, birds: true, coverAt: 0.5 },
  { name: 'clip-8', width: 640, height: 360, palette: 'spring', kind: 'jump', fish: '马口', caption: '文井江 · 溪流', duration: 4, seed: 18, coverAt: 1.6 },
]

const n1 = (v: number): string => (Math.round(v * 10) / 10).toString()

function run(args: string[]): void {
  // No shell is involved, so quotes in the filter graph reach ffmpeg's own parser. A non-zero exit
  // throws and ends the run.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

function makeClip(spec: ClipSpec, work: string): ClipEntry {
  const bgW = spec.panWidth ?? spec.width
  const scene: Scene = sceneSvg({
    width: bgW, height: spec.height, palette: pal(spec.palette), kind: spec.kind, fish: spec.fish,
    seed: spec.seed, backdropOnly: true, caption: spec.panWidth ? undefined : spec.caption,
  })
  const inputs: string[] = []
  // Writes a layer as a looping 25 fps still and returns its ffmpeg input number: the backdrop is
  // 0, the next layer 1, and so on.
  const add = (name: string, svg: string): number => {
    const path = join(work, `${spec.name}-${name}.svg`)
    writeFileSync(path, svg)
    inputs.push('-framerate', '25', '-loop', '1', '-i', path)
    return inputs.filter((a) => a === '-i').length - 1
  }
  const graph: string[] = []
  let last = `[${add('bg', scene.svg)}:v]`
  let step = 0
  // Lays src over the picture built so far and makes the result the new base, so call order is
  // stacking order. The first call yields [0:v][1:v]overlay=...[o0]. The single quotes keep commas
  // inside expressions from ending the filter.
  const over = (src: string, x: string, y: string, extra = ''): void => {
    const outLabel = `[o${step++}]`
    graph.push(`${last}${src}overlay=x='${x}':y='${y}'${extra}${outLabel}`)
    last = outLabel
  }

  if (spec.kind !== 'catch') {
    const sh = add('shimmer', shimmerSpriteSvg(bgW, spec.height, scene.horizon, spec.seed + 1))
    over(`[${sh}:v]`, `-mod(t*18,${bgW})`, '0')
  }
  if (spec.kind === 'bobber' && scene.bobber) {
    const { x, y, s } = scene.bobber
    const lit = Boolean(pal(spec.palette).night)
    const bob = add('bobber', bobberSpriteSvg(s, lit))
    const ring = add('ring', ringSpriteSvg(Math.round(s * 3)))
    // Second at which the float is pulled under. The ring appears then, starts fading at 2.7 and
    // is gone by 3.9, just inside a 4 second clip.
    const dip = 2.4
    // eval=frame recomputes the width as t advances, which makes the ring grow; h=-1 keeps its
    // proportions.
    graph.push(`[${ring}:v]format=rgba,scale=w='${Math.round(s * 1.2)}+max(t-${dip},0)*${Math.round(s * 2.2)}':h=-1:eval=frame,fade=t=out:st=${dip + 0.3}:d=1.2:alpha=1[ring]`)
    over('[ring]', `${n1(x)}-overlay_w/2`, `${n1(y)}-overlay_h/2`, `:enable='gte(t,${dip})'`)
    // Positive y is down. A steady 2.5 pixel bob is joined by a short plunge of 0.45 * s, deepest
    // at 2.55 s and down to about 5% of that 0.3 s either side.
    const dy = `2.5*sin(2*PI*t*1.1)+${n1(s * 0.45)}*exp(-pow(t-${dip + 0.15},2)/0.03)`
    over(`[${bob}:v]`, n1(x - s * 1.1), `${n1(y - s * 1.15)}+${dy}`)
  }
  if (spec.kind === 'jump' && scene.jump) {
    const { x, y, len } = scene.jump
    const fish = add('fish', fishSpriteSvg(spec.fish, Math.round(len)))
    const ring = add('ring', ringSpriteSvg(Math.round(len)))
    const t1 = 0.9
    const t2 = 2.3
    // Progress of the leap, held at 0 before t1 and at 1 after t2; at 1.6 s it is 0.5.
    const u = `clip((t-${t1})/${t2 - t1},0,1)`
    const water = y + len * 0.45
    const x0 = x - len * 0.6
    const x1 = x + len * 0.9
    // Turns the fish from -0.95 to 0.95 radians over the leap. The output box is as wide and high
    // as the sprite's diagonal, so no angle cuts off a corner.
    graph.push(`[${fish}:v]format=rgba,rotate=a='-0.95+1.9*${u}':c=none:ow='hypot(iw,ih)':oh='hypot(iw,ih)'[fish]`)
    // A filter label can be consumed only once, so the ring is split for the take-off and landing
    // splashes.
    graph.push(`[${ring}:v]format=rgba,split[ra][rb]`)
    graph.push(`[ra]scale=w='${Math.round(len * 0.3)}+max(t-${t1},0)*${Math.round(len * 0.8)}':h=-1:eval=frame,fade=t=out:st=${t1 + 0.2}:d=1.4:alpha=1[ring1]`)
    graph.push(`[rb]scale=w='${Math.round(len * 0.3)}+max(t-${t2},0)*${Math.round(len * 0.8)}':h=-1:eval=frame,fade=t=out:st=${t2 + 0.2}:d=1.4:alpha=1[ring2]`)
    over('[ring1]', `${n1(x0)}-overlay_w/2`, `${n1(water)}-overlay_h/2`, `:enable='gte(t,${t1})'`)
    over('[ring2]', `${n1(x1)}-overlay_w/2`, `${n1(water)}-overlay_h/2`, `:enable='gte(t,${t2})'`)
    // 4u(1-u) is 0 at both ends and 1 halfway, giving an arc that leaves and meets the water line
    // and peaks 1.1 * len above it. Outside t1 to t2 the fish is hidden.
    over('[fish]', `${n1(x0)}+${n1(x1 - x0)}*${u}-overlay_w/2`, `${n1(water)}-${n1(len * 1.1)}*4*${u}*(1-${u})-overlay_h/2`, `:enable='between(t,${t1},${t2})'`)
  }
  if (spec.kind === 'catch' && scene.fishAt) {
    const { x, y, len, angle } = scene.fishAt
    const fish = add('fish', fishSpriteSvg(spec.fish, Math.round(len)))
    // The scene gives degrees, while rotate takes radians.
    const a0 = (angle * Math.PI) / 180
    graph.push(`[${fish}:v]format=rgba,rotate=a='${a0.toFixed(3)}+0.07*sin(2*PI*t*0.6)':c=none:ow='hypot(iw,ih)':oh='hypot(iw,ih)'[fish]`)
    over('[fish]', `${n1(x)}-overlay_w/2`, `${n1(y)}-overlay_h/2+4*sin(2*PI*t*1.2)`)
  }
  if (spec.rain) {
    const rain = add('rain', rainSpriteSvg(spec.width, spec.height, spec.seed + 2))
    graph.push(`[${rain}:v]format=rgba,split[rain1][rain2]`)
    // Two copies one frame height apart fall together, so one fills the gap above the other. At
    // height 640 and t=1 they sit at 60 and -580.
    over('[rain1]', '0', `mod(t*700,${spec.height})`)
    over('[rain2]', '0', `mod(t*700,${spec.height})-${spec.height}`)
  }
  if (spec.birds) {
    const bird = add('bird', birdSpriteSvg())
    graph.push(`[${bird}:v]format=rgba,split[b1][b2]`)
    // Speed follows the backdrop width, so birds outpace a pan: in clip-7 this one moves 196.9
    // pixels a second against the pan's 128.
    over('[b1]', `-40+t*${n1(bgW / spec.duration / 1.3)}`, `${n1(spec.height * 0.16)}+6*sin(t*4)`)
    over('[b2]', `-90+t*${n1(bgW / spec.duration / 1.2)}`, `${n1(spec.height * 0.2)}+5*sin(t*5+1)`)
  }
  if (spec.panWidth) {
    // Cropping after the sprites are laid makes them pan with the backdrop. For clip-7 the window
    // moves (1280-640)/5 = 128 pixels a second and reaches the right edge as the clip ends.
    graph.push(`${last}crop=${spec.width}:${spec.height}:x='t*${n1((spec.panWidth - spec.width) / spec.duration)}':y=0[pan]`)
    last = '[pan]'
    // The caption stays put while the backdrop pans.
    const cap = add('caption', captionSvg(spec.width, spec.height, spec.caption))
    over(`[${cap}:v]`, '0', '0')
  }
  graph.push(`${last}format=yuv420p[v]`)
  const file = `videos/${spec.name}.webm`
  const cover = `covers/${spec.name}.jpg`
  // The looped stills never end, so -t is what stops the encode. -g 25 allows at most 25 frames
  // between keyframes, one second here.
  run([
    ...inputs, '-filter_complex', graph.join(';'), '-map', '[v]', '-t', String(spec.duration), '-r', '25',
    '-c:v', 'libvpx', '-b:v', '420k', '-crf', '12', '-g', '25', '-deadline', 'good', '-cpu-used', '2', '-an',
    join(SEED_MEDIA_DIR, file),
  ])
  // Reads the encoded clip, so it must follow the run above.
  run(['-ss', String(spec.coverAt), '-i', join(SEED_MEDIA_DIR, file), '-frames:v', '1', '-q:v', '4', join(SEED_MEDIA_DIR, cover)])
  return { file, cover, wide: spec.width, length: spec.height, duration: spec.duration, fish: spec.fish }
}

function captionSvg(w: number, h: number, text: string): string {
  // Scaling by the shorter side gives upright and wide clips the same text size: 360 * 0.055
  // rounds to 20.
  const size = Math.round(Math.min(w, h) * 0.055)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<g font-family="'Noto Sans CJK SC',sans-serif" font-size="${size}" font-weight="700">` +
    `<text x="${w * 0.05 + 2}" y="${h - size * 1.2 + 2}" fill="#000" opacity="0.45">${text}</text>` +
    `<text x="${w * 0.05}" y="${h - size * 1.2}" fill="#fff">${text}</text></g></svg>`
}

function main(): void {
  // Emptied first so files dropped from the lists don't linger. The species folder isn't listed
  // and survives.
  for (const dir of ['posts', 'avatars', 'covers', 'videos']) {
    rmSync(join(SEED_MEDIA_DIR, dir), { recursive: true, force: true })
    mkdirSync(join(SEED_MEDIA_DIR, dir), { recursive: true })
  }
  const work = join(tmpdir(), `qv-seed-media-${process.pid}`)
  mkdirSync(work, { recursive: true })
  try {
    const manifest: Manifest = { photos: makePhotos(), clips: CLIPS.map((c) => makeClip(c, work)), avatars: makeAvatars() }
    writeFileSync(join(SEED_MEDIA_DIR, 'manifest.json'), JSON.stringify(manifest, null, 1) + '\n')
    // statSync throws if a file named in the manifest is absent, so the total also confirms that
    // each one was written.
    const bytes = [...manifest.photos.map((p) => p.file), ...manifest.clips.flatMap((c) => [c.file, c.cover]), ...Object.values(manifest.avatars)]
      .reduce((sum, f) => sum + statSync(join(SEED_MEDIA_DIR, f)).size, 0)
    console.log(`seed media: ${manifest.photos.length} photos, ${manifest.clips.length} clips, ${Object.keys(manifest.avatars).length} avatars, ${(bytes / 1024).toFixed(0)} KB`)
  } finally {
    // Runs even when ffmpeg fails, so the intermediate SVGs are not left behind.
    rmSync(work, { recursive: true, force: true })
  }
}

main()
