// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { MSG_OTHER_MEMBER } from '../context'
import { FEEDBACK_MSGS } from '../lib/feedback'
import { seedPassedPhoto, testClient, type TestClient } from '../testing'

/**
 * 10:00 on 10 April 2026 in China. The clock stands still, so everything sent within a test
 * carries the same time.
 */
const NOW = Date.parse('2026-04-10T02:00:00Z')
const ROOT = 'http://127.0.0.1:8787/oss/'

let app: FastifyInstance
let client: TestClient
/**
 * A function, because beforeEach replaces the app, and with it the database, for each test.
 */
const db = () => app.serverContext.db

beforeEach(() => {
  app = buildApp({ dbPath: ':memory:', now: () => NOW })
  client = testClient(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Not reset between tests, so file ids stay unique for the whole run.
 */
let seq = 0
const passedPhoto = (memberId: number) => seedPassedPhoto(db(), memberId, NOW)

/**
 * Writes the upload's row directly, which is enough here because no test opens the file at that
 * path.
 */
function uploadedVideo(memberId: number): string {
  const fileId = `vod-test${seq++}`
  db().prepare(`INSERT INTO vod_files (fileId, path, mimeType, memberId, createTime) VALUES (?, ?, 'video/webm', ?, '2026-04-10 10:00:00')`)
    .run(fileId, `/tmp/${fileId}.webm`, memberId)
  return fileId
}

/**
 * A valid submission from member 1. Its memberId has to match the token, so tests that send as
 * another member override it.
 */
const base = { type: ['技术故障', '功能使用'], feedbackContent: '视频上传偶尔卡住', contactPerson: null, contactNumber: null, memberId: '1' }

/**
 * member picks the token and leaves the body alone, which lets a test make the two disagree.
 */
async function submit(body: Record<string, unknown>, member = 1) {
  return (await client.call('POST', '/app/feedback/submitOpinions', body, await client.tokenFor(member))).body
}

/**
 * extra is spread last, so it can replace the paging fields or memberId.
 */
async function list(member: number, pageNum = 1, extra: Record<string, unknown> = {}) {
  return (await client.call('POST', '/app/feedback/list', { pageNum, pageSize: 10, memberId: String(member), ...extra }, await client.tokenFor(member))).body
}

describe('sending feedback', () => {
  it('keeps the types in the order picked, the text as typed, and each kind of attachment', async () => {
    const photos = [passedPhoto(1), passedPhoto(1)]
    // The spaces around the text are deliberate: the list must return them untrimmed.
    expect((await submit({ ...base, feedbackContent: ' 第一条 ', fileType: 'image', files: photos.map((url) => ({ url, fileType: 'image' })) })).code).toBe(200)
    const video = uploadedVideo(1)
    expect((await submit({ ...base, contactPerson: '老张', contactNumber: '13912345678', fileType: 'video',
      files: [{ fileId: video, url: 'http://elsewhere.example/v.mp4', fileType: 'video' }] })).code).toBe(200)
    expect((await submit({ ...base, fileType: null, files: [] })).code).toBe(200)

    // All three were sent at the same frozen time, so this order holds only if ties put the later
    // submission first. Seeded feedback of member 1 comes after them.
    const [none, withVideo, withPhotos] = (await list(1)).data.list
    expect(none).toMatchObject({ fileType: null, files: [], type: ['技术故障', '功能使用'] })
    expect(withVideo).toMatchObject({
      fileType: 'video', contactPerson: '老张', contactNumber: '13912345678',
      // The address is the video service's own, not the one the client sent.
      files: [{ fileId: video, fileType: 'video', url: expect.stringMatching(new RegExp(`/vod/${video}\\.webm$`)) }],
    })
    expect(withPhotos).toMatchObject({ feedbackContent: ' 第一条 ', fileType: 'image', files: photos.map((url) => ({ url, fileType: 'image', fileId: null })) })
  })

  // Each change is a function because the table is built before beforeEach has run, when there is
  // no database yet for passedPhoto or uploadedVideo to write to.
  it.each([
    ['no type', () => ({ type: [] }), FEEDBACK_MSGS.noType],
    ['an unknown type', () => ({ type: ['随便'] }), FEEDBACK_MSGS.badType],
    ['a type twice', () => ({ type: ['其他服务', '其他服务'] }), FEEDBACK_MSGS.badType],
    ['a blank text', () => ({ feedbackContent: '   ' }), FEEDBACK_MSGS.noText],
    ['a text over 1000 characters', () => ({ feedbackContent: '长'.repeat(1001) }), '反馈内容不能超过1000字'],
    ['a contact person without a number', () => ({ contactPerson: '老张' }), FEEDBACK_MSGS.noNumber],
    ['a number starting 12', () => ({ contactNumber: '12912345678' }), FEEDBACK_MSGS.badNumber],
    ['another member’s photo', () => ({ fileType: 'image', files: [{ url: passedPhoto(2), fileType: 'image' }] }), FEEDBACK_MSGS.badImage],
    ['a photo never appraised', () => ({ fileType: 'image', files: [{ url: `${ROOT}x.png`, fileType: 'image' }] }), FEEDBACK_MSGS.badImage],
    ['ten photos', () => ({ fileType: 'image', files: Array.from({ length: 10 }, () => ({ url: passedPhoto(1), fileType: 'image' })) }), FEEDBACK_MSGS.tooManyPhotos],
    ['another member’s video', () => ({ fileType: 'video', files: [{ fileId: uploadedVideo(2), url: 'x', fileType: 'video' }] }), FEEDBACK_MSGS.badVideo],
    ['a video nobody uploaded', () => ({ fileType: 'video', files: [{ fileId: 'vod-nope', url: 'x', fileType: 'video' }] }), FEEDBACK_MSGS.badVideo],
    ['two videos', () => ({ fileType: 'video', files: [{ fileId: 'a', fileType: 'video' }, { fileId: 'b', fileType: 'video' }] }), FEEDBACK_MSGS.oneVideo],
    ['a photo sent as a video', () => ({ fileType: 'video', files: [{ url: 'x', fileType: 'image' }] }), FEEDBACK_MSGS.badFiles],
  ])('refuses %s', async (_name, change, msg) => {
    // Member 1 already has seeded feedback, so the total is compared with its earlier value and
    // not with zero.
    const before = (await list(1)).data.total
    expect(await submit({ ...base, ...change() })).toMatchObject({ code: 500, msg })
    expect((await list(1)).data.total).toBe(before)
  })

  it('refuses feedback sent in another member’s name', async () => {
    expect(await submit({ ...base, memberId: '2' })).toMatchObject({ code: 403, msg: MSG_OTHER_MEMBER })
  })
})

describe('the feedback list', () => {
  it('lists only the member’s own, newest first, with the first reply', async () => {
    const seeded = (await list(1)).data
    expect(seeded.total).toBeGreaterThan(0)
    // The seeded entry is the oldest and therefore last. This works while member 1's feedback fits
    // on the first page of ten.
    expect(seeded.list.at(-1).memberFeedbackReplyList[0]).toMatchObject({ replier: expect.any(String), messageContent: expect.any(String) })
    await submit({ ...base, memberId: '2', feedbackContent: '二号的意见' }, 2)
    const mine = (await list(1)).data
    expect(mine.list.map((r: { feedbackContent: string }) => r.feedbackContent)).not.toContain('二号的意见')
    // An exact match, which relies on the seed holding no feedback for member 2.
    expect((await list(2)).data.list.map((r: { feedbackContent: string }) => r.feedbackContent)).toEqual(['二号的意见'])
    // Naming another member in the body gets nothing of theirs.
    const res = await client.call('POST', '/app/feedback/list', { pageNum: 1, pageSize: 10, memberId: '2' }, await client.tokenFor(1))
    expect(res.body).toMatchObject({ code: 403, msg: MSG_OTHER_MEMBER })
  })

  it('pages by ten', async () => {
    // Sent one after another for member 3, who must have no seeded feedback for the total to be
    // exactly 12.
    for (let i = 0; i < 12; i++) await submit({ ...base, memberId: '3', feedbackContent: `第${i}条` }, 3)
    const first = (await list(3, 1)).data
    const second = (await list(3, 2)).data
    expect(first.list).toHaveLength(10)
    expect(second.list).toHaveLength(2)
    expect(first).toMatchObject({ total: 12, pages: 2 })
    // Twelve distinct ids across both pages show that none is repeated or lost, even though all
    // were created at the same instant.
    expect(new Set([...first.list, ...second.list].map((r: { memberFeedbackId: string }) => r.memberFeedbackId)).size).toBe(12)
  })
})
