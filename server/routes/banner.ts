/*
 * Serves the splash banner whose time window covers the present and, when dev endpoints are
 * enabled, lets tests replace or clear it. Both sides meet only in the banners table: the dev
 * routes switch rows off and insert new ones, and the public route reads the current row on each
 * request.
 */
import type { FastifyInstance } from 'fastify'
import { springError, type ServerContext } from '../context'

interface BannerRow {
  bannerId: number
  bannerImage: string
  linkUrl: string
  linkTypeUrl: string
  showTime: number
}

/**
 * A hundred 365-day years in milliseconds. A test banner runs from now - FAR to now + FAR, so it
 * stays current under any realistic test clock.
 */
const FAR = 100 * 365 * 24 * 3600 * 1000

/** The banner scheduled now, or null. */
export function currentBanner(ctx: ServerContext): BannerRow | null {
  const now = ctx.now()
  // Both ends of the window are inclusive. When windows overlap, the latest start wins, and the
  // higher id decides between equal starts.
  const row = ctx.db.prepare(`SELECT bannerId, bannerImage, linkUrl, linkTypeUrl, showTime FROM banners
    WHERE enabled = 1 AND startAt <= ? AND endAt >= ? ORDER BY startAt DESC, bannerId DESC LIMIT 1`).get(now, now)
  return (row as BannerRow | undefined) ?? null
}

/**
 * Missing values become '', while null marks a wrong type or a string longer than max. Callers
 * must therefore test for null, not for falsiness.
 */
const text = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v.length <= max ? v : v === undefined || v === null ? '' : null

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The splash banner of the start page; an empty object when none is scheduled.
  app.get('/app/banner/selectByTime', (_req) => {
    const b = currentBanner(ctx)
    if (!b) return ctx.ok({})
    const data: Record<string, unknown> = { bannerId: String(b.bannerId), showTime: b.showTime, bannerImage: b.bannerImage }
    // Absent rather than empty, as the real backend leaves them out.
    if (b.linkUrl) data.linkUrl = b.linkUrl
    if (b.linkTypeUrl) data.linkTypeUrl = b.linkTypeUrl
    return ctx.ok(data)
  })

  // The public route has to be registered above this return; everything below exists only with dev
  // endpoints on.
  if (!ctx.settings.devEndpoints) return

  // Tests set the one banner to show ({ showTime, bannerImage, linkUrl, linkTypeUrl }) or clear it (null body or {}).
  app.post<{ Body: Record<string, unknown> | null | undefined }>('/dev/banner', { config: { signed: false } }, (req, reply) => {
    // Arrays and other non-object bodies count as {}, which clears the banner.
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}
    // Rows are switched off, not deleted. The insert below does not name enabled, so a new banner
    // relies on the column's default to be shown.
    ctx.db.prepare('UPDATE banners SET enabled = 0').run()
    if (Object.keys(body).length === 0) return { banner: null }
    // A missing showTime becomes 3 and "5" becomes 5; "soon" becomes NaN and fails the integer
    // test.
    const showTime = body.showTime === undefined ? 3 : Number(body.showTime)
    const bannerImage = text(body.bannerImage, 2000)
    const linkUrl = text(body.linkUrl, 2000)
    const linkTypeUrl = text(body.linkTypeUrl, 2000)
    if (!Number.isInteger(showTime) || bannerImage === null || linkUrl === null || linkTypeUrl === null) {
      return reply.code(400).send(springError(400, '横幅参数有误', req.url))
    }
    const now = ctx.now()
    const { lastInsertRowid } = ctx.db.prepare(`INSERT INTO banners (bannerImage, linkUrl, linkTypeUrl, showTime, startAt, endAt)
      VALUES (?, ?, ?, ?, ?, ?)`).run(bannerImage, linkUrl, linkTypeUrl, showTime, now - FAR, now + FAR)
    return { banner: { bannerId: String(lastInsertRowid), showTime, bannerImage, linkUrl, linkTypeUrl } }
  })

  app.delete('/dev/banner', { config: { signed: false } }, () => {
    ctx.db.prepare('UPDATE banners SET enabled = 0').run()
    return { banner: null }
  })
}
