import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

// The species catalogue, in its display order, each with its picture.
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const all = ctx.db.prepare(`SELECT fishProtectionId, fishName, fishAlias, fishTypeId, fishPhysicalUrl
    FROM fish_protection ORDER BY sort, fishProtectionId`)

  app.get('/app/fishProtection/selectAll', () => ctx.ok(all.all()))
}
