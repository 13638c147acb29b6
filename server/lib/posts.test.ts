/*
 * Checks how post records are assembled for a list of ids and a viewer, against one in-memory
 * database opened at a fixed time. The tests share that database and change it as they go, so a
 * row updated or inserted by one is still there for the next. Expected totals are counted with
 * separate SQL, which keeps them right whatever rows the database was opened with.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { postRecords } from './posts'

const db = openDatabase(':memory:', Date.UTC(2026, 4, 1, 4, 0, 0))
afterAll(() => db.close())

const one = (sql: string, ...args: unknown[]): Record<string, number> => db.prepare(sql).get(...args) as Record<string, number>

describe('postRecords', () => {
  it('keeps the order asked for and leaves out deleted and unknown posts', () => {
    // This deletion is not undone, so post 5003 stays deleted for the tests that follow.
    db.prepare('UPDATE posts SET isDel = 1 WHERE memberDynamicContentId = 5003').run()
    // 5010 is asked for twice and comes back once, at its first place; 5003 is deleted and 9999 is
    // expected to be unknown, which leaves 5010 and 5002.
    expect(postRecords(db, [5010, 5003, 9999, 5002, 5010], null).map((p) => p.memberDynamicContentId)).toEqual(['5010', '5002'])
    expect(postRecords(db, [], 1)).toEqual([])
  })

  it('carries files, topics and counters as stored', () => {
    const [video] = postRecords(db, [5002], null)
    expect(video).toMatchObject({ memberDynamicContentId: '5002', uploadType: 'video', praiseStatus: false, collectionStatus: false, followStatus: false })
    expect(video.files).toEqual([{ url: '/vod/vod-0001.webm', fileId: 'vod-0001', coverUrl: '/media/covers/clip-1.jpg', wide: 360, length: 640 }])
    expect(typeof video.memberId).toBe('string')
    const counts = one(`SELECT (SELECT COUNT(*) FROM likes WHERE memberDynamicContentId = 5002) praise,
      (SELECT COUNT(*) FROM comments WHERE memberDynamicContentId = 5002 AND isDel = 0) comment`)
    // Both names carry the same count of undeleted comments, hence the repeated expected value.
    expect([video.praiseNumber, video.commentNumber, video.replyNumber]).toEqual([counts.praise, counts.comment, counts.comment])
    const topicCount = one('SELECT COUNT(*) n FROM post_topics WHERE memberDynamicContentId = 5002').n
    expect(video.fishingTopicVoList).toHaveLength(topicCount)
  })

  it('sets the viewer\'s flags from the viewer\'s own likes, collections and follows', () => {
    const [{ memberId: author }] = postRecords(db, [5020], null)
    db.prepare("INSERT OR IGNORE INTO likes VALUES (30, 5020, '2026-05-01 10:00:00')").run()
    db.prepare("INSERT OR IGNORE INTO collections VALUES (30, 5020, '2026-05-01 10:00:00')").run()
    // The author may be member 30, in which case no follow is added and followStatus is expected
    // to be false. OR IGNORE lets the setup pass when the row already exists.
    if (author !== '30') db.prepare("INSERT OR IGNORE INTO follows VALUES (30, ?, '2026-05-01 10:00:00')").run(Number(author))
    const [seen] = postRecords(db, [5020], 30)
    expect([seen.praiseStatus, seen.collectionStatus, seen.followStatus]).toEqual([true, true, author !== '30'])
  })

  it('gives the place of a "不共享" post to its author alone; others get its district', () => {
    // A post with a stored position is needed: if latitude were null from the start, the null
    // checks below would prove nothing about hiding.
    const row = db.prepare(`SELECT memberDynamicContentId id, memberId author FROM posts
      WHERE isDel = 0 AND latitude IS NOT NULL ORDER BY memberDynamicContentId LIMIT 1`).get() as { id: number; author: number }
    db.prepare("UPDATE posts SET shareType = '不共享', address = '湖北省武汉市江夏区梁子湖北岸老码头', provinceName = '湖北省', cityName = '武汉市', areaName = '江夏区' WHERE memberDynamicContentId = ?").run(row.id)
    // Picks a viewer who is certainly not the author, whichever member wrote the post.
    const other = row.author === 30 ? 31 : 30
    for (const viewer of [null, other]) {
      expect(postRecords(db, [row.id], viewer)[0]).toMatchObject({
        latitude: null, longitude: null, fishingSpotLocationId: null, spotAlias: '', address: '湖北省武汉市江夏区',
      })
    }
    const own = postRecords(db, [row.id], row.author)[0]
    expect(own.address).toBe('湖北省武汉市江夏区梁子湖北岸老码头')
    expect(own.latitude).not.toBeNull()
  })
})
