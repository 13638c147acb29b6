import type { FastifyInstance } from 'fastify'
import { parseId, type ServerContext } from '../context'
import {
  MAX_PAGE_SIZE, MSG_NO_ENTRY, MSG_NOT_AUTHOR, QUERY_TYPES, checkJournal, insertJournal, journalRecords, listJournal, readableEntry,
} from '../lib/journal'
import { chinaTime } from '../lib/time'

// The fishing journal ("/app/memberDynamicLog/"): a member's list with its
// filters, the tags, one entry, writing, sharing and deleting. The member is
// always the token's; another member's entry is given only after its author
// shared it, whatever a share link names as its sharer.

type Body = Record<string, unknown>

const bodyOf = (b: unknown): Body => (typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {})
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

function pageOf(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // The shared tags, then the member's own (those typed into earlier entries). The query's
  // memberId is the app's habit; the tags are the token's member's.
  app.get('/app/memberDynamicLog/selectTagList', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    return ctx.ok(db.prepare(`SELECT memberDynamicLogTagId, tagName FROM journal_tags
      WHERE memberId IS NULL OR memberId = ? ORDER BY memberId IS NOT NULL, sort, memberDynamicLogTagId`).all(memberId))
  })

  // A page of the list: `data` is the bare array of entries.
  app.post<{ Body: Body | undefined }>('/app/memberDynamicLog/selectList', { config: { member: true } }, (req) => {
    const viewer = ctx.requireMember(req)
    const body = bodyOf(req.body)
    const queryType = textOf(body.queryType)
    if (!(Object.values(QUERY_TYPES) as string[]).includes(queryType)) return ctx.fail(500, '查询类型有误')
    const year = textOf(body.year)
    if (year !== '' && !/^\d{4}$/.test(year)) return ctx.fail(500, '年份格式有误')
    const ids = listJournal(db, viewer, {
      queryType,
      provinceName: textOf(body.provinceName),
      cityName: textOf(body.cityName),
      memberTag: textOf(body.memberTag),
      year,
      pageNum: pageOf(body.pageNum, 1, Number.MAX_SAFE_INTEGER),
      pageSize: pageOf(body.pageSize, 10, MAX_PAGE_SIZE),
    })
    return ctx.ok(journalRecords(db, ids, viewer))
  })

  // One entry. Reading another member's shared entry files it under the reader's "分享给我".
  app.post<{ Body: Body | undefined }>('/app/memberDynamicLog/selectById', { config: { member: true } }, (req) => {
    const viewer = ctx.requireMember(req)
    const id = parseId(bodyOf(req.body).memberDynamicLogId)
    const entry = readableEntry(db, id, viewer)
    if (!entry) return ctx.fail(500, MSG_NO_ENTRY)
    if (entry.memberId !== viewer) {
      db.prepare('INSERT OR IGNORE INTO journal_received (memberId, memberDynamicLogId, receivedAt) VALUES (?, ?, ?)')
        .run(viewer, id, ctx.now())
    }
    return ctx.ok(journalRecords(db, [id as number], viewer)[0])
  })

  app.post<{ Body: Body | undefined }>('/app/memberDynamicLog/create', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const checked = checkJournal(db, memberId, bodyOf(req.body))
    if (!checked.ok) return ctx.fail(500, checked.msg)
    return ctx.ok(String(insertJournal(db, memberId, checked.values, chinaTime(ctx.now()))))
  })

  // The author tells that the entry was shared: from then on others may read it.
  app.post<{ Body: Body | undefined }>('/app/memberDynamicLog/share', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const id = parseId(bodyOf(req.body).memberDynamicLogId)
    const row = id === null ? undefined : db.prepare('SELECT memberId FROM journal_entries WHERE memberDynamicLogId = ? AND isDel = 0')
      .get(id) as { memberId: number } | undefined
    if (!row) return ctx.fail(500, MSG_NO_ENTRY)
    if (row.memberId !== memberId) return ctx.fail(403, MSG_NOT_AUTHOR)
    db.prepare('UPDATE journal_entries SET sharedAt = COALESCE(sharedAt, ?) WHERE memberDynamicLogId = ?').run(ctx.now(), id)
    return ctx.ok(null)
  })

  // The author's delete removes the entry for everyone; a reader's removes it from their own list.
  app.delete<{ Querystring: Record<string, unknown> }>('/app/memberDynamicLog/delete', { config: { member: true } }, (req) => {
    const memberId = ctx.requireMember(req)
    const id = parseId(req.query.memberDynamicLogId)
    const row = id === null ? undefined : db.prepare('SELECT memberId FROM journal_entries WHERE memberDynamicLogId = ? AND isDel = 0')
      .get(id) as { memberId: number } | undefined
    if (row && row.memberId === memberId) {
      db.transaction(() => {
        db.prepare('UPDATE journal_entries SET isDel = 1 WHERE memberDynamicLogId = ?').run(id)
        db.prepare('DELETE FROM journal_received WHERE memberDynamicLogId = ?').run(id)
      })()
      return ctx.ok(null)
    }
    const left = id === null ? 0 : db.prepare('DELETE FROM journal_received WHERE memberId = ? AND memberDynamicLogId = ?').run(memberId, id).changes
    return left > 0 ? ctx.ok(null) : ctx.fail(500, MSG_NO_ENTRY)
  })
}
