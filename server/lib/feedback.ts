/*
 * Turns the body of a feedback request into a FeedbackSubmission, stores it, and pages stored ones
 * back. The readers throw a refusal at the first failed check; readSubmission runs them inside
 * `checked`, so its caller gets either the values or one message. saveFeedback checks nothing
 * again, so it must be given what readSubmission returned. It splits a submission over feedback
 * and feedback_files, and feedbackPage puts the two together again with the replies.
 */
import { extname } from 'node:path'
import type { Db } from '../db/open'
import { PHONE_PATTERN } from '../auth-standins/sms'
import { checked, refuse, text, type Body, type Checked } from './bodyFields'
import { unpassedImages } from './images'

// A member's feedback: reading a submission (the opinion types, the text, the
// contact, and photos the member had appraised and passed, or one video the
// member uploaded), and the member's records as the list shows them.

export const FEEDBACK_TYPES = ['功能使用', '技术故障', '内容服务', '收益分成', '体验优化', '其他服务'] as const
export const MAX_FEEDBACK_TEXT = 1000
export const MAX_FEEDBACK_PHOTOS = 9
/**
 * Limits the contact's name only; the number is held to 11 characters in readSubmission.
 */
const MAX_CONTACT = 20
const MAX_URL = 1000

export const FEEDBACK_MSGS = {
  noType: '请选择意见类型',
  badType: '意见类型有误',
  noText: '请输入反馈内容',
  noNumber: '请输入联系方式',
  badNumber: '请输入正确的手机号',
  badFiles: '附件格式有误',
  badImage: '图片未通过审核，请重新上传',
  badVideo: '视频无效，请重新上传',
  tooManyPhotos: `最多上传${MAX_FEEDBACK_PHOTOS}张图片`,
  oneVideo: '只能上传一个视频',
} as const

export interface FeedbackFile { url: string; fileType: 'image' | 'video'; fileId: string | null }

/**
 * As readFiles builds it, fileType is null exactly when files is empty.
 */
export interface FeedbackSubmission {
  type: string[]
  feedbackContent: string
  contactPerson: string | null
  contactNumber: string | null
  fileType: 'image' | 'video' | null
  files: FeedbackFile[]
}

function readTypes(v: unknown): string[] {
  // `return` in front of refuse lets the compiler treat v as an array below; a bare refuse call
  // does not narrow, hence the casts further on.
  if (!Array.isArray(v) || v.length === 0) return refuse(FEEDBACK_MSGS.noType)
  const known = FEEDBACK_TYPES as readonly unknown[]
  // A repeated type is refused too: two equal entries make a set of 1 against a length of 2.
  if (v.some((t) => !known.includes(t)) || new Set(v).size !== v.length) refuse(FEEDBACK_MSGS.badType)
  return v as string[]
}

function readFiles(db: Db, memberId: number, kind: unknown, v: unknown, origin: string): Pick<FeedbackSubmission, 'fileType' | 'files'> {
  const list = v === undefined || v === null ? [] : Array.isArray(v) ? v : refuse(FEEDBACK_MSGS.badFiles)
  // Checked before the empty list is accepted, so an unknown kind is refused even with no files.
  // An empty string counts as no kind.
  if (kind !== null && kind !== undefined && kind !== '' && kind !== 'image' && kind !== 'video') refuse(FEEDBACK_MSGS.badFiles)
  // The kind names what was chosen; a choice that left nothing to send carries no attachments.
  if (list.length === 0) return { fileType: null, files: [] }
  // Null, arrays and plain values are refused here, so the branches below can read fields of each
  // entry freely.
  const records = list.map((f) => (f && typeof f === 'object' && !Array.isArray(f) ? (f as Body) : refuse(FEEDBACK_MSGS.badFiles)))
  if (kind === 'image') {
    if (records.length > MAX_FEEDBACK_PHOTOS) refuse(FEEDBACK_MSGS.tooManyPhotos)
    const urls = records.map((f) => (f.fileType === 'image' && typeof f.url === 'string' && f.url.length <= MAX_URL ? f.url : refuse(FEEDBACK_MSGS.badFiles)))
    // The same photo sent twice gets the same message as one that was not passed for this member.
    if (new Set(urls).size !== urls.length || unpassedImages(db, memberId, urls).length > 0) refuse(FEEDBACK_MSGS.badImage)
    return { fileType: 'image', files: urls.map((url) => ({ url, fileType: 'image', fileId: null })) }
  }
  if (kind === 'video') {
    if (records.length !== 1) refuse(FEEDBACK_MSGS.oneVideo)
    const f = records[0]
    if (f.fileType !== 'video' || typeof f.fileId !== 'string') refuse(FEEDBACK_MSGS.badFiles)
    const row = db.prepare('SELECT memberId, path FROM vod_files WHERE fileId = ?').get(f.fileId) as { memberId: number | null; path: string } | undefined
    // A file without an owner has a null memberId, which matches no member, so it is refused like
    // someone else's.
    if (!row || row.memberId !== memberId) refuse(FEEDBACK_MSGS.badVideo)
    // The address the video service plays the file at, whatever address came with it.
    const url = `${origin}/vod/${f.fileId as string}${extname(row!.path)}`
    return { fileType: 'video', files: [{ url, fileType: 'video', fileId: f.fileId as string }] }
  }
  // Reached when there are files but the kind is missing or empty.
  return refuse(FEEDBACK_MSGS.badFiles)
}

