import { appraiseImage } from '../appraisal-standin'
import type { Db } from '../db/open'
import { getObject, setObjectAcl } from '../storage-standin/objects'

// Photos a member may put into a post, a journal entry or feedback: only
// addresses that this backend appraised and passed for that member, through
// either upload road (the signed form upload and batch appraisal, or the
// single-file upload).

export interface AppraisalOutcome {
  passed: boolean
  label: string
}

/**
 * The verdict on a stored object of this member, appraising it the first time.
 * A passed object becomes public; a flagged one is quarantined and never served.
 * Objects of other members, or none at all, never pass.
 */
export function appraiseStoredObject(db: Db, memberId: number, key: string, now: number): AppraisalOutcome {
  const object = getObject(db, key)
  if (!object || object.ownerMemberId !== memberId) return { passed: false, label: 'not-found' }
  const earlier = db.prepare('SELECT passed, label FROM image_appraisals WHERE objectKey = ?').get(key) as
    { passed: number; label: string } | undefined
  if (earlier) return { passed: earlier.passed === 1, label: earlier.label }
  const verdict = appraiseImage(object.body)
  db.transaction(() => {
    db.prepare('INSERT INTO image_appraisals (objectKey, memberId, passed, label, appraisedAt) VALUES (?, ?, ?, ?, ?)')
      .run(key, memberId, verdict.passed ? 1 : 0, verdict.label, now)
    setObjectAcl(db, key, verdict.passed ? 'public-read' : 'quarantined')
  })()
  return verdict
}

/** Remembers that a member had this address appraised and passed. */
export function recordPassedImage(db: Db, memberId: number, url: string, key: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO passed_images (memberId, url, objectKey, passedAt) VALUES (?, ?, ?, ?)')
    .run(memberId, url, key, now)
}

/** True when this exact address was appraised and passed for this member, and still stands. */
export function isPassedImage(db: Db, memberId: number, url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false
  return !!db.prepare(`SELECT 1 FROM passed_images p
    JOIN image_appraisals a ON a.objectKey = p.objectKey AND a.passed = 1 AND a.memberId = p.memberId
    WHERE p.memberId = ? AND p.url = ?`).get(memberId, url)
}

/** The addresses of a list that were not passed for this member (empty: all may be used). */
export function unpassedImages(db: Db, memberId: number, urls: readonly unknown[]): unknown[] {
  return urls.filter((u) => !isPassedImage(db, memberId, u))
}
