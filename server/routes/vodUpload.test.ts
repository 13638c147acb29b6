// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setting } from '../../scripts/settings'
import { signParams } from '../../src/common/sign'
import { buildApp } from '../app'
import { SEED_MEDIA_DIR } from '../paths'
import {
  MSG_FILE_EMPTY, MSG_FILE_TOO_LARGE, MSG_NOT_VIDEO, MSG_SIGNATURE_EXPIRED, MSG_SIGNATURE_REFUSED, MSG_SIGNATURE_USED,
  signUpload, sniffVideo, verifyUpload,
} from './vodUpload'

let app: FastifyInstance
/**
 * Read by the app through a closure, so moving it ages signatures that were already issued.
 */
let clock: number
const KEY = setting('QV_SIGN_KEY')
const UPLOAD_KEY = setting('QV_VOD_UPLOAD_KEY')
const APP_ID = Number(setting('QV_VOD_APP_ID'))
/**
 * The same bytes are uploaded, compared with what is played back, and measured for the size limit.
 */
const CLIP = readFileSync(`${SEED_MEDIA_DIR}/videos/clip-1.webm`)

/**
 * The sign header covers params, not the url, so a caller with a query string must repeat its
 * values in params.
 */
const signed = (url: string, params: Record<string, string>, token = '') =>
  app.inject({ method: 'GET', url, headers: { token, timestamp: String(clock), sign: signParams(params, KEY) } })

/**
 * Opens a session for the given member id, so tests can act as different members without a login.
 */
async function tokenFor(memberId: number): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/dev/session', payload: { memberId } })).json().token
}

const uploadSignature = async (token: string) => (await signed('/app/tencentCloudOnDemand/signature', {}, token)).json()

/**
 * Carries no member token: the signature in x-vod-signature is all that ties the upload to a
 * member. The declared type defaults to WebM, whatever the body holds.
 */
const upload = (signature: string, body: Buffer = CLIP, type = 'video/webm') =>
  app.inject({ method: 'POST', url: '/vod/upload', payload: body, headers: { 'content-type': type, 'x-vod-signature': signature } })

beforeEach(() => {
  clock = Date.parse('2026-04-10T02:00:00Z')
  // A new in-memory database for each test also forgets which upload signatures were issued or
  // used, so a signature belongs to the app that gave it.
  app = buildApp({ dbPath: ':memory:', now: () => clock })
})
afterEach(async () => {
  await app.close()
})

describe('upload signature', () => {
  it('is issued to a signed-in member only', async () => {
    // The helper's default token is empty, so this request is correctly signed but has no member.
    const none = await signed('/app/tencentCloudOnDemand/signature', {})
    expect(none.statusCode).toBe(500)
    expect(none.json().message).toBe('token不能为空')
    const reply = await uploadSignature(await tokenFor(3))
    expect(reply.code).toBe(200)
    // Checked with the server's own key and the test clock. The grant must name member 3, since
    // the upload route learns the member from it.
    const check = verifyUpload(reply.data, UPLOAD_KEY, APP_ID, clock)
    expect(check).toMatchObject({ ok: true, grant: { memberId: 3, vodSubAppId: APP_ID } })
  })

  // The first five rows are well formed and each spoils one thing: the key, application, issuer,
  // start or expiry. 4e9 seconds lies in 2096, so as an expiry it cannot run out, and as a start
  // it is still to come. Only the expired row has its own message; the others share the general
  // refusal.
  it.each([
    ['of another key', () => signUpload({ secretId: 'qv-vod-standin', currentTimeStamp: 0, expireTime: 4e9, random: 'r', vodSubAppId: APP_ID, memberId: 1 }, 'other'), MSG_SIGNATURE_REFUSED],
    ['of another application', () => signUpload({ secretId: 'qv-vod-standin', currentTimeStamp: 0, expireTime: 4e9, random: 'r', vodSubAppId: 1, memberId: 1 }, UPLOAD_KEY), MSG_SIGNATURE_REFUSED],
    ['of another issuer', () => signUpload({ secretId: 'someone', currentTimeStamp: 0, expireTime: 4e9, random: 'r', vodSubAppId: APP_ID, memberId: 1 }, UPLOAD_KEY), MSG_SIGNATURE_REFUSED],
    ['dated in the future', () => signUpload({ secretId: 'qv-vod-standin', currentTimeStamp: 4e9, expireTime: 4e9 + 1, random: 'r', vodSubAppId: APP_ID, memberId: 1 }, UPLOAD_KEY), MSG_SIGNATURE_REFUSED],
    ['run out', () => signUpload({ secretId: 'qv-vod-standin', currentTimeStamp: 0, expireTime: 1, random: 'r', vodSubAppId: APP_ID, memberId: 1 }, UPLOAD_KEY), MSG_SIGNATURE_EXPIRED],
    ['that is not base64', () => '!!!', MSG_SIGNATURE_REFUSED],
    ['too short', () => 'AAAA', MSG_SIGNATURE_REFUSED],
  ])('refuses a signature %s', (_n, make, message) => {
    expect(verifyUpload(make(), UPLOAD_KEY, APP_ID, clock)).toEqual({ ok: false, message })
  })

  it('refuses a signature whose fields were changed after signing', () => {
    const sig = signUpload({ secretId: 'qv-vod-standin', currentTimeStamp: 0, expireTime: 4e9, random: 'r', vodSubAppId: APP_ID, memberId: 1 }, UPLOAD_KEY)
    const raw = Buffer.from(sig, 'base64')
    // The first 32 bytes are kept and only the readable fields after them change, from member 1 to
    // member 2. If those bytes did not cover the member id, the altered signature would pass.
    const forged = Buffer.concat([raw.subarray(0, 32), Buffer.from(raw.subarray(32).toString().replace('memberId=1', 'memberId=2'))])
    expect(verifyUpload(forged.toString('base64'), UPLOAD_KEY, APP_ID, clock)).toEqual({ ok: false, message: MSG_SIGNATURE_REFUSED })
  })
})