/** Reads a submission of this member; `origin` is the video service's, before a video's path. */
export function readSubmission(db: Db, memberId: number, body: Body, origin: string): Checked<FeedbackSubmission> {
  // The order of the checks decides which message a member sees when several fields are wrong:
  // types, text, contact, then files, which need the database.
  return checked(() => {
    const type = readTypes(body.type)
    const content = body.feedbackContent
    // Trimming serves only this test; the text is kept with its outer spaces.
    if (typeof content !== 'string' || content.trim() === '') refuse(FEEDBACK_MSGS.noText)
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as 1 of the
    // 1000.
    if ([...(content as string)].length > MAX_FEEDBACK_TEXT) refuse(`反馈内容不能超过${MAX_FEEDBACK_TEXT}字`)
    const person = text(body, 'contactPerson', MAX_CONTACT, '联系人')
    const number = text(body, 'contactNumber', 11, '联系方式')
    // A name needs a number, but a number may come without a name.
    if (person && !number) refuse(FEEDBACK_MSGS.noNumber)
    if (number && !PHONE_PATTERN.test(number)) refuse(FEEDBACK_MSGS.badNumber)
    return {
      type,
      feedbackContent: content as string,
      contactPerson: person || null,
      contactNumber: number || null,
      ...readFiles(db, memberId, body.fileType, body.files, origin),
    }
  })
}

export function saveFeedback(db: Db, memberId: number, f: FeedbackSubmission, now: number, createTime: string): number {
  // One transaction, so a failing file insert leaves no feedback row without its attachments.
  return db.transaction(() => {
    const id = Number(db.prepare(`INSERT INTO feedback (memberId, type, feedbackContent, contactPerson, contactNumber, fileType, createTime, createdAt)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, JSON.stringify(f.type), f.feedbackContent, f.contactPerson, f.contactNumber,
      f.fileType, createTime, now).lastInsertRowid)
    const file = db.prepare('INSERT INTO feedback_files (memberFeedbackId, sort, url, fileType, fileId) VALUES (?, ?, ?, ?, ?)')
    // The index becomes `sort`, which feedbackPage orders by to return the files as they were
    // sent.
    f.files.forEach((x, i) => file.run(id, i, x.url, x.fileType, x.fileId))
    return id
  })()
}

export interface FeedbackRecord extends FeedbackSubmission {
  memberFeedbackId: string
  createTime: string
  memberFeedbackReplyList: { replier: string; createTime: string; messageContent: string }[]
}

interface FeedbackRow {
  memberFeedbackId: number; createTime: string; type: string; feedbackContent: string
  contactPerson: string | null; contactNumber: string | null; fileType: 'image' | 'video' | null
}

/**
 * Unreadable stored types become an empty list, so one bad row does not fail the whole page.
 */
const typesOf = (json: string): string[] => {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/** One page of the member's own feedback, newest first. */
export function feedbackPage(db: Db, memberId: number, pageNum: number, pageSize: number): { list: FeedbackRecord[]; total: number } {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE memberId = ?').get(memberId) as { n: number }).n
  // Pages count from 1: page 3 of size 10 skips 20 rows. The id settles equal times, so rows do
  // not change places between pages.
  const rows = db.prepare(`SELECT memberFeedbackId, createTime, type, feedbackContent, contactPerson, contactNumber, fileType
    FROM feedback WHERE memberId = ? ORDER BY createdAt DESC, memberFeedbackId DESC LIMIT ? OFFSET ?`)
    .all(memberId, pageSize, (pageNum - 1) * pageSize) as FeedbackRow[]
  const files = db.prepare('SELECT url, fileType, fileId FROM feedback_files WHERE memberFeedbackId = ? ORDER BY sort')
  const replies = db.prepare(`SELECT replier, createTime, messageContent FROM feedback_replies
    WHERE memberFeedbackId = ? ORDER BY createTime, feedbackReplyId`)
  // The fields after the spread must stay after it: they replace the row's numeric id and JSON
  // text.
  const list = rows.map((r) => ({
    ...r,
    memberFeedbackId: String(r.memberFeedbackId),
    type: typesOf(r.type),
    files: files.all(r.memberFeedbackId) as FeedbackFile[],
    memberFeedbackReplyList: replies.all(r.memberFeedbackId) as FeedbackRecord['memberFeedbackReplyList'],
  }))
  return { list, total }
}
