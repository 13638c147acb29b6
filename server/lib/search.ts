import type { Db } from '../db/open'
import { VISIBLE_POST } from './spots'

// Text search of posts, spots and members. Routes talk to the small interface
// below, so a search engine can take the SQLite implementation's place once the
// data outgrows one machine; both must keep the same visibility rules.

export type SearchKind = 'post' | 'spot' | 'member'

export interface SearchHit {
  kind: SearchKind
  id: number
}

export interface SearchQuery {
  /** The text as the member typed it. */
  keyword: string
  /** 1 posts (and the spots they name), 2 members. */
  scope: 1 | 2
  /** The signed-in member: their own private posts and spots are found too. */
  viewer: number
  pageNum: number
  pageSize: number
}

export interface SearchPage {
  hits: SearchHit[]
  total: number
}

export interface SearchIndex {
  search(query: SearchQuery): SearchPage
}

/** Longest text searched; the rest is ignored. */
export const MAX_KEYWORD = 50
const MAX_TERMS = 5

/**
 * The words of a search text: split at blanks, lower-cased, at most five, no
 * repeats. Chinese text has no blanks between words, so each run is matched as
 * a whole ("鲫鱼" finds "野钓鲫鱼").
 */
export function searchTerms(keyword: string): string[] {
  const words = keyword.slice(0, MAX_KEYWORD).toLowerCase().split(/[\s\u3000]+/).filter(Boolean)
  return [...new Set(words)].slice(0, MAX_TERMS)
}

/** A post field and how much a match in it weighs. */
interface Field { sql: string; weight: number }

// Who may see a post's place: others never match a "不共享" post by its spot.
const POST_FIELDS: Field[] = [
  { sql: 'lower(d.title)', weight: 8 },
  { sql: 'd.topics', weight: 5 },
  { sql: 'd.species', weight: 5 },
  { sql: 'lower(d.body)', weight: 3 },
  { sql: 'd.place', weight: 2 },
]

const POST_DOCS = `
  SELECT p.memberDynamicContentId id, p.createTime t, p.dynamicTitle title, p.dynamicContent body,
    lower(COALESCE((SELECT group_concat(ft.fishingTopicName, ' ') FROM post_topics pt
      JOIN fishing_topics ft USING (fishingTopicId) WHERE pt.memberDynamicContentId = p.memberDynamicContentId), '')) topics,
    lower(COALESCE((SELECT group_concat(fp.fishName || ' ' || fp.fishAlias, ' ') FROM post_species ps
      JOIN fish_protection fp USING (fishProtectionId) WHERE ps.memberDynamicContentId = p.memberDynamicContentId), '')) species,
    lower(p.provinceName || ' ' || p.cityName || ' ' || p.areaName || ' ' ||
      CASE WHEN p.shareType <> '不共享' OR p.memberId = @viewer THEN p.address || ' ' || p.spotAlias ELSE '' END) place
  FROM posts p
  WHERE p.isDel = 0 AND (p.status <> '下架' OR p.memberId = @viewer)`

// A spot is found only while the viewer may see it (a shared post there, or their own).
const SPOT_DOCS = `
  SELECT s.fishingSpotLocationId id, lower(s.spotAlias) alias, lower(s.address) address,
    (SELECT MAX(p.createTime) FROM posts p WHERE p.fishingSpotLocationId = s.fishingSpotLocationId AND ${VISIBLE_POST}) t
  FROM fishing_spots s
  WHERE EXISTS (SELECT 1 FROM posts p WHERE p.fishingSpotLocationId = s.fishingSpotLocationId AND ${VISIBLE_POST})`

const SPOT_FIELDS: Field[] = [
  { sql: 'd.alias', weight: 6 },
  { sql: 'd.address', weight: 3 },
]

/** Relevance of a document: the weights of the fields each word occurs in; null when a word occurs nowhere. */
function scoring(fields: Field[], terms: string[]): { score: string; match: string } {
  const perTerm = terms.map((_, i) => fields.map((f) => `(instr(${f.sql}, @t${i}) > 0) * ${f.weight}`).join(' + '))
  return {
    score: perTerm.map((s) => `(${s})`).join(' + ') || '0',
    match: perTerm.map((s) => `(${s}) > 0`).join(' AND ') || '0',
  }
}

/** The SQLite implementation: every word must occur; ranked by relevance, then the newest first. */
export function sqliteSearch(db: Db): SearchIndex {
  return {
    search({ keyword, scope, viewer, pageNum, pageSize }) {
      const terms = searchTerms(keyword)
      if (terms.length === 0) return { hits: [], total: 0 }
      const args: Record<string, unknown> = { viewer, limit: pageSize, offset: (pageNum - 1) * pageSize }
      terms.forEach((t, i) => { args[`t${i}`] = t })
      let ranked: string
      if (scope === 2) {
        // Names: a whole-name match first, then a name that starts with the text.
        const name = 'lower(m.nickName)'
        const score = terms.map((_, i) => `(${name} = @t${i}) * 4 + (substr(${name}, 1, length(@t${i})) = @t${i}) * 2 + 1`).join(' + ')
        const match = terms.map((_, i) => `instr(${name}, @t${i}) > 0`).join(' AND ')
        ranked = `SELECT 'member' kind, m.memberId id, ${score} score, m.createTime t FROM members m
          WHERE m.status = 1 AND ${match}`
      } else {
        const posts = scoring(POST_FIELDS, terms)
        const spots = scoring(SPOT_FIELDS, terms)
        ranked = `SELECT 'post' kind, d.id, ${posts.score} score, d.t FROM (${POST_DOCS}) d WHERE ${posts.match}
          UNION ALL
          SELECT 'spot' kind, d.id, ${spots.score} score, d.t FROM (${SPOT_DOCS}) d WHERE ${spots.match}`
      }
      const total = (db.prepare(`SELECT COUNT(*) n FROM (${ranked})`).get(args) as { n: number }).n
      // A total order (kind and id break ties), so pages never overlap.
      const hits = db.prepare(`SELECT kind, id FROM (${ranked}) ORDER BY score DESC, t DESC, kind, id DESC LIMIT @limit OFFSET @offset`)
        .all(args) as SearchHit[]
      return { hits, total }
    },
  }
}
