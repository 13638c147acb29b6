import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/open'
import { decodeImage } from '../lib/imageDecode'
import { SEED_MEDIA_DIR } from '../paths'
import { distance, mirrored, signatureOf, type Signature } from './photoSignature'

// The fish identification stand-in: it compares a photo with the catalogue's
// own pictures of each species and names the closest one when it is close
// enough. It knows only the drawn pictures the development backend ships, so
// any other photo is "无法识别" — an honest stand-in that does not guess.

/** Photos further than this from every species picture name no fish. */
export const MATCH_DISTANCE = 0.11

export const NO_FISH = '无法识别'
export const NO_FISH_BASIS = '未能从照片中辨认出鱼种，请换一张鱼体完整、背景简洁的照片再试。'
/** A file that is no picture the stand-in can read: answered as a plain message, not a result. */
export const UNREADABLE_PHOTO = '照片无法读取，请换一张照片再试'

/** What the AI answers for a photo it could read. */
export interface FishAnswer {
  fishName: string
  basis: string
  isEnter: boolean
}

interface Reference {
  fishName: string
  basis: string
  signature: Signature
  mirror: Signature
}

const MEDIA_PATH = /^\/media\/species\/([A-Za-z0-9][A-Za-z0-9_-]*\.(?:png|jpe?g))$/

/** Signatures of the species pictures, by file, computed once per process. */
const pictureSignatures = new Map<string, Signature | null>()

function signatureOfPicture(file: string): Signature | null {
  if (!pictureSignatures.has(file)) {
    let signature: Signature | null
    try {
      const pixels = decodeImage(readFileSync(join(SEED_MEDIA_DIR, 'species', file)))
      signature = pixels ? signatureOf(pixels) : null
    } catch {
      signature = null
    }
    pictureSignatures.set(file, signature)
  }
  return pictureSignatures.get(file) ?? null
}

/** Every species of the catalogue that has a picture of ours to compare with. */
function references(db: Db): Reference[] {
  const rows = db.prepare(`SELECT fishName, fishIntroduction, fishPhysicalUrl FROM fish_protection ORDER BY sort, fishProtectionId`)
    .all() as { fishName: string; fishIntroduction: string; fishPhysicalUrl: string }[]
  const out: Reference[] = []
  for (const row of rows) {
    const file = MEDIA_PATH.exec(row.fishPhysicalUrl)?.[1]
    const signature = file ? signatureOfPicture(file) : null
    if (signature) out.push({ fishName: row.fishName, basis: row.fishIntroduction, signature, mirror: mirrored(signature) })
  }
  return out
}

/** The stand-in's answer for a photo's bytes; a text when the photo cannot be read. */
export function identifyFish(db: Db, photo: Buffer): FishAnswer | string {
  const pixels = decodeImage(photo)
  if (!pixels) return UNREADABLE_PHOTO
  const signature = signatureOf(pixels)
  if (!signature) return { fishName: NO_FISH, basis: NO_FISH_BASIS, isEnter: false }
  let best: Reference | null = null
  let bestDistance = Infinity
  for (const ref of references(db)) {
    const d = Math.min(distance(signature, ref.signature), distance(signature, ref.mirror))
    if (d < bestDistance) {
      best = ref
      bestDistance = d
    }
  }
  if (!best || bestDistance > MATCH_DISTANCE) return { fishName: NO_FISH, basis: NO_FISH_BASIS, isEnter: false }
  return { fishName: best.fishName, basis: `照片中的鱼与${best.fishName}的特征相符：${best.basis}`, isEnter: true }
}

/** The reply text of the photo call: a JSON object for an answer, the text itself for a message. */
export function answerText(answer: FishAnswer | string): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer)
}