describe('video upload', () => {
  // Follows one file through its whole life: signature, upload, database row, direct address, then
  // a signed play request for part of it.
  it('stores the file for the signature\'s member and plays it by address and through a play signature', async () => {
    const sig = (await uploadSignature(await tokenFor(4))).data
    const res = await upload(sig)
    expect(res.statusCode).toBe(200)
    const { fileId, mediaUrl } = res.json().data
    // New ids have 16 hex digits, unlike the short seeded ones such as vod-0001.
    expect(fileId).toMatch(/^vod-[0-9a-f]{16}$/)
    expect(mediaUrl).toMatch(new RegExp(`/vod/${fileId}\\.webm$`))
    // Member 4 can only have come from the signature, as the upload sent no token.
    const row = app.serverContext.db.prepare('SELECT memberId, mimeType FROM vod_files WHERE fileId = ?').get(fileId)
    expect(row).toEqual({ memberId: 4, mimeType: 'video/webm' })

    // inject needs only the path, so the origin of the absolute address is dropped.
    const direct = await app.inject({ method: 'GET', url: new URL(mediaUrl).pathname })
    expect(direct.statusCode).toBe(200)
    expect(direct.rawPayload.equals(CLIP)).toBe(true)

    // The fileId appears twice because the sign header must cover the query. No token is needed:
    // the new file belongs to no post that could hold it back.
    const psign = (await signed(`/app/tencentCloudOnDemand/relaySignature?fileId=${fileId}`, { fileId })).json().data
    const played = await app.inject({ method: 'GET', url: `/vod/play/${APP_ID}/${fileId}?psign=${encodeURIComponent(psign)}`, headers: { range: 'bytes=0-99' } })
    expect(played.statusCode).toBe(206)
    // Bytes 0-99 are the first 100 bytes, which subarray writes as 0 to 100.
    expect(played.rawPayload.equals(CLIP.subarray(0, 100))).toBe(true)
  })

  it('takes each signature once', async () => {
    const sig = (await uploadSignature(await tokenFor(4))).data
    expect((await upload(sig)).statusCode).toBe(200)
    // The clock has not moved and the body is the same, so earlier use is the only reason left to
    // refuse.
    const again = await upload(sig)
    expect(again.statusCode).toBe(403)
    expect(again.json().message).toBe(MSG_SIGNATURE_USED)
  })

  it('refuses a forged signature and one that has run out, and stores nothing', async () => {
    // Current times and the right ids leave the foreign key as the only fault.
    const forged = signUpload({ secretId: 'qv-vod-standin', currentTimeStamp: clock / 1000, expireTime: clock / 1000 + 600, random: 'made-up', vodSubAppId: APP_ID, memberId: 4 }, 'not-our-key')
    const refused = await upload(forged)
    expect(refused.statusCode).toBe(403)
    expect(refused.json().message).toBe(MSG_SIGNATURE_REFUSED)

    // Signed with our key, but never issued.
    const unissued = signUpload({ secretId: 'qv-vod-standin', currentTimeStamp: clock / 1000, expireTime: clock / 1000 + 600, random: 'made-up', vodSubAppId: APP_ID, memberId: 4 }, UPLOAD_KEY)
    // A matching MAC is not enough for the route: the signature must also be one that the server
    // handed out.
    expect((await upload(unissued)).json().message).toBe(MSG_SIGNATURE_REFUSED)

    const sig = (await uploadSignature(await tokenFor(4))).data
    // One hour must exceed the life of an upload signature; a longer configured life would make
    // this upload succeed.
    clock += 3600_000
    const late = await upload(sig)
    expect(late.statusCode).toBe(403)
    expect(late.json().message).toBe(MSG_SIGNATURE_EXPIRED)
    // Leaves out the seeded vod-00 rows and checks all three refusals above at once: none may have
    // left a file.
    expect(app.serverContext.db.prepare("SELECT COUNT(*) n FROM vod_files WHERE fileId NOT LIKE 'vod-00%'").get()).toEqual({ n: 0 })
  })

  it.each([
    ['an empty file', Buffer.alloc(0), 400, MSG_FILE_EMPTY],
    ['a picture sent as a video', readFileSync(`${SEED_MEDIA_DIR}/covers/clip-1.jpg`), 415, MSG_NOT_VIDEO],
  ])('refuses %s', async (_n, body, status, message) => {
    // Both bodies go out with a fresh signature and as video/webm, so the content alone decides.
    // The picture is refused although its declared type is a video.
    const sig = (await uploadSignature(await tokenFor(4))).data
    const res = await upload(sig, body)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBe(message)
  })

  it('takes a video body on its own path only', async () => {
    // Fastify answers 415 when no parser fits the content type. Registering the video parser for
    // the whole app would break this, as other routes would then accept large binary bodies.
    const elsewhere = await app.inject({ method: 'POST', url: '/app/MemberDynamicContent/selectList', payload: CLIP, headers: { 'content-type': 'video/webm' } })
    expect(elsewhere.statusCode).toBe(415)
  })

  it('refuses a file over the size limit', async () => {
    // The limit is read while the app is built, so the one from beforeEach is closed and a new one
    // built with the variable set. afterEach closes the replacement.
    await app.close()
    // One byte less than the clip, so the clip is over the limit by the smallest possible amount.
    process.env.QV_VOD_MAX_BYTES = String(CLIP.length - 1)
    try {
      app = buildApp({ dbPath: ':memory:', now: () => clock })
    } finally {
      // Removed even if the build throws, or later tests would inherit the tiny limit.
      delete process.env.QV_VOD_MAX_BYTES
    }
    // Must be requested from the rebuilt app, whose database knows nothing of earlier sessions or
    // signatures.
    const sig = (await uploadSignature(await tokenFor(4))).data
    const res = await upload(sig)
    expect(res.statusCode).toBe(413)
    expect(res.json().message).toBe(MSG_FILE_TOO_LARGE)
  })
})

