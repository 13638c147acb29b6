// The bookkeeping of a post's two-level comments, without any I/O: building
// entries from list pages, which page to ask next, where a new comment goes
// and what a delete removes. The comment sheet and the catch detail share it.
//
// Paging follows the server's order (newest first, five a page unless the
// thread says otherwise; replies always five). Every own
// comment written moves the server's later entries down by one and every
// delete moves them up, so the next page is counted from how far the loaded
// part reaches on the server, and entries already held are never added twice.

export const COMMENT_PAGE_SIZE = 5
const DELETED = '已删除'

export interface ReplyEntry {
  replyId: number | string
  content: string
  memberId: string
  nickName: string
  headPortrait: string
  commentTime: string
  /** The top-level comment it sits under (for a reply written here: the entry answered). */
  parentId: number | string
  targetNemberNickName: string
  targetNemberNickId: string
}

export interface CommentEntry extends Omit<ReplyEntry, 'targetNemberNickName' | 'targetNemberNickId'> {
  parentId: 0
  children: ReplyEntry[]
  /** Replies under it, as the toggle counts them. */
  totalReply: number
  isExpanded: boolean
  /** Last reply page loaded; the embedded replies are page 1. */
  replyPageNum: number
  replyHasMore: boolean
  replyLoading: boolean
  /** How far the loaded replies reach in the server's list. */
  replyReach: number
}

export interface CommentThread {
  list: CommentEntry[]
  loading: boolean
  hasMore: boolean
  /** Last top-level page loaded (0 before the first). */
  pageNum: number
  total: number
  currentDynamicId: string
  /** How far the loaded top level reaches in the server's list. */
  reach: number
  /** Entries deleted here: a page that still carries one never brings it back. */
  removed: Set<string>
  /** Top-level comments a page. */
  pageSize: number
}

export interface CommentAuthor {
  memberId: string | number
  nickName?: string | null
  headPortrait?: string | null
}

/** Whom a comment answers: empty for a top-level comment. */
export interface ReplyTarget {
  parentId: number | string
  replyMemberId: number | string
  nickName: string
  memberId: string
}

export const EMPTY_TARGET: ReplyTarget = { parentId: 0, replyMemberId: 0, nickName: '', memberId: '' }

interface ListPage { list: unknown[]; total: number; pages: number }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const idOf = (v: unknown): number | string | null =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : null
const key = (id: unknown) => String(id)

/** The `data` of a list answer as a page; a missing or malformed one is an empty page. */
export function listPage(data: unknown): ListPage {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return { list: Array.isArray(d.list) ? d.list : [], total: count(d.total), pages: count(d.pages) }
}

function isRow(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && idOf((v as Record<string, unknown>).replyId) !== null
    && (v as Record<string, unknown>).isDel !== DELETED
}

function base(r: Record<string, unknown>) {
  return {
    replyId: idOf(r.replyId)!,
    content: text(r.content),
    memberId: text(r.memberId),
    nickName: text(r.nickName),
    headPortrait: text(r.headPortrait),
    commentTime: text(r.commentTime),
  }
}

/** A reply row as an entry under `parentId`, or null for a row that is no reply (or deleted). */
export function toReplyEntry(row: unknown, parentId: number | string): ReplyEntry | null {
  if (!isRow(row)) return null
  return { ...base(row), parentId, targetNemberNickName: text(row.targetNemberNickName), targetNemberNickId: text(row.targetNemberNickId) }
}

/** A top-level row as an entry with its embedded first replies, or null. */
export function toCommentEntry(row: unknown): CommentEntry | null {
  if (!isRow(row)) return null
  const entry = base(row)
  const embedded = listPage(row.dynamicCommentsPageVO)
  const children = embedded.list.map((r) => toReplyEntry(r, entry.replyId)).filter((r): r is ReplyEntry => r !== null)
  return {
    ...entry,
    parentId: 0,
    children,
    totalReply: count(row.residueNumber),
    isExpanded: false,
    replyPageNum: 1,
    replyHasMore: embedded.pages > 1,
    replyLoading: false,
    replyReach: children.length > 0 ? COMMENT_PAGE_SIZE : 0,
  }
}

export function emptyThread(dynamicId = '', pageSize = COMMENT_PAGE_SIZE): CommentThread {
  return { list: [], loading: false, hasMore: true, pageNum: 0, total: 0, currentDynamicId: dynamicId, reach: 0, removed: new Set(), pageSize }
}

/** Empties the thread for a post, to load its page 1. */
export function resetThread(t: CommentThread, dynamicId: string): void {
  Object.assign(t, emptyThread(dynamicId, t.pageSize))
}

const pageFor = (reach: number, size = COMMENT_PAGE_SIZE) => Math.floor(Math.max(0, reach) / size) + 1

/** The top-level page to ask for next. */
export const nextTopPage = (t: CommentThread): number => pageFor(t.reach, t.pageSize)

/** The reply page of an entry to ask for next. */
export const nextReplyPage = (e: CommentEntry): number => pageFor(e.replyReach)

