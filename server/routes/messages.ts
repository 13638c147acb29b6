import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { messageCategories } from '../lib/messages'

// The member's messages (path group "/msg/"): the categories with their unread counts.

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The query's memberId is the app's habit; the token decides whose messages these are.
  app.get('/msg/selectMegByMemberId', { config: { member: true } }, (req) =>
    ctx.ok(messageCategories(ctx.db, ctx.requireMember(req))))
}