// The first two samples both have "ftyp" after four bytes, so the brand that follows, "isom" or
// "qt", has to tell them apart.
describe('sniffVideo', () => {
  it.each([
    ['mp4', Buffer.from('\0\0\0\x18ftypisom\0\0\0\0', 'latin1'), 'video/mp4'],
    ['QuickTime', Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0', 'latin1'), 'video/quicktime'],
    ['WebM', CLIP.subarray(0, 64), 'video/webm'],
    ['Matroska', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x42, 0x82, 0x88, 0x6d, 0x61, 0x74, 0x72, 0x6f, 0x73, 0x6b, 0x61]), 'video/x-matroska'],
  ])('knows %s', (_n, head, type) => {
    expect(sniffVideo(head)?.mimeType).toBe(type)
  })

  it('knows no HTML page or text', () => {
    // Here "ftyp" stands at offset 12 instead of 4, so a search for the word anywhere in the data
    // would wrongly match.
    expect(sniffVideo(Buffer.from('<html><body>ftyp</body></html>'))).toBeNull()
  })
})

describe('species catalogue', () => {
  it('lists every species with its own picture, and serves the pictures', async () => {
    const list = (await signed('/app/fishProtection/selectAll', {})).json().data as Record<string, unknown>[]
    // At least 20 entries are needed for the list[19] lookup below.
    expect(list.length).toBeGreaterThanOrEqual(20)
    expect(list[0]).toEqual({ fishProtectionId: 1, fishName: '鲫鱼', fishAlias: expect.any(String), fishTypeId: 1, fishPhysicalUrl: '/media/species/fish-01.png' })
    const pictures = new Set(list.map((s) => s.fishPhysicalUrl))
    // The set drops repeats, so equal sizes prove that no two species share a picture.
    expect(pictures.size).toBe(list.length)
    // Only the twentieth picture is fetched, as a sample, and without token or sign headers.
    const picture = await app.inject({ method: 'GET', url: list[19].fishPhysicalUrl as string })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })
})
