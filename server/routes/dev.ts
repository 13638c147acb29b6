/*
 * Registers two unsigned routes, one issuing a token for a member by id alone, the other listing
 * up to eight members to choose from.
 */
import type { FastifyInstance } from 'fastify'
import { parseId, springError, type ServerContext } from '../context'

/** Shortcuts for browser tests (plain JSON, no envelope); off with QV_DEV_ENDPOINTS=0, and only from this machine (app.ts). */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Leaving before the registrations means that neither path exists when the setting is off.
  if (!ctx.settings.devEndpoints) return

  app.post<{ Body: { memberId?: unknown } | undefined }>('/dev/session', { config: { signed: false } }, (req, reply) => {
    const memberId = parseId(req.body?.memberId)
    // An unreadable id gives false and an unknown member or one with another status gives
    // undefined; both lead to the 400.
    const found = memberId !== null && ctx.db.prepare('SELECT 1 FROM members WHERE memberId = ? AND status = 1').get(memberId)
    if (!found) return reply.code(400).send(springError(400, '用户不存在', req.url))
    return { token: ctx.issueToken(memberId), memberId: String(memberId) }
  })

  app.get('/dev/members', { config: { signed: false } }, () => {
    const rows = ctx.db.prepare(`SELECT memberId, nickName, phone, headPortrait FROM members
      WHERE status = 1 ORDER BY memberId LIMIT 8`).all() as { memberId: number; nickName: string; phone: string | null; headPortrait: string }[]
    return rows.map((r) => ({ ...r, memberId: String(r.memberId), phone: r.phone ?? '' }))
  })
}
