/*
 * Takes the member's identity from the token, checks a submission completely before saving it, and
 * answers the list with paging totals.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Body } from '../lib/bodyFields'
import { feedbackPage, readSubmission, saveFeedback } from '../lib/feedback'
import { chinaTime } from '../lib/time'

// Feedback: a member sends an opinion with photos or a video, and lists the
// earlier ones with the operators' replies. Only the token's member's own.

const MAX_PAGE_SIZE = 50

/**
 * '3' gives 3, while 0, -1, 2.5, blank text or a missing value gives the fallback. The page size
 * therefore can't be 0, which would break the division for pages.
 */
const whole = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.post<{ Body: Body | undefined }>('/app/feedback/list', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const pageNum = whole(req.body?.pageNum, 1)
    const pageSize = Math.min(MAX_PAGE_SIZE, whole(req.body?.pageSize, 10))
    const { list, total } = feedbackPage(db, memberId, pageNum, pageSize)
    return ctx.ok({ list, total, pages: Math.ceil(total / pageSize), pageNum, pageSize })
  })

  app.post<{ Body: Body | undefined }>('/app/feedback/submitOpinions', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    // The request's own protocol and host are handed over as the base address.
    const read = readSubmission(db, memberId, req.body ?? {}, `${req.protocol}://${req.host}`)
    if (!read.ok) return ctx.fail(500, read.msg)
    // The clock is read once so that both forms of the time passed on agree.
    const now = ctx.now()
    saveFeedback(db, memberId, read.values, now, chinaTime(now))
    return ctx.ok(null)
  })
}
