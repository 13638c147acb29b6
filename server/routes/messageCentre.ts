/*
 * Registers the HTTP routes for a member's messages and, when the settings allow development
 * endpoints, two POST routes that write report verdicts and notices. The member routes take the
 * member from ctx.requireMember and leave reading and writing to the message library, so this
 * layer parses the body, maps outcomes to failures and wraps results with ctx.ok. The development
 * routes answer a bare object or a springError with its own HTTP status instead.
 */
import type { FastifyInstance } from 'fastify'
import { parseId, springError, type ServerContext } from '../context'
import {
  REVIEW_STATES, addNotice, feedbackList, interactionList, markRead, moveReview, noticeList, reportList, type ReviewState,
} from '../lib/messageCentre'
import { pageArgs, type PageArgs, type PagedList } from '../lib/paging'

// The message centre: read marks and the four lists. The token's member is
// whose messages these are; a body naming another member is refused before
// any handler runs.

type Body = Record<string, unknown> | undefined
/**
 * Numbers become their decimal text, so 3 and " 3 " both read as "3"; null, booleans and objects
 * read as "", which the notice route refuses as a missing field.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

const MSG_NO_TYPE = '消息类型不能为空'
const MSG_NO_MESSAGE = '消息不存在'
const MAX_NOTICE = 500

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post<{ Body: Body }>('/msg/readMessage', { config: { member: true } }, (req) => {
    const body = req.body ?? {}
    const result = markRead(db, ctx.requireMember(req), text(body.type), parseId(body.readId))
    if (result === 'no-type') return ctx.fail(500, MSG_NO_TYPE)
    if (result === 'no-item') return ctx.fail(500, MSG_NO_MESSAGE)
    return ctx.ok(null)
  })

  const lists: [string, (db: ServerContext['db'], memberId: number, paging: PageArgs) => PagedList<unknown>][] = [
    ['/msg/selectReportList', reportList],
    ['/msg/selectFeedbackList', feedbackList],
    ['/msg/selectMessageDetailList', interactionList],
    ['/msg/selectMessageSystemList', noticeList],
  ]
  for (const [url, list] of lists) {
    app.post<{ Body: Body }>(url, { config: { member: true } }, (req) => ctx.ok(list(db, ctx.requireMember(req), pageArgs(req.body))))
  }

  // Returning here leaves the two routes below unregistered, not merely refused.
  if (!ctx.settings.devEndpoints) return

  // A moderator's verdict on a report: {reportId, review, reviewOpinion}.
  app.post<{ Body: Body }>('/dev/reports/review', { config: { signed: false } }, (req, reply) => {
    const body = req.body ?? {}
    const reportId = parseId(body.reportId)
    const review = text(body.review)
    // The array is widened so that plain text can be tested against it; passing this check is what
    // makes the ReviewState cast below hold.
    if (reportId === null || !(REVIEW_STATES as readonly string[]).includes(review)) {
      return reply.code(400).send(springError(400, `reportId 和 review（${REVIEW_STATES.join('、')}）必填`, req.url))
    }
    const moved = moveReview(db, { reportId, review: review as ReviewState, reviewOpinion: text(body.reviewOpinion).slice(0, MAX_NOTICE) }, ctx.now())
    return moved ?? reply.code(404).send(springError(404, MSG_NO_MESSAGE, req.url))
  })

  // A system notice to one member: {memberId, messageType, content, replyId?}.
  app.post<{ Body: Body }>('/dev/notices', { config: { signed: false } }, (req, reply) => {
    const body = req.body ?? {}
    const memberId = parseId(body.memberId)
    const messageType = text(body.messageType).slice(0, 20)
    const content = text(body.content).slice(0, MAX_NOTICE)
    // A null id short-circuits to false before the query, so !member covers both an unreadable id
    // and an unknown member, and memberId! holds further down.
    const member = memberId !== null && db.prepare('SELECT 1 FROM members WHERE memberId = ?').get(memberId)
    if (!member || messageType === '' || content === '') {
      return reply.code(400).send(springError(400, 'memberId、messageType 和 content 必填', req.url))
    }
    const replyId = parseId(body.replyId)
    return { noticeId: String(addNotice(db, { memberId: memberId!, messageType, content, replyId }, ctx.now())) }
  })
}