/** Takes in an arrived top-level page: page 1 replaces what was held, later pages add what is new. */
export function applyTopPage(t: CommentThread, page: number, data: unknown): void {
  const answer = listPage(data)
  const entries = answer.list.map(toCommentEntry).filter((e): e is CommentEntry => e !== null)
  if (page === 1) {
    t.list = entries.filter((e) => !t.removed.has(key(e.replyId)))
  } else {
    const held = new Set(t.list.map((e) => key(e.replyId)))
    t.list.push(...entries.filter((e) => !held.has(key(e.replyId)) && !t.removed.has(key(e.replyId))))
  }
  t.pageNum = page
  t.total = answer.total
  t.hasMore = page < answer.pages
  t.reach = page * t.pageSize
}

/** Takes in an arrived reply page of an entry. */
export function applyReplyPage(e: CommentEntry, page: number, data: unknown, removed: Set<string> = new Set()): void {
  const answer = listPage(data)
  const replies = answer.list.map((r) => toReplyEntry(r, e.replyId)).filter((r): r is ReplyEntry => r !== null)
    .filter((r) => !removed.has(key(r.replyId)))
  if (page === 1) e.children = replies
  else {
    const held = new Set(e.children.map((r) => key(r.replyId)))
    e.children.push(...replies.filter((r) => !held.has(key(r.replyId))))
  }
  e.replyPageNum = page
  e.replyHasMore = page < answer.pages
  e.replyReach = page * COMMENT_PAGE_SIZE
}

/** The top-level entry that holds `replyId`: the entry itself, or the one with that reply. */
export function holderOf(t: CommentThread, replyId: number | string): CommentEntry | undefined {
  const id = key(replyId)
  return t.list.find((e) => key(e.replyId) === id) ?? t.list.find((e) => e.children.some((r) => key(r.replyId) === id))
}

/** The target of a reply to an entry (a top-level comment or a reply). */
export function targetOf(entry: ReplyEntry | CommentEntry): ReplyTarget {
  return { parentId: entry.replyId, replyMemberId: entry.memberId, nickName: entry.nickName, memberId: entry.memberId }
}

/**
 * Puts a comment just written where the server has it: a top-level comment first
 * in the list, a reply first under the top-level entry that holds what it answers,
 * which expands. Returns false when that entry is not loaded (nothing is placed).
 */
export function placeNewComment(t: CommentThread, replyId: number | string, content: string, author: CommentAuthor, target: ReplyTarget): boolean {
  const common = {
    replyId,
    content,
    memberId: text(author.memberId),
    nickName: text(author.nickName),
    headPortrait: text(author.headPortrait),
    commentTime: '刚刚',
  }
  if (!idOf(target.parentId) || key(target.parentId) === '0') {
    t.list.unshift({
      ...common, parentId: 0, children: [], totalReply: 0, isExpanded: false,
      replyPageNum: 1, replyHasMore: false, replyLoading: false, replyReach: 0,
    })
    t.total += 1
    t.reach += 1
    return true
  }
  const holder = holderOf(t, target.parentId)
  if (!holder) return false
  // Replies the server has but this entry never loaded stay reachable by paging.
  if (holder.children.length === 0 && holder.totalReply > 0) holder.replyHasMore = true
  holder.children.unshift({ ...common, parentId: target.parentId, targetNemberNickName: target.nickName, targetNemberNickId: text(target.memberId) })
  holder.totalReply += 1
  holder.replyReach += 1
  holder.isExpanded = true
  return true
}

/**
 * Takes a deleted entry out. A top-level comment goes with its replies; a reply
 * leaves its entry, which collapses (and loses its toggle) when none is left —
 * unless `keepReplyCount`, where the entry's toggle keeps counting as before
 * (the catch detail's way). Returns how many comments went, 0 when the entry was not held.
 */
export function removeComment(t: CommentThread, replyId: number | string, opts: { keepReplyCount?: boolean } = {}): number {
  const id = key(replyId)
  const at = t.list.findIndex((e) => key(e.replyId) === id)
  if (at >= 0) {
    const [gone] = t.list.splice(at, 1)
    t.total = Math.max(0, t.total - 1)
    t.reach = Math.max(0, t.reach - 1)
    t.removed.add(id)
    return 1 + Math.max(gone.totalReply, gone.children.length)
  }
  const holder = holderOf(t, replyId)
  if (!holder) return 0
  holder.children = holder.children.filter((r) => key(r.replyId) !== id)
  holder.replyReach = Math.max(0, holder.replyReach - 1)
  if (!opts.keepReplyCount) {
    holder.totalReply = Math.max(0, holder.totalReply - 1)
    if (holder.totalReply === 0) holder.isExpanded = false
  }
  t.removed.add(id)
  return 1
}

/** Own entry: the member's id equals the entry's, compared as values. */
export function isOwnComment(member: { memberId: string | number } | null, entry: { memberId: string }): boolean {
  return !!member && entry.memberId !== '' && String(member.memberId) === entry.memberId
}
