/*
 * Registers five routes for signed-in members: two identify the fish in a photo, one lists the
 * answered messages, and two store keepnet entries and species feedback. Photos are checked
 * against the member's own passed images before they are used. Queued photos become rows in
 * ai_fish_messages, which both a one-second timer and the listing route turn into answers through
 * answerDueAiFishMessages. Feedback and keepnet entries refer to each other by id: an entry can
 * mark a feedback as entered, and a feedback can correct an earlier entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { setting } from '../../scripts/settings'
import type { ServerContext } from '../context'
import { answerText } from '../ai/fishIdentifier'
import { answerDueAiFishMessages, answerForPhoto, measure, speciesByName, type PhotoRelay } from '../lib/aiFish'
import { isPassedImage } from '../lib/images'
import { chinaTime } from '../lib/time'
import { keyOfAddress, parseStorageRoot, publicRootFor } from '../storage-standin/objects'

// AI fish identification and the keepnet's entries. "/ai/bot/photo" answers
// at once (after QV_AI_PHOTO_DELAY_MS, so the app's time-out can be seen);
// "/msg/addAiFishMessage" queues a photo that is answered QV_AI_MESSAGE_DELAY_MS
// later into the member's AI messages. With QV_AI_PHOTO_UPSTREAM set, a real
// identification service answers instead of the stand-in.

const MSG_NO_PHOTO = '图片不能为空'
const MSG_PHOTO_NOT_PASSED = '图片未通过审核'
const MSG_UNSUPPORTED_TYPE = '暂不支持该类型的识别'
const MSG_RELAY_DOWN = 'AI识别服务暂不可用'
const MSG_TOO_MANY_QUEUED = '待识别的图片过多，请稍后再试'
const MSG_UNKNOWN_SPECIES = '该鱼种暂不支持入户'
const MSG_BAD_WEIGHT = '重量格式不正确'
const MSG_BAD_LENGTH = '长度格式不正确'
const MSG_TOO_LONG = '内容过长'
const MSG_NO_FEEDBACK = '请填写反馈鱼种类型'
const MSG_NO_RECORD = '记录不存在'
const MSG_SPECIES_MISMATCH = '反馈鱼种与所选鱼种不一致'
const MSG_NOT_THE_CATCH_PHOTO = '图片与鱼获记录不符'

/** The longest wait a delay setting may ask for. */
const MAX_DELAY_MS = 120_000
const DEFAULT_MESSAGE_DELAY_MS = 3000
/** Photos one member may have waiting for a later answer at once. */
const MAX_QUEUED = 20
const RELAY_TIMEOUT_MS = 55_000
const ROUND_MS = 1000

/**
 * Numbers become strings, so 12 and " 12 " both give "12". Other types, NaN and infinities give
 * '', which lets callers treat a wrong type like a missing field.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function delaySetting(name: string, fallback: number): number {
  const raw = setting(name)
  // The empty string needs its own case because Number('') is 0, which would turn an unset delay
  // into no delay instead of the fallback.
  const n = raw === '' ? fallback : Number(raw)
  // Values are rounded and clamped: 500000 becomes 120000 and -5 becomes 0, while "abc" gives NaN
  // and takes the fallback.
  return Number.isFinite(n) ? Math.min(MAX_DELAY_MS, Math.max(0, Math.round(n))) : fallback
}

/**
 * Builds a relay that resolves only to the string in the reply's data field. A time-out, a non-2xx
 * status, unreadable JSON or an unexpected body all reject, so a caller has a single failure path.
 */
