/*
 * Checks the migration runner, the world that the shipped migrations seed, and the media files
 * that world points at. The runner tests use small made-up migrations or a slice of the shipped
 * ones, each on a database of its own. The seed world tests share one in-memory database and only
 * read it, so their order does not matter. A fixed start time feeds every seeding, which keeps
 * dates and digests repeatable.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { parseChinaTime } from '../lib/time'
import { SEED_MEDIA_DIR, projectPath } from '../paths'
import { runMigrations, type Migration } from './migrate'
import { migrations } from './migrations'
import { openDatabase, type Db } from './open'

/**
 * Months count from zero, so this is 1 May 2026, 04:00 UTC, which is 12:00 in China, the zone of
 * the stored time texts.
 */
const NOW = Date.UTC(2026, 4, 1, 4, 0, 0)
const dirs: string[] = []
/**
 * Only the outer temporary folder is made here; the nested one does not exist yet, so opening the
 * database has to create it.
 */
const tempDb = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-db-'))
  dirs.push(dir)
  return join(dir, 'nested', 'quorvel.db')
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

/**
 * The query must name its result n; any other alias makes this return undefined.
 */
const count = (db: Db, sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { n: number }).n

describe('migrations', () => {
  it('seed once: reopening a file keeps its data and adds nothing', () => {
    const path = tempDb()
    const first = openDatabase(path, NOW)
    const before = count(first, 'SELECT COUNT(*) n FROM posts')
    // This extra row is the marker: finding it exactly once after the reopening shows that the
    // file was neither rebuilt nor seeded over.
    first.prepare("INSERT INTO likes (memberId, memberDynamicContentId, createTime) VALUES (36, 5042, '2026-05-01 12:00:00')")
      .run()
    first.close()

    // The second start is a day later (86,400,000 ms), so the seed's base time differs and still
    // must not lead to new rows.
    const again = openDatabase(path, NOW + 86_400_000)
    expect(count(again, 'SELECT COUNT(*) n FROM posts')).toBe(before)
    expect(count(again, 'SELECT COUNT(*) n FROM members')).toBe(36)
    expect(count(again, 'SELECT COUNT(*) n FROM likes WHERE memberId = 36 AND memberDynamicContentId = 5042')).toBe(1)
    expect(again.prepare('SELECT version FROM schema_version ORDER BY version').all()).toEqual(
      migrations.map((m) => ({ version: m.version })),
    )
    again.close()
  })

  it('runs each pending migration in its own transaction, and a failed one leaves no trace', () => {
    const db = new Database(':memory:')
    const good: Migration = { version: 1, name: 'one', up: (d) => d.exec('CREATE TABLE a (x)') }
    const bad: Migration = { version: 2, name: 'two', up: (d) => { d.exec('CREATE TABLE b (x)'); throw new Error('boom') } }
    // The list is passed in the wrong order on purpose. Version 1 must still run first and stay
    // recorded when version 2 throws; in list order the throw would come before version 1 had run.
    expect(() => runMigrations(db, [bad, good], { now: NOW })).toThrow('boom')
    expect(db.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: 1 }])
    // SQLite rolls back CREATE TABLE with its transaction, so table b must be gone although it was
    // created before the throw.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    // The result names only what ran in this call. Version 1 is skipped; running it again would
    // fail, as table a already exists.
    expect(runMigrations(db, [good, { ...bad, up: (d) => d.exec('CREATE TABLE b (x)') }], { now: NOW })).toEqual([2])
    expect(runMigrations(db, [good], { now: NOW })).toEqual([])
    db.close()
  })

  it('refuses two migrations with one number', () => {
    const db = new Database(':memory:')
    const m: Migration = { version: 3, name: 'x', up: () => {} }
    expect(() => runMigrations(db, [m, { ...m, name: 'y' }], { now: NOW })).toThrow(/share version 3/)
    db.close()
  })

  it('drops SMS codes stored under the plain digest on upgrade, keeping their send times', () => {
    const db = new Database(':memory:')
    // Stopping at version 4 gives the older sms_codes table, without the day columns, so that a
    // row can be stored as it was before the upgrade.
    runMigrations(db, migrations.filter((m) => m.version <= 4), { now: NOW })
    db.prepare("INSERT INTO sms_codes (phoneNumber, codeHash, sentAt, expiresAt, attempts) VALUES ('13712345678', 'ab12', ?, ?, 2)")
      .run(NOW, NOW + 300_000)
    runMigrations(db, migrations, { now: NOW })
    // The empty hash makes check ask for a new code, while the kept sentAt still holds back an
    // early resend. A dayStartAt of 0 lies more than a day back, so the next send begins a fresh
    // day.
    expect(db.prepare('SELECT * FROM sms_codes').all()).toEqual([{
      phoneNumber: '13712345678', codeHash: '', sentAt: NOW, expiresAt: 0, attempts: 2, dayStartAt: 0, daySends: 0, dayMisses: 0,
    }])
    db.close()
  })

  it('seeds today what migration 002 seeded when it shipped: a landed migration never changes', () => {
    const db = new Database(':memory:')
    runMigrations(db, migrations.filter((m) => m.version <= 2), { now: NOW })
    // Sorted table names and, below, rows in rowid order give the digest a fixed input. The rows
    // are hashed as JSON objects, so a renamed column changes it as well as a changed value.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_version' ORDER BY name").all() as { name: string }[])
    const digest = createHash('sha256')
    for (const { name } of tables) digest.update(`${name}\n${JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())}\n`)
    db.close()
    // A mismatch means that migration 1 or 2 now writes something else. Databases that have
    // already recorded them would not run them again and would differ from new ones.
    expect(digest.digest('hex')).toBe('e8ff67da4d8e0002be6a5f49a62ba6bc75238e3d76d8092ae379aac068bc799d')
  })

  it('numbers the shipped migrations by their file names', () => {
    const files = readdirSync(join(import.meta.dirname, 'migrations')).filter((f) => /^\d{3}_.*\.ts$/.test(f) && !f.endsWith('.test.ts'))
    // Both sides are sorted by number, so only the set of versions counts: a file left out of the
    // list fails here, and so does a number that differs from its file name.
    expect(files.map((f) => Number(f.slice(0, 3))).sort((a, b) => a - b)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
  })
})

