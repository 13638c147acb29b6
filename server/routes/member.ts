import type { FastifyInstance } from 'fastify'
import { CODE_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED, type ServerContext } from '../context'
import { memberRecord } from '../lib/members'

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The query's memberId is the app's habit; the token decides whose record this is.
  app.get('/member/mine', { config: { member: true } }, (req) => {
    const record = memberRecord(ctx.db, ctx.requireMember(req))
    return record ? ctx.ok(record) : ctx.fail(CODE_LOGIN_EXPIRED, MSG_LOGIN_EXPIRED)
  })
}