function httpRelay(address: string): PhotoRelay {
  return async (fileUrl) => {
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fileUrl, type: 'fish' }),
      signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
    })
    if (!res.ok) throw new Error(`identification service answered ${res.status}`)
    const body = (await res.json()) as { code?: unknown; data?: unknown }
    // The optional chaining covers a reply whose JSON is null. The code must be the number 200;
    // the string "200" counts as refused.
    if (body?.code !== 200 || typeof body.data !== 'string') throw new Error('identification service refused')
    return body.data
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const root = parseStorageRoot(setting('QV_STORAGE_ROOT'))
  const upstream = setting('QV_AI_PHOTO_UPSTREAM')
  const relay = upstream ? httpRelay(upstream) : null

  /** Waits that end early when the server closes. */
  const waits = new Set<() => void>()
  // Resolves after ms, or sooner if the close hook calls the registered function; it never
  // rejects, so callers need no handling for an early end.
  const wait = (ms: number) => new Promise<void>((resolve) => {
    if (ms <= 0) return resolve()
    // done reads timer before its declaration, which works because done can only run once the
    // timer has been assigned. Clearing and deleting here keeps both endings, time-out and close,
    // the same.
    const done = () => {
      clearTimeout(timer)
      waits.delete(done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    waits.add(done)
  })

  // Later answers land on their own, shortly after they are due.
  let closed = false
  const round = setInterval(() => {
    // A rejected round is dropped on purpose: nothing awaits this promise, so an error would
    // otherwise surface as an unhandled rejection. The next tick calls the function again.
    if (!closed) void answerDueAiFishMessages(db, ctx.now(), relay).catch(() => undefined)
  }, ROUND_MS)
  // Without unref this timer alone would keep the process running.
  round.unref()
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(round)
    // Each done() removes itself from waits, so the loop runs over a copy. Requests held in wait()
    // then go on at once instead of holding up the close.
    for (const done of [...waits]) done()
  })

  /** The object key of a photo the member had appraised and passed, or null. */
  function passedPhoto(req: FastifyRequest, memberId: number, url: string): string | null {
    // The appraisal is checked first, then the address is mapped to a key under the public root
    // that applies to this request. Callers answer a null from either step with the same "not
    // passed" message.
    if (!isPassedImage(db, memberId, url)) return null
    return keyOfAddress(url, publicRootFor(root, req))
  }

  app.post<{ Body: { fileUrl?: unknown; type?: unknown } }>('/ai/bot/photo', { config: { member: true } }, async (req) => {
    const memberId = ctx.requireMember(req)
    const fileUrl = text(req.body?.fileUrl)
    if (!fileUrl) return ctx.fail(400, MSG_NO_PHOTO)
    const type = text(req.body?.type) || 'fish'
    // An unsupported type is answered as a success whose data is the message, and before the photo
    // is checked. A missing or blank type has already become 'fish'.
    if (type !== 'fish') return ctx.ok(MSG_UNSUPPORTED_TYPE)
    const key = passedPhoto(req, memberId, fileUrl)
    if (!key) return ctx.fail(400, MSG_PHOTO_NOT_PASSED)
    // The wait comes after the checks, so refusals are answered without delay.
    await wait(delaySetting('QV_AI_PHOTO_DELAY_MS', 0))
    try {
      // The await has to stay inside the try: a returned but unawaited rejection would skip the
      // catch and never become the 502 answer.
      return ctx.ok(answerText(await answerForPhoto(db, key, fileUrl, relay)))
    } catch (err) {
      req.log.warn({ err }, 'identification service unreachable')
      return ctx.fail(502, MSG_RELAY_DOWN)
    }
  })

  app.post<{ Body: { fishUrl?: unknown } }>('/msg/addAiFishMessage', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const fishUrl = text(req.body?.fishUrl)
    if (!fishUrl) return ctx.fail(400, MSG_NO_PHOTO)
    const key = passedPhoto(req, memberId, fishUrl)
    if (!key) return ctx.fail(400, MSG_PHOTO_NOT_PASSED)
    // Only pending rows count, so each answered message frees a place. With 19 waiting a further
    // photo is taken; with 20 the request is refused, even for a photo already queued, because the
    // count comes before the insert.
    const queued = db.prepare(`SELECT COUNT(*) AS n FROM ai_fish_messages WHERE memberId = ? AND status = 'pending'`)
      .get(memberId) as { n: number }
    if (queued.n >= MAX_QUEUED) return ctx.fail(400, MSG_TOO_MANY_QUEUED)
    // A single clock reading serves both columns, so dueAt minus askedAt is exactly the delay,
    // 3000 ms by default.
    const now = ctx.now()
    // Asking twice for one photo leaves one message.
    db.prepare(`INSERT OR IGNORE INTO ai_fish_messages (memberId, fishUrl, objectKey, askedAt, dueAt) VALUES (?, ?, ?, ?, ?)`)
      .run(memberId, fishUrl, key, now, now + delaySetting('QV_AI_MESSAGE_DELAY_MS', DEFAULT_MESSAGE_DELAY_MS))
    return ctx.ok(null)
  })

  app.post<{ Body: { pageNum?: unknown; pageSize?: unknown } }>('/msg/selectAiFishMessage', { config: { member: true } }, async (req) => {
    const memberId = ctx.requireMember(req)
    // "|| 1" catches NaN and 0, and Math.max catches negatives: "abc", 0 and -3 all give page 1,
    // while 2.7 gives page 2.
    const pageNum = Math.max(1, Math.floor(Number(req.body?.pageNum)) || 1)
    // An unusable or zero size falls back to 10; other values are held between 1 and 50, so 500
    // becomes 50 and -4 becomes 1.
    const pageSize = Math.min(50, Math.max(1, Math.floor(Number(req.body?.pageSize)) || 10))
    // Messages that fell due since the last timer tick are answered first, so they are already
    // part of the total and the list below.
    await answerDueAiFishMessages(db, ctx.now(), relay)
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ai_fish_messages WHERE memberId = ? AND status = 'answered'`)
      .get(memberId) as { total: number }
    // The id breaks ties between rows with the same answeredAt; without it such rows could move
    // between pages. Page 3 at size 10 skips 20 rows. isEnter is stored as a number and sent as a
    // boolean.
    const list = (db.prepare(`SELECT aiFishMessageId, fishUrl, fishName, basis, isEnter, createTime FROM ai_fish_messages
      WHERE memberId = ? AND status = 'answered' ORDER BY answeredAt DESC, aiFishMessageId DESC LIMIT ? OFFSET ?`)
      .all(memberId, pageSize, (pageNum - 1) * pageSize) as { isEnter: number }[])
      .map((r) => ({ ...r, isEnter: r.isEnter === 1 }))
    return ctx.ok({ list, total, pages: Math.ceil(total / pageSize) })
  })

  // The checks run in a fixed order and the first failure decides the message. Nothing is written
  // until all have passed.
  app.post<{ Body: Record<string, unknown> }>('/app/memberFishProtection/enterFish', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const b = req.body ?? {}
    const fishUrl = text(b.fishUrl)
    if (!fishUrl) return ctx.fail(400, MSG_NO_PHOTO)
    if (!isPassedImage(db, memberId, fishUrl)) return ctx.fail(400, MSG_PHOTO_NOT_PASSED)
    const fishType = text(b.fishType) || text(b.fishName)
    // The type is looked up first and the name second, so an unlisted type with a listed name is
    // still accepted. The row then holds the catalogue's fishName beside the member's own wording
    // in fishType.
    const species = speciesByName(db, fishType) ?? speciesByName(db, text(b.fishName))
    if (!species) return ctx.fail(400, MSG_UNKNOWN_SPECIES)
    const weight = measure(b.fishWeight)
    // measure signals unreadable input with undefined; any other result is stored as it comes.
    if (weight === undefined) return ctx.fail(400, MSG_BAD_WEIGHT)
    const length = measure(b.fishLength)
    if (length === undefined) return ctx.fail(400, MSG_BAD_LENGTH)
    const address = text(b.address)
    const describe = text(b.fishDescribe)
    if (address.length > 200 || describe.length > 2000 || fishType.length > 50) return ctx.fail(400, MSG_TOO_LONG)
    // Absent and blank both mean "no feedback" and give null. "abc" gives NaN, which is not null
    // and so is refused below as an unknown record.
    const feedbackId = b.memberFishProtectionFeedbackId === undefined || text(b.memberFishProtectionFeedbackId) === ''
      ? null : Number(text(b.memberFishProtectionFeedbackId))
    if (feedbackId !== null) {
      // The integer test keeps NaN and fractions out of the query, and the memberId condition
      // stops a member from entering a fish against someone else's feedback.
      const own = Number.isSafeInteger(feedbackId)
        && db.prepare('SELECT 1 FROM fish_feedback WHERE memberFishProtectionFeedbackId = ? AND memberId = ?').get(feedbackId, memberId)
      if (!own) return ctx.fail(400, MSG_NO_RECORD)
    }
    // The nickname is copied into the entry, so a later change in members does not alter it.
    const member = db.prepare('SELECT nickName FROM members WHERE memberId = ?').get(memberId) as { nickName: string } | undefined
    const now = ctx.now()
    // The new entry and the feedback's isEnter mark are written together or not at all.
    db.transaction(() => {
      db.prepare(`INSERT INTO member_fish (memberId, memberName, fishProtectionId, fishName, fishType, fishDescribe, fishWeight,
        fishLength, fishUrl, address, memberFishProtectionFeedbackId, enterTime, enteredAt)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(memberId, member?.nickName ?? '', species.fishProtectionId, species.fishName, fishType, describe, weight, length,
          fishUrl, address, feedbackId, chinaTime(now), now)
      if (feedbackId !== null) db.prepare('UPDATE fish_feedback SET isEnter = 1 WHERE memberFishProtectionFeedbackId = ?').run(feedbackId)
    })()
    return ctx.ok(null)
  })

  app.post<{ Body: Record<string, unknown> }>('/app/memberFishProtection/feedback', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const b = req.body ?? {}
    const aiFishType = text(b.aiFishType)
    const feedbackContent = text(b.feedbackContent)
    const feedbackUrl = text(b.feedbackUrl)
    // Null means the id was not given, while NaN means it was given but cannot be used; the
    // lookups below rely on that difference.
    const idOf = (v: unknown) => (text(v) === '' ? null : Number(text(v)))
    // A correction of a keepnet catch (the species record page): the member's own catch, its own photo,
    // and a species picked from the catalogue, whose name stands for the proposed species.
    const catchId = idOf(b.memberFishProtectionId)
    // Three outcomes: null when no catch is named, undefined when the named one is unusable,
    // deleted or another member's, and a row when found. Only undefined is refused.
    const caught = catchId === null ? null : (Number.isSafeInteger(catchId)
      ? db.prepare('SELECT fishUrl FROM member_fish WHERE memberFishProtectionId = ? AND memberId = ? AND isDel = 0')
        .get(catchId, memberId) as { fishUrl: string } | undefined
      : undefined)
    if (caught === undefined) return ctx.fail(400, MSG_NO_RECORD)
    const speciesId = idOf(b.fishProtectionId)
    // Uses the same three outcomes as caught: null for no species chosen, undefined for an unknown
    // id.
    const picked = speciesId === null ? null : (Number.isSafeInteger(speciesId)
      ? db.prepare('SELECT fishName FROM fish_protection WHERE fishProtectionId = ?').get(speciesId) as { fishName: string } | undefined
      : undefined)
    if (picked === undefined) return ctx.fail(400, MSG_NO_RECORD)
    // A typed species name wins over the picked one, which only fills a blank.
    const feedbackFishType = text(b.feedbackFishType) || (picked?.fishName ?? '')
    // When both an id and a name are sent, the name must resolve to that same id; picking one
    // species while typing another's name is refused.
    if (picked && speciesByName(db, feedbackFishType)?.fishProtectionId !== speciesId) return ctx.fail(400, MSG_SPECIES_MISMATCH)
    if (!feedbackFishType && !feedbackContent) return ctx.fail(400, MSG_NO_FEEDBACK)
    if (aiFishType.length > 50 || feedbackFishType.length > 50 || feedbackContent.length > 500) return ctx.fail(400, MSG_TOO_LONG)
    if (!feedbackUrl) return ctx.fail(400, MSG_NO_PHOTO)
    // For a catch, matching its stored photo replaces the appraisal check, which enterFish already
    // made before storing the address.
    if (caught && feedbackUrl !== caught.fishUrl) return ctx.fail(400, MSG_NOT_THE_CATCH_PHOTO)
    if (!caught && !isPassedImage(db, memberId, feedbackUrl)) return ctx.fail(400, MSG_PHOTO_NOT_PASSED)
    const now = ctx.now()
    // basis keeps the introduction text of the species the AI had named, as it reads now, or ''
    // when that name is not in the catalogue.
    db.prepare(`INSERT INTO fish_feedback (memberId, aiFishType, feedbackFishType, feedbackContent, feedbackUrl, basis,
      memberFishProtectionId, fishProtectionId, createTime, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, aiFishType, feedbackFishType, feedbackContent, feedbackUrl, speciesByName(db, aiFishType)?.fishIntroduction ?? '',
        catchId, speciesId, chinaTime(now), now)
    return ctx.ok(null)
  })
}