describe('seed world', () => {
  const db = openDatabase(':memory:', NOW)

  it('has the members, species, spots and regions the pages need', () => {
    expect(count(db, 'SELECT COUNT(*) n FROM members')).toBe(36)
    expect(count(db, "SELECT COUNT(*) n FROM members WHERE headPortrait = 'default'")).toBeGreaterThan(0)
    // COUNT(DISTINCT) skips nulls and merges duplicates, so 36 proves that every member has a code
    // of their own.
    expect(count(db, 'SELECT COUNT(DISTINCT invitationCode) n FROM members')).toBe(36)
    expect(count(db, 'SELECT COUNT(*) n FROM fish_protection')).toBeGreaterThanOrEqual(15)
    expect(count(db, 'SELECT COUNT(*) n FROM fishing_environments')).toBeGreaterThanOrEqual(5)
    expect(count(db, 'SELECT COUNT(*) n FROM fishing_spots')).toBeGreaterThanOrEqual(20)
    // Spots lie around Chengdu and Chongqing.
    expect(count(db, `SELECT COUNT(*) n FROM fishing_spots WHERE (latitude BETWEEN 30 AND 31.5 AND longitude BETWEEN 103 AND 105)
      OR (latitude BETWEEN 29.3 AND 29.9 AND longitude BETWEEN 106.2 AND 106.9)`)).toBe(
      count(db, 'SELECT COUNT(*) n FROM fishing_spots'),
    )
    const wuhou = db.prepare('SELECT * FROM regions WHERE areName = ?').get('武侯区') as Record<string, unknown>
    expect(wuhou).toMatchObject({ regionLevel: 3, provinceName: '四川省', cityName: '成都市', areCode: '510107' })
    expect(count(db, 'SELECT COUNT(*) n FROM regions WHERE regionLevel = 1')).toBeGreaterThanOrEqual(5)
    expect(count(db, 'SELECT COUNT(*) n FROM regions WHERE regionLevel = 3 AND parentId = 510100')).toBeGreaterThanOrEqual(10)
  })

  it('has at least 40 posts, about a third of them videos, each with files that have sizes', () => {
    const posts = count(db, 'SELECT COUNT(*) n FROM posts')
    const videos = count(db, "SELECT COUNT(*) n FROM posts WHERE uploadType = 'video'")
    expect(posts).toBeGreaterThanOrEqual(40)
    // Both bounds are strict: with 40 posts, 12 videos (0.3) pass, while 11 (0.275) and 16 (0.4)
    // fail.
    expect(videos / posts).toBeGreaterThan(0.28)
    expect(videos / posts).toBeLessThan(0.4)
    expect(count(db, 'SELECT COUNT(*) n FROM posts p WHERE NOT EXISTS (SELECT 1 FROM post_files f WHERE f.memberDynamicContentId = p.memberDynamicContentId)')).toBe(0)
    expect(count(db, 'SELECT COUNT(*) n FROM post_files WHERE wide <= 0 OR length <= 0')).toBe(0)
    expect(count(db, "SELECT COUNT(*) n FROM post_files f JOIN posts p USING (memberDynamicContentId) WHERE p.uploadType = 'image' AND f.fileId <> ''")).toBe(0)
  })

  it('points every file at something that exists', () => {
    const files = db.prepare('SELECT url, fileId, coverUrl FROM post_files').all() as { url: string; fileId: string; coverUrl: string }[]
    // Maps a served address to its file on disk: /media/posts/a.jpg becomes posts/a.jpg under the
    // seed media folder.
    const media = (url: string): string => join(SEED_MEDIA_DIR, url.replace(/^\/media\//, ''))
    for (const f of files) {
      expect(existsSync(media(f.coverUrl)), f.coverUrl).toBe(true)
      // A file with a fileId is found through vod_files, whose path starts at the project root;
      // one without must have its own file under the media folder.
      if (f.fileId) {
        const vod = db.prepare('SELECT path, width, height FROM vod_files WHERE fileId = ?').get(f.fileId) as { path: string } | undefined
        expect(vod, f.fileId).toBeDefined()
        expect(existsSync(projectPath(vod!.path))).toBe(true)
      } else {
        expect(f.url).toMatch(/^\/media\/posts\//)
        expect(existsSync(media(f.url)), f.url).toBe(true)
      }
    }
    for (const { headPortrait } of db.prepare("SELECT headPortrait FROM members WHERE headPortrait <> 'default'").all() as { headPortrait: string }[]) {
      expect(existsSync(media(headPortrait)), headPortrait).toBe(true)
    }
  })

  it('has two-level comments whose replies sit under a top-level comment of the same post', () => {
    expect(count(db, 'SELECT COUNT(*) n FROM comments WHERE parentId <> 0')).toBeGreaterThan(20)
    // Counts broken replies. The LEFT JOIN keeps a reply whose parent is missing, and the IS NULL
    // test catches it, since comparisons with null are never true. A parent that is itself a reply
    // would make a third level.
    expect(count(db, `SELECT COUNT(*) n FROM comments r LEFT JOIN comments t ON t.replyId = r.parentId
      WHERE r.parentId <> 0 AND (t.replyId IS NULL OR t.parentId <> 0 OR t.memberDynamicContentId <> r.memberDynamicContentId OR r.targetMemberId IS NULL)`)).toBe(0)
    // Some posts have more than a page (5) of comments, some comments more than a page of replies.
    expect(count(db, 'SELECT COUNT(*) n FROM (SELECT memberDynamicContentId FROM comments WHERE parentId = 0 GROUP BY 1 HAVING COUNT(*) > 5)')).toBeGreaterThan(0)
    expect(count(db, 'SELECT COUNT(*) n FROM (SELECT parentId FROM comments WHERE parentId <> 0 GROUP BY 1 HAVING COUNT(*) > 3)')).toBeGreaterThan(0)
  })

  it('has likes, collections and follows, including the first member\'s own', () => {
    for (const table of ['likes', 'collections', 'follows']) expect(count(db, `SELECT COUNT(*) n FROM ${table}`)).toBeGreaterThan(50)
    expect(count(db, 'SELECT COUNT(*) n FROM follows WHERE memberId = 1')).toBe(8)
    expect(count(db, 'SELECT COUNT(*) n FROM posts WHERE memberId = 1')).toBeGreaterThan(0)
    expect(count(db, 'SELECT COUNT(*) n FROM follows WHERE memberId = followedMemberId')).toBe(0)
  })

  it('dates everything within the last five weeks and never after the start', () => {
    // The first SELECT names the column for the whole union, so comment times also arrive as t.
    const times = (db.prepare('SELECT createTime t FROM posts UNION ALL SELECT commentTime FROM comments').all() as { t: string }[])
      .map((r) => parseChinaTime(r.t))
    // The window is 35 days, open at its old end: with this start, times must be later than 12:00
    // on 27 March in China, and the start itself is allowed.
    expect(times.every((t) => t <= NOW && t > NOW - 35 * 86_400_000)).toBe(true)
  })

  it('is the same world on every first start', () => {
    // Each :memory: database is separate, so this one is seeded from nothing. It needs the same
    // NOW, because the compared post times are spread back from it.
    const other = openDatabase(':memory:', NOW)
    const dump = (d: Db): unknown[] => [
      d.prepare('SELECT nickName, invitationCode, headPortrait FROM members ORDER BY memberId').all(),
      d.prepare('SELECT memberId, dynamicContent, uploadType, createTime FROM posts ORDER BY 1').all(),
      d.prepare('SELECT url, fileId, wide, length FROM post_files ORDER BY postFileId').all(),
      d.prepare('SELECT COUNT(*) n FROM likes').get(),
    ]
    expect(dump(other)).toEqual(dump(db))
    other.close()
  })
})

describe('seed media', () => {
  it('stays small', () => {
    // Adds up file sizes through all subfolders; the limit below is 4 MiB, or 4,194,304 bytes,
    // which the total must stay under.
    const size = (dir: string): number => readdirSync(dir, { withFileTypes: true })
      .reduce((sum, e) => sum + (e.isDirectory() ? size(join(dir, e.name)) : statSync(join(dir, e.name)).size), 0)
    expect(size(SEED_MEDIA_DIR)).toBeLessThan(4 * 1024 * 1024)
  })
})
