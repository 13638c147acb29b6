import type { Db } from '../db/open'
import { identifyFish, NO_FISH, type FishAnswer } from '../ai/fishIdentifier'
import { getObject } from '../storage-standin/objects'
import { chinaTime } from './time'

// The identification of a stored photo, by the stand-in or by a real service,
// and the later answers that land in a member's "AI识鱼消息".

/** Asks a real identification service; resolves its answer text, rejects when it cannot be had. */
export type PhotoRelay = (fileUrl: string) => Promise<string>

/** Reads an answer text the way the app does: a JSON object is a result, anything else a message. */
export function readAnswerText(text: string): FishAnswer | string {
  const t = text.trim()
  if (t.startsWith('{') && t.endsWith('}')) {
    try {
      const v = JSON.parse(t) as Record<string, unknown>
      if (v && typeof v === 'object') {
        return {
          fishName: typeof v.fishName === 'string' ? v.fishName : '',
          basis: typeof v.basis === 'string' ? v.basis : '',
          isEnter: !!v.isEnter,
        }
      }
    } catch {
      // not JSON after all: a message
    }
  }
  return text
}

/** The answer for a stored photo: by the relay when there is one, else by the stand-in. */
export async function answerForPhoto(db: Db, key: string, fileUrl: string, relay: PhotoRelay | null): Promise<FishAnswer | string> {
  if (relay) return readAnswerText(await relay(fileUrl))
  const object = getObject(db, key)
  // The photo was appraised and passed, so it is there; a store that lost it answers like an unreadable photo.
  return identifyFish(db, object?.body ?? Buffer.alloc(0))
}

interface PendingMessage { aiFishMessageId: number; fishUrl: string; objectKey: string }

/** Rows being answered right now, so that two callers never answer one twice. */
const answering = new Set<number>()

/**
 * Answers every queued photo whose time has come. A message that the service
 * answers with a plain text keeps that text as its explanation, under "无法识别";
 * a failed relay leaves the row queued for the next round.
 */
export async function answerDueAiFishMessages(db: Db, now: number, relay: PhotoRelay | null): Promise<number> {
  const due = db.prepare(`SELECT aiFishMessageId, fishUrl, objectKey FROM ai_fish_messages
    WHERE status = 'pending' AND dueAt <= ? ORDER BY dueAt, aiFishMessageId LIMIT 50`).all(now) as PendingMessage[]
  const save = db.prepare(`UPDATE ai_fish_messages SET status = 'answered', fishName = ?, basis = ?, isEnter = ?,
    answeredAt = ?, createTime = ? WHERE aiFishMessageId = ? AND status = 'pending'`)
  let answered = 0
  for (const row of due) {
    if (answering.has(row.aiFishMessageId)) continue
    answering.add(row.aiFishMessageId)
    try {
      const answer = await answerForPhoto(db, row.objectKey, row.fishUrl, relay)
      const a = typeof answer === 'string' ? { fishName: NO_FISH, basis: answer, isEnter: false } : answer
      if (save.run(a.fishName, a.basis, a.isEnter ? 1 : 0, now, chinaTime(now), row.aiFishMessageId).changes === 1) answered++
    } catch {
      // The service could not be reached: the photo waits for the next round.
    } finally {
      answering.delete(row.aiFishMessageId)
    }
  }
  return answered
}

export interface SpeciesRow { fishProtectionId: number; fishName: string; fishIntroduction: string }

/** The catalogue species a name stands for: its name, or one of its other names. */
export function speciesByName(db: Db, name: string): SpeciesRow | null {
  const n = name.trim()
  if (!n) return null
  const rows = db.prepare('SELECT fishProtectionId, fishName, fishAlias, fishIntroduction FROM fish_protection ORDER BY sort, fishProtectionId')
    .all() as (SpeciesRow & { fishAlias: string })[]
  const hit = rows.find((r) => r.fishName === n) ?? rows.find((r) => r.fishAlias.split(/[、,，\s]+/).includes(n))
  return hit ? { fishProtectionId: hit.fishProtectionId, fishName: hit.fishName, fishIntroduction: hit.fishIntroduction } : null
}

/**
 * A weight or length as the member typed it: empty is "not given" (null);
 * otherwise a positive decimal of at most 4 digits before the point and 2 after.
 */
export function measure(value: unknown): number | null | undefined {
  const t = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  if (t === '') return null
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(t)) return undefined
  const n = Number(t)
  return n > 0 ? n : undefined
}
